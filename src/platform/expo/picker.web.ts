import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedDocument } from '../types';
import { keepFile } from './files.web';

/**
 * The browser's file chooser. Each chosen file is kept in the page's file store under the URI
 * given out, so the files port reads it by that URI, as it reads a content URI on Android.
 */
export function createPicker(): DocumentPicker {
  return {
    async pick({ multiple }) {
      const result = await getDocumentAsync({ type: '*/*', multiple, copyToCacheDirectory: false });
      if (result.canceled) return null;
      return result.assets.map((asset): PickedDocument => {
        if (asset.file !== undefined) {
          keepFile(asset.uri, asset.file);
          // The store holds the file; the object URL is only its name from now on.
          URL.revokeObjectURL(asset.uri);
        }
        return {
          name: asset.name,
          uri: asset.uri,
          ...(asset.size === undefined ? {} : { size: asset.size }),
          ...(asset.mimeType === undefined || asset.mimeType === ''
            ? {}
            : { mimeType: asset.mimeType }),
        };
      });
    },
  };
}

import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedDocument } from '../types';

/**
 * The system document picker. It filters by media type only, and file names are
 * what callers go by, so every type is offered and callers check the extension.
 * Documents are not copied: their content URIs are read through the files port.
 */
export function createPicker(): DocumentPicker {
  return {
    async pick({ multiple }) {
      const result = await getDocumentAsync({
        type: '*/*',
        multiple,
        copyToCacheDirectory: false,
      });
      if (result.canceled) return null;
      return result.assets.map((asset): PickedDocument => ({
        name: asset.name,
        uri: asset.uri,
        ...(asset.size === undefined ? {} : { size: asset.size }),
        ...(asset.mimeType === undefined ? {} : { mimeType: asset.mimeType }),
      }));
    },
  };
}

import type { DocumentPicker, PickedDocument } from '../types';
import { keepFile } from './files.web';

/**
 * The browser's file chooser, opened from one hidden file input that the page keeps for its
 * whole life. An input made for each pick and left behind (in the page when the chooser is
 * cancelled, or held by whatever watched it open) would stay with its listeners, pick after
 * pick. Each chosen file is kept in the page's file store under the URI given out, so the
 * files port reads it by that URI, as it reads a content URI on Android.
 */
export function createPicker(doc: Document = document): DocumentPicker {
  let input: HTMLInputElement | null = null;
  /** Ends the pick under way, if any, with what it got. */
  let settle: ((files: readonly File[] | null) => void) | null = null;
  let picks = 0;

  const fileInput = (): HTMLInputElement => {
    if (input === null || !input.isConnected) {
      input = doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      doc.body.appendChild(input);
    }
    return input;
  };

  return {
    pick({ multiple }) {
      // A browser that never tells of a cancelled chooser leaves its pick waiting: it ends here.
      settle?.(null);
      const element = fileInput();
      element.multiple = multiple;
      element.accept = '*/*';
      return new Promise<PickedDocument[] | null>((resolve) => {
        const onChange = () => finish(Array.from(element.files ?? []));
        const onCancel = () => finish(null);
        const finish = (files: readonly File[] | null) => {
          element.removeEventListener('change', onChange);
          element.removeEventListener('cancel', onCancel);
          settle = null;
          // Cleared, so that choosing the same file again is a change too.
          element.value = '';
          resolve(files === null ? null : files.map(keep));
        };
        const keep = (file: File): PickedDocument => {
          const uri = `picked:${++picks}/${encodeURIComponent(file.name)}`;
          keepFile(uri, file);
          return {
            name: file.name,
            uri,
            size: file.size,
            ...(file.type === '' ? {} : { mimeType: file.type }),
          };
        };
        settle = finish;
        element.addEventListener('change', onChange);
        element.addEventListener('cancel', onCancel);
        element.click();
      });
    },
  };
}

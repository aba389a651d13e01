import type { Files } from '../types';

/** The page's temporary directory: a name in the store below, not a place on disk. */
const TEMP_DIRECTORY = '/temp';

// Files live as long as the page: what the app delivered, and what the user picked.
const store = new Map<string, Blob>();

/** A file written under `path`, or one the picker handed out under that URI. */
export function storedFile(path: string): Blob | undefined {
  return store.get(path);
}

/** Keeps a picked file so that it is read by its URI. */
export function keepFile(uri: string, file: Blob): void {
  store.set(uri, file);
}

/** The files port of the browser: a store in the page's memory. */
export function createFiles(fetchImpl: typeof fetch = (input) => fetch(input)): Files {
  return {
    tempDirectory: () => TEMP_DIRECTORY,
    write: async (path, bytes) => {
      store.set(path, new Blob([bytes.slice()]));
    },
    async read(uri) {
      const kept = store.get(uri);
      if (kept !== undefined) return new Uint8Array(await kept.arrayBuffer());
      // A blob: or data: URI made elsewhere in the page.
      if (!/^(blob|data):/.test(uri)) throw new Error(`Arquivo não encontrado: ${uri}`);
      const response = await fetchImpl(uri);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

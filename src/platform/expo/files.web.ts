import type { FileWriter, Files } from '../types';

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

/** The pieces are kept aside and stored as one file when it is closed. */
function create(path: string): FileWriter {
  let pieces: Uint8Array<ArrayBuffer>[] = [];
  return {
    write: async (piece) => {
      pieces.push(piece.slice());
    },
    close: async () => {
      store.set(path, new Blob(pieces));
      pieces = [];
    },
    abort: async () => {
      pieces = [];
    },
  };
}

/** The bytes of a blob, copied into the caller's array as the blob's stream gives them. */
async function copyInto(blob: Blob, allocate: (length: number) => Uint8Array) {
  const target = allocate(blob.size);
  const reader = blob.stream().getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > target.length) break;
    target.set(value, at);
    at += value.length;
  }
  if (at === target.length) return target;
  // A stream that disagreed with its blob's size: the bytes as a whole, copied once.
  const whole = new Uint8Array(await blob.arrayBuffer());
  const again = allocate(whole.length);
  again.set(whole);
  return again;
}

/** The files port of the browser: a store in the page's memory. */
export function createFiles(fetchImpl: typeof fetch = (input) => fetch(input)): Files {
  const blobAt = async (uri: string): Promise<Blob> => {
    const kept = store.get(uri);
    if (kept !== undefined) return kept;
    // A blob: or data: URI made elsewhere in the page.
    if (!/^(blob|data):/.test(uri)) throw new Error(`Arquivo não encontrado: ${uri}`);
    return (await fetchImpl(uri)).blob();
  };
  return {
    tempDirectory: () => TEMP_DIRECTORY,
    write: async (path, bytes) => {
      store.set(path, new Blob([bytes.slice()]));
    },
    create: async (path) => create(path),
    read: async (uri) => new Uint8Array(await (await blobAt(uri)).arrayBuffer()),
    readInto: async (uri, allocate) => copyInto(await blobAt(uri), allocate),
  };
}

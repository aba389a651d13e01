import { File, FileMode, Paths } from 'expo-file-system';

import type { FileWriter, Files } from '../types';

const cacheDirectory = (): string => Paths.cache.uri.replace(/\/+$/, '');

/** A long read goes in pieces this large, the screen drawn between them. */
const READ_PIECE = 4 * 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The file behind a path this port gave out. Names inside the cache directory are
 * joined by the library, which encodes what a file URI cannot hold as it is.
 */
export function fileAt(path: string): File {
  const directory = cacheDirectory();
  return path.startsWith(`${directory}/`)
    ? new File(Paths.cache, path.slice(directory.length + 1))
    : new File(path);
}

/**
 * Written under a hidden name beside the path and moved over it once whole, so a failed
 * download never leaves half a file, nor takes away the earlier one.
 */
function create(path: string): FileWriter {
  const target = fileAt(path);
  const partial = new File(
    target.parentDirectory,
    `.parcial-${Math.random().toString(36).slice(2)}`,
  );
  partial.create({ overwrite: true });
  const handle = partial.open(FileMode.Truncate);
  let isOpen = true;
  const shut = () => {
    if (!isOpen) return;
    isOpen = false;
    handle.close();
  };
  return {
    // The library copies the bytes before it returns.
    write: async (piece) => handle.writeBytes(piece),
    // Closing is as far as the library lets the data be forced towards storage.
    close: async () => {
      shut();
      await partial.move(target, { overwrite: true });
    },
    abort: async () => {
      try {
        shut();
      } finally {
        if (partial.exists) partial.delete();
      }
    },
  };
}

/** Reads straight into the caller's array, piece by piece, when the file tells its size. */
async function readInto(uri: string, allocate: (length: number) => Uint8Array) {
  const file = new File(uri);
  const handle = file.open(FileMode.ReadOnly);
  try {
    const size = handle.size;
    if (size !== null) {
      const target = allocate(size);
      let at = 0;
      while (at < size) {
        const piece = handle.readBytes(Math.min(READ_PIECE, size - at));
        if (piece.length === 0) break;
        target.set(piece, at);
        at += piece.length;
        if (at < size) await nextTurn();
      }
      // A file that changed while it was read is read again whole.
      if (at === size && handle.readBytes(1).length === 0) return target;
    }
  } finally {
    handle.close();
  }
  const whole = await file.bytes();
  const target = allocate(whole.length);
  target.set(whole);
  return target;
}

export function createFiles(): Files {
  return {
    tempDirectory: cacheDirectory,
    // The library writes through a stream that is closed before it returns; it offers
    // no way to force the data to storage beyond that.
    write: async (path, bytes) => fileAt(path).write(bytes),
    create: async (path) => create(path),
    read: (uri) => new File(uri).bytes(),
    readInto,
  };
}

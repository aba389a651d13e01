import { File, Paths } from 'expo-file-system';

import type { Files } from '../types';

const cacheDirectory = (): string => Paths.cache.uri.replace(/\/+$/, '');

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

export function createFiles(): Files {
  return {
    tempDirectory: cacheDirectory,
    // The library writes through a stream that is closed before it returns; it offers
    // no way to force the data to storage beyond that.
    write: async (path, bytes) => fileAt(path).write(bytes),
    read: (uri) => new File(uri).bytes(),
  };
}

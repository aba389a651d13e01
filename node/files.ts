import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { open, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FileWriter, Files } from '../src/platform/types';

const pathOf = (uri: string): string => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

/** One large write where the system takes it; writeFile would cut it into small ones. */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
    at += bytesWritten;
  }
}

export interface NodeFilesOptions {
  /** A private temporary directory is made when none is given. */
  directory?: string;
  /** Whether writes are forced to storage before they complete; on unless turned off. */
  flush?: boolean;
}

/** Files in a private temporary directory (one per instance unless one is given). */
export class NodeFiles implements Files {
  readonly directory: string;
  private readonly flush: boolean;

  constructor(options: string | NodeFilesOptions = {}) {
    const { directory, flush = true } =
      typeof options === 'string' ? { directory: options } : options;
    this.directory = directory ?? mkdtempSync(join(tmpdir(), 'sandrevel-'));
    this.flush = flush;
  }

  tempDirectory(): string {
    return this.directory;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await writeAll(handle, bytes);
      if (this.flush) await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /**
   * Written under a hidden name beside the path and renamed over it once whole, so a
   * failed write never leaves half a file, nor takes away the earlier one.
   */
  async create(path: string): Promise<FileWriter> {
    const partial = join(dirname(path), `.parcial-${randomBytes(6).toString('hex')}`);
    const handle = await open(partial, 'w');
    let isOpen = true;
    const shut = async () => {
      if (!isOpen) return;
      isOpen = false;
      await handle.close();
    };
    return {
      write: (piece) => writeAll(handle, piece),
      close: async () => {
        try {
          if (this.flush) await handle.sync();
        } finally {
          await shut();
        }
        await rename(partial, path);
      },
      abort: async () => {
        await shut().catch(() => undefined);
        await rm(partial, { force: true });
      },
    };
  }

  async read(uri: string): Promise<Uint8Array> {
    const data = await readFile(pathOf(uri));
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  async readInto(uri: string, allocate: (length: number) => Uint8Array): Promise<Uint8Array> {
    const handle = await open(pathOf(uri), 'r');
    try {
      const { size } = await handle.stat();
      const target = allocate(size);
      let at = 0;
      while (at < size && target.length === size) {
        const { bytesRead } = await handle.read(target, at, size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      // Read one byte past the end: a file that grew since its size was taken is read again.
      const { bytesRead: beyond } = await handle.read(new Uint8Array(1), 0, 1, size);
      if (at === size && beyond === 0) return target;
    } finally {
      await handle.close();
    }
    const whole = await this.read(uri);
    const target = allocate(whole.length);
    target.set(whole);
    return target;
  }
}

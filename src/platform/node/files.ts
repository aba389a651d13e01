import { mkdtempSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Files } from '../types';

/** Files in a private temporary directory (one per instance unless one is given). */
export class NodeFiles implements Files {
  readonly directory: string;

  constructor(directory?: string) {
    this.directory = directory ?? mkdtempSync(join(tmpdir(), 'sandrevel-'));
  }

  tempDirectory(): string {
    return this.directory;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      // One large write where the system takes it; writeFile would cut it into small ones.
      let at = 0;
      while (at < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
        at += bytesWritten;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async read(uri: string): Promise<Uint8Array> {
    const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
    const data = await readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
}

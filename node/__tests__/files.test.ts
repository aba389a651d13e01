/*
 * Exercises `NodeFiles` against the real file system: whole writes, reads by path or URI, reads
 * into memory the caller provides, and files written in pieces. The tests share one instance and
 * its directory, which is removed after the last of them. Each test that writes uses a file name
 * of its own, so none depends on what another left.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { NodeFiles } from '../files';

describe('NodeFiles', () => {
  const files = new NodeFiles();
  afterAll(() => rmSync(files.directory, { recursive: true, force: true }));

  it('writes, replaces and reads back by path or file URI', async () => {
    // The `#` and the literal `%20` catch a URI handled as plain text: `pathToFileURL` writes them
    // as `%23` and `%2520`, and decoding must give back exactly this name.
    const path = join(files.tempDirectory(), 'relatório #1 %20.pdf');
    await files.write(path, new Uint8Array([1, 2, 3, 4]));
    await files.write(path, new Uint8Array([9]));
    expect(await files.read(path)).toEqual(new Uint8Array([9]));
    expect(await files.read(pathToFileURL(path).href)).toEqual(new Uint8Array([9]));
  });

  it('gives a directory without a trailing slash', () => {
    expect(files.tempDirectory()).not.toMatch(/\/$/);
  });

  it('reads a file straight into the array it is given, and again when the size was wrong', async () => {
    const path = join(files.tempDirectory(), 'documento.pdf');
    await files.write(path, new Uint8Array([5, 6, 7]));
    const laid: Uint8Array[] = [];
    const allocate = (length: number) => {
      // The array handed out starts one byte into a larger buffer, so a read that ignored the
      // offset would not give 5, 6, 7.
      const around = new Uint8Array(length + 2);
      laid.push(around);
      return around.subarray(1, 1 + length);
    };
    const read = await files.readInto(path, allocate);
    expect([...read]).toEqual([5, 6, 7]);
    expect(laid).toHaveLength(1);
    expect(read.buffer).toBe(laid[0]!.buffer);
    // An allocation shorter than the file: the file is not cut to fit, it is read again.
    let first = true;
    const again = await files.readInto(path, (length) => {
      // For the three-byte file the first array has 2 bytes and the next one 3.
      const size = first ? length - 1 : length;
      first = false;
      return new Uint8Array(size);
    });
    expect([...again]).toEqual([5, 6, 7]);
  });

  it('puts a file written in pieces in place only when it is closed', async () => {
    const path = join(files.tempDirectory(), 'peças.bin');
    await files.write(path, new Uint8Array([1]));
    const dropped = await files.create(path);
    await dropped.write(new Uint8Array([9, 9]));
    await dropped.abort();
    expect([...(await files.read(path))]).toEqual([1]);
    const kept = await files.create(path);
    await kept.write(new Uint8Array([2, 3]));
    await kept.write(new Uint8Array([4]));
    // The pieces are already written, yet the old content must still be there until `close`.
    expect([...(await files.read(path))]).toEqual([1]);
    await kept.close();
    expect([...(await files.read(path))]).toEqual([2, 3, 4]);
    expect(readdirSync(files.tempDirectory()).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

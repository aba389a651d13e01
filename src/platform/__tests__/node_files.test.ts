/*
 * Writes a file to disk through NodeFiles and reads it back, removing the whole directory once the
 * tests end.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { NodeFiles } from '../node/files';

describe('NodeFiles', () => {
  const files = new NodeFiles();
  afterAll(() => rmSync(files.directory, { recursive: true, force: true }));

  it('writes, replaces and reads back by path or file URI', async () => {
    // The literal '%20' and '#' catch wrong URI handling: pathToFileURL writes '%20' as '%2520',
    // which must be decoded exactly once.
    const path = join(files.tempDirectory(), 'relatório #1 %20.pdf');
    await files.write(path, new Uint8Array([1, 2, 3, 4]));
    await files.write(path, new Uint8Array([9]));
    expect(await files.read(path)).toEqual(new Uint8Array([9]));
    expect(await files.read(pathToFileURL(path).href)).toEqual(new Uint8Array([9]));
  });

  it('gives a directory without a trailing slash', () => {
    expect(files.tempDirectory()).not.toMatch(/\/$/);
  });
});

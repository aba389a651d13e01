// The Android files port against a stand-in for expo-file-system: files in a map, handles
// with the library's read and write calls.
import { createFiles } from '../expo/files.native';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables only when
 * their names start with `mock`, so this prefix has to stay.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockReads: number[] = [];

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .map((part) => part.replace(/\/+$/, ''))
      .join('/');
  class Handle {
    private at = 0;
    private readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size(): number | null {
      return mockDisk.get(this.uri)?.length ?? null;
    }
    readBytes(length: number): Uint8Array {
      const bytes = mockDisk.get(this.uri) ?? new Uint8Array(0);
      // `slice` stops at the end of the data, so the last piece may be shorter and any read after
      // it is empty.
      const piece = bytes.slice(this.at, this.at + length);
      this.at += piece.length;
      mockReads.push(piece.length);
      return piece;
    }
    writeBytes(piece: Uint8Array): void {
      const bytes = mockDisk.get(this.uri) ?? new Uint8Array(0);
      const grown = new Uint8Array(bytes.length + piece.length);
      grown.set(bytes);
      grown.set(piece, bytes.length);
      mockDisk.set(this.uri, grown);
    }
    close(): void {}
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get parentDirectory() {
      return { uri: this.uri.slice(0, this.uri.lastIndexOf('/')) };
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    create(): void {
      mockDisk.set(this.uri, new Uint8Array(0));
    }
    open(): Handle {
      return new Handle(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      // A copy, so changing what was read cannot change the disk.
      return bytes.slice();
    }
    write(bytes: Uint8Array): void {
      mockDisk.set(this.uri, bytes.slice());
    }
    delete(): void {
      mockDisk.delete(this.uri);
    }
    async move(to: File): Promise<void> {
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return {
    File,
    FileMode: { ReadOnly: 'r', Truncate: 'wt' },
    Paths: { cache: { uri: 'file:///cache/' } },
  };
});

// The disk and the list of reads are shared by the whole module; without this one test would see
// the other's files.
beforeEach(() => {
  mockDisk.clear();
  mockReads.length = 0;
});

const files = createFiles();

it('reads a picked document in pieces straight into the array it is given', async () => {
  // At 9 MiB it needs at least three reads of up to 4 MiB. The pattern repeats every 251 bytes,
  // which does not divide the piece size, so swapped or repeated pieces would show.
  const document = new Uint8Array(9 * 1024 * 1024).map((_, i) => i % 251);
  mockDisk.set('content://docs/grande.pdf', document);
  const laid: Uint8Array[] = [];
  const read = await files.readInto('content://docs/grande.pdf', (length) => {
    const around = new Uint8Array(length + 4);
    laid.push(around);
    return around.subarray(2, 2 + length);
  });
  // One array asked for and the same buffer returned: the bytes were laid in place, two bytes into
  // the larger array, without a copy.
  expect(laid).toHaveLength(1);
  expect(read.buffer).toBe(laid[0]!.buffer);
  expect(Buffer.from(read).equals(Buffer.from(document))).toBe(true);
  expect(Math.max(...mockReads)).toBeLessThanOrEqual(4 * 1024 * 1024);
});

it('puts a download under its name only when whole, and leaves nothing when dropped', async () => {
  const path = `${files.tempDirectory()}/scan 01.pdf`;
  await files.write(path, new Uint8Array([1]));
  const dropped = await files.create(path);
  await dropped.write(new Uint8Array([7, 7]));
  await dropped.abort();
  // The aborted download leaves no second key behind.
  expect([...mockDisk.keys()]).toEqual(['file:///cache/scan 01.pdf']);
  const kept = await files.create(path);
  await kept.write(new Uint8Array([2, 3]));
  await kept.write(new Uint8Array([4]));
  // Both pieces are written, but until `close` the name still holds the old content.
  expect([...mockDisk.get('file:///cache/scan 01.pdf')!]).toEqual([1]);
  await kept.close();
  expect([...mockDisk.entries()]).toEqual([
    ['file:///cache/scan 01.pdf', new Uint8Array([2, 3, 4])],
  ]);
});

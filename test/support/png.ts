/*
 * Finds the colour of one pixel in a PNG held in memory. It checks the header, joins and inflates
 * the compressed data, then undoes the row filters from the top down to line `y`. A row may be
 * predicted from the one above it, so none can be skipped.
 */
import { inflateSync } from 'node:zlib';

/** The colour at (x, y) of a PNG as a browser's screenshot writes it: 8-bit RGB or RGBA. */
export function pngPixel(png: Buffer, x: number, y: number): [number, number, number] {
  const width = png.readUInt32BE(16);
  const depth = png[24];
  const type = png[25];
  if (depth !== 8 || (type !== 2 && type !== 6) || png[28] !== 0) {
    throw new Error(`not a screenshot PNG: depth ${depth}, type ${type}`);
  }
  const size = type === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    // The 12 covers the chunk's length, type and checksum, 4 bytes each.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * size;
  let previous = Buffer.alloc(stride);
  let row = previous;
  for (let line = 0; line <= y; line++) {
    // Each row is a filter byte followed by `stride` bytes: 10 RGB pixels give a stride of 30, so
    // row 2 starts at 62.
    const filter = raw[line * (stride + 1)];
    const data = raw.subarray(line * (stride + 1) + 1, (line + 1) * (stride + 1));
    row = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= size ? row[i - size]! : 0;
      const up = previous[i]!;
      const corner = i >= size ? previous[i - size]! : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter ?? 0];
      row[i] = (data[i]! + (predictor ?? 0)) & 0xff;
    }
    previous = row;
  }
  const at = x * size;
  return [row[at]!, row[at + 1]!, row[at + 2]!];
}

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b: 10, 20, 12 gives 18, so b.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

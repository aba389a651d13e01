// multipart/form-data (RFC 7578) as the box expects it: text fields first, then at
// most one file part, every line ending in CRLF. The body is built in one array with the
// file's content read straight into its place, so a large document is held once, not twice.

import { percentEncode } from './percent';

/** The file part's names; its content is laid into the body apart (`bodyAround`). */
export interface FilePart {
  field: string;
  filename: string;
}

const encoder = new TextEncoder();

/**
 * A name as it stands inside a quoted header parameter. A line break becomes one
 * "%0D%0A"; the other control characters, which end or corrupt the header, a double
 * quote, which ends the parameter, and a backslash, which escapes what follows it
 * (a name ending in one would swallow the closing quote), are percent-encoded.
 */
const quoted = (name: string): string =>
  name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/[\u0000-\u001f\u007f"\\]/g, percentEncode);

export function randomBoundary(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let tail = '';
  for (let i = 0; i < 32; i += 1) tail += letters[Math.floor(Math.random() * letters.length)];
  return `sandrevel-${tail}`;
}

/** The form's bytes before and after the file's content, which goes between them. */
export interface MultipartFrame {
  contentType: string;
  head: Uint8Array;
  tail: Uint8Array;
}

export function multipartFrame(
  fields: ReadonlyMap<string, string>,
  file?: FilePart,
  boundary: string = randomBoundary(),
): MultipartFrame {
  let head = '';
  for (const [name, value] of fields) {
    head += `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(name)}"\r\n`;
    if (/[\u0080-\uffff]/.test(value)) {
      head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    head += `\r\n${value}\r\n`;
  }
  const contentType = `multipart/form-data; boundary=${boundary}`;
  const close = `--${boundary}--\r\n`;
  if (!file) return { contentType, head: encoder.encode(head + close), tail: new Uint8Array(0) };
  head +=
    `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
    `content-disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.filename)}"\r\n\r\n`;
  return { contentType, head: encoder.encode(head), tail: encoder.encode(`\r\n${close}`) };
}

/**
 * The whole body for a file of `length` bytes, in one array: the head and tail already
 * written, and the window between them where the file's content goes.
 */
export function bodyAround(
  frame: MultipartFrame,
  length: number,
): { body: Uint8Array<ArrayBuffer>; window: Uint8Array } {
  const { head, tail } = frame;
  const body = new Uint8Array(head.length + length + tail.length);
  body.set(head);
  body.set(tail, head.length + length);
  return { body, window: body.subarray(head.length, head.length + length) };
}

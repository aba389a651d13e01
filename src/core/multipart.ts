// multipart/form-data (RFC 7578) as the box expects it: text fields first, then at
// most one file part, every line ending in CRLF.

export interface FilePart {
  field: string;
  filename: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  contentType: string;
  /** The body in order; the file's bytes are one of the pieces, not copied. */
  pieces: Uint8Array[];
}

const encoder = new TextEncoder();

const percent = (char: string): string =>
  `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * A name as it stands inside a quoted header parameter. A line break becomes one
 * "%0D%0A"; the other control characters, which end or corrupt the header, a double
 * quote, which ends the parameter, and a backslash, which escapes what follows it
 * (a name ending in one would swallow the closing quote), are percent-encoded.
 */
const quoted = (name: string): string =>
  name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/[\u0000-\u001f\u007f"\\]/g, percent);

export function randomBoundary(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let tail = '';
  for (let i = 0; i < 32; i += 1) tail += letters[Math.floor(Math.random() * letters.length)];
  return `sandrevel-${tail}`;
}

export function encodeMultipart(
  fields: ReadonlyMap<string, string>,
  file?: FilePart,
  boundary: string = randomBoundary(),
): MultipartBody {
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
  if (!file) return { contentType, pieces: [encoder.encode(head + close)] };
  head +=
    `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
    `content-disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.filename)}"\r\n\r\n`;
  return {
    contentType,
    pieces: [encoder.encode(head), file.bytes, encoder.encode(`\r\n${close}`)],
  };
}

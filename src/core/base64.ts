/**
 * Turns Base64 text into bytes through a reverse table filled once at load, and throws a
 * SyntaxError at the first character that has no value there.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

function value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  // Codes from 128 up lie past the table's end, so they get the same -1 as ASCII characters
  // outside the alphabet.
  const v = code < 128 ? (VALUES[code] ?? -1) : -1;
  if (v < 0) throw new SyntaxError(`Base64 inválido: caractere inesperado na posição ${at}`);
  return v;
}

/**
 * Decodes standard Base64 (RFC 4648, section 4) with its padding. Anything else,
 * white space and the URL-safe letters included, is an error rather than skipped.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new SyntaxError(`Base64 inválido: ${text.length} caracteres não formam grupos de 4`);
  }
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  // The padded group stays out of the loop because value() throws on "=", which also rejects
  // padding anywhere earlier.
  const full = text.length - (pad > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const n =
      (value(text, i) << 18) |
      (value(text, i + 1) << 12) |
      (value(text, i + 2) << 6) |
      value(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (pad > 0) {
    // "TWE=" has full = 0 and pad = 1: 19 and 22 give byte 77, then 4 completes byte 97.
    const n = (value(text, full) << 18) | (value(text, full + 1) << 12);
    out[o++] = n >> 16;
    if (pad === 1) out[o] = ((n | (value(text, full + 2) << 6)) >> 8) & 0xff;
  }
  return out;
}

const utf8 = new TextEncoder();

/** A character percent-encoded from its UTF-8 bytes, in upper-case hex: "é" gives "%C3%A9". */
export function percentEncode(char: string): string {
  let out = '';
  for (const byte of utf8.encode(char))
    out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

// What the app's engine has and the older Hermes VM here lacks, put in front of every bundle
// run on it: a strict UTF-8 TextDecoder (enough for the app's
// `new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })`; malformed input throws, as the
// platform's decoder does with `fatal`), a UTF-8 TextEncoder for the tests, and `at` on lists.

const fail = () => new TypeError('The encoded data was not valid for encoding utf-8');

/** The code point of the sequence starting at `i` and its length; throws on a malformed one. */
function sequenceAt(bytes: Uint8Array, i: number): [number, number] {
  const lead = bytes[i] ?? 0;
  if (lead < 0x80) return [lead, 1];
  const [length, least, initial] =
    lead >= 0xc2 && lead <= 0xdf
      ? [2, 0x80, lead & 0x1f]
      : lead >= 0xe0 && lead <= 0xef
        ? [3, 0x800, lead & 0x0f]
        : lead >= 0xf0 && lead <= 0xf4
          ? [4, 0x10000, lead & 0x07]
          : [0, 0, 0];
  if (length === 0 || i + length > bytes.length) throw fail();
  let point = initial;
  for (let k = 1; k < length; k++) {
    const next = bytes[i + k] ?? 0;
    if ((next & 0xc0) !== 0x80) throw fail();
    point = (point << 6) | (next & 0x3f);
  }
  if (point < least || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw fail();
  return [point, length];
}

class StrictUtf8Decoder {
  readonly encoding = 'utf-8';
  readonly fatal = true;
  readonly ignoreBOM = true;

  decode(input?: Uint8Array): string {
    const bytes = input ?? new Uint8Array(0);
    const parts: string[] = [];
    let units: number[] = [];
    for (let i = 0; i < bytes.length;) {
      const [point, length] = sequenceAt(bytes, i);
      i += length;
      if (point > 0xffff) units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + (point & 0x3ff));
      else units.push(point);
      if (units.length >= 4096) {
        parts.push(String.fromCharCode(...units));
        units = [];
      }
    }
    parts.push(String.fromCharCode(...units));
    return parts.join('');
  }
}

class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const bytes: number[] = [];
    for (const character of text) {
      const point = character.codePointAt(0) ?? 0;
      if (point < 0x80) bytes.push(point);
      else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
      else if (point < 0x10000) {
        bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
      } else {
        bytes.push(
          0xf0 | (point >> 18),
          0x80 | ((point >> 12) & 0x3f),
          0x80 | ((point >> 6) & 0x3f),
          0x80 | (point & 0x3f),
        );
      }
    }
    return new Uint8Array(bytes);
  }
}

const scope = globalThis as { TextDecoder?: unknown; TextEncoder?: unknown };
scope.TextDecoder ??= StrictUtf8Decoder;
scope.TextEncoder ??= Utf8Encoder;

if (typeof Array.prototype.at !== 'function') {
  Reflect.defineProperty(Array.prototype, 'at', {
    configurable: true,
    writable: true,
    value<T>(this: T[], index: number): T | undefined {
      return this[index < 0 ? this.length + index : index];
    },
  });
}

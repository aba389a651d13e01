// Generated JSON documents: mostly shaped like what a box sends, with members of random
// types, odd and huge numbers, long digit texts, deep nesting, control characters and
// lone surrogates. Documents are trees of our own, written out without recursion, so
// that a document thousands of levels deep is as easy to make as a flat one.
import * as fc from 'fast-check';

/** A number as written in the text, valid or not. */
export class JNum {
  constructor(readonly literal: string) {}
}

/** An object as an entry list: keys may repeat and "__proto__" is an ordinary key. */
export class JObj {
  constructor(readonly entries: readonly (readonly [string, J])[]) {}
}

export type J = null | boolean | string | JNum | readonly J[] | JObj;

type Piece = J | { raw: string };

const isRaw = (piece: Piece): piece is { raw: string } =>
  typeof piece === 'object' && piece !== null && 'raw' in piece;

/** The JSON text of a tree, written with an explicit stack. */
export function serialize(root: J): string {
  const out: string[] = [];
  const stack: Piece[] = [root];
  while (stack.length > 0) {
    const piece = stack.pop() as Piece;
    if (isRaw(piece)) out.push(piece.raw);
    else if (piece === null || typeof piece === 'boolean') out.push(String(piece));
    else if (typeof piece === 'string') out.push(JSON.stringify(piece));
    else if (piece instanceof JNum) out.push(piece.literal);
    else if (piece instanceof JObj) {
      out.push('{');
      stack.push({ raw: '}' });
      for (let i = piece.entries.length - 1; i >= 0; i -= 1) {
        const [key, value] = piece.entries[i] as readonly [string, J];
        stack.push(value, { raw: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
      }
    } else {
      out.push('[');
      stack.push({ raw: ']' });
      for (let i = piece.length - 1; i >= 0; i -= 1) {
        stack.push(piece[i] as J);
        if (i > 0) stack.push({ raw: ',' });
      }
    }
  }
  return out.join('');
}

const num = (literal: string) => new JNum(literal);
const digitChar = fc.constantFrom(...'0123456789');
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: digitChar, minLength, maxLength });

/** Literals that sit on the edges this app cares about: ports, levels, sizes, dates. */
const EDGE_NUMBERS = [
  '0',
  '-0',
  '0.0',
  '-0.0',
  '1',
  '-1',
  '0.5',
  '-0.5',
  '1.9',
  '2.5',
  '15',
  '15.0',
  '15.4',
  '100',
  '150',
  '-5',
  '80',
  '8080',
  '8080.9',
  '65535',
  '65535.9',
  '65536',
  '70000',
  '1e29',
  '1e400',
  '-1e400',
  '1e-400',
  '1E+21',
  '1e21',
  '1e308',
  '1.7976931348623157e308',
  '5e-324',
  '9007199254740993',
  '3599',
  '3600.9',
  '86400',
  '200000',
  '1048576',
  '1048577',
  '1700000000.9',
  '253402300800',
  '-62135596800',
  '8640000000000',
  '8640000000001',
  '-8640000000001',
  '1e16',
];

export const numberLiteral: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -1000, max: 100_000 }).map(String) },
  { weight: 4, arbitrary: fc.constantFrom(...EDGE_NUMBERS) },
  { weight: 2, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(String) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.tuple(fc.constantFrom(...'123456789'), digits(0, 400))),
        fc.option(digits(1, 40)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'), digits(1, 5))),
      )
      .map(([sign, int, frac, exp]) => {
        const whole = typeof int === 'string' ? int : int.join('');
        return `${sign}${whole}${frac === null ? '' : `.${frac}`}${exp === null ? '' : exp.join('')}`;
      }),
  },
);

const asciiChar = fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c));
const controlChar = fc.oneof(
  fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
  fc.constantFrom('\u007f', '\u0085', '\u2028', '\u2029', '\ufeff', '\r\n'),
);
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const anyCodePoint = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });
const punctuation = fc.constantFrom(...'"\\/%#;=\'*?<>|:.,[]{}@ \t'.split(''));

export const textUnit = fc.oneof(
  { weight: 10, arbitrary: asciiChar },
  { weight: 3, arbitrary: anyCodePoint },
  { weight: 2, arbitrary: punctuation },
  { weight: 1, arbitrary: controlChar },
  { weight: 1, arbitrary: loneSurrogate },
);

export const text = (maxLength = 24): fc.Arbitrary<string> =>
  fc.string({ unit: textUnit, maxLength });

const digitRun = (min: number, max: number): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.constantFrom('', '-', '+', '.', ' '),
      fc.integer({ min, max }),
      fc.constantFrom('1', '9', '0'),
      fc.constantFrom('x', '', '.', 'e', 'e+', '.5x', ' ', 'e99999', '..'),
    )
    .map(([head, length, digit, tail]) => `${head}${digit.repeat(length)}${tail}`);

/** Runs of a few thousand digits: cheap to read even for a pattern that backtracks. */
export const mediumDigits = digitRun(200, 5000);

/**
 * Runs of tens of thousands of digits, the shape that makes a backtracking number pattern
 * take seconds. Kept rare: every such input costs seconds wherever that fault remains.
 */
export const longDigits = digitRun(30_000, 60_000);

/** Mostly `arbitrary`, and one time in `oneIn` a long run of digits. */
export const rarelyLong = (arbitrary: fc.Arbitrary<J>, oneIn: number): fc.Arbitrary<J> =>
  fc.oneof({ weight: oneIn - 1, arbitrary }, { weight: 1, arbitrary: longDigits });

/** Texts that read as numbers, or nearly do. */
export const numericText: fc.Arbitrary<string> = fc.oneof(
  numberLiteral,
  numberLiteral.map((n) => ` ${n} `),
  fc.constantFrom('', ' ', '.', '+.5', '5.', '1e', 'e5', '0x10', 'NaN', 'Infinity', '-Infinity'),
  fc.constantFrom('1e999', '-1e999', '１２', '12abc', 'abc', '3600', '3600.9', '1_000'),
);

export const ipv4Text: fc.Arbitrary<string> = fc.oneof(
  fc.ipV4(),
  fc.constantFrom('127.0.0.1', '0.0.0.0', '224.0.0.251', '255.255.255.255', '192.168.0.50'),
  fc.constantFrom('192.168.000.050', '1.2.3', '256.1.1.1', '::1', 'fe80::1', ''),
);

export const leaf: fc.Arbitrary<J> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 4, arbitrary: text() },
  { weight: 2, arbitrary: numericText },
  { weight: 4, arbitrary: numberLiteral.map(num) },
);

/** Keys that the readers look for, plus a few that objects hold by themselves. */
export const KNOWN_KEYS = [
  'app',
  'id',
  'name',
  'port',
  'hostname',
  'version',
  'api',
  'ips',
  'printers',
  'model',
  'host',
  'lastSeen',
  'connected',
  'state',
  'message',
  'uptime',
  'markers',
  'jobs',
  'duplex',
  'level',
  'color',
  'sku',
  'pages_left',
  'user',
  'when',
  'sheets',
  'howto',
  'today',
  'month',
  'total_pages',
  'days',
  'day',
  'pages',
  'path',
  'mtime',
  'size',
  'ok',
  'error',
  'job',
];
const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KNOWN_KEYS) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
  },
  { weight: 2, arbitrary: text(8) },
);

/** Builds nesting of any depth without recursion. */
function nest(depth: number, shape: 'list' | 'object' | 'mixed', inner: J): J {
  let value: J = inner;
  for (let level = 0; level < depth; level += 1) {
    const asList = shape === 'list' || (shape === 'mixed' && level % 2 === 0);
    value = asList ? [value] : new JObj([['a', value]]);
  }
  return value;
}

/** Deep nesting, up to several thousand levels. */
export const deep: fc.Arbitrary<J> = fc
  .tuple(
    fc.integer({ min: 50, max: 8000 }),
    fc.constantFrom<'list' | 'object' | 'mixed'>('list', 'object', 'mixed'),
    leaf,
  )
  .map(([depth, shape, inner]) => nest(depth, shape, inner));

const objectOf = (value: fc.Arbitrary<J>, maxLength = 5): fc.Arbitrary<J> =>
  fc.array(fc.tuple(key, value), { maxLength }).map((entries) => new JObj(entries));

/** Any JSON value of small depth, with deep nesting now and then. */
export const anyJson: fc.Arbitrary<J> = fc.letrec<{ value: J }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, depthSize: 'small' },
    { weight: 6, arbitrary: leaf },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
    { weight: 2, arbitrary: objectOf(tie('value')) },
  ),
})).value;

export const anyOrDeep: fc.Arbitrary<J> = fc.oneof(
  { weight: 30, arbitrary: anyJson },
  { weight: 1, arbitrary: deep },
);

/** A member of the expected kind most of the time, else null or a value of any type. */
export const field = (right: fc.Arbitrary<J>): fc.Arbitrary<J> =>
  fc.oneof(
    { weight: 32, arbitrary: right },
    { weight: 4, arbitrary: fc.constant(null) },
    { weight: 6, arbitrary: anyJson },
    { weight: 4, arbitrary: leaf },
    { weight: 1, arbitrary: deep },
  );

/**
 * An object with some of the given members, in their order, a few extra keys and now and
 * then a key written twice.
 */
export function doc(members: Record<string, fc.Arbitrary<J>>): fc.Arbitrary<JObj> {
  const shaped: Record<string, fc.Arbitrary<J>> = {};
  for (const [name, value] of Object.entries(members)) shaped[name] = field(value);
  return fc
    .tuple(
      fc.record(shaped, { requiredKeys: [] }),
      fc.array(fc.tuple(key, anyJson), { maxLength: 3 }),
      fc.option(fc.tuple(fc.constantFrom(...Object.keys(members)), leaf), { freq: 8 }),
    )
    .map(([record, extra, twice]) => {
      const entries: [string, J][] = Object.entries(record).map(([k, v]) => [k, v as J]);
      entries.push(...extra.map(([k, v]): [string, J] => [k, v]));
      if (twice !== null) entries.push([twice[0], twice[1]]);
      return new JObj(entries);
    });
}

/** A list of shaped elements, with a stray element of another kind now and then. */
export const listOf = (element: fc.Arbitrary<J>, maxLength = 6): fc.Arbitrary<J> =>
  fc.array(fc.oneof({ weight: 8, arbitrary: element }, { weight: 1, arbitrary: anyJson }), {
    maxLength,
  });

/** Mostly the shaped document, sometimes anything at all or a deep one. */
export const documentOf = (shaped: fc.Arbitrary<J>): fc.Arbitrary<J> =>
  fc.oneof(
    { weight: 20, arbitrary: shaped },
    { weight: 2, arbitrary: anyJson },
    { weight: 1, arbitrary: deep },
  );

const utf8 = new TextEncoder();
const BAD_UTF8 = [
  [0xff],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0x80],
  [0xe2, 0x82],
  [0xef, 0xbb, 0xbf],
];

/** Bytes now and then cut short, with a bad UTF-8 sequence, or with a flipped byte. */
export const mutated = (bytesArb: fc.Arbitrary<Uint8Array>): fc.Arbitrary<Uint8Array> =>
  fc
    .tuple(
      bytesArb,
      fc.oneof(
        { weight: 12, arbitrary: fc.constant<['none']>(['none']) },
        { weight: 1, arbitrary: fc.tuple(fc.constant<'cut'>('cut'), fc.nat()) },
        {
          weight: 1,
          arbitrary: fc.tuple(fc.constant<'bad'>('bad'), fc.nat(), fc.constantFrom(...BAD_UTF8)),
        },
        { weight: 1, arbitrary: fc.tuple(fc.constant<'flip'>('flip'), fc.nat(), fc.nat(255)) },
      ),
    )
    .map(([bytes, change]) => {
      if (change[0] === 'none' || bytes.length === 0) return bytes;
      const at = change[1] % bytes.length;
      if (change[0] === 'cut') return bytes.slice(0, at);
      if (change[0] === 'flip') {
        const copy = bytes.slice();
        copy[at] = change[2];
        return copy;
      }
      const out = new Uint8Array(bytes.length + change[2].length);
      out.set(bytes.subarray(0, at));
      out.set(change[2], at);
      out.set(bytes.subarray(at), at + change[2].length);
      return out;
    });

/** The UTF-8 bytes of a text, now and then damaged. */
export const bytesOf = (textArb: fc.Arbitrary<string>): fc.Arbitrary<Uint8Array> =>
  mutated(textArb.map((source) => utf8.encode(source)));

/** Bytes for a reader of JSON: mostly the given documents, sometimes raw random bytes. */
export const jsonBytes = (document: fc.Arbitrary<J>): fc.Arbitrary<Uint8Array> =>
  fc.oneof(
    { weight: 8, arbitrary: bytesOf(document.map(serialize)) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 600 }) },
    { weight: 1, arbitrary: fc.constant(new Uint8Array(0)) },
  );

export { num };

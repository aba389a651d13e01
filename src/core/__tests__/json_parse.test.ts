import { setFlagsFromString } from 'node:v8';

import * as fc from 'fast-check';

import { stringifyJson } from '../json';
import {
  engineOffersSource,
  MAX_DEPTH,
  parseExact,
  parseInOrder,
  parseJson,
  parseWithSource,
  type JsonParser,
} from '../json_parse';

// Node 20's engine hands the reviver a number's source only behind this flag; newer
// engines do by default. Set here, so the reader that relies on it runs the same table.
setFlagsFromString('--harmony-json-parse-with-source');

const readers: [string, JsonParser][] = [
  ['the exact reader', parseExact],
  ['the engine reader with literals in order', parseInOrder],
  ['the engine reader with number sources', parseWithSource],
];

const nest = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Texts and what each reads back as, written again with numbers as they were written. */
const valid: [string, string][] = [
  ['12', '12'],
  [' 12.0 ', '12.0'],
  ['-0', '-0'],
  ['"a"', '"a"'],
  ['null', 'null'],
  ['[1,1.0,1e5,1E+05,-2.50e-3,0.1]', '[1,1.0,1e5,1E+05,-2.50e-3,0.1]'],
  ['123456789012345678901234567890', '123456789012345678901234567890'],
  ['{"a":1,"b":[2,{"c":3.0}],"d":"4"}', '{"a":1,"b":[2,{"c":3.0}],"d":"4"}'],
  [' {\t"a" :\r\n 1 , "b":[ ] }\n', '{"a":1,"b":[]}'],
  ['{"a":1,"a":2.0}', '{"a":2.0}'],
  ['{"a":"x","b":1,"a":1.0}', '{"a":1.0,"b":1}'],
  ['{"x":1.5,"2":3,"1":4.0}', '{"1":4.0,"2":3,"x":1.5}'],
  ['{"\\u0031":1.0,"a":2}', '{"1":1.0,"a":2}'],
  ['["1:2", "{[", "\\"", "\\\\", 3.0]', '["1:2","{[","\\"","\\\\",3.0]'],
  ['["\\ud800", "\\u0000", "\\u00001"]', '["\\ud800","\\u0000","\\u00001"]'],
  [nest(MAX_DEPTH), nest(MAX_DEPTH)],
];

const malformed = [
  '',
  ' ',
  '{',
  '[1,]',
  '{"a":1,}',
  '[01]',
  '[-]',
  '[1.]',
  '[.5]',
  '[+1]',
  '[1e]',
  '[0x10]',
  '[1 2]',
  '{1:2}',
  '{"a":1,2:3}',
  '{"a" 1}',
  '"a\u0001"',
  '"\\x"',
  '"\\u12"',
  '"abc',
  '\ufeff1',
  'nan',
  '[Infinity]',
  'truex',
  '{"a":1}x',
  "{'a':1}",
  '[1]]',
  '[1}',
  nest(MAX_DEPTH + 1),
  nest(100_000),
  `["\\\\", ${nest(MAX_DEPTH)}]`,
];

describe.each(readers)('%s', (_name, read) => {
  it.each(valid)('reads %j', (text, written) => {
    expect(stringifyJson(read(text))).toBe(written);
  });

  it.each(malformed.map((text) => [text.slice(0, 40), text]))('rejects %j', (_shown, text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an ordinary own key', () => {
    const value = read('{"__proto__":{"polluted":1.0},"a":1}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value ?? {})).toEqual(['__proto__', 'a']);
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":1.0},"a":1}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

it('runs the reader that relies on number sources where the engine offers them', () => {
  expect(engineOffersSource()).toBe(true);
  expect(parseJson).toBe(parseInOrder);
});

/** JSON texts with numbers written in every form, keys that repeat or look like indexes, and spacing. */
const texts = fc
  .letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      tie('number'),
      fc.constantFrom('true', 'false', 'null'),
      tie('string'),
      tie('list'),
      tie('object'),
    ),
    number: fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.bigInt({ min: 1n, max: 10n ** 25n }).map(String)),
        fc.option(fc.stringMatching(/^[0-9]{1,4}$/), { nil: undefined }),
        fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: undefined }),
      )
      .map(([sign, whole, fraction, exponent]) =>
        [sign, whole, fraction === undefined ? '' : `.${fraction}`, exponent ?? ''].join(''),
      ),
    string: fc
      .oneof(fc.string(), fc.constantFrom('1', '01', '__proto__', 'a', ':', '\u0000', '\\'))
      .map((text) => JSON.stringify(text)),
    space: fc.constantFrom('', ' ', '\n', '\t '),
    list: fc
      .array(fc.tuple(tie('space'), tie('value')), { maxLength: 4 })
      .map(
        (items) => `[${items.map(([space, item]) => `${String(space)}${String(item)}`).join(',')}]`,
      ),
    object: fc
      .array(fc.tuple(tie('string'), tie('space'), tie('value')), { maxLength: 4 })
      .map(
        (members) =>
          `{${members.map(([key, space, item]) => `${String(key)}:${String(space)}${String(item)}`).join(',')}}`,
      ),
  }))
  .value.map((text) => String(text));

it('reads every generated text as the exact reader does', () => {
  fc.assert(
    fc.property(texts, (text) => {
      expect(parseInOrder(text)).toEqual(parseExact(text));
    }),
    { numRuns: 2_000 },
  );
});

it('rejects a generated text with a character cut or added exactly when the exact reader does', () => {
  fc.assert(
    fc.property(
      texts,
      fc.nat(),
      fc.constantFrom('', ',', '0', '"', ':', ']', '}'),
      (text, at, extra) => {
        const cut = at % (text.length + 1);
        const changed = `${text.slice(0, cut)}${extra}${text.slice(cut + (extra === '' ? 1 : 0))}`;
        const outcome = (read: JsonParser) => {
          try {
            return read(changed);
          } catch (error) {
            return error instanceof SyntaxError ? 'SyntaxError' : error;
          }
        };
        expect(outcome(parseInOrder)).toEqual(outcome(parseExact));
      },
    ),
    { numRuns: 2_000 },
  );
});

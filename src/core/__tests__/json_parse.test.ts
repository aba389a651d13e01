/*
 * Runs two JSON readers over the same texts: parseExact serves as the reference and parseJson must
 * agree with it. Fixed tables pin what both accept and reject, then fast-check generates number
 * literals, whole texts and damaged copies of them. Accepted texts from the table are written back
 * with stringifyJson, which shows whether the spelling that tells a number's kind survived the
 * reading.
 */
import * as fc from 'fast-check';

import { JsonNumber, stringifyJson } from '../json';
import { MAX_DEPTH, parseExact, parseJson, readNumber, type JsonParser } from '../json_parse';
import { textForm } from '../text_form';

const readers: [string, JsonParser][] = [
  ['the exact reader', parseExact],
  ['the engine reader', parseJson],
];

const nest = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/** Texts and what each reads back as, written again with numbers as they were written. */
const valid: [string, string][] = [
  ['12', '12'],
  [' 12.0 ', '12.0'],
  ['-0', '-0'],
  ['"a"', '"a"'],
  ['null', 'null'],
  ['[1,1.0,1e5,1E+05,-2.50e-3,0.1,-0.0,1.50]', '[1,1.0,1e5,1E+05,-0.0025,0.1,-0.0,1.5]'],
  ['123456789012345678901234567890', '123456789012345678901234567890'],
  [
    '[9007199254740991,9007199254740993,-9007199254740993]',
    '[9007199254740991,9007199254740993,-9007199254740993]',
  ],
  [
    '[1.0000000000000001,999999999999999.01,1e400,1e-400]',
    '[1.0000000000000001,999999999999999.01,1e400,1e-400]',
  ],
  // Reals that the nearest double turns into whole values.
  [
    '[0.99999999999999999,-0.99999999999999999,4503599627370497.5,4503599627370496.25]',
    '[0.99999999999999999,-0.99999999999999999,4503599627370497.5,4503599627370496.25]',
  ],
  ['{"a":"1.0","b":"1e5","c":"-0"}', '{"a":"1.0","b":"1e5","c":"-0"}'],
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

/**
 * Both readers must throw SyntaxError for each of these. Two faults are hard to see: one string
 * holds a raw control character, and one text starts with a byte order mark, which is not JSON
 * whitespace. In the last entry the outer list adds a level to MAX_DEPTH inner ones, and the
 * escaped backslash before them must not hide their brackets.
 */
const malformed = [
  '',
  ' ',
  '{',
  '[1,]',
  '{"a":1,}',
  '[01]',
  '[-]',
  '[1.]',
  '[1.e5]',
  '{"a":1.}',
  '[.5]',
  '[+1]',
  '[1e]',
  // Runs that some engines' parsers take for numbers, or that a check of the marks must catch.
  '[-01]',
  '[-.5]',
  '[00.0]',
  '[-00]',
  '[1.0.0]',
  '[-0.e1]',
  '{"a":+1.0}',
  '[1.0e]',
  '[1.0e+]',
  '["x",-01.5]',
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
  // The written form is not always the input. Spacing goes, 1.50 becomes 1.5 while 1.0 stays 1.0,
  // and a repeated key keeps its first position but takes its last value. Keys that look like
  // indexes come first in ascending order, as in any JavaScript object: x, 2, 1 is written as 1,
  // 2, x.
  it.each(valid)('reads %j', (text, written) => {
    expect(stringifyJson(read(text))).toBe(written);
  });

  // The label is cut to 40 characters because the deepest text alone is 200,000 characters long.
  it.each(malformed.map((text) => [text.slice(0, 40), text]))('rejects %j', (_shown, text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an ordinary own key', () => {
    const value = read('{"__proto__":{"polluted":1.0},"a":1}');
    // Storing the key by plain assignment would call the inherited setter and replace the
    // prototype instead of adding a member, so both the prototype and the own keys are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value ?? {})).toEqual(['__proto__', 'a']);
    expect(stringifyJson(value)).toBe('{"__proto__":{"polluted":1.0},"a":1}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// A double prints 12.0 as 12, 1e3 as 1000 and -0 as 0, so these three have to stay literals to be
// written back as they came. The first three print as they were written and can be plain numbers.
it('gives plain numbers where they keep the written kind, and the literal elsewhere', () => {
  expect(parseJson('[12,-7,0.5,12.0,1e3,-0]')).toEqual([
    12,
    -7,
    0.5,
    new JsonNumber('12.0'),
    new JsonNumber('1e3'),
    new JsonNumber('-0'),
  ]);
});

/** Number literals in every form JSON allows, long ones included. */
const literals = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.bigInt({ min: 1n, max: 10n ** 25n }).map(String)),
    fc.option(fc.stringMatching(/^[0-9]{1,20}$/), { nil: undefined }),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: undefined }),
  )
  .map(([sign, whole, fraction, exponent]) =>
    [sign, whole, fraction === undefined ? '' : `.${fraction}`, exponent ?? ''].join(''),
  );

it('shows every number as its literal would be shown, and keeps its kind', () => {
  fc.assert(
    fc.property(literals, (literal) => {
      const read = readNumber(literal);
      expect(textForm(read)).toBe(textForm(new JsonNumber(literal)));
      // A plain number has nothing but its value to tell its kind. A real that rounds to a whole
      // double, as 0.99999999999999999 does to 1, would count as an integer here, so it must come
      // back as a literal instead.
      if (typeof read === 'number') {
        expect(Number.isInteger(read)).toBe(new JsonNumber(literal).isInteger);
      }
    }),
    { numRuns: 5_000 },
  );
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
    number: fc.oneof(
      literals,
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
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
      // toEqual ignores the order of keys; the order is pinned by the written forms in the table
      // of valid texts.
      expect(parseJson(text)).toEqual(parseExact(text));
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
        // The remainder puts the cut anywhere from the start to just past the end. An empty extra
        // removes the character there, any other is inserted. For [1] and at = 5 the cut is 5 % 4
        // = 1, which gives [] when removing and [01] when inserting 0.
        const cut = at % (text.length + 1);
        const changed = `${text.slice(0, cut)}${extra}${text.slice(cut + (extra === '' ? 1 : 0))}`;
        // Reduces a SyntaxError to a fixed word, so the two readers may differ in their messages.
        // Any other error is returned as it is, so a stack overflow in one reader does not pass
        // for a rejection. A changed text can still be valid JSON, and then the values themselves
        // are compared.
        const outcome = (read: JsonParser) => {
          try {
            return read(changed);
          } catch (error) {
            return error instanceof SyntaxError ? 'SyntaxError' : error;
          }
        };
        expect(outcome(parseJson)).toEqual(outcome(parseExact));
      },
    ),
    { numRuns: 2_000 },
  );
});

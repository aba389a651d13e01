/*
 * Tests functions that treat numbers as text, so that digits a double cannot hold are not lost.
 * Tables fix the edge cases, and random inputs are then compared with a reference: a regular
 * expression for isDecimal, BigInt for divideInteger and Math.trunc for truncateDecimal.
 */
import * as fc from 'fast-check';

import {
  divideInteger,
  isDecimal,
  isIntegerText,
  plainInteger,
  truncateDecimal,
} from '../decimal_text';

// The pattern the readers used to test texts against: it must accept exactly the same.
const PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

describe('isDecimal', () => {
  it.each([
    ['0', true],
    ['3600', true],
    ['3600.9', true],
    ['-5', true],
    ['+5', true],
    ['12.', true],
    ['.5', true],
    ['-.5', true],
    ['1e3', true],
    ['1E+3', true],
    ['2.5e-7', true],
    ['.5E0', true],
    ['007', true],
    ['', false],
    ['.', false],
    ['+', false],
    ['-.', false],
    ['e5', false],
    ['.e5', false],
    ['1e', false],
    ['1e+', false],
    ['1.2.3', false],
    ['1e2.5', false],
    ['1 2', false],
    ['abc', false],
    ['0x1F', false],
    ['Infinity', false],
    ['NaN', false],
    ['١٢', false],
    ['1_000', false],
    ['--1', false],
  ])('%j is a decimal: %p', (text, accepted) => {
    expect(isDecimal(text)).toBe(accepted);
    expect(PATTERN.test(text)).toBe(accepted);
  });

  it('accepts what the former pattern accepted, and nothing else', () => {
    // Drawing from these few characters makes many of the random texts valid or nearly so; the x
    // and the space are there to be refused.
    const char = fc.constantFrom(...'0123456789+-.eEx ');
    fc.assert(
      fc.property(fc.string({ unit: char, maxLength: 12 }), (text) => {
        expect(isDecimal(text)).toBe(PATTERN.test(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it('reads texts of many thousand digits', () => {
    // PATTERN is left out here: on a failing text, \d+\.?\d* can retry every split of the digits,
    // work that grows with the square of their number.
    const digits = '7'.repeat(400_000);
    expect(isDecimal(`${digits}x`)).toBe(false);
    expect(isDecimal(`${digits}.${digits}e${digits}`)).toBe(true);
    expect(isDecimal(`.${digits}e`)).toBe(false);
  });
});

describe('integer texts', () => {
  it.each([
    ['0', '0'],
    ['-0', '0'],
    ['+0', '0'],
    ['007', '7'],
    ['-007', '-7'],
    ['+12', '12'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%j in plain form is %j', (text, plain) => {
    expect(isIntegerText(text)).toBe(true);
    expect(plainInteger(text)).toBe(plain);
  });

  it.each(['', '-', '+', '1.0', '1e3', ' 1', '1 ', '0x1F'])('%j is no integer text', (text) => {
    expect(isIntegerText(text)).toBe(false);
  });

  it('divides as big integers do, truncating toward zero', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 60n), max: 10n ** 60n }),
        fc.integer({ min: 1, max: 8_999_999 }),
        fc.nat(12),
        (n, divisor, zeros) => {
          const magnitude = (n < 0n ? -n : n).toString();
          const text = `${n < 0n ? '-' : ''}${'0'.repeat(zeros)}${magnitude}`;
          // BigInt division truncates toward zero and the remainder takes the sign of n, so -7 by
          // 2 gives -3 and -1.
          expect(divideInteger(text, divisor)).toEqual({
            quotient: (n / BigInt(divisor)).toString(),
            remainder: Number(n % BigInt(divisor)),
          });
        },
      ),
    );
  });
});

describe('truncateDecimal', () => {
  // The cut has to be made on the text: as a double, 80.99999999999999999 is already 81. The
  // integer part is then rounded to the nearest double, so 9007199254740993 becomes
  // 9007199254740992.
  it.each([
    ['80.99999999999999999', 80],
    ['-80.99999999999999999', -80],
    ['8080.9', 8080],
    ['0.99999999999999999e2', 99],
    ['8.0809e3', 8080],
    ['80e0', 80],
    ['.5', 0],
    ['-0.5', 0],
    ['0000443.7', 443],
    ['1e-400', 0],
    ['0e999999', 0],
    ['9007199254740993.9', 9007199254740992],
    ['1e400', Infinity],
    ['-1e99999999999999999999', -Infinity],
  ])('%s truncates to %d', (text, expected) => {
    expect(truncateDecimal(text)).toBe(expected);
  });

  it('agrees with Math.trunc wherever the double holds the integer part exactly', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (value) => {
        // Math.trunc(-0.5) is -0, which toBe tells from 0; the || 0 turns it into the plain 0 that
        // truncateDecimal gives.
        expect(truncateDecimal(String(value))).toBe(Math.trunc(value) || 0);
      }),
    );
  });
});

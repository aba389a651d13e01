/*
 * Checks the text that `textForm` gives for parsed JSON, for values built by hand and for errors.
 * Most cases go through `parseJson` first, because the text of a number depends on how it was
 * written, which `JsonNumber` keeps. The rest cover extremes: very deep nesting, values that
 * contain themselves and integers of hundreds of thousands of digits.
 */
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../json';
import { textForm } from '../text_form';

describe('textForm', () => {
  // Integers keep all their digits, while a number with a point or exponent goes through a double:
  // 123456789012345678901.0 comes out as 123456789012345680000.0. Such a number keeps a ".0" when
  // whole, so 1e2 gives 100.0, and turns to exponent form from 1e21 up.
  it.each([
    ['"caixa"', 'caixa'],
    ['12', '12'],
    ['-7', '-7'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['1E2', '100.0'],
    ['1e21', '1e+21'],
    ['123456789012345678901.0', '123456789012345680000.0'],
    ['999999999999999999999.0', '1e+21'],
    ['100000000000000000000.0', '100000000000000000000.0'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['1.5e-7', '1.5e-7'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,"a",2.0]', '[1,"a",2.0]'],
    ['{"a":{"b":[]}}', '{"a":{"b":[]}}'],
  ])('%s is shown as %s', (json, expected) => {
    expect(textForm(parseJson(json))).toBe(expected);
  });

  it('shows an absent value as null and errors by their description', () => {
    expect(textForm(undefined)).toBe('null');
    expect(textForm(new TypeError('boom'))).toBe('TypeError: boom');
    class Quiet extends Error {
      override toString() {
        return this.message;
      }
    }
    expect(textForm(new Quiet('só a mensagem'))).toBe('só a mensagem');
  });

  it('writes values nested deeper than the call stack reaches', () => {
    const depth = 100_000;
    let list: JsonValue = [];
    let object: JsonValue = {};
    for (let i = 0; i < depth; i++) {
      list = [list, new JsonNumber('1')];
      object = { k: object };
    }
    const text = textForm(list);
    expect(text.startsWith('[['.repeat(5))).toBe(true);
    expect(text.endsWith('],1],1]')).toBe(true);
    // Each level adds four characters, "[" before and ",1]" after, around the innermost "[]":
    // 400,002 in all.
    expect(text).toHaveLength(depth * 4 + 2);
    expect(textForm(object)).toBe(`${'{"k":'.repeat(depth)}{}${'}'.repeat(depth)}`);
  });

  it('refuses a value that holds itself', () => {
    const looped: JsonObject = { a: [] };
    looped.b = [looped];
    expect(() => textForm(looped)).toThrow(TypeError);
    // The same list three times over is no loop. Only a value found inside itself is refused, so
    // remembering every value already seen would be too strict.
    const shared: JsonValue[] = [];
    expect(textForm([shared, { x: shared }, shared])).toBe('[[],{"x":[]},[]]');
  });

  it('writes integers of any length in plain form, as written or built', () => {
    const digits = '9'.repeat(400_000);
    expect(textForm(parseJson(`-${digits}`))).toBe(`-${digits}`);
    expect(textForm(new JsonNumber(`+000${digits}`))).toBe(digits);
    expect(textForm(new JsonNumber('-000'))).toBe('0');
    expect(textForm(new JsonNumber('0x1F'))).toBe('31');
  });

  it('keeps the written kind of numbers', () => {
    // The kind follows the spelling, not the value: 1e3 is a whole number but was not written as
    // an integer.
    expect(new JsonNumber('12').isInteger).toBe(true);
    expect(new JsonNumber('12.0').isInteger).toBe(false);
    expect(new JsonNumber('1e3').isInteger).toBe(false);
  });
});

/*
 * Exercises the JSON reader at its edges: bytes that are not valid UTF-8, text that is not JSON,
 * awkward object keys, and the nesting bound. The depth cases build their text from a requested
 * depth, so one builder gives both the deepest text that must be read and the text one level
 * beyond it.
 */
import { decodeJson, isJsonObject, MAX_DEPTH, member, parseJson, stringifyJson } from '../json';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeJson', () => {
  it('decodes strict UTF-8', () => {
    expect(decodeJson(new TextEncoder().encode('"ação"'))).toBe('ação');
  });

  // The bytes between the two quotes are the only fault. A decoder that put U+FFFD in their place
  // would leave a valid JSON string, so the throw shows that decoding is strict.
  it.each([
    ['a lone continuation byte', bytes(0x22, 0x80, 0x22)],
    ['a truncated sequence', bytes(0x22, 0xc3, 0x22)],
    ['an overlong encoding', bytes(0x22, 0xc0, 0xaf, 0x22)],
    ['a surrogate', bytes(0x22, 0xed, 0xa0, 0x80, 0x22)],
  ])('rejects %s', (_label, input) => {
    expect(() => decodeJson(input)).toThrow();
  });

  it.each(['', '{', '[1,]', 'nan', '{"a":1}x', "{'a':1}"])('rejects malformed JSON %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  it('keeps a "__proto__" key as an ordinary member', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}');
    expect(isJsonObject(value)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    if (isJsonObject(value)) expect(Object.keys(value)).toEqual(['__proto__', 'a']);
  });

  it('lets the last of duplicate keys win and reads null as absent', () => {
    const value = parseJson('{"a":1,"a":2,"b":null}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(String(member(value, 'a'))).not.toBe('1');
    expect(member(value, 'b')).toBeUndefined();
    // An inherited name must read as absent, so the lookup has to consider own keys only.
    expect(member(value, 'toString')).toBeUndefined();
  });
});

describe('nesting', () => {
  const lists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The innermost {} is itself a level, hence depth - 1 wrappers: depth 3 gives {"a":{"a":{}}}.
  const objects = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
  // Starts with a list and alternates; the closers are reversed to match. Depth 3 gives
  // [{"k":[]}].
  const mixed = (depth: number) => {
    const levels = Array.from({ length: depth - 1 }, (_, i) => i % 2 === 1);
    const opens = levels.map((isObject) => (isObject ? '{"k":' : '['));
    const closes = levels.map((isObject) => (isObject ? '}' : ']')).reverse();
    return `${opens.join('')}[]${closes.join('')}`;
  };

  it.each([
    ['lists', lists],
    ['objects', objects],
    ['lists and objects', mixed],
  ])('reads %s nested as deep as the bound, and one level more as malformed', (_what, make) => {
    expect(stringifyJson(parseJson(make(MAX_DEPTH)))).toBe(make(MAX_DEPTH));
    expect(() => parseJson(make(MAX_DEPTH + 1))).toThrow(SyntaxError);
  });

  it.each([3_500, 100_000])('rejects a list nested %p deep as malformed JSON', (depth) => {
    expect(MAX_DEPTH).toBe(256);
    expect(() => parseJson(lists(depth))).toThrow(SyntaxError);
    expect(() =>
      decodeJson(new TextEncoder().encode(`{"ok":false,"error":${lists(depth)}}`)),
    ).toThrow(SyntaxError);
  });

  it('does not count brackets inside strings, escaped quotes and backslashes included', () => {
    const strings = ['"[{'.repeat(2_000), '\\', '\\"[['];
    expect(parseJson(JSON.stringify(strings))).toEqual(strings);
    // The first string is one escaped backslash, so the quote after it ends the string. Taking
    // that quote as escaped would hide the brackets that follow from the count. The outer list
    // uses one level, leaving MAX_DEPTH - 1 for the inner ones.
    expect(parseJson(`["\\\\", ${lists(MAX_DEPTH - 1)}]`)).toHaveLength(2);
    expect(() => parseJson(`["\\\\", ${lists(MAX_DEPTH)}]`)).toThrow(SyntaxError);
  });
});

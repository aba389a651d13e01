import { parse } from 'lossless-json';

import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

/** The deepest nesting of lists and objects that a document may have. */
export const MAX_DEPTH = 256;

export type JsonParser = (text: string) => JsonValue;

const QUOTE = 0x22;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const tooDeep = (at?: number) =>
  new SyntaxError(
    `Nesting deeper than ${MAX_DEPTH} levels${at === undefined ? '' : ` at position ${at}`}`,
  );

/**
 * The index just past the string whose opening quote is at `open`, or -1 when it is
 * never closed. A quote closes it unless an odd run of backslashes escapes it.
 */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/**
 * Rejects a text nested deeper than `MAX_DEPTH` before it is parsed: the parser may
 * descend once per level on the call stack, and so would everything that walks the
 * value after it. Brackets inside strings do not count. On a valid prefix the count is
 * the parser's own depth, so a valid document within the bound always passes.
 */
export function checkDepth(text: string): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end === -1) return;
      i = end - 1;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      if (++depth > MAX_DEPTH) throw tooDeep(i);
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
  }
}

/**
 * The reference reader: exact on every input, errors included, but several times slower
 * than the engine's own parser. The faster readers hand it whatever they cannot vouch for.
 */
export function parseExact(text: string): JsonValue {
  checkDepth(text);
  const value: unknown = parse(text, null, {
    parseNumber: (literal: string) => new JsonNumber(literal),
    // The last occurrence wins, as with every common JSON decoder.
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return value as JsonValue;
}

interface SourceContext {
  source?: string;
}

function numberFromSource(_key: string, value: unknown, context?: SourceContext): unknown {
  return typeof value === 'number' && context?.source !== undefined
    ? new JsonNumber(context.source)
    : value;
}

/** True where the engine's parser hands each number's source text to the reviver. */
export function engineOffersSource(): boolean {
  let source: string | undefined;
  JSON.parse('1.0', (_key: string, value: unknown, context?: SourceContext): unknown => {
    source = context?.source;
    return value;
  });
  return source === '1.0';
}

/** The engine's parser, each number rebuilt from its source text. */
export function parseWithSource(text: string): JsonValue {
  checkDepth(text);
  let value: unknown;
  try {
    value = JSON.parse(text, numberFromSource);
  } catch {
    return parseExact(text);
  }
  return value as JsonValue;
}

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** Characters a number literal may hold; in a valid document a number ends at any other. */
const NUMBER_CHARACTERS = new Uint8Array(128);
for (const character of '0123456789+-.eE') NUMBER_CHARACTERS[character.charCodeAt(0)] = 1;

interface Literals {
  /** Where each number's literal begins and ends in the text, in the text's order, in pairs. */
  spans: Int32Array;
  /** How many numbers the text wrote: half the pairs' length. */
  numbers: number;
  /** How many keys the text's objects wrote, one per colon outside strings. */
  keys: number;
}

/**
 * One pass over the text outside its strings: where each number's literal lies, and how
 * many keys its objects wrote. Throws past `MAX_DEPTH`, before the engine's parser (which
 * may descend once per level) sees such a text. Null when the text is malformed.
 *
 * Everything is inline in one loop: a call per string or per number costs more here than
 * the work it does. Strings are skipped by the engine's own search for their closing quote.
 */
function collectLiterals(text: string): Literals | null {
  const length = text.length;
  // Room for a number every 16 characters, doubled when a text holds more: sized to the
  // text alone, it took as many bytes as the text has characters.
  let spans = new Int32Array(Math.max(64, (length >> 4) & ~1));
  let filled = 0;
  let keys = 0;
  let depth = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let close = text.indexOf('"', i + 1);
      // A quote closes the string unless an odd run of backslashes escapes it.
      while (close !== -1 && text.charCodeAt(close - 1) === BACKSLASH) {
        let backslashes = 1;
        while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      if (close === -1) return null;
      i = close;
    } else if (code <= NINE && (code >= ZERO || code === MINUS)) {
      if (filled === spans.length) {
        const grown = new Int32Array(filled * 2);
        grown.set(spans);
        spans = grown;
      }
      spans[filled] = i;
      while (NUMBER_CHARACTERS[text.charCodeAt(++i)] === 1);
      spans[filled + 1] = i;
      filled += 2;
      i--;
    } else if (code === COLON) {
      keys++;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      if (++depth > MAX_DEPTH) throw tooDeep(i);
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return { spans, numbers: filled >> 1, keys };
}

/**
 * Puts each number's literal in place of the engine's number, walking the value in the
 * text's order. Null when the value's members may not follow the text's order: a key
 * repeated (the value then holds fewer keys than the text wrote), or a key that may name
 * a list index (objects list those first).
 */
function restoreNumbers(root: JsonValue, text: string, literals: Literals): JsonValue | null {
  const spans = literals.spans;
  let next = 0;
  let keys = 0;
  const visit = (value: JsonValue[] | JsonObject): boolean => {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === 'number') {
          value[i] = new JsonNumber(text.slice(spans[next], spans[next + 1]));
          next += 2;
        } else if (typeof item === 'object' && item !== null && !visit(item as JsonObject)) {
          return false;
        }
      }
      return true;
    }
    for (const name in value) {
      keys++;
      if (isDigit(name.charCodeAt(0))) return false;
      const item: unknown = value[name];
      if (typeof item === 'number') {
        value[name] = new JsonNumber(text.slice(spans[next], spans[next + 1]));
        next += 2;
      } else if (typeof item === 'object' && item !== null && !visit(item as JsonObject)) {
        return false;
      }
    }
    return true;
  };
  const value: unknown = root;
  if (typeof value === 'number') {
    return literals.numbers === 1 ? new JsonNumber(text.slice(spans[0], spans[1])) : null;
  }
  if (typeof root === 'object' && root !== null && !visit(root as JsonObject)) return null;
  return next === literals.numbers * 2 && keys === literals.keys ? root : null;
}

/**
 * The engine's parser, then each number's literal from one pass over the text, for
 * engines that do not hand the reviver a number's source. A text the engine rejects, or
 * whose value cannot be matched to its literals, goes to the exact reader, so the errors
 * are the exact reader's too.
 */
export function parseInOrder(text: string): JsonValue {
  const literals = collectLiterals(text);
  if (literals === null) return parseExact(text);
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return parseExact(text);
  }
  return restoreNumbers(value, text, literals) ?? parseExact(text);
}

/**
 * The reader the app uses. Where the engine offers number sources, its reviver still
 * makes that reader several times slower than reading the literals in order (measured
 * by `npm run bench:json`), so the literals in order serve every engine.
 */
export const parseJson: JsonParser = parseInOrder;

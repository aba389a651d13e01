import { parse } from 'lossless-json';

import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

/** The deepest nesting of lists and objects that a document may have. */
export const MAX_DEPTH = 256;

export type JsonParser = (text: string) => JsonValue;

const QUOTE = 0x22;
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
    parseNumber: readNumber,
    // The last occurrence wins, as with every common JSON decoder.
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return value as JsonValue;
}

/**
 * A number as the document wrote it: a plain number wherever that keeps its written kind
 * (an integer within the exact range, a real whose value is not whole), a `JsonNumber`
 * for the rest (a whole value written as a real, "12.0" or "1e3"; an integer past 2^53;
 * "-0"; a real beyond the range of doubles).
 */
export function readNumber(literal: string): number | JsonNumber {
  return numberOf(literal, Number(literal));
}

/** `readNumber` of a literal whose `Number` is `value`. */
function numberOf(literal: string, value: number): number | JsonNumber {
  const real =
    literal.indexOf('.') !== -1 || literal.indexOf('e') !== -1 || literal.indexOf('E') !== -1;
  const plain = real
    ? Number.isFinite(value) && !Number.isInteger(value)
    : Number.isSafeInteger(value) && !Object.is(value, -0);
  return plain ? value : new JsonNumber(literal);
}

/** Whole numbers from here on may have lost digits, whatever their literal. */
const EXACT_BOUND = 9007199254740992;

// The scans below compare one-character strings, never `charCodeAt`: on an engine without a
// JIT every call in a loop over the characters costs more than the comparisons.

/** True for a character a number literal may hold. */
const numberCharacter = (c: string) =>
  (c >= '0' && c <= '9') || c === '.' || c === 'e' || c === 'E' || c === '-' || c === '+';

/** Adds where the literal around `at` begins, unless it was the last one added. */
function startOf(text: string, at: number, starts: number[]): void {
  let start = at;
  for (let c = text[start - 1] ?? ''; start > 0; c = text[start - 1] ?? '') {
    if ((c >= '0' && c <= '9') || c === '-' || c === '.' || c === 'e' || c === 'E' || c === '+')
      start--;
    else break;
  }
  if (starts[starts.length - 1] !== start) starts.push(start);
}

/**
 * Where a literal that a plain number may misstate could begin, in the text's order, strings
 * included: a point not followed by a figure 1 to 9 ("12.0", "1.") or after a minus, a
 * literal of 16 digits or more around its point (it may round to a whole value), an
 * exponent, "-0" (and "-01"). Each search is the engine's own substring search: a loop over
 * the characters costs several times the engine's parser on an engine without a JIT.
 */
function suspectLiterals(text: string): number[] {
  const starts: number[] = [];
  for (let i = text.indexOf('.'); i !== -1; i = text.indexOf('.', i + 1)) {
    // Most points in a document sit in names ("_1.pdf"), and a letter other than an
    // exponent's never follows a number's point: those are passed over first.
    const next = text[i + 1] ?? '';
    if (next >= 'a' ? next <= 'z' && next !== 'e' : next >= 'A' && next <= 'Z' && next !== 'E')
      continue;
    const before = text[i - 1] ?? '';
    if (before < '0' || before > '9') {
      // Some engines' parsers read "-.5" as a number.
      if (before === '-') startOf(text, i, starts);
    } else if (next < '1' || next > '9') {
      startOf(text, i, starts);
    } else {
      // 15 digits or fewer read back as written; more need 11 before the point or 6 after it.
      const after = text[i + 6] ?? '';
      const ahead = text[i - 11] ?? '';
      if ((after >= '0' && after <= '9') || (ahead >= '0' && ahead <= '9'))
        startOf(text, i, starts);
    }
  }
  const byPoint = starts.length;
  for (let i = text.indexOf('e'); i !== -1; i = text.indexOf('e', i + 1)) {
    const before = text[i - 1] ?? '';
    if ((before >= '0' && before <= '9') || before === '.') startOf(text, i, starts);
  }
  for (let i = text.indexOf('E'); i !== -1; i = text.indexOf('E', i + 1)) {
    const before = text[i - 1] ?? '';
    if ((before >= '0' && before <= '9') || before === '.') startOf(text, i, starts);
  }
  // "-0" itself, and "-01", which some engines' parsers read as a number.
  for (let i = text.indexOf('-0'); i !== -1; i = text.indexOf('-0', i + 1))
    startOf(text, i, starts);
  if (starts.length === byPoint) return starts;
  return [...new Set(starts.sort((a, b) => a - b))];
}

/**
 * True for a number literal as JSON writes it; some engines' parsers let "1.", "-01" and
 * "-.5" through. Number() rejects every other malformed run of number characters.
 */
function isLiteral(literal: string, value = Number(literal)): boolean {
  if (Number.isNaN(value)) return false;
  const sign = literal[0] === '-' ? 1 : 0;
  const lead = literal[sign] ?? '';
  if (lead < '0' || lead > '9') return false;
  if (lead === '0') {
    const second = literal[sign + 1] ?? '';
    if (second >= '0' && second <= '9') return false;
  }
  const point = literal.indexOf('.');
  if (point === -1) return true;
  const fraction = literal[point + 1] ?? '';
  return fraction >= '0' && fraction <= '9';
}

/** True when the quote at `at` is escaped by an odd run of backslashes. */
function escapedQuote(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
}

/** The positions that lie outside the text's strings. */
function outsideStrings(text: string, positions: number[]): number[] {
  const outside: number[] = [];
  let inString = false;
  let quote = text.indexOf('"');
  for (const position of positions) {
    while (quote !== -1 && quote < position) {
      if (!escapedQuote(text, quote)) inString = !inString;
      quote = text.indexOf('"', quote + 1);
    }
    if (!inString) outside.push(position);
  }
  return outside;
}

function literalEnd(text: string, start: number): number {
  let end = start + 1;
  while (numberCharacter(text[end] ?? '')) end++;
  return end;
}

/** Marks a literal written as a string in place of its number; no document holds it. */
const MARK = '\\u0000';

/**
 * The text with each literal that begins at one of `starts` written as a marked string. A
 * mark inside a string closes that string, and no JSON token begins with the backslash that
 * follows: a start that lay inside a string makes the marked text malformed.
 */
function markLiterals(text: string, starts: number[]): string {
  let marked = text.slice(0, starts[0]);
  for (let k = 0; k < starts.length; k++) {
    const start = starts[k] ?? 0;
    let end = start + 1;
    for (let c = text[end] ?? ''; ; c = text[++end] ?? '') {
      if (!(
        (c >= '0' && c <= '9') ||
        c === '.' ||
        c === 'e' ||
        c === 'E' ||
        c === '-' ||
        c === '+'
      ))
        break;
    }
    marked += '"' + MARK + text.slice(start, end) + '"' + text.slice(end, starts[k + 1]);
  }
  return marked;
}

/** What a walk over the engine's value found: the marks it read, and whether all were sound. */
interface Walk {
  marks: number;
  sound: boolean;
}

/** The marked string `item` read as its number, counted and checked in `walk`. */
function unmark(item: string, walk: Walk): number | JsonNumber {
  const literal = item.slice(1);
  const value = Number(literal);
  walk.marks++;
  if (!isLiteral(literal, value)) walk.sound = false;
  return numberOf(literal, value);
}

/**
 * Checks a list or object of the engine's value and puts each marked literal's `readNumber`
 * in its place. False when it is nested deeper than `MAX_DEPTH` or holds a whole number that
 * may have lost digits, which no mark kept (an integer past 2^53). Every "-0" was marked, and
 * so was every exponent, the only other way to write a negative zero.
 */
function settleIn(
  value: JsonValue[] | JsonObject,
  depth: number,
  marked: boolean,
  walk: Walk,
): boolean {
  if (depth > MAX_DEPTH) return false;
  // The same tests for lists and objects, written out in each: on an engine without a JIT a
  // call per member costs more than the tests.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        if (item >= EXACT_BOUND || item <= -EXACT_BOUND) return false;
      } else if (typeof item === 'string') {
        if (marked && item[0] === '\0') value[i] = unmark(item, walk);
      } else if (typeof item === 'object' && item !== null) {
        if (!settleIn(item as JsonObject, depth + 1, marked, walk)) return false;
      }
    }
  } else {
    for (const name in value) {
      const item: unknown = value[name];
      if (typeof item === 'number') {
        if (item >= EXACT_BOUND || item <= -EXACT_BOUND) return false;
      } else if (typeof item === 'string') {
        if (marked && item[0] === '\0') value[name] = unmark(item, walk);
      } else if (typeof item === 'object' && item !== null) {
        if (!settleIn(item as JsonObject, depth + 1, marked, walk)) return false;
      }
    }
  }
  return true;
}

/**
 * The engine's value with each marked literal read, and the count of marks it held; null when
 * it cannot be vouched for (see `settleIn`), or holds a marked literal that JSON does not allow.
 * Strings are taken for marks only when the text was marked.
 */
function settle(root: JsonValue, marked: boolean): { value: JsonValue; marks: number } | null {
  const walk: Walk = { marks: 0, sound: true };
  const value: unknown = root;
  let settled: JsonValue | null = root;
  if (typeof value === 'number') {
    settled = value < EXACT_BOUND && value > -EXACT_BOUND ? root : null;
  } else if (typeof value === 'string') {
    if (marked && value[0] === '\0') settled = unmark(value, walk);
  } else if (typeof value === 'object' && value !== null) {
    if (!settleIn(value as JsonObject, 1, marked, walk)) settled = null;
  }
  return walk.sound && settled !== null ? { value: settled, marks: walk.marks } : null;
}

const engineParse = (text: string): JsonValue | null => {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
};

/**
 * The reader the app uses: the engine's parser, whose plain numbers already keep the
 * written kind of almost every literal. The few literals that need keeping are found by the
 * engine's own substring searches and handed to the same parser as marked strings; a search
 * that hit inside a string makes the marked text malformed, and is then narrowed to the hits
 * outside strings. A text the engine rejects, or whose value cannot be settled, goes to the
 * exact reader, so the errors are the exact reader's too.
 */
export function parseJson(text: string): JsonValue {
  let starts = suspectLiterals(text);
  // A document that holds the mark itself is left to the exact reader.
  if (starts.length > 0 && text.includes(MARK)) return parseExact(text);
  let value = engineParse(starts.length === 0 ? text : markLiterals(text, starts));
  if (value === null && starts.length > 0) {
    starts = outsideStrings(text, starts);
    value = engineParse(starts.length === 0 ? text : markLiterals(text, starts));
  }
  const settled = value === null ? null : settle(value, starts.length > 0);
  if (settled === null) return parseExact(text);
  // The marks now all lie outside strings, and each one the value holds was checked. One
  // under a repeated key never reached it, and its literal is checked here.
  const unseen = settled.marks < starts.length;
  if (unseen && !starts.every((start) => isLiteral(text.slice(start, literalEnd(text, start))))) {
    return parseExact(text);
  }
  return settled.value;
}

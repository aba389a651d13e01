import { parse } from 'lossless-json';

/**
 * A JSON number as it was written. Box documents distinguish `12` from `12.0`
 * when shown to people, which a plain JavaScript number cannot do.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** True for an integer literal: no fraction and no exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }

  static of(value: number): JsonNumber {
    return new JsonNumber(String(value));
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes bytes as UTF-8, rejecting malformed sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** The deepest nesting of lists and objects that a document may have. */
export const MAX_DEPTH = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Rejects a text nested deeper than `MAX_DEPTH` before it is parsed: the parser
 * descends once per level on the call stack, and so would everything that walks the
 * value after it. Brackets inside strings do not count. On a valid prefix the count is
 * the parser's own depth, so a valid document within the bound always passes.
 */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      if (++depth > MAX_DEPTH) {
        throw new SyntaxError(`Nesting deeper than ${MAX_DEPTH} levels at position ${i}`);
      }
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
  }
}

/**
 * Parses JSON text, keeping each number's written kind. Throws a SyntaxError on bad
 * input, a document nested deeper than `MAX_DEPTH` included.
 */
export function parseJson(text: string): JsonValue {
  checkDepth(text);
  const value: unknown = parse(text, null, {
    parseNumber: (literal: string) => new JsonNumber(literal),
    // The last occurrence wins, as with every common JSON decoder.
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return value as JsonValue;
}

/** Strict UTF-8 decoding followed by JSON parsing. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** A member of a box document; a key holding null counts as absent. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/** A list or an object being written, with the members still to write. */
type OpenValue =
  { items: JsonValue[]; next: number } | { object: JsonObject; keys: string[]; next: number };

function scalarText(value: JsonValue | undefined): string {
  if (value instanceof JsonNumber) return value.text;
  // A hole in a list built in code writes nothing, as `Array.prototype.join` does.
  return JSON.stringify(value) ?? '';
}

/**
 * Writes a value as compact JSON, numbers as they were written. Walks with a stack of
 * its own, so a value nested deeper than the call stack allows is written all the same.
 * Throws a TypeError on a value that holds itself.
 */
export function stringifyJson(value: JsonValue): string {
  const out: string[] = [];
  const stack: OpenValue[] = [];
  const open = new Set<object>();
  const write = (item: JsonValue | undefined): void => {
    if (!Array.isArray(item) && !isJsonObject(item)) {
      out.push(scalarText(item));
      return;
    }
    if (open.has(item)) throw new TypeError('A value that holds itself has no JSON form');
    open.add(item);
    if (Array.isArray(item)) {
      stack.push({ items: item, next: 0 });
      out.push('[');
    } else {
      stack.push({ object: item, keys: Object.keys(item), next: 0 });
      out.push('{');
    }
  };
  /** Writes the next member of the innermost open value, or closes it; false once all are closed. */
  const step = (top: OpenValue | undefined): boolean => {
    if (top === undefined) return false;
    const index = top.next++;
    const isList = 'items' in top;
    if (index === (isList ? top.items.length : top.keys.length)) {
      out.push(isList ? ']' : '}');
      open.delete(isList ? top.items : top.object);
      stack.pop();
    } else {
      if (index > 0) out.push(',');
      if (isList) {
        write(top.items[index]);
      } else {
        const key = top.keys[index] ?? '';
        out.push(JSON.stringify(key), ':');
        write(top.object[key] ?? null);
      }
    }
    return true;
  };
  write(value);
  while (step(stack.at(-1)));
  return out.join('');
}

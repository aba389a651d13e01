import { parseJson } from './json_parse';
import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

export { MAX_DEPTH, parseJson } from './json_parse';
export { JsonNumber, numberValue, type JsonObject, type JsonValue } from './json_value';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes bytes as UTF-8, rejecting malformed sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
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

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

/** Parses JSON text, keeping each number's written kind. Throws a SyntaxError on bad input. */
export function parseJson(text: string): JsonValue {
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

/** Writes a value as compact JSON, numbers as they were written. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (isJsonObject(value)) {
    const parts = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${stringifyJson(value[key] ?? null)}`,
    );
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

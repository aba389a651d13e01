/**
 * A JSON number as it was written, where a plain number would misstate it. Box documents
 * distinguish `12` from `12.0` when shown to people, which a plain JavaScript number
 * cannot do; a plain number in a value is an integer when whole and a real otherwise.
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

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;

/** The value of a number member, plain or kept as written; undefined for any other value. */
export function numberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof JsonNumber ? value.value : undefined;
}
export interface JsonObject {
  [key: string]: JsonValue;
}

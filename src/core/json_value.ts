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

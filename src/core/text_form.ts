import { isIntegerText, plainInteger } from './decimal_text';
import { JsonNumber, stringifyJson, type JsonValue } from './json';

/** Shortest round-trip decimal, with ".0" for whole values and exponents from 1e21 down and below 1e-6. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

function numberText(value: JsonNumber): string {
  if (value.isInteger) {
    // Every integer the JSON reader gives takes this one-pass path; a big integer's
    // decimal conversion grows with the square of the length of the text.
    if (isIntegerText(value.text)) return plainInteger(value.text);
    try {
      return BigInt(value.text).toString();
    } catch {
      return value.text;
    }
  }
  return realText(value.value);
}

/**
 * The one rule by which a value is shown to the user or put into a message.
 * Errors show their own description; `ApiError` overrides it with its message alone.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (value instanceof JsonNumber) return numberText(value);
  if (value instanceof Error) return String(value);
  if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) {
    return stringifyJson(value as JsonValue);
  }
  return String(value);
}

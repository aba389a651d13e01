import { isDecimal } from '../../core/decimal_text';
import { isJsonObject, JsonNumber, member, type JsonObject, type JsonValue } from '../../core/json';
import { textForm } from '../../core/text_form';

/**
 * Tolerant readers for box documents: a member of an unexpected type is read as
 * absent rather than breaking the whole tab, so the rest still shows.
 */

/** The objects of a list member; anything that is not a list gives none, non-objects are skipped. */
export function objectsIn(document: JsonObject, key: string): JsonObject[] {
  const value = member(document, key);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A number member, or a text holding a decimal number; anything else is absent. */
export function numberIn(value: JsonValue | undefined): number | undefined {
  if (value instanceof JsonNumber) {
    const number = value.value;
    return Number.isNaN(number) ? undefined : number;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return isDecimal(text) ? Number(text) : undefined;
}

/** The text form of a member, or the fallback when it is absent. */
export function textOr(document: JsonObject, key: string, fallback: string): string {
  const value = member(document, key);
  return value === undefined ? fallback : textForm(value);
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

import { divideInteger, isDecimal, isIntegerText } from '../../core/decimal_text';
import { member, type JsonObject, type JsonValue } from '../../core/json';
import { textForm } from '../../core/text_form';
import { numberIn, roundHalfAway } from './doc_read';

const DAY = 86400;

/** Whole seconds of an uptime value as an integer text: its text form read as a decimal, truncated. */
function uptimeSeconds(value: JsonValue | undefined): string {
  if (value === undefined) return '0';
  const text = textForm(value).trim();
  // Integers stay texts so that very long uptimes keep every digit.
  if (isIntegerText(text)) return text;
  if (!isDecimal(text)) return '0';
  const seconds = Math.trunc(Number(text));
  return Number.isFinite(seconds) ? BigInt(seconds).toString() : '0';
}

/** How long the box has been running, in days and hours, or hours and minutes, or minutes. */
export function _uptime(value: JsonValue | undefined): string {
  // One pass of long division: converting a long digit text to a big integer and back
  // takes time growing with the square of its length.
  const { quotient: d, remainder } = divideInteger(uptimeSeconds(value), DAY);
  const rest = (remainder + DAY) % DAY;
  const h = Math.floor(rest / 3600);
  const m = Math.floor((rest % 3600) / 60);
  if (d !== '0' && !d.startsWith('-')) return `${d} dia(s) e ${h} h`;
  if (h > 0) return `${h} h ${m} min`;
  return `${m} min`;
}

export const GREY = 0x888888;

/** A colour text "#RRGGBB" as 0xRRGGBB; anything that is not hexadecimal gives grey, alpha is dropped. */
export function _hex(text: string): number {
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return GREY;
  return Number(BigInt(`0x${digits}`) & 0xffffffn);
}

/** CSS colour of 0xRRGGBB at the given opacity. */
export function rgba(color: number, alpha = 1): string {
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

/** A marker's fill level, limited to 0..100. */
export function tonerLevel(marker: JsonObject): number {
  const level = numberIn(member(marker, 'level')) ?? 0;
  return Math.min(100, Math.max(0, level));
}

/** The right-hand text of a toner bar: "37%", or "37% · ~850 pág." with an estimate. */
export function tonerRightText(marker: JsonObject): string {
  const percent = `${roundHalfAway(tonerLevel(marker))}%`;
  const left = member(marker, 'pages_left');
  return left === undefined ? percent : `${percent} · ~${textForm(left)} pág.`;
}

/** Low toner is judged on the level itself, before rounding: 15.0 is low, 15.4 is not. */
export function isLow(level: number): boolean {
  return level <= 15;
}

export const CHART_HEIGHT = 60;

/**
 * Heights of the daily bars: the busiest day fills the 60-unit strip, an empty day keeps 2.
 * The scale counts whole pages, so a day of 1.9 pages would reach past the strip: no bar
 * is drawn higher than the strip, nor below its floor.
 */
export function dayBarHeights(days: readonly JsonObject[]): number[] {
  const pages = days.map((day) => numberIn(member(day, 'pages')) ?? 0);
  const scale = pages.reduce(
    (top, p) => (Number.isFinite(p) ? Math.max(top, Math.trunc(p)) : top),
    1,
  );
  return pages.map((p) => {
    const height = (p / scale) * (CHART_HEIGHT - 2) + 2;
    return Math.min(CHART_HEIGHT, Math.max(0, height));
  });
}

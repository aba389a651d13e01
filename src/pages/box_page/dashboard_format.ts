import { member, type JsonObject, type JsonValue } from '../../json';
import { textForm } from '../../text_form';
import { DECIMAL, numberIn, roundHalfAway } from './doc_read';

const INTEGER = /^[+-]?\d+$/;

/** Whole seconds of an uptime value: its text form read as a decimal, truncated; 0 when it is none. */
function uptimeSeconds(value: JsonValue | undefined): bigint {
  if (value === undefined) return 0n;
  const text = textForm(value).trim();
  // Integers go through BigInt so that very long uptimes keep every digit.
  if (INTEGER.test(text)) return BigInt(text);
  if (!DECIMAL.test(text)) return 0n;
  const seconds = Math.trunc(Number(text));
  return Number.isFinite(seconds) ? BigInt(seconds) : 0n;
}

/** How long the box has been running, in days and hours, or hours and minutes, or minutes. */
export function _uptime(value: JsonValue | undefined): string {
  const s = uptimeSeconds(value);
  const mod = (a: bigint, n: bigint) => ((a % n) + n) % n;
  const d = s / 86400n;
  const h = mod(s, 86400n) / 3600n;
  const m = mod(s, 3600n) / 60n;
  if (d > 0n) return `${d} dia(s) e ${h} h`;
  if (h > 0n) return `${h} h ${m} min`;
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

/** Heights of the daily bars: the busiest day fills the 60-unit strip, an empty day keeps 2. */
export function dayBarHeights(days: readonly JsonObject[]): number[] {
  const pages = days.map((day) => numberIn(member(day, 'pages')) ?? 0);
  const scale = pages.reduce(
    (top, p) => (Number.isFinite(p) ? Math.max(top, Math.trunc(p)) : top),
    1,
  );
  return pages.map((p) => {
    const height = (p / scale) * (CHART_HEIGHT - 2) + 2;
    return Number.isFinite(height) ? Math.max(0, height) : CHART_HEIGHT;
  });
}

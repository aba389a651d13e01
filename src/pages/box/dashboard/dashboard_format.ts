import type { DayCount, Marker } from '../../../core/box_documents';
import { divideInteger } from '../../../core/decimal_text';

const DAY = 86400;

/** How long the box has been running, in days and hours, or hours and minutes, or minutes. */
export function formatUptime(wholeSeconds: string): string {
  // One pass of long division: converting a long digit text to a big integer and back
  // takes time growing with the square of its length.
  const { quotient: d, remainder } = divideInteger(wholeSeconds, DAY);
  const rest = (remainder + DAY) % DAY;
  const h = Math.floor(rest / 3600);
  const m = Math.floor((rest % 3600) / 60);
  if (d !== '0' && !d.startsWith('-')) return `${d} dia(s) e ${h} h`;
  if (h > 0) return `${h} h ${m} min`;
  return `${m} min`;
}

/** The right-hand text of a toner bar: "37%", or "37% · ~850 pág." with an estimate. */
export function tonerRightText(marker: Marker): string {
  const percent = `${marker.percent}%`;
  return marker.pagesLeft === null ? percent : `${percent} · ~${marker.pagesLeft} pág.`;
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
export function dayBarHeights(days: readonly DayCount[]): number[] {
  const scale = days.reduce(
    (top, { pages }) => (Number.isFinite(pages) ? Math.max(top, Math.trunc(pages)) : top),
    1,
  );
  return days.map(({ pages }) => {
    const height = (pages / scale) * (CHART_HEIGHT - 2) + 2;
    return Math.min(CHART_HEIGHT, Math.max(0, height));
  });
}

const WEEKDAYS = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

/**
 * The weekday (0 Sunday to 6 Saturday) of a day label: "18/12" or "18/12/2026" as the box
 * writes them, or "2026-12-18". A label without a year is the latest such date that is not
 * after `now`, as the chart shows recent days. Null for a label that names no date.
 */
export function weekdayOf(label: string, now: Date): number | null {
  const text = label.trim();
  const slashed = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?$/.exec(text);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const parts = slashed
    ? { day: slashed[1], month: slashed[2], year: slashed[3] }
    : iso
      ? { day: iso[3], month: iso[2], year: iso[1] }
      : null;
  if (parts === null) return null;
  const day = Number(parts.day);
  const month = Number(parts.month);
  let year = parts.year === undefined ? now.getFullYear() : Number(parts.year);
  if (parts.year === undefined && new Date(year, month - 1, day) > now) year -= 1;
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getDay();
}

/** What a screen reader says of one bar: "sexta-feira 18/12: 12 páginas". */
export function dayBarName(day: DayCount, now: Date): string {
  const weekday = weekdayOf(day.label, now);
  const when = weekday === null ? day.label : `${WEEKDAYS[weekday]} ${day.label}`;
  return `${when}: ${day.pagesText} ${day.pages === 1 ? 'página' : 'páginas'}`;
}

/** What stands under a bar: the weekday's initial, or the label's first letter. */
export function dayInitial(day: DayCount, now: Date): string {
  const weekday = weekdayOf(day.label, now);
  const word = weekday === null ? day.label : (WEEKDAYS[weekday] ?? '');
  return word.slice(0, 1).toUpperCase();
}

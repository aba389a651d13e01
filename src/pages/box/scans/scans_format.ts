import { roundHalfAway } from '../../../core/box_documents';
import { padNumber } from '../../../core/pad';

const MIB = 1048576;

/** Shown for a figure that no number or date can stand for. */
const NO_VALUE = '—';

/** A byte count as KB, or as MB with one decimal above one MiB. */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes)) return NO_VALUE;
  if (bytes > MIB) return `${tenths(bytes / MIB)} MB`;
  return `${wholeText(roundHalfAway(bytes / 1024))} KB`;
}

/** A whole number in plain digits, even where String() would switch to exponents. */
const wholeText = (value: number): string =>
  Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);

/** One decimal, halves away from zero, without the exponent form of very large values. */
function tenths(value: number): string {
  // Only from 1e21 on does toFixed switch to exponents; such values have no fraction left.
  if (value >= 1e21) return `${BigInt(value)}.0`;
  // toFixed rounds the exact binary value, and a true half goes up: away from zero here.
  return value.toFixed(1);
}

/** The years a date is shown for; beyond them the calendar's year has no plain reading. */
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

/** Day/month/year hour:minute in the phone's time zone. */
export function formatDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return NO_VALUE;
  const year = date.getFullYear();
  if (year < FIRST_YEAR || year > LAST_YEAR) return NO_VALUE;
  const day = `${padNumber(date.getDate())}/${padNumber(date.getMonth() + 1)}/${year}`;
  return `${day} ${padNumber(date.getHours())}:${padNumber(date.getMinutes())}`;
}

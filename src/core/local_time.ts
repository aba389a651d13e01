import { padNumber } from './pad';

/** Wall-clock microseconds since the epoch; replaced in tests. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now() * 1000;

/**
 * A local date and time with microsecond resolution, which `Date` lacks.
 * Holds the instant; the fields are read in the device's time zone.
 */
export class LocalDateTime {
  /**
   * Whole milliseconds and the microseconds past them, kept apart: microseconds since 1970
   * pass 2^53 in the year 2255, and one number would lose the last digits from then on.
   */
  private constructor(
    private readonly _ms: number,
    private readonly _micro: number,
  ) {}

  private static _of(ms: number, micro: number): LocalDateTime {
    const carry = Math.floor(micro / 1000);
    return new LocalDateTime(ms + carry, micro - carry * 1000);
  }

  static fromMicroseconds(micros: number): LocalDateTime {
    return LocalDateTime._of(0, Math.trunc(micros));
  }

  static now(clock: Clock = systemClock): LocalDateTime {
    return LocalDateTime._of(0, Math.trunc(clock()));
  }

  /** Exact within about 285 years of 1970; the fields and the ISO text are exact throughout. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._micro;
  }

  /** Builds a local time from its fields (month 1 to 12), or null when they name no real time. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): LocalDateTime | null {
    // Set the date first and the clock time on that very date: the hour that exists
    // (or is skipped by daylight saving) depends on the year, and `Date`'s own
    // constructor would read years 0 to 99 as 1900 to 1999.
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
    if (date.getMonth() !== month - 1 || date.getDate() !== day || Number.isNaN(date.getTime())) {
      return null;
    }
    return LocalDateTime._of(date.getTime(), microsecond);
  }

  private get date(): Date {
    return new Date(this._ms);
  }

  /** Microseconds past the millisecond, 0 to 999. */
  private get microRemainder(): number {
    return this._micro;
  }

  get year(): number {
    return this.date.getFullYear();
  }

  get month(): number {
    return this.date.getMonth() + 1;
  }

  get day(): number {
    return this.date.getDate();
  }

  get hour(): number {
    return this.date.getHours();
  }

  get minute(): number {
    return this.date.getMinutes();
  }

  get second(): number {
    return this.date.getSeconds();
  }

  get microsecond(): number {
    return this.microRemainder;
  }

  /** Microseconds from `earlier` to this time. */
  since(earlier: LocalDateTime): number {
    return (this._ms - earlier._ms) * 1000 + (this._micro - earlier._micro);
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, then three digits of microseconds when they are not zero. */
  toIsoString(): string {
    const d = this.date;
    const year = d.getFullYear();
    const yearText =
      year < 0
        ? `-${padNumber(-year, 6)}`
        : year > 9999
          ? `+${padNumber(year, 6)}`
          : padNumber(year, 4);
    const base =
      `${yearText}-${padNumber(d.getMonth() + 1, 2)}-${padNumber(d.getDate(), 2)}` +
      `T${padNumber(d.getHours(), 2)}:${padNumber(d.getMinutes(), 2)}:${padNumber(d.getSeconds(), 2)}` +
      `.${padNumber(d.getMilliseconds(), 3)}`;
    return this.microRemainder === 0 ? base : base + padNumber(this.microRemainder, 3);
  }

  toString(): string {
    return this.toIsoString();
  }

  /**
   * Parses an ISO 8601 date or date-time. Without a zone designator it is a local
   * time; with one ("Z", "+hh:mm", "-hhmm") it is that instant. Null when it does not parse.
   */
  static parse(text: string): LocalDateTime | null {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const micros = frac === undefined ? 0 : Math.round(Number(`0.${frac}`) * 1e6);
    if (hour > 23 || minute > 59 || second > 59 || micros > 999999) return null;
    if (zone === undefined)
      return LocalDateTime.local(year, month, day, hour, minute, second, micros);
    const utc = Date.UTC(2000, month - 1, day, hour, minute, second);
    const check = new Date(utc);
    check.setUTCFullYear(year);
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    return LocalDateTime._of(check.getTime() - zoneOffsetMs(zone), micros);
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6})\d*)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

import { GREY, parseHex } from './colour';
import { isDecimal, isIntegerText } from './decimal_text';
import { isJsonObject, member, numberValue, type JsonObject, type JsonValue } from './json';
import { textForm } from './text_form';

/*
 * The documents a box answers with, decoded once as they arrive into the records that
 * the box screen's cards draw. Reading is tolerant, so that one odd member never hides
 * the rest: JSON null counts as absent; a text is the text form of whatever the member
 * holds; a number is a JSON number or a text holding a decimal number, anything else is
 * absent; a list that is not a list is empty, and its entries that are not objects are
 * left out. Keys not named here are ignored.
 *
 * document / entry      record         key            field          when absent
 * GET /api/v1/status    PrinterStatus  connected      connected      false (only true counts)
 *                                      state          state          ""
 *                                      message        message        ""
 *                                      model          model          null (the box record's)
 *                                      uptime         uptimeSeconds  "0" (whole, truncated)
 *                                      markers        markers        []
 *                                      jobs           jobs           []
 *                                      duplex         duplex         []
 *   marker entry        Marker         name           name           "null"
 *                                      sku            sku            ""
 *                                      level          level          0 (limited to 0..100)
 *                                                     percent        level rounded, halves away
 *                                      color          color          0x888888 (alpha dropped)
 *                                      pages_left     pagesLeft      null (no estimate)
 *   job entry           QueueJob       id, user, when id, user, when "null"
 *   duplex entry        DuplexJob      id             id             "null" (sent back as is)
 *                                      name           name           "null"
 *                                      state          ready          false (only "concluido")
 *                                      sheets         sheets         "null"
 *                                      howto          howto          ""
 * GET /api/v1/stats     PageStats      today          today          "0" (as written)
 *                                      month          month          "0"
 *                                      total_pages    total          "0"
 *                                      days           days           []
 *   day entry           DayCount       day            label          "null"
 *                                      pages          pages          0
 *                                                     pagesText      "0" (as written)
 * GET /api/v1/scans     ScanEntry[]    (each entry)
 *   scan entry          ScanEntry      name           name           "null"
 *                                      path           path           "null"
 *                                      mtime          time           1970-01-01 UTC (whole s)
 *                                      size           size           0 bytes
 */

export interface Marker {
  name: string;
  sku: string;
  /** Fill level in percent, 0 to 100, unrounded: the low mark is judged on it. */
  level: number;
  /** The level as shown: rounded to the nearest integer, halves away from zero. */
  percent: number;
  /** 0xRRGGBB. */
  color: number;
  /** The estimate of pages still to print, as written; null when the box gives none. */
  pagesLeft: string | null;
}

export interface QueueJob {
  id: string;
  user: string;
  when: string;
}

export interface DuplexJob {
  /** The text form of the job's id, which confirming and cancelling send back. */
  id: string;
  name: string;
  /** The fronts are printed and the stack waits to be turned over. */
  ready: boolean;
  sheets: string;
  howto: string;
}

export interface PrinterStatus {
  connected: boolean;
  state: string;
  message: string;
  /** Null when the box names no model: the box record's model stands in. */
  model: string | null;
  /** Whole seconds as an integer text, which keeps every digit of a very long uptime. */
  uptimeSeconds: string;
  markers: readonly Marker[];
  jobs: readonly QueueJob[];
  duplex: readonly DuplexJob[];
}

export interface DayCount {
  label: string;
  /** The pages as a number, for the bar's height. */
  pages: number;
  /** The pages as written, for the bar's tooltip. */
  pagesText: string;
}

export interface PageStats {
  today: string;
  month: string;
  total: string;
  days: readonly DayCount[];
}

export interface ScanEntry {
  name: string;
  path: string;
  time: Date;
  /** Bytes; may be infinite when the box writes a number beyond any double. */
  size: number;
}

export function decodeStatus(status: JsonObject): PrinterStatus {
  const model = member(status, 'model');
  return {
    connected: member(status, 'connected') === true,
    state: textOr(status, 'state', ''),
    message: textOr(status, 'message', ''),
    model: model === undefined ? null : textForm(model),
    uptimeSeconds: wholeSeconds(member(status, 'uptime')),
    markers: objectsIn(status, 'markers').map(decodeMarker),
    jobs: objectsIn(status, 'jobs').map((job) => ({
      id: textForm(member(job, 'id')),
      user: textForm(member(job, 'user')),
      when: textForm(member(job, 'when')),
    })),
    duplex: objectsIn(status, 'duplex').map((job) => ({
      id: textForm(member(job, 'id')),
      name: textForm(member(job, 'name')),
      ready: member(job, 'state') === 'concluido',
      sheets: textForm(member(job, 'sheets')),
      howto: textOr(job, 'howto', ''),
    })),
  };
}

export function decodeStats(stats: JsonObject): PageStats {
  return {
    today: textOr(stats, 'today', '0'),
    month: textOr(stats, 'month', '0'),
    total: textOr(stats, 'total_pages', '0'),
    days: objectsIn(stats, 'days').map((day) => ({
      label: textForm(member(day, 'day')),
      pages: numberIn(member(day, 'pages')) ?? 0,
      pagesText: textOr(day, 'pages', '0'),
    })),
  };
}

export function decodeScans(scans: readonly JsonValue[]): ScanEntry[] {
  return scans.filter(isJsonObject).map((scan) => ({
    name: textForm(member(scan, 'name')),
    path: textForm(member(scan, 'path')),
    time: new Date(Math.trunc(numberIn(member(scan, 'mtime')) ?? 0) * 1000),
    size: numberIn(member(scan, 'size')) ?? 0,
  }));
}

function decodeMarker(marker: JsonObject): Marker {
  const level = Math.min(100, Math.max(0, numberIn(member(marker, 'level')) ?? 0));
  const color = member(marker, 'color');
  const left = member(marker, 'pages_left');
  return {
    name: textForm(member(marker, 'name')),
    sku: textOr(marker, 'sku', ''),
    level,
    percent: roundHalfAway(level),
    color: color === undefined ? GREY : parseHex(textForm(color)),
    pagesLeft: left === undefined ? null : textForm(left),
  };
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The objects of a list member; anything that is not a list gives none, non-objects are skipped. */
function objectsIn(document: JsonObject, key: string): JsonObject[] {
  const value = member(document, key);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A number member, or a text holding a decimal number; anything else is absent. */
function numberIn(value: JsonValue | undefined): number | undefined {
  const number = numberValue(value);
  if (number !== undefined) return Number.isNaN(number) ? undefined : number;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return isDecimal(text) ? Number(text) : undefined;
}

/** The text form of a member, or the fallback when it is absent. */
function textOr(document: JsonObject, key: string, fallback: string): string {
  const value = member(document, key);
  return value === undefined ? fallback : textForm(value);
}

/** Whole seconds as an integer text: the value's text form read as a decimal, truncated. */
function wholeSeconds(value: JsonValue | undefined): string {
  if (value === undefined) return '0';
  const text = textForm(value).trim();
  // Integers stay texts so that very long uptimes keep every digit.
  if (isIntegerText(text)) return text;
  if (!isDecimal(text)) return '0';
  const seconds = Math.trunc(Number(text));
  return Number.isFinite(seconds) ? BigInt(seconds).toString() : '0';
}

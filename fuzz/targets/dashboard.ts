// The status and stats decoders over parsed documents, then everything the printer, duplex,
// toner, queue and statistics cards compute from the records before they draw.
import * as fc from 'fast-check';

import {
  decodeStats,
  decodeStatus,
  type PageStats,
  type PrinterStatus,
} from '../../src/core/box_documents';
import { rgba } from '../../src/core/colour';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/core/json';
import type { BoxInfo } from '../../src/core/models';
import {
  CHART_HEIGHT,
  dayBarHeights,
  formatUptime,
  isLow,
  tonerRightText,
} from '../../src/pages/box/dashboard/dashboard_format';
import { check, only, showRecord, type Target } from '../target';
import {
  anyJson,
  doc,
  documentOf,
  listOf,
  mediumDigits,
  num,
  numberLiteral,
  numericText,
  rarelyLong,
  serialize,
  text,
  type J,
} from '../json_gen';
import { testBox } from '../../test/support/box';

/** A number as a box may write it: a number, a text holding one, or a run of digits. */
export const looseNumber: fc.Arbitrary<J> = fc.oneof(
  { weight: 16, arbitrary: numberLiteral.map(num) },
  { weight: 6, arbitrary: numericText },
  { weight: 1, arbitrary: mediumDigits },
);

/**
 * From none to 40 digits, so colours come too short, of the right length and far too long for a
 * number to hold exactly.
 */
const hexDigits = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 40 });
/**
 * Mixes well-formed colours with a doubled or lone `#`, a sign, a prefix and bare digits;
 * `tonerCard` still demands a 24-bit integer for each marker.
 */
const colour: fc.Arbitrary<J> = fc.oneof(
  fc.constantFrom('#888888', '#80FF0000', 'red', '##123456', '#', '12#3456', '#-1', '#0x12'),
  hexDigits.map((digits) => `#${digits}`),
  hexDigits,
  text(),
);
const id: fc.Arbitrary<J> = fc.oneof(text(), numberLiteral.map(num));

/**
 * The level is not limited to 0–100 here; `tonerCard` requires that range of the decoded marker.
 */
const marker = doc({
  name: text(),
  sku: text(),
  level: rarelyLong(looseNumber, 20_000),
  color: colour,
  pages_left: fc.oneof(numberLiteral.map(num), text()),
});
const job = doc({ id, user: text(), when: text() });
/**
 * The two spellings of the finished state differ only by case, and any other text is possible. The
 * decoder has to turn them all into a boolean `ready`.
 */
const duplexEntry = doc({
  id,
  name: text(),
  state: fc.oneof(fc.constantFrom('concluido', 'Concluido', 'imprimindo'), text()),
  sheets: numberLiteral.map(num),
  howto: text(),
});

/**
 * `connected` may also be the text "true" or the number 1, while `printerCard` accepts only a real
 * boolean from the decoder.
 */
export const statusDoc = doc({
  connected: fc.oneof(fc.boolean(), fc.constantFrom<J>('true', num('1'))),
  state: text(),
  message: fc.oneof(text(), fc.constantFrom('  ', '')),
  model: fc.oneof(text(), fc.constant('Laser 100 PostScript (VozodUvoduv)')),
  uptime: rarelyLong(looseNumber, 5_000),
  markers: listOf(marker),
  jobs: listOf(job),
  duplex: listOf(duplexEntry),
});

export const statsDoc = doc({
  today: rarelyLong(looseNumber, 20_000),
  month: looseNumber,
  total_pages: looseNumber,
  days: listOf(doc({ day: text(), pages: looseNumber }), 40),
});

/**
 * Holds the documents as text, so the JSON reader is part of each run and a failing input can be
 * shown as it was fed.
 */
interface Input {
  status: string;
  stats: string;
  model: string;
}

const arbitrary: fc.Arbitrary<Input> = fc.record({
  status: documentOf(statusDoc).map(serialize),
  stats: documentOf(statsDoc).map(serialize),
  model: fc.oneof(text(), anyJson.map(serialize)),
});

/**
 * Allows exactly three shapes, such as `2 dia(s) e 3 h`, `5 h 12 min` or `7 min`. A minus sign, a
 * fraction, NaN or an exponent breaks the match.
 */
const UPTIME = /^(?:\d+ dia\(s\) e \d+ h|\d+ h \d+ min|\d+ min)$/;
/**
 * Accepts `45%` alone or with a page estimate, as in `45% · ~1200 pág.`. The middle matches any
 * characters, line breaks included, because `pages_left` may be any text.
 */
const RIGHT_TEXT = /^\d{1,3}%(?: · ~[^]* pág\.)?$/;
const MODEL_NOISE = ' PostScript (VozodUvoduv)';

/**
 * Gives undefined for text the reader refuses with a `SyntaxError` and for values that are no
 * object; `run` then skips that half. `what` only tells the two uses apart in a fault.
 */
const parsedObject = (what: string, text: string): JsonObject | undefined => {
  const value: JsonValue | undefined = only(
    `the JSON reader (${what})`,
    () => parseJson(text),
    SyntaxError,
  );
  return value !== undefined && isJsonObject(value) ? value : undefined;
};

function printerCard(status: PrinterStatus, box: BoxInfo): void {
  const { connected, state, message } = status;
  // The box's stored model steps in only when the status has none; an empty model text is kept.
  // `Laser 100 PostScript (VozodUvoduv)` becomes `Laser 100`.
  const title = (status.model ?? box.model).replaceAll(MODEL_NOISE, '');
  const uptime = formatUptime(status.uptimeSeconds);
  check(typeof state === 'string' && typeof message === 'string', 'a printer line is not a text');
  check(
    typeof title === 'string' && typeof connected === 'boolean',
    'a printer title is not a text',
  );
  check(UPTIME.test(uptime), 'an uptime text of another shape', uptime);
}

/**
 * An empty list passes, here and in the other cards that loop over entries.
 */
function duplexCards(status: PrinterStatus): void {
  for (const job of status.duplex) {
    const texts = [job.id, job.name, job.sheets, job.howto];
    check(
      texts.every((t) => typeof t === 'string') && typeof job.ready === 'boolean',
      'a duplex card text is not a text',
    );
  }
}

function tonerCard(status: PrinterStatus): void {
  for (const marker of status.markers) {
    const { level, color } = marker;
    // `Number.isFinite` gives a NaN level its own plain failure, whatever odd text the box sent as
    // a number.
    check(
      Number.isFinite(level) && level >= 0 && level <= 100,
      'a toner level outside 0–100',
      String(level),
    );
    // An eight-digit colour such as `#80FF0000` must also come out within 24 bits, so its leading
    // pair may not stay in the number.
    check(
      Number.isInteger(color) && color >= 0 && color <= 0xffffff,
      'a toner colour outside 0x000000–0xFFFFFF',
      String(color),
    );
    check(typeof isLow(level) === 'boolean', 'the low mark is not a flag');
    const right = tonerRightText(marker);
    check(RIGHT_TEXT.test(right), 'a toner percentage of another shape', right);
    // The opacity is matched literally, so the three colour parts must be whole and unsigned and
    // 0.15 must be written unchanged.
    check(
      /^rgba\(\d+, \d+, \d+, 0\.15\)$/.test(rgba(color, 0.15)),
      'a toner track colour of another shape',
    );
    check(typeof `${marker.name}  ${marker.sku}` === 'string', 'a toner name is not a text');
  }
}

function queueCard(status: PrinterStatus): void {
  for (const job of status.jobs) {
    // Building the line is the real test: a template throws on a symbol or on an object that
    // cannot become text, and `only` in `run` turns that into a fault.
    const line = `${job.id} ${job.user} · ${job.when}`;
    check(typeof line === 'string', 'a queue row is not a text');
  }
}

function statsCard(stats: PageStats): void {
  for (const figure of [stats.today, stats.month, stats.total])
    check(typeof figure === 'string', 'a page figure is not a text');
  // The chart pairs bars with days by position, so there must be one height for each day, and none
  // for an empty list.
  const heights = dayBarHeights(stats.days);
  check(heights.length === stats.days.length, 'a bar count other than the day count');
  // Also covers days that are all zero, where scaling by the highest day could divide 0 by 0 and
  // give NaN.
  for (const height of heights)
    check(
      Number.isFinite(height) && height >= 0 && height <= CHART_HEIGHT,
      'a day bar outside its 60-unit strip',
      String(height),
    );
  for (const day of stats.days) {
    const tip = `${day.label}: ${day.pagesText} pág.`;
    check(typeof tip === 'string', 'a day tooltip is not a text');
  }
}

/**
 * The two documents are read and judged apart, so one that does not parse does not keep the other
 * from being tested.
 */
function run(input: Input): void {
  const status = parsedObject('status', input.status);
  const stats = parsedObject('stats', input.stats);
  const box = testBox({ id: '1', name: 'Caixa', model: input.model });
  // No error class is listed, so the decoder must accept any JSON object at all, whatever its
  // members are.
  const record =
    status === undefined ? undefined : only('the status decoder', () => decodeStatus(status));
  if (record !== undefined) {
    // Each card has its own step, so an unexpected exception names the card it came from; a
    // `Fault` raised by `check` inside passes through `only` unchanged.
    only('the printer card', () => printerCard(record, box));
    only('the duplex cards', () => duplexCards(record));
    only('the toner card', () => tonerCard(record));
    only('the queue card', () => queueCard(record));
  }
  const figures =
    stats === undefined ? undefined : only('the stats decoder', () => decodeStats(stats));
  if (figures !== undefined) only('the statistics card', () => statsCard(figures));
}

export const dashboardTarget: Target<Input> = {
  name: 'dashboard',
  what: 'status and stats readers',
  arbitrary,
  run,
  describe: (input) => showRecord({ ...input }),
};

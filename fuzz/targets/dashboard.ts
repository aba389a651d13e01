// The dashboard's readers over parsed status and stats documents: everything the printer,
// duplex, toner, queue and statistics cards compute before they draw.
import * as fc from 'fast-check';

import {
  isJsonObject,
  member,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../src/core/json';
import { BoxInfo } from '../../src/core/models';
import {
  _hex,
  _uptime,
  CHART_HEIGHT,
  dayBarHeights,
  isLow,
  rgba,
  tonerLevel,
  tonerRightText,
} from '../../src/pages/box/dashboard_format';
import { objectsIn, textOr } from '../../src/pages/box/doc_read';
import { textForm } from '../../src/core/text_form';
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

/** A number as a box may write it: a number, a text holding one, or a run of digits. */
export const looseNumber: fc.Arbitrary<J> = fc.oneof(
  { weight: 16, arbitrary: numberLiteral.map(num) },
  { weight: 6, arbitrary: numericText },
  { weight: 1, arbitrary: mediumDigits },
);

const hexDigits = fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 40 });
const colour: fc.Arbitrary<J> = fc.oneof(
  fc.constantFrom('#888888', '#80FF0000', 'red', '##123456', '#', '12#3456', '#-1', '#0x12'),
  hexDigits.map((digits) => `#${digits}`),
  hexDigits,
  text(),
);
const id: fc.Arbitrary<J> = fc.oneof(text(), numberLiteral.map(num));

const marker = doc({
  name: text(),
  sku: text(),
  level: rarelyLong(looseNumber, 20_000),
  color: colour,
  pages_left: fc.oneof(numberLiteral.map(num), text()),
});
const job = doc({ id, user: text(), when: text() });
const duplexEntry = doc({
  id,
  name: text(),
  state: fc.oneof(fc.constantFrom('concluido', 'Concluido', 'imprimindo'), text()),
  sheets: numberLiteral.map(num),
  howto: text(),
});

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

const UPTIME = /^(?:\d+ dia\(s\) e \d+ h|\d+ h \d+ min|\d+ min)$/;
const RIGHT_TEXT = /^\d{1,3}%(?: · ~[^]* pág\.)?$/;
const MODEL_NOISE = ' PostScript (VozodUvoduv)';

const parsedObject = (what: string, text: string): JsonObject | undefined => {
  const value: JsonValue | undefined = only(
    `the JSON reader (${what})`,
    () => parseJson(text),
    SyntaxError,
  );
  return value !== undefined && isJsonObject(value) ? value : undefined;
};

function printerCard(status: JsonObject, box: BoxInfo): void {
  const connected = member(status, 'connected') === true;
  const state = textOr(status, 'state', '');
  const message = textOr(status, 'message', '');
  const title = textOr(status, 'model', box.model).replaceAll(MODEL_NOISE, '');
  const uptime = _uptime(member(status, 'uptime'));
  check(typeof state === 'string' && typeof message === 'string', 'a printer line is not a text');
  check(
    typeof title === 'string' && typeof connected === 'boolean',
    'a printer title is not a text',
  );
  check(UPTIME.test(uptime), 'an uptime text of another shape', uptime);
}

function duplexCards(status: JsonObject): void {
  for (const entry of objectsIn(status, 'duplex')) {
    const texts = [
      textForm(member(entry, 'id')),
      textForm(member(entry, 'name')),
      textForm(member(entry, 'sheets')),
      textOr(entry, 'howto', ''),
    ];
    check(
      texts.every((t) => typeof t === 'string'),
      'a duplex card text is not a text',
    );
  }
}

function tonerCard(status: JsonObject): void {
  for (const marker of objectsIn(status, 'markers')) {
    const level = tonerLevel(marker);
    check(
      Number.isFinite(level) && level >= 0 && level <= 100,
      'a toner level outside 0–100',
      String(level),
    );
    const colour = _hex(textOr(marker, 'color', '#888888'));
    check(
      Number.isInteger(colour) && colour >= 0 && colour <= 0xffffff,
      'a toner colour outside 0x000000–0xFFFFFF',
      String(colour),
    );
    check(typeof isLow(level) === 'boolean', 'the low mark is not a flag');
    const right = tonerRightText(marker);
    check(RIGHT_TEXT.test(right), 'a toner percentage of another shape', right);
    check(
      /^rgba\(\d+, \d+, \d+, 0\.15\)$/.test(rgba(colour, 0.15)),
      'a toner track colour of another shape',
    );
    check(
      typeof `${textForm(member(marker, 'name'))}  ${textOr(marker, 'sku', '')}` === 'string',
      'a toner name is not a text',
    );
  }
}

function queueCard(status: JsonObject): void {
  for (const entry of objectsIn(status, 'jobs')) {
    const line = `${textForm(member(entry, 'id'))} ${textForm(member(entry, 'user'))} · ${textForm(member(entry, 'when'))}`;
    check(typeof line === 'string', 'a queue row is not a text');
  }
}

function statsCard(stats: JsonObject): void {
  for (const key of ['today', 'month', 'total_pages'])
    check(typeof textOr(stats, key, '0') === 'string', 'a page figure is not a text');
  const days = objectsIn(stats, 'days');
  const heights = dayBarHeights(days);
  check(heights.length === days.length, 'a bar count other than the day count');
  for (const height of heights)
    check(
      Number.isFinite(height) && height >= 0 && height <= CHART_HEIGHT,
      'a day bar outside its 60-unit strip',
      String(height),
    );
  for (const day of days) {
    const tip = `${textForm(member(day, 'day'))}: ${textOr(day, 'pages', '0')} pág.`;
    check(typeof tip === 'string', 'a day tooltip is not a text');
  }
}

function run(input: Input): void {
  const status = parsedObject('status', input.status);
  const stats = parsedObject('stats', input.stats);
  const box = new BoxInfo({
    id: '1',
    name: 'Caixa',
    host: '192.168.0.50',
    port: 80,
    hostname: '',
    version: '',
    api: 1,
    ips: [],
    foundBy: 'mdns',
    model: input.model,
  });
  if (status !== undefined) {
    only('the printer card', () => printerCard(status, box));
    only('the duplex cards', () => duplexCards(status));
    only('the toner card', () => tonerCard(status));
    only('the queue card', () => queueCard(status));
  }
  if (stats !== undefined) only('the statistics card', () => statsCard(stats));
}

export const dashboardTarget: Target<Input> = {
  name: 'dashboard',
  what: 'status and stats readers',
  arbitrary,
  run,
  describe: (input) => showRecord({ ...input }),
};

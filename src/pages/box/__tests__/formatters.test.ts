/*
 * Raw box documents go through the app's decoders, and the text or bar height the dashboard and
 * scans formatters make of them is compared with a table. The small helpers wrap a value in the
 * least document that holds it, so a table row covers decoding and formatting in one call. Numbers
 * are kept as written, which is why 12 and 12.0 are separate cases. Nothing is rendered and no
 * state is shared, so the cases can run in any order.
 */
import { decodeScans, decodeStats, decodeStatus } from '../../../core/box_documents';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import { textForm } from '../../../core/text_form';
import {
  dayBarHeights,
  dayBarName,
  dayInitial,
  formatUptime,
  isLow,
  tonerRightText,
} from '../dashboard/dashboard_format';
import { formatDate, formatSize } from '../scans/scans_format';

// Each figure as a card shows it: read from its document, then written out.
const n = (text: string) => new JsonNumber(text);
/**
 * The cast is unchecked: the text must hold a JSON object, as the decoders are handed the result
 * directly.
 */
const doc = (text: string) => parseJson(text) as JsonObject;
/**
 * Undefined stands for a document without the key, which is a different input from a key holding
 * null.
 */
const uptime = (value: JsonValue | undefined) =>
  formatUptime(decodeStatus(value === undefined ? {} : { uptime: value }).uptimeSeconds);
/**
 * The assertion relies on the decoder keeping an entry even for an empty marker, as the `{}` row
 * expects level 0.
 */
const marker = (text: string) => decodeStatus({ markers: [doc(text)] }).markers[0]!;
const size = (value: JsonValue | undefined) =>
  formatSize(decodeScans([value === undefined ? {} : { size: value }])[0]!.size);
const date = (text: string) => formatDate(decodeScans([doc(text)])[0]!.time);

describe('uptime', () => {
  it.each<[JsonValue | undefined, string]>([
    [undefined, '0 min'],
    [n('0'), '0 min'],
    [n('59'), '0 min'],
    [n('3599'), '59 min'],
    [n('3600'), '1 h 0 min'],
    [n('3600.9'), '1 h 0 min'],
    ['3600', '1 h 0 min'],
    [n('86399'), '23 h 59 min'],
    [n('86400'), '1 dia(s) e 0 h'],
    [n('200000'), '2 dia(s) e 7 h'],
    [n('2e5'), '2 dia(s) e 7 h'],
    ['abc', '0 min'],
    ['', '0 min'],
    [true, '0 min'],
    [n('1e999'), '0 min'],
    [n('8640000000000000000000'), '100000000000000000 dia(s) e 0 h'],
  ])('%p gives %p', (value, text) => {
    // Fractions are cut, and from one day on the minutes are dropped: 200000 s is 2 days and 27200
    // s, which gives 7 h. Text that is no number, and a number too large for a double, both read
    // as 0 min.
    expect(uptime(value)).toBe(text);
  });

  it('reads uptimes of any length, digit by digit', () => {
    // As a double this many nines would be Infinity, so the expected text is worked out with
    // BigInt instead.
    const digits = '9'.repeat(32_000);
    expect(uptime(`${digits}x`)).toBe('0 min');
    expect(uptime(` ${digits}.5e `)).toBe('0 min');
    for (const value of [digits, n(digits), `-${digits}`, `+000${digits}`]) {
      const s = BigInt(textForm(value).trim());
      // BigInt's remainder takes the sign of the dividend, so a day is added to bring negatives
      // into 0 to 86399. The nines leave 35199 s, or 9 h; their negative leaves 51201 s, or 14 h
      // 13 min.
      const rest = ((s % 86400n) + 86400n) % 86400n;
      const expected =
        s >= 86400n
          ? `${s / 86400n} dia(s) e ${rest / 3600n} h`
          : `${rest / 3600n} h ${(rest % 3600n) / 60n} min`;
      expect(uptime(value)).toBe(expected);
    }
    // Negative uptimes wrap within a day and never show days: -1 becomes 86399 s. A remainder
    // under one hour loses its hour part, so -86400 reads 0 min.
    expect(uptime('-1')).toBe('23 h 59 min');
    expect(uptime('-86400')).toBe('0 min');
  });
});

describe('toner levels and marks', () => {
  it.each<[string, number, string, boolean]>([
    ['{"level": 37, "pages_left": 850}', 37, '37% · ~850 pág.', false],
    ['{"level": 150}', 100, '100%', false],
    ['{"level": -5}', 0, '0%', true],
    ['{"level": 15}', 15, '15%', true],
    ['{"level": 15.0}', 15, '15%', true],
    ['{"level": 15.4}', 15.4, '15%', false],
    ['{"level": 15.5}', 15.5, '16%', false],
    ['{"level": 0.5, "pages_left": 0}', 0.5, '1% · ~0 pág.', true],
    ['{"level": 50, "pages_left": 12.0}', 50, '50% · ~12.0 pág.', false],
    ['{"level": null, "pages_left": null}', 0, '0%', true],
    ['{}', 0, '0%', true],
    ['{"level": "80"}', 80, '80%', false],
    ['{"level": "cheio"}', 0, '0%', true],
    ['{"level": [1]}', 0, '0%', true],
    [`{"level": "${'8'.repeat(32_000)}x", "pages_left": "12"}`, 0, '0% · ~12 pág.', true],
  ])('%s', (text, level, right, low) => {
    // Levels are held between 0 and 100, and an unreadable one counts as 0.
    const decoded = marker(text);
    expect(decoded.level).toBe(level);
    expect(tonerRightText(decoded)).toBe(right);
    // The mark is tested on the unrounded level: 15 is low, while 15.4 is not although it is also
    // shown as 15%.
    expect(isLow(decoded.level)).toBe(low);
  });
});

describe('daily chart heights', () => {
  it.each<[string, number[]]>([
    ['[{"pages": 10}, {"pages": 5}, {"pages": 0}]', [60, 31, 2]],
    ['[{"pages": 0}, {}, {"pages": null}]', [2, 2, 2]],
    ['[{"pages": 0.5}]', [31]],
    ['[{"pages": 4.9}, {"pages": 2}]', [60, 31]],
    ['[{"pages": "x"}, {"pages": 1}]', [2, 60]],
    ['[{"pages": -3}, {"pages": 3}]', [0, 60]],
    ['[{"pages": 1.9}, {"pages": 1}, {"pages": 0}]', [60, 60, 2]],
    ['[{"pages": 2.99}, {"pages": 2.5}, {"pages": 1}]', [60, 60, 31]],
    ['[{"pages": "1e999"}, {"pages": "-1e999"}, {"pages": 4}]', [60, 0, 60]],
  ])('%s', (text, heights) => {
    // The expected heights fit 2 + 58 × pages / scale, held between 0 and 60. The scale is the
    // largest count cut to a whole number, and at least 1: for 4.9 and 2 it is 4, so the second
    // bar is 2 + 29 = 31. An infinite count fills or empties its own bar without flattening the
    // others.
    const { days } = decodeStats({ days: parseJson(text) });
    // A bar with no expected height is compared with NaN, which fails.
    dayBarHeights(days).forEach((height, i) => expect(height).toBeCloseTo(heights[i] ?? NaN));
  });
});

describe('size', () => {
  it.each<[JsonValue | undefined, string]>([
    [undefined, '0 KB'],
    [n('511'), '0 KB'],
    [n('512'), '1 KB'],
    [n('1536'), '2 KB'],
    [n('1048576'), '1024 KB'],
    [n('1048576.0'), '1024 KB'],
    [n('1048577'), '1.0 MB'],
    [n('1310720'), '1.3 MB'],
    [n('1572864'), '1.5 MB'],
    [n('1625292.8'), '1.6 MB'],
    [n('10485760000'), '10000.0 MB'],
    [n('1048576000000000262144'), '1000000000000000.3 MB'],
    [n('1.048576e27'), '1000000000000000000000.0 MB'],
    [n('-512'), '-1 KB'],
    [n('-1.024e24'), '-1000000000000000000000 KB'],
    ['2048', '2 KB'],
    ['grande', '0 KB'],
    [n('1e400'), '—'],
    [n('-1e400'), '—'],
    ['1e999', '—'],
    [`${'9'.repeat(32_000)}x`, '0 KB'],
  ])('%p gives %p', (value, text) => {
    // Exactly 1048576 bytes is still KB; one more byte switches to MB with one decimal. Halves
    // round away from zero, so 512 gives 1 KB and -512 gives -1 KB. Values beyond a double's range
    // show a dash here, unlike the uptime's 0 min.
    expect(size(value)).toBe(text);
  });
});

describe('scan time in local time (America/Sao_Paulo)', () => {
  it.each([
    ['{"mtime": 1700000000}', '14/11/2023 19:13'],
    ['{"mtime": 1700000000.9}', '14/11/2023 19:13'],
    ['{}', '31/12/1969 21:00'],
    ['{"mtime": null}', '31/12/1969 21:00'],
    ['{"mtime": 1704078000}', '01/01/2024 00:00'],
    ['{"mtime": 1e300}', '—'],
    ['{"mtime": 253402311599}', '31/12/9999 23:59'],
    ['{"mtime": 253402311600}', '—'],
    ['{"mtime": -99999999999}', '—'],
    // Before 1914 the zone's clock ran 3 h 06 min 28 s behind UTC.
    ['{"mtime": -62135586000}', '—'],
    ['{"mtime": -62135575200}', '01/01/1 02:53'],
    ['{"mtime": 8.64e12}', '—'],
  ])('%s shows %p', (text, shown) => {
    // Only years 1 to 9999 are shown, judged in local time. Local midnight opening year 1 is
    // -62135585612, so -62135586000 falls 388 s short and gives a dash.
    expect(date(text)).toBe(shown);
  });
});

describe('the names and initials of the chart bars', () => {
  // Sunday 20 December 2026, in the afternoon.
  const now = new Date(2026, 11, 20, 15, 0);
  // Both strings are pasted into the JSON unescaped: a label must hold no quote or backslash, and
  // pages must be a valid JSON value such as 2.0.
  const day = (label: string, pages: string) =>
    decodeStats(doc(`{"days": [{"day": "${label}", "pages": ${pages}}]}`)).days[0]!;

  it.each([
    ['18/12', '12', 'sexta-feira 18/12: 12 páginas', 'S'],
    ['20/12', '1', 'domingo 20/12: 1 página', 'D'],
    // A day after today is last year's: 31 December 2025 was a Wednesday.
    ['31/12', '0', 'quarta-feira 31/12: 0 páginas', 'Q'],
    ['1/3/2024', '2.0', 'sexta-feira 1/3/2024: 2.0 páginas', 'S'],
    ['2026-12-15', '3', 'terça-feira 2026-12-15: 3 páginas', 'T'],
    // Labels that name no date are read as they stand.
    ['31/02', '4', '31/02: 4 páginas', '3'],
    ['seg', '5', 'seg: 5 páginas', 'S'],
    ['', '6', ': 6 páginas', ''],
  ])('%s with %s pages reads "%s" under %s', (label, pages, name, initial) => {
    // The fixed `now` gives labels without a year their weekday, so the results do not depend on
    // the day the tests run.
    expect(dayBarName(day(label, pages), now)).toBe(name);
    // Without a date the initial is the label's own first character in upper case, and an empty
    // label has none.
    expect(dayInitial(day(label, pages), now)).toBe(initial);
  });
});

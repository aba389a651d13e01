/*
 * Feeds small JSON documents to the decoders of the status, stats and scans documents and compares
 * the plain objects that come out, then checks the colour and number helpers directly. Documents
 * given as text go through parseJson first, which keeps a number as it was written, so 12.0 can
 * come out as '12.0' and not '12'. Other cases hand the decoder a ready object or list. The cases
 * share one expectation: a missing or unusable member turns into a default, and decoding carries
 * on.
 */
import {
  decodeScans,
  decodeStats,
  decodeStatus,
  roundHalfAway,
  type PageStats,
  type PrinterStatus,
} from '../box_documents';
import { parseHex, rgba } from '../colour';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../json';
import { padNumber } from '../pad';

const doc = (text: string) => parseJson(text) as JsonObject;

describe('the status document', () => {
  it('gives every default for an empty document', () => {
    expect(decodeStatus({})).toEqual<PrinterStatus>({
      connected: false,
      state: '',
      message: '',
      model: null,
      uptimeSeconds: '0',
      markers: [],
      jobs: [],
      duplex: [],
    });
  });

  it('reads null as absent and shows other values in their text form', () => {
    // The text "true" is not the boolean, so connected stays false, while the number 3 becomes the
    // text '3'. The uptime is cut, not rounded: "3600.9" gives '3600'.
    const status = decodeStatus(
      doc(`{"connected": "true", "state": 3, "message": null, "model": 12.0, "uptime": "3600.9",
        "jobs": [{"id": 17, "user": null}], "duplex": [{"id": 9.0, "state": "concluido", "sheets": 2}]}`),
    );
    expect(status).toMatchObject({ connected: false, state: '3', message: '', model: '12.0' });
    expect(status.uptimeSeconds).toBe('3600');
    // Here user is null and when is absent, and both come out as the text 'null', whereas the null
    // message above falls back to an empty text. The default depends on the member.
    expect(status.jobs).toEqual([{ id: '17', user: 'null', when: 'null' }]);
    expect(status.duplex).toEqual([
      { id: '9.0', name: 'null', ready: true, sheets: '2', howto: '' },
    ]);
  });

  it.each<[string, JsonValue]>([
    ['a text', 'muitos'],
    ['an object', { name: 'x' }],
    ['a number', JsonNumber.of(3)],
    ['null', null],
  ])('reads a list member holding %s as empty', (_case, value) => {
    const status = decodeStatus({ markers: value, jobs: value, duplex: value });
    expect([status.markers, status.jobs, status.duplex]).toEqual([[], [], []]);
  });

  it('leaves out list entries that are not objects', () => {
    const status = decodeStatus(doc('{"markers": [3, {"name": "Preto"}, null, "x", [1]]}'));
    expect(status.markers.map((marker) => marker.name)).toEqual(['Preto']);
  });

  it('counts a duplex job ready only for the exact state "concluido"', () => {
    const states = ['"concluido"', '"Concluido"', '"imprimindo"', 'true', 'null'];
    // The array inside the template is turned into text with commas between its entries, which is
    // just what a JSON list needs.
    const { duplex } = decodeStatus(doc(`{"duplex": [${states.map((s) => `{"state": ${s}}`)}]}`));
    expect(duplex.map((job) => job.ready)).toEqual([true, false, false, false, false]);
  });

  it('gives a marker its defaults, its limited level and its rounded percent', () => {
    const { markers } = decodeStatus(
      doc('{"markers": [{}, {"level": 15.5, "pages_left": 12.0, "sku": 7, "color": "#80FF0000"}]}'),
    );
    // A level of 15.5 is kept as it is but rounds to 16 percent. The eight-digit colour loses its
    // leading pair, so #80FF0000 becomes 0xff0000, and the empty marker gets the grey 0x888888.
    expect(markers).toEqual([
      { name: 'null', sku: '', level: 0, percent: 0, color: 0x888888, pagesLeft: null },
      { name: 'null', sku: '7', level: 15.5, percent: 16, color: 0xff0000, pagesLeft: '12.0' },
    ]);
  });
});

describe('the stats document', () => {
  it('gives the figures as written, 0 when absent', () => {
    expect(decodeStats(doc('{"today": 12.0, "total_pages": 1234567}'))).toEqual<PageStats>({
      today: '12.0',
      month: '0',
      total: '1234567',
      days: [],
    });
  });

  it('reads each day as a label, a number of pages and the pages as written', () => {
    const { days } = decodeStats(
      doc('{"days": [{"day": "seg", "pages": 10}, {"day": "qua"}, {"pages": "x"}, 4]}'),
    );
    // The number and its text are decoded apart: pages "x" counts as 0 but is still shown as 'x'.
    // The bare 4 is not an object, so it yields no day.
    expect(days).toEqual([
      { label: 'seg', pages: 10, pagesText: '10' },
      { label: 'qua', pages: 0, pagesText: '0' },
      { label: 'null', pages: 0, pagesText: 'x' },
    ]);
  });
});

describe('the scans list', () => {
  it('keeps the objects in order and reads their members', () => {
    const scans = decodeScans([
      JsonNumber.of(3),
      'x',
      doc('{"name": "a.pdf", "path": "2024/a.pdf", "mtime": 1700000000.9, "size": "2048"}'),
      null,
      doc('{}'),
    ]);
    // The time is given in seconds and cut to a whole one before it becomes milliseconds:
    // 1700000000.9 gives 1,700,000,000,000. A size written as text is read as a number.
    expect(scans).toEqual([
      { name: 'a.pdf', path: '2024/a.pdf', time: new Date(1_700_000_000_000), size: 2048 },
      { name: 'null', path: 'null', time: new Date(0), size: 0 },
    ]);
  });

  // 1e400 exceeds the largest double, about 1.8e308, so the size is Infinity and the date built
  // from such a time is invalid, with NaN as its getTime(). The 32,000 nines end in a letter, so
  // that text is no number at all and the default 0 applies.
  it('reads a number beyond any double as infinite and a malformed one as absent', () => {
    const [huge, malformed] = decodeScans([
      doc('{"size": 1e400, "mtime": 1e400}'),
      doc(`{"size": "${'9'.repeat(32_000)}x", "mtime": "cedo"}`),
    ]);
    expect(huge?.size).toBe(Infinity);
    expect(Number.isNaN(huge?.time.getTime())).toBe(true);
    expect(malformed).toMatchObject({ size: 0, time: new Date(0) });
  });
});

describe('colours', () => {
  // One # is dropped wherever it stands, so 12#3456 reads as 123456, but a second one makes the
  // text unreadable and gives the grey. Only the last six digits count, even in a text too long
  // for a double to hold exactly.
  it.each([
    ['#888888', 0x888888],
    ['#FF0000', 0xff0000],
    ['00ff00', 0x00ff00],
    ['#80FF0000', 0xff0000],
    ['12#3456', 0x123456],
    ['red', 0x888888],
    ['#', 0x888888],
    ['##123456', 0x888888],
    ['#12 34', 0x888888],
    ['#fffffffffffffffffff0000ff', 0x0000ff],
  ])('%p gives %p', (text, color) => {
    expect(parseHex(text)).toBe(color);
    expect(decodeStatus({ markers: [{ color: text }] }).markers[0]?.color).toBe(color);
  });

  it('writes colours with their opacity', () => {
    expect(rgba(0x102030, 0.15)).toBe('rgba(16, 32, 48, 0.15)');
    // The top byte 0xff is ignored and the opacity defaults to 1.
    expect(rgba(0xff102030)).toBe('rgba(16, 32, 48, 1)');
  });
});

describe('small number helpers', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-0.4, 0],
    [2.5, 3],
  ])('rounds %p to %p, halves away from zero', (value, rounded) => {
    // Object.is tells 0 from -0, so -0.4 has to round to a plain 0.
    expect(Object.is(roundHalfAway(value), rounded)).toBe(true);
  });

  it('pads with zeros in front', () => {
    // The width defaults to 2 and is a minimum: 1234 keeps all its digits.
    expect([padNumber(7), padNumber(12), padNumber(5, 3), padNumber(1234, 2)]).toEqual([
      '07',
      '12',
      '005',
      '1234',
    ]);
  });
});

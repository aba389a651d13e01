// The scans decoder over a parsed scans list, then what each row shows: name, icon, size,
// time and address.
import * as fc from 'fast-check';

import { Api } from '../../src/core/api';
import { decodeScans, type ScanEntry } from '../../src/core/box_documents';
import { parseJson } from '../../src/core/json';
import { isPdf } from '../../src/pages/box/print/printable';
import { formatDate, formatSize } from '../../src/pages/box/scans/scans_format';
import { check, only, showRecord, type Target } from '../target';
import {
  doc,
  documentOf,
  listOf,
  num,
  numberLiteral,
  rarelyLong,
  serialize,
  text,
} from '../json_gen';
import { looseNumber } from './dashboard';
import { testBox } from '../../test/support/box';

/**
 * Besides free text, the fixed values aim at edges: a name in capitals, a name with `.pdf` before
 * another ending, and paths that are empty, climb with `..` or are already percent-encoded.
 */
export const scanEntry = doc({
  name: fc.oneof(text(), fc.constantFrom('SCAN.PDF', 'scan.pdf.png', 'pdf')),
  path: fc.oneof(text(40), fc.constantFrom('2024/scan 1.pdf', '../../etc/passwd', '%2e%2e/x', '')),
  mtime: fc.oneof(looseNumber, numberLiteral.map(num)),
  size: rarelyLong(looseNumber, 50_000),
});

interface Input {
  scans: string;
  port: number;
}

const arbitrary: fc.Arbitrary<Input> = fc.record({
  scans: documentOf(listOf(scanEntry, 12)).map(serialize),
  port: fc.constantFrom(80, 8080, 65535),
});

/**
 * Whole kilobytes, perhaps negative, megabytes with one decimal, or the dash: `1.5 MB` fits, `1
 * MB` and `1.25 MB` do not.
 */
const SIZE = /^(?:-?\d+ KB|\d+\.\d MB|—)$/;
/**
 * One to four digits are taken for the year, so `01/02/0 10:30` matches here and the range test in
 * `row` is what turns year 0 down.
 */
const DATE = /^\d\d\/\d\d\/(\d{1,4}) \d\d:\d\d$/;
/**
 * `?` and `#` are left out because unescaped they would end the path. `%` passes without a look at
 * the digits after it, and an empty rest matches too.
 */
const PATH = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/;

function row(api: Api, scan: ScanEntry): void {
  check(typeof isPdf(scan.name) === 'boolean', 'a scan name is not a text');
  const size = formatSize(scan.size);
  // Comes before the shape test, which would also refuse `NaN KB`, so that a number that is not
  // finite gets a message of its own.
  check(!/Infinity|NaN/.test(size), 'a scan size that is not finite shown', size);
  check(SIZE.test(size), 'a scan size of another shape', size);
  const date = formatDate(scan.time);
  const year = DATE.exec(date)?.[1];
  check(
    date === '—' || (year !== undefined && Number(year) >= 1 && Number(year) <= 9999),
    'a scan date of another shape or outside years 1–9999',
    date,
  );
  const url = api.scanUrl(scan.path);
  const prefix = `${api.box.base}/scans/`;
  check(
    url.startsWith(prefix) && PATH.test(url.slice(prefix.length)),
    'a scan address not written as a path under /scans/',
    url,
  );
  // Stays undefined for an address `URL` cannot read, so the origin test below fails with its own
  // message and the input instead of a bare TypeError.
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // Dot segments may lead elsewhere on the box, which is the box's own business; never to another host.
  check(parsed?.origin === new URL(api.box.base).origin, 'a scan address on another host', url);
}

function run(input: Input): void {
  const scans = only('the JSON reader', () => parseJson(input.scans), SyntaxError);
  if (!Array.isArray(scans)) return;
  const box = testBox({ id: '1', name: 'Caixa', port: input.port });
  const api = new Api(box, { request: () => Promise.reject(new Error('no request here')) });
  const entries = only('the scans decoder', () => decodeScans(scans));
  if (entries === undefined) return;
  only('a scan row', () => {
    for (const scan of entries) row(api, scan);
  });
}

export const scansTarget: Target<Input> = {
  name: 'scans',
  what: 'scans list readers',
  arbitrary,
  run,
  describe: (input) => showRecord({ ...input }),
};

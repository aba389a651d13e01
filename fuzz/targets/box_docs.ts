// Info documents and stored box forms, and what every record made from one must satisfy.
import * as fc from 'fast-check';

import { truncateDecimal } from '../../src/core/decimal_text';
import { isJsonObject, JsonNumber, member, parseJson, type JsonObject } from '../../src/core/json';
import { LocalDateTime } from '../../src/core/local_time';
import { APP_NAME, BoxDocumentError, BoxInfo } from '../../src/core/models';
import { check, only } from '../target';
import {
  anyJson,
  doc,
  ipv4Text,
  listOf,
  num,
  numberLiteral,
  numericText,
  text,
  type J,
} from '../json_gen';

/**
 * Edges on both sides of the valid range 1–65535. Fractions are cut, not rounded, so 65535.9 is
 * still a valid port while 65536 is not. They are kept as literals so that each spelling reaches
 * the document unchanged.
 */
const PORTS = ['80', '8080', '8080.9', '0', '-1', '65535', '65535.9', '65536', '70000', '1e29'];
/**
 * Half of the draws come from the edges above; the rest spread over whole numbers well outside the
 * range, other number literals and texts.
 */
export const portMember: fc.Arbitrary<J> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...PORTS).map(num) },
  { weight: 2, arbitrary: fc.integer({ min: -70_000, max: 140_000 }).map((n) => num(String(n))) },
  { weight: 1, arbitrary: numberLiteral.map(num) },
  { weight: 1, arbitrary: numericText },
);

/**
 * Wider than a plain text on purpose: `checkRecord` demands a text id of the record whatever the
 * document held.
 */
const idMember: fc.Arbitrary<J> = fc.oneof(text(), numberLiteral.map(num), anyJson);

/**
 * Twelve in thirteen app names are exact, so most documents get past the name to the other
 * members. The near misses differ only by case or a trailing space, which `isBoxDocument` does not
 * accept.
 */
export const infoDoc: fc.Arbitrary<J> = doc({
  app: fc.oneof(
    { weight: 12, arbitrary: fc.constant(APP_NAME) },
    { weight: 1, arbitrary: fc.constantFrom('sandrevelserver', `${APP_NAME} `, 'SANDREVELSERVER') },
  ),
  id: idMember,
  name: text(),
  port: portMember,
  hostname: text(),
  version: text(),
  api: numberLiteral.map(num),
  ips: listOf(ipv4Text),
  printers: listOf(doc({ model: text() })),
});

/** ISO texts on the edges of what a date can hold, and some that are no date. */
const isoText: fc.Arbitrary<J> = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().replace('Z', '')),
  fc.constantFrom(
    '2024-05-01T10:20:30.123456',
    '+275760-09-13T00:00:00.000',
    '-271821-04-20T00:00:00.000',
    '0000-01-01T00:00:00.000',
    '-000001-12-31T23:59:59.999',
    '9999-12-31T23:59:59.999999',
    '2024-02-30T10:00:00.000',
    '2024-01-01T24:00:00.000',
    '2024-01-01T10:00:00.1234567',
    '2024-03-10T02:30:00Z',
    '2024-03-10T02:30:00+14:00',
    '2024-03-10 02:30',
    '20240310',
  ),
  text(),
);

/**
 * Unlike an info document it has no `app`, and it carries the host, model and time itself. Ids and
 * ports are drawn as in `infoDoc`.
 */
export const storedDoc: fc.Arbitrary<J> = doc({
  id: idMember,
  name: text(),
  host: fc.oneof(ipv4Text, text()),
  port: portMember,
  hostname: text(),
  version: text(),
  api: numberLiteral.map(num),
  ips: listOf(ipv4Text),
  model: text(),
  lastSeen: isoText,
});

/** Hosts that a request could have reached, written as a URL can hold them. */
export const REACHABLE_HOSTS = ['192.168.0.50', '10.0.0.5', '192.168.000.050', 'caixa.local'];

/**
 * Tests the shape, not the calendar: a year of four digits or a sign and six, then three or six
 * digits of fraction and no zone. `2024-05-01T10:20:30.123456` fits, `2024-03-10T02:30:00Z` does
 * not.
 */
const ISO = /^(?:[+-]\d{6}|\d{4})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?$/;

/** What every record satisfies, whatever document it came from. */
export function checkRecord(box: BoxInfo, reachable: boolean): void {
  for (const name of ['id', 'name', 'host', 'hostname', 'version', 'model'] as const)
    check(typeof box[name] === 'string', `the record's ${name} is not a text`);
  check(
    Array.isArray(box.ips) && box.ips.every((ip) => typeof ip === 'string'),
    "the record's ips are not texts",
  );
  // `Number.isInteger` also refuses NaN and infinities, which a bare range test would report less
  // clearly.
  check(
    Number.isInteger(box.port) && box.port >= 1 && box.port <= 65535,
    'a record with a port outside 1–65535',
    String(box.port),
  );
  check(Number.isInteger(box.api), "the record's api is not an integer", String(box.api));
  check(
    box.lastSeen instanceof LocalDateTime && ISO.test(box.lastSeen.toIsoString()),
    "the record's lastSeen does not write as an ISO time",
    String(box.lastSeen),
  );
  // The caller vouches that the host can stand in a URL. For other hosts, such as random text, a
  // base that does not parse is no fault.
  if (reachable) {
    let url: URL | undefined;
    try {
      url = new URL(box.base);
    } catch {
      url = undefined;
    }
    // `URL` leaves `port` empty when it is the scheme's default, so 80 is expected as an empty
    // text and 8080 as "8080".
    check(
      url !== undefined && url.port === (box.port === 80 ? '' : String(box.port)),
      "the record's base is not a URL of its host and port",
      box.base,
    );
  }
}

/** The stored form read back gives the same record, but for the tag. */
export function checkRoundTrip(box: BoxInfo): void {
  // Goes through real JSON text, so a value that does not survive writing and reading shows up as
  // a difference.
  const stored = parseJson(JSON.stringify(box.toJson()));
  check(isJsonObject(stored), 'the stored form is not an object');
  const back = only('fromJson of a stored form', () => BoxInfo.fromJson(stored as JsonObject));
  const fields = ['id', 'name', 'host', 'port', 'hostname', 'version', 'api', 'model'] as const;
  // When reading back gives no record, `back?.` yields undefined and the first field already
  // fails.
  for (const name of fields)
    check(back?.[name] === box[name], `the stored form reads back another ${name}`, name);
  // Joined texts compare content and order at once. A missing record gives undefined, which
  // differs even from the empty text of an empty list.
  check(back?.ips.join('\n') === box.ips.join('\n'), 'the stored form reads back other ips');
  // Compared as text because two separate time objects are never `===`.
  check(
    back?.lastSeen.toIsoString() === box.lastSeen.toIsoString(),
    'the stored form reads back another lastSeen',
  );
}

/** An info document is a box's only when "app" is exactly the name and "id" is present. */
export function isBoxDocument(docValue: JsonObject): boolean {
  return member(docValue, 'app') === APP_NAME && member(docValue, 'id') !== undefined;
}

/** fromInfo of a parsed document, judged: its documented error, or a record that holds up. */
export function checkFromInfo(
  docValue: JsonObject,
  host: string,
  port: number,
  foundBy: 'farol' | 'mdns',
): BoxInfo | null | undefined {
  // The two listed errors are the documented refusals and give undefined, which goes back to the
  // caller with no further check. Any other exception is a fault.
  const box = only(
    'fromInfo',
    () => BoxInfo.fromInfo(docValue, host, foundBy, { port }),
    BoxDocumentError,
    SyntaxError,
  );
  if (box === undefined || box === null) return box;
  check(box instanceof BoxInfo, 'fromInfo gave something else than a record');
  check(isBoxDocument(docValue), "fromInfo accepted a document that is not a box's");
  check(box.host === host && box.foundBy === foundBy, 'fromInfo kept another host or tag');
  const declared = member(docValue, 'port');
  // A declared number wins over the `port` argument and loses its fraction: 65535.9 gives 65535. A
  // port that is missing or written as text leaves the argument in force.
  const expected =
    typeof declared === 'number'
      ? Math.trunc(declared)
      : declared instanceof JsonNumber
        ? truncateDecimal(declared.text)
        : port;
  check(box.port === expected, 'fromInfo took another port', `${box.port} for ${expected}`);
  // The base is checked only for hosts known to fit a URL, since callers may pass any text as
  // host.
  checkRecord(box, REACHABLE_HOSTS.includes(host));
  checkRoundTrip(box);
  return box;
}

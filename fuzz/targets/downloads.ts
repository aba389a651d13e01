// Download naming and data: URLs, then whole downloads through fake HTTP, file and share ports.
import * as fc from 'fast-check';

import {
  bytesFromDataUrl,
  cleanFileName,
  downloadAndDeliver,
  downloadFileName,
  DOWNLOAD_TIMEOUT_MS,
  HttpException,
  NAME_BYTE_LIMIT,
} from '../../src/core/downloads';
import type { Files, Share } from '../../src/platform/types';
import { TimeoutError } from '../../src/core/timeout';
import { check, errorKind, Fault, only, showRecord, stackTop, type Target } from '../target';
import { clock } from '../virtual_clock';
import { text, textUnit } from '../json_gen';
import { FakeAbortError, FakeHttp, FakeTransportError, replyOf, type Reply } from './fake_http';

/**
 * The letters g and z are not hex digits, so some of the %XY triplets built from this set are
 * malformed escapes.
 */
const hex = fc.constantFrom(...'0123456789ABCDEFabcdefgz');
/**
 * Mixes plain text with good and bad escapes: a bare % or %2 is cut short, %ED%A0%80 encodes a
 * surrogate and %F0%9F is half a character, none of which decodeURIComponent accepts. %00 and %2F
 * do decode, to a NUL and a slash that show only after decoding.
 */
const percentUnit = fc.oneof(
  { weight: 6, arbitrary: textUnit },
  { weight: 3, arbitrary: fc.tuple(hex, hex).map(([a, b]) => `%${a}${b}`) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('%', '%2', '%C3%A9', '%ED%A0%80', '%F0%9F', '%00', '%2F'),
  },
);
const percentText = fc.string({ unit: percentUnit, maxLength: 20 });

/** Names as a hostile portal gives them: separators, controls, bidi marks, very long runs. */
const nameUnit = fc.oneof(
  { weight: 6, arbitrary: textUnit },
  {
    weight: 3,
    arbitrary: fc.constantFrom(...'/\\.:\u0000\u001f\u007f\u200e\u200f\u202a\u202e\u2066\u2069é😀'),
  },
);
/** Every UTF-8 byte of the name percent-encoded (a lone surrogate as U+FFFD). */
const percentEncoded = (name: string): string =>
  [...Buffer.from(name, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/**
 * The second branch aims at the byte limit: 400 times é is 400 characters but 800 UTF-8 bytes, and
 * the extension after it may itself be long or hold a bidi override.
 */
const hostileName = fc.oneof(
  fc.string({ unit: nameUnit, maxLength: 40 }),
  fc
    .tuple(
      fc.constantFrom('x', 'é', '😀', '\u202e', 'a/'),
      fc.integer({ min: 100, max: 400 }),
      fc.constantFrom('', '.pdf', '.tar.gz', '.\u202efdp', `.${'e'.repeat(40)}`, ' (2).pdf'),
    )
    .map(([unit, count, extension]) => `${unit.repeat(count)}${extension}`),
);

/**
 * Slashes can also stand in the query or fragment: segments a and b with the tail ?q=a/b give
 * /a/b?q=a/b, where the last slash does not start the file name.
 */
const url = fc.oneof(
  fc.constantFrom(
    'http://192.168.1.20/scans/a%20b.png',
    'http://192.168.1.20/',
    'http://192.168.1.20',
  ),
  fc
    .tuple(
      fc.constantFrom('http://192.168.1.20', 'http://[fe80::1]:8080', 'blob:http://x', ''),
      fc.array(percentText, { maxLength: 4 }),
      fc.constantFrom('', '/', '?q=a/b', '#f/g', '?', '//'),
    )
    .map(([base, segments, tail]) => `${base}/${segments.join('/')}${tail}`),
  text(40),
);

/**
 * Covers the plain and the extended form of the file name, alone and together. The quoted text is
 * not escaped, so a quote inside it would end the value early.
 */
const disposition = fc.oneof(
  percentText.map((name) => `attachment; filename*=UTF-8''${name}`),
  text().map((name) => `attachment; filename="${name}"`),
  hostileName.map((name) => `attachment; filename="${name}"`),
  hostileName.map((name) => `attachment; filename*=UTF-8''${percentEncoded(name)}`),
  fc
    .tuple(text(), percentText)
    .map(([plain, coded]) => `attachment; filename="${plain}"; filename*=UTF-8''${coded}; x=1`),
  fc.constantFrom('', 'attachment; filename=scan.pdf', "Filename*=utf-8''x", 'filename=""'),
  text(),
);

const base64 = fc
  .uint8Array({ maxLength: 48 })
  .map((bytes) => Buffer.from(bytes).toString('base64'));
const dataUrl = fc.oneof(
  base64.map((data) => `data:application/pdf;base64,${data}`),
  base64,
  fc.tuple(base64, fc.nat(), textUnit).map(([data, at, unit]) => {
    // The remainder keeps the position inside the data: with 8 characters and at = 21, the foreign
    // unit goes in after the first 5. Empty data has no remainder to take, hence the 0.
    const cut = data.length === 0 ? 0 : at % data.length;
    return `data:;base64,${data.slice(0, cut)}${unit}${data.slice(cut)}`;
  }),
  base64.map((data) => `data:,${data.replace(/\+/g, '-').replace(/\//g, '_')}`),
  fc.integer({ min: 1000, max: 200_000 }).map((n) => `data:,${'QUFB'.repeat(n)}`),
  text(),
);

interface Input {
  url: string;
  /**
   * Null sends no content-disposition header at all, which differs from a header with an empty
   * value.
   */
  disposition: string | null;
  suggested: string | null | undefined;
  dataUrl: string;
  reply: Reply;
}

const arbitrary: fc.Arbitrary<Input> = fc.record({
  url,
  disposition: fc.option(disposition, { freq: 4 }),
  suggested: fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.constantFrom('', '.', '..'),
    text(),
    hostileName,
  ),
  dataUrl,
  reply: replyOf(fc.uint8Array({ maxLength: 32 })),
});

const TEMP = '/tmp/fuzz';
/**
 * Whole groups of four, the last one padded if need be: QQ== matches, QQ and QQ= do not, nor does
 * the URL alphabet with - and _. Empty data matches too.
 */
const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function checkCleaned(name: string): string {
  const cleaned = cleanFileName(name);
  check(typeof cleaned === 'string', 'a cleaned name is not a text');
  check(
    !/[\\/:*?"<>|]/.test(cleaned),
    'a cleaned name keeps a character a file system refuses',
    cleaned,
  );
  // Joined to a directory, an empty name or a single dot gives the directory itself and two dots
  // give its parent, so none of them can name a file.
  check(!['', '.', '..'].includes(cleaned), 'a cleaned name that names the directory', cleaned);
  check(
    !/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(cleaned),
    'a cleaned name keeps a control or bidirectional character',
    cleaned,
  );
  // The limit counts UTF-8 bytes, not string length: é has length 1 but takes 2 bytes, and an
  // emoji of length 2 takes 4.
  check(
    Buffer.byteLength(cleaned) <= NAME_BYTE_LIMIT,
    'a cleaned name longer than a file system allows',
    String(Buffer.byteLength(cleaned)),
  );
  return cleaned;
}

function checkDataUrl(text: string): void {
  const bytes = only('bytesFromDataUrl', () => bytesFromDataUrl(text), SyntaxError);
  if (bytes === undefined) return;
  check(bytes instanceof Uint8Array, 'bytesFromDataUrl gave something else than bytes');
  // Only the first comma separates the head from the data, and a text without one counts as data
  // from its start.
  const comma = text.indexOf(',');
  const data = comma === -1 ? text : text.slice(comma + 1);
  // The form has to be checked apart from the bytes, because Buffer.from skips characters outside
  // the alphabet and would decode malformed data without an error.
  check(
    CANONICAL_BASE64.test(data),
    'bytesFromDataUrl took data that is not Base64',
    data.slice(0, 40),
  );
  check(Buffer.from(data, 'base64').equals(bytes), 'bytesFromDataUrl decoded other bytes');
}

/**
 * Runs one download through recording fakes and holds its outcome against the reply and against
 * the name computed beforehand; an undefined name means that the name did not decode.
 */
async function checkDownload(input: Input, name: string | undefined): Promise<void> {
  // The fake's headers must agree with the disposition the name was computed from. A null one
  // removes any generated header of that name; otherwise it goes last, because FakeHttp fills a
  // Map in which the later value wins.
  const reply: Reply = {
    ...input.reply,
    headers:
      input.disposition === null
        ? input.reply.headers.filter(([key]) => key !== 'content-disposition')
        : [...input.reply.headers, ['content-disposition', input.disposition]],
  };
  const http = new FakeHttp(reply);
  const written: string[] = [];
  // Paths created but not yet closed or aborted. Closing moves a path to the written list,
  // aborting just drops it, so whatever is still here at the end is a leftover.
  const partial = new Set<string>();
  const shared: string[] = [];
  const files: Files = {
    tempDirectory: () => TEMP,
    write: (path) => {
      written.push(path);
      return Promise.resolve();
    },
    create: async (path) => {
      partial.add(path);
      return {
        write: async () => undefined,
        close: async () => {
          partial.delete(path);
          written.push(path);
        },
        abort: async () => void partial.delete(path),
      };
    },
    // A plain Error is none of the kinds accepted at the end, so a download that let this
    // rejection through would end in a Fault.
    read: () => Promise.reject(new Error('no reading here')),
    readInto: () => Promise.reject(new Error('no reading here')),
  };
  const share: Share = {
    shareFile: (path) => {
      shared.push(path);
      return Promise.resolve(true);
    },
  };
  // Waits 20 s past the download's own bound, so that a timeout is seen as an error and not as a
  // download that is still running.
  const outcome = await clock.settle(
    downloadAndDeliver(input.url, input.suggested, { http, files, share }),
    DOWNLOAD_TIMEOUT_MS + 20_000,
  );
  if (outcome.kind === 'value') {
    // Other success codes do not count: a 204 or 206 must fail like a 404.
    check(reply.status === 200, 'a download answered other than 200 delivered');
    check(outcome.at <= DOWNLOAD_TIMEOUT_MS, 'a download that took over 120 s delivered');
    check(name !== undefined, 'a download delivered under a name that does not decode');
    const expected = `${TEMP}/${cleanFileName(name ?? '')}`;
    check(outcome.value === expected, 'a download delivered under another path', outcome.value);
    // Each list must hold exactly one path: a second entry would add a comma and another path to
    // the joined text, and an empty list would give an empty text.
    check(
      written.join() === expected && shared.join() === expected,
      'a download written or shared elsewhere',
    );
    return;
  }
  // From here on the download has failed or never settled, and in both cases nothing may have
  // reached the share port.
  check(shared.length === 0, 'a failed download was shared');
  // A download stopped by its time bound removes its file once the abort has run through.
  await clock.settle(Promise.resolve(), 1);
  check(partial.size === 0, 'a failed download left its partial file', [...partial].join());
  if (outcome.kind !== 'error') throw new Fault('a download that never settles', outcome.kind);
  const error = outcome.error;
  if (error instanceof HttpException) {
    check(
      error.message === `Erro ${reply.status} ao baixar`,
      'a download error with another message',
      error.message,
    );
    check(reply.status !== 200, 'a 200 answer failed as a status error');
    return;
  }
  if (error instanceof TimeoutError) {
    // The time the whole exchange needs, or null when the head or the body never comes. With a
    // head after 2999 ms and a body after 5999 ms it is 8998, far too short for a timeout to be
    // accepted.
    const whole =
      reply.headMs === null || reply.bodyMs === null ? null : reply.headMs + reply.bodyMs;
    check(
      whole === null || whole >= DOWNLOAD_TIMEOUT_MS,
      'a quick download timed out',
      String(whole),
    );
    return;
  }
  if (error instanceof URIError) {
    // The direct call with the same URL, disposition and suggestion must have failed to decode as
    // well.
    check(name === undefined, 'a download failed on a name that decodes');
    return;
  }
  if (error instanceof FakeTransportError || error instanceof FakeAbortError) return;
  throw new Fault(`downloadAndDeliver threw ${errorKind(error)}`, stackTop(error));
}

async function run(input: Input): Promise<void> {
  // The name is worked out here first, so that the download can later be compared with it. A null
  // disposition becomes an empty text, matching a reply without the header.
  const name = only(
    'downloadFileName',
    () => downloadFileName(input.url, input.disposition ?? '', input.suggested),
    URIError,
  );
  if (name !== undefined) {
    check(typeof name === 'string', 'downloadFileName gave something else than a text');
    only('cleanFileName', () => checkCleaned(name));
  }
  checkDataUrl(input.dataUrl);
  await checkDownload(input, name);
}

export const downloadsTarget: Target<Input> = {
  name: 'downloads',
  what: 'file names, data: URLs, downloads',
  arbitrary,
  run,
  describe: (input) => showRecord({ ...input, reply: { ...input.reply } }),
  virtualTime: true,
};

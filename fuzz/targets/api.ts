// The box client's answers through a fake HTTP port: any status, headers and body, quick,
// late or never, for the three GETs and the four POSTs.
import * as fc from 'fast-check';

import {
  Api,
  ApiError,
  GET_TIMEOUT_MS,
  POST_BODY_TIMEOUT_MS,
  POST_TIMEOUT_MS,
} from '../../src/core/api';
import { isJsonObject, type JsonValue } from '../../src/core/json';
import { TimeoutError } from '../../src/core/timeout';
import { check, errorKind, Fault, showRecord, stackTop, type Target } from '../target';
import { clock } from '../virtual_clock';
import { anyJson, doc, documentOf, jsonBytes, listOf, num, text, type J } from '../json_gen';
import { statsDoc, statusDoc } from './dashboard';
import {
  bodyBytes,
  FakeAbortError,
  FakeHttp,
  FakeTransportError,
  HUGE_BYTES,
  replyOf,
  type Reply,
} from './fake_http';
import { scanEntry } from './scans';
import { testBox } from '../../test/support/box';

/**
 * The one list of operations: `Op` and the generator both come from it, and `PATHS` does not
 * compile until a new entry has its path. `isGet` names the GETs by hand, so a GET added here but
 * not there would be judged as a POST.
 */
const OPS = [
  'status',
  'stats',
  'scans',
  'cancelAll',
  'duplexOk',
  'duplexCancel',
  'printFile',
] as const;
type Op = (typeof OPS)[number];
const PATHS: Record<Op, string> = {
  status: '/api/v1/status',
  stats: '/api/v1/stats',
  scans: '/api/v1/scans',
  cancelAll: '/api/cancel',
  duplexOk: '/api/duplex/ok',
  duplexCancel: '/api/duplex/cancel',
  printFile: '/api/print',
};
/**
 * Decides both the HTTP method `checkRequests` expects and which rules `judgeValue` and
 * `judgeError` apply.
 */
const isGet = (op: Op) => op === 'status' || op === 'stats' || op === 'scans';

/**
 * The odd values of `ok` are there because `judgeValue` faults only a strict `false`: a POST
 * answered with the text "false", a zero or null may be taken as a success.
 */
const resultDoc = doc({
  ok: fc.oneof(fc.boolean(), fc.constantFrom<J>('false', num('0'), null)),
  error: fc.oneof(text(), fc.constant(num('42')), anyJson),
  job: fc.oneof(text(), fc.constant(num('7'))),
  sheets: fc.constant(num('3')),
});

interface Input {
  op: Op;
  id: string;
  filename: string;
  bytes: Uint8Array;
  copies: number;
  gray: boolean;
  duplex: boolean;
  pages: string;
  port: number;
  reply: Reply;
}

/**
 * The body is drawn without regard to `op`, so `scans()` may well receive a status document, and
 * the shape checks in `judgeValue` get work to do. The fixed filenames carry a NUL, a backslash, a
 * quote and a line break, which `checkRequests` looks for in the print form.
 */
const arbitrary: fc.Arbitrary<Input> = fc.record({
  op: fc.constantFrom(...OPS),
  id: text(),
  filename: fc.oneof(text(), fc.constantFrom('nul\u0000.pdf', 'a\\', 'a"b.pdf', 'l\r\nf.pdf')),
  bytes: fc.uint8Array({ maxLength: 64 }),
  copies: fc.integer({ min: 1, max: 99 }),
  gray: fc.boolean(),
  duplex: fc.boolean(),
  pages: text(),
  port: fc.constantFrom(80, 8080, 65535),
  reply: replyOf(
    jsonBytes(documentOf(fc.oneof(statusDoc, statsDoc, listOf(scanEntry, 8), resultDoc))),
  ),
});

/**
 * Hands back the promise unawaited, so that `clock.settle` can drive the time while it is pending.
 * For a print the whole input goes in as the third argument, since it carries `copies`, `gray`,
 * `duplex` and `pages`.
 */
function call(api: Api, input: Input): Promise<JsonValue> {
  switch (input.op) {
    case 'status':
      return api.status();
    case 'stats':
      return api.stats();
    case 'scans':
      return api.scans();
    case 'cancelAll':
      return api.cancelAll();
    case 'duplexOk':
      return api.duplexOk(input.id);
    case 'duplexCancel':
      return api.duplexCancel(input.id);
    case 'printFile':
      return api.printFile(input.bytes, input.filename, input);
  }
}

/** The filename parameter of the file part, as it stands in the head of the form. */
function filenameParameter(head: string): string | undefined {
  const at = head.lastIndexOf('filename="');
  return at === -1 || !head.endsWith('"\r\n\r\n') ? undefined : head.slice(at + 10, -5);
}

/**
 * Not fatal, unlike the decoder in target.ts: bytes that are no UTF-8 become replacement
 * characters here and do not throw.
 */
const decoder = new TextDecoder();

/**
 * Runs before the outcome is judged, so the single request is required even when the call ended in
 * an error.
 */
function checkRequests(fake: FakeHttp, api: Api, input: Input): void {
  const request = fake.requests[0];
  check(fake.requests.length === 1, 'the client made another number of requests than one');
  if (request === undefined) return;
  check(request.url === api.url(PATHS[input.op]), 'a request to another address', request.url);
  check(request.method === (isGet(input.op) ? 'GET' : 'POST'), 'a request with another method');
  if (input.op !== 'printFile') return;
  // The body is one array: the head, the document, then "\r\n--boundary--\r\n".
  const body = request.body instanceof Uint8Array ? request.body : new Uint8Array(0);
  // A missing content type gives an empty boundary, not an exception; the checks below then
  // decide.
  const boundary = /boundary=(\S+)/.exec(request.headers?.['content-type'] ?? '')?.[1] ?? '';
  // The document is located by its length, not by searching, because its random bytes could
  // contain the boundary. With a body of 300 bytes, a document of 64 and a boundary of 10
  // characters, the tail is 18 and the head ends at 218. A body too short for this gives an empty
  // head, which fails the next check.
  const headEnd = body.length - input.bytes.length - `\r\n--${boundary}--\r\n`.length;
  const head = headEnd > 0 ? decoder.decode(body.subarray(0, headEnd)) : '';
  const parameter = filenameParameter(head);
  check(parameter !== undefined, 'a print form without its file part head');
  check(
    !/[\u0000-\u001f\u007f\\"]/.test(parameter ?? ''),
    'a control character, backslash or quote left raw in the filename parameter',
    JSON.stringify(parameter),
  );
}

/** How long the whole answer takes, head and body; null when it never completes. */
function wholeMs(reply: Reply): number | null {
  return reply.headMs === null || reply.bodyMs === null ? null : reply.headMs + reply.bodyMs;
}

/**
 * `at` is the virtual time at which the call settled.
 */
function judgeValue(input: Input, value: JsonValue, at: number): void {
  const { op, reply } = input;
  check(reply.status === 200, 'an answer other than 200 taken as a success', String(reply.status));
  check(bodyBytes(reply).length < HUGE_BYTES, 'a JSON answer of 48 MiB parsed and taken');
  if (isGet(op)) {
    // The limit itself is allowed on both sides: an answer complete at exactly 6 s may be taken
    // here or time out in `judgeError`, but a value after 6 s or a timeout before it is a fault.
    check(at <= GET_TIMEOUT_MS, 'a GET answered after its 6 s taken', String(at));
    if (op === 'scans') check(Array.isArray(value), 'scans() gave something else than a list');
    else check(isJsonObject(value), `${op}() gave something else than an object`);
  } else {
    check(isJsonObject(value), 'a POST gave something else than an object');
    // The object test is repeated because `check` does not narrow the type for the compiler.
    check(isJsonObject(value) && value.ok !== false, 'a POST whose "ok" is false taken');
  }
}

/** A body over any sane bound, or one the head says is: the client may refuse it its own way. */
function oversized(reply: Reply): boolean {
  // Without the header `Number(undefined)` is NaN, and NaN compares false, so a missing or
  // unreadable length does not count as oversized.
  const declared = reply.headers.find(([name]) => name === 'content-length')?.[1];
  return typeof reply.body === 'string' || Number(declared) > 16_000_000;
}

/**
 * The order matters: the excuse for oversized bodies comes first, then each documented error with
 * its own conditions, and whatever is left becomes a fault at the end.
 */
function judgeError(input: Input, fake: FakeHttp, error: unknown): void {
  const { op, reply } = input;
  const get = isGet(op);
  // A stack overflow is not excused even for a huge body; it falls through to the final throw.
  if (oversized(reply) && error instanceof Error && !/call stack/i.test(error.message)) return;
  if (error instanceof ApiError) {
    check(typeof error.message === 'string', 'an ApiError whose message is not a text');
    // The exact message is held only for a GET with a status other than 200. An `ApiError` from a
    // POST, or from a GET answered with 200, may say anything as long as it is text.
    if (get && reply.status !== 200)
      check(
        error.message === `Erro ${reply.status} em ${PATHS[op]}`,
        'a GET error with another message',
        error.message,
      );
    return;
  }
  if (error instanceof TimeoutError) {
    if (get) {
      const took = wholeMs(reply);
      // A GET has one limit for head and body together, so their sum is compared; null means the
      // answer never completes and a timeout is right.
      check(took === null || took >= GET_TIMEOUT_MS, 'a quick answer timed out', String(took));
      check(fake.requests[0]?.signal?.aborted === true, 'a GET whose wait ran out was left open');
      return;
    }
    // A POST has two limits, one for each stage. A head and a body each just inside their own
    // limit are on time, however long they take together.
    const headLate = reply.headMs === null || reply.headMs >= POST_TIMEOUT_MS;
    const bodyLate = reply.bodyMs === null || reply.bodyMs >= POST_BODY_TIMEOUT_MS;
    check(headLate || bodyLate, 'a quick answer timed out', `${reply.headMs} + ${reply.bodyMs}`);
    // A body that took too long is cut off; a head that did is not (the box may take the job).
    if (!headLate)
      check(
        fake.requests[0]?.signal?.aborted === true,
        'a POST whose body ran out of time was left open',
      );
    return;
  }
  if (error instanceof FakeTransportError || error instanceof FakeAbortError) {
    // A transport error must have been planned in the reply, while an abort is accepted without
    // one.
    check(
      reply.failure !== 'none' || error instanceof FakeAbortError,
      'a transport error from nowhere',
    );
    return;
  }
  // The decoder's format errors and the shape's type error reach the caller of a GET as they are.
  if (get && reply.status === 200 && (error instanceof SyntaxError || error instanceof TypeError))
    return;
  // A `SyntaxError` or `TypeError` from a POST ends here too, since only a GET answered with 200
  // may let them out.
  throw new Fault(`${op}() threw ${errorKind(error)}`, stackTop(error));
}

async function run(input: Input): Promise<void> {
  const box = testBox({ id: '1', name: 'Caixa', port: input.port });
  const fake = new FakeHttp(input.reply);
  const api = new Api(box, fake);
  // The limit is virtual time, three times the POST head limit, so a reply that never comes is
  // reported without a real wait.
  const outcome = await clock.settle(call(api, input), 3 * POST_TIMEOUT_MS);
  checkRequests(fake, api, input);
  switch (outcome.kind) {
    case 'value':
      judgeValue(input, outcome.value, outcome.at);
      return;
    case 'error':
      judgeError(input, fake, outcome.error);
      return;
    default:
      // Every wait is bounded, a POST's body included.
      throw new Fault('a request that never settles', outcome.kind);
  }
}

export const apiTarget: Target<Input> = {
  name: 'api',
  what: 'Api GETs and POSTs',
  arbitrary,
  run,
  // The spread makes a plain object type, which fits the index signature `showRecord` asks for
  // where the interface would not.
  describe: (input) => showRecord({ ...input, reply: { ...input.reply } }),
  virtualTime: true,
};

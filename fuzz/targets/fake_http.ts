// An HTTP port that answers what the input says: any status, headers and body, at once,
// late, or never, or failing on the way. Delays run on the thread's virtual clock.
import * as fc from 'fast-check';

import type { Http, HttpRequest, HttpResponse } from '../../src/platform/types';
import { numericText, text } from '../json_gen';

/** A transport failure of the fake port: passed on unchanged, as the platform's would be. */
export class FakeTransportError extends Error {
  override name = 'FakeTransportError';
}

export interface Reply {
  /** Where the exchange fails, if anywhere. */
  failure: 'none' | 'request' | 'body';
  /** When the head arrives; null: never. */
  headMs: number | null;
  /** How long the body takes after the head; null: it never ends. */
  bodyMs: number | null;
  status: number;
  headers: [string, string][];
  /** The body, or a whitespace-padded document of 48 MiB. */
  body: Uint8Array | 'huge object' | 'huge list';
}

export const HUGE_BYTES = 48 * 1024 * 1024;
const huge = new Map<string, Uint8Array>();

function hugeBody(kind: 'huge object' | 'huge list'): Uint8Array {
  let bytes = huge.get(kind);
  if (bytes === undefined) {
    bytes = new Uint8Array(HUGE_BYTES).fill(0x20);
    bytes[0] = kind === 'huge object' ? 0x7b : 0x5b;
    bytes[HUGE_BYTES - 1] = kind === 'huge object' ? 0x7d : 0x5d;
    huge.set(kind, bytes);
  }
  return bytes;
}

export const bodyBytes = (reply: Reply): Uint8Array =>
  typeof reply.body === 'string' ? hugeBody(reply.body) : reply.body;

const status = fc.oneof(
  { weight: 12, arbitrary: fc.constant(200) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(201, 204, 206, 301, 302, 304, 307, 308, 400, 404, 500, 502, 503),
  },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 999 }) },
);

const delay = fc.oneof(
  { weight: 12, arbitrary: fc.constant(0) },
  { weight: 1, arbitrary: fc.constantFrom(1, 2999, 3001, 5999, 6001, 119_999, 120_001) },
  { weight: 1, arbitrary: fc.constantFrom(179_999, 180_001) },
  { weight: 1, arbitrary: fc.constant(null) },
);

const headerName = fc.oneof(
  fc.constantFrom(
    'content-type',
    'content-length',
    'location',
    'content-disposition',
    'transfer-encoding',
    'content-encoding',
  ),
  text(10).map((name) => name.toLowerCase()),
);
const headerValue = fc.oneof(
  text(),
  numericText,
  fc.constantFrom('application/json; charset=latin1', 'text/html', 'chunked', 'gzip', '-1'),
);

export const replyOf = (body: fc.Arbitrary<Uint8Array>): fc.Arbitrary<Reply> =>
  fc.record({
    failure: fc.oneof(
      { weight: 20, arbitrary: fc.constant<'none'>('none') },
      { weight: 1, arbitrary: fc.constantFrom<'request' | 'body'>('request', 'body') },
    ),
    headMs: delay,
    bodyMs: delay,
    status,
    headers: fc.array(fc.tuple(headerName, headerValue), { maxLength: 4 }),
    body: fc.oneof(
      { weight: 4000, arbitrary: body },
      {
        weight: 1,
        arbitrary: fc.constantFrom<'huge object' | 'huge list'>('huge object', 'huge list'),
      },
    ),
  });

/** The abort of a fake request: what a platform port rejects with after an abort. */
export class FakeAbortError extends Error {
  override name = 'AbortError';
}

/** Waits on the virtual clock, or forever; rejects when the signal aborts. */
function wait(ms: number | null, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new FakeAbortError('aborted'));
      return;
    }
    const timer = ms === null ? undefined : setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      if (timer !== undefined) clearTimeout(timer);
      reject(new FakeAbortError('aborted'));
    });
  });
}

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly _reply: Reply) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = this._reply;
    if (reply.failure === 'request') throw new FakeTransportError('connection reset');
    await wait(reply.headMs, request.signal);
    const headers = new Map<string, string>();
    for (const [name, value] of reply.headers) headers.set(name, value);
    let read = false;
    const body = async () => {
      if (read) throw new FakeTransportError('the body was read twice');
      read = true;
      await wait(reply.bodyMs, request.signal);
      if (reply.failure === 'body') throw new FakeTransportError('connection reset in the body');
      return bodyBytes(reply);
    };
    return {
      status: reply.status,
      headers,
      body,
      // The body in one piece, when it has all arrived.
      chunks: async function* () {
        yield await body();
      },
    };
  }
}

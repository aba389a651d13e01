// A box that accepts connections and then says nothing: the GETs whose wait ran out
// must not stay open, or they hold the platform's connections to that box.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { Api } from '../api';
import type { Http, HttpRequest, HttpResponse } from '../../platform/types';
import { textForm } from '../text_form';
import { boxAt, httpPorts } from '../../../test/support/sim_box';

/**
 * Taken while the module loads, before a test installs fake timers; the global looked up later
 * would be the fake one, which moves only when a test advances it.
 */
const realSetTimeout = setTimeout;
const realTime = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

afterEach(() => jest.useRealTimers());

/** What a call settled with: the value, or the error's class. */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: unknown) => (error as Error).name,
  );

/** A client of the box listening on loopback, on the fake clock; real I/O still runs. */
async function clientOf(server: Server, makeHttp: () => Http): Promise<Api> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Sockets and promises rely on these three to make progress, so they stay real; `setTimeout`,
  // which carries the time-outs, is faked. The switch comes before any request is made, so the
  // time-outs under test start on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return new Api(boxAt('127.0.0.1', (server.address() as AddressInfo).port), makeHttp());
}

describe.each(httpPorts)('a GET that timed out over %s', (_name, makeHttp) => {
  it('closes its connection', async () => {
    let socket: Socket | undefined;
    // A placeholder to satisfy the type: the promise's executor runs at once on the next line and
    // puts the real `resolve` here, before any connection can call it.
    let arrived: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    let closed = false;
    const server = createServer((connection) => {
      socket = connection;
      connection.on('data', (data) => {
        // A blank line ends the head of a request, and a GET has no body after it, so the box now
        // has the whole request and goes on to say nothing.
        if (data.includes('\r\n\r\n')) arrived();
      });
      connection.on('close', () => (closed = true));
      // An `error` event without a listener is thrown, so a connection reset by the client's abort
      // would otherwise bring down the test.
      connection.on('error', () => undefined);
    });
    const api = await clientOf(server, makeHttp);
    try {
      const settled = api.status().catch((error: unknown) => error);
      // The clock may move only once the request is at the box. Earlier, the time-out could run
      // out before there was a connection whose closing can be seen.
      await requested;
      jest.advanceTimersByTime(6_000);
      expect(textForm(await settled)).toBe('TimeoutError: Sem resposta de /api/v1/status em 6 s');
      // The close reaches the server over a real socket, which the fake clock cannot hurry, so it
      // is polled in real time: steps of 20 ms, for about 2 s at most.
      for (let waited = 0; !closed && waited < 2_000; waited += 20) await realTime(20);
      expect(closed).toBe(true);
    } finally {
      // `server.close` waits for open connections. When an expectation above fails the socket may
      // still be open, and without this the test would hang instead of showing the failure.
      socket?.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe.each(httpPorts)('a POST answer whose body drips over %s', (_name, makeHttp) => {
  it('fails as a time-out 30 s after its head, and closes its connection', async () => {
    let closed = false;
    let socket: Socket | undefined;
    let headSent: () => void = () => undefined;
    const headWritten = new Promise<void>((resolve) => (headSent = resolve));
    const server = createServer((connection) => {
      socket = connection;
      let seen = 0;
      connection.on('data', (data) => {
        seen += data.length;
        // The empty form is under a kilobyte: answer once it is all in.
        if (seen < 100 || !data.includes('--\r\n')) return;
        // The head promises 1000 bytes and one is sent with it. The other 999, at one per 20 ms,
        // would take about 20 s of real time, so the body is still unfinished when the faked 30 s
        // are over.
        connection.write('HTTP/1.1 200 OK\r\ncontent-length: 1000\r\n\r\n{');
        headSent();
        const drip = () => {
          if (connection.destroyed) return;
          connection.write(' ');
          // On the fake clock the drip would stand still between the test's steps; the real timer
          // keeps bytes coming, so the connection is never idle while the bound runs.
          realSetTimeout(drip, 20);
        };
        drip();
      });
      connection.on('close', () => (closed = true));
      connection.on('error', () => undefined);
    });
    const api = await clientOf(server, makeHttp);
    try {
      let result: unknown = 'pending';
      // The result is stored rather than awaited, so the test can look at it while the call is
      // still pending.
      void api.cancelAll().then(
        (value) => (result = value),
        (error: unknown) => (result = error),
      );
      await headWritten;
      // `headWritten` tells that the box wrote the head, not that the client has read it. The
      // pause lets it arrive and the 30 s wait for the body begin; otherwise the clock would be
      // advanced against the 180 s wait for the head.
      await realTime(100);
      // One millisecond short of the bound the call must still be pending, and the next one ends
      // it, which pins the limit at exactly 30,000 ms although bytes kept arriving.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(textForm(result)).toBe('TimeoutError: A resposta de /api/cancel não terminou em 30 s');
      for (let waited = 0; !closed && waited < 2_000; waited += 20) await realTime(20);
      expect(closed).toBe(true);
    } finally {
      socket?.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/**
 * Holds at most `cap` requests open per host, as browsers and Android's HTTP stack do;
 * the others wait their turn. A request stays open until it fails, its body has been
 * read, or it is aborted.
 */
function cappedPerHost(inner: Http, cap: number) {
  const open = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  let mostOpen = 0;
  const release = (host: string) => {
    // A freed place passes straight to the first in the queue and the count stays as it is; it
    // goes down only when nobody waits. Lowering it first would let a newcomer take the place
    // ahead of the queue.
    const next = waiting.get(host)?.shift();
    if (next) next();
    else open.set(host, (open.get(host) ?? 1) - 1);
  };
  const http: Http = {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const host = new URL(request.url).host;
      if ((open.get(host) ?? 0) >= cap) {
        await new Promise<void>((resolve, reject) => {
          const queue = waiting.get(host) ?? [];
          waiting.set(host, queue);
          queue.push(resolve);
          request.signal?.addEventListener('abort', () => {
            queue.splice(queue.indexOf(resolve), 1);
            reject(new Error('aborted while waiting for a connection'));
          });
        });
      } else open.set(host, (open.get(host) ?? 0) + 1);
      mostOpen = Math.max(mostOpen, open.get(host) ?? 0);
      let released = false;
      const done = () => {
        // A request can end in more than one way, such as its body being read and its signal
        // aborting later. The flag gives its place back once; a second release would let more than
        // `cap` requests through.
        if (!released) release(host);
        released = true;
      };
      // Added only once the place is held: a request aborted while still queued has none to give
      // back and has already thrown above.
      request.signal?.addEventListener('abort', done);
      try {
        const response = await inner.request(request);
        return { ...response, body: () => response.body().finally(done) };
      } catch (error) {
        done();
        throw error;
      }
    },
  };
  return { http, mostOpen: () => mostOpen };
}

/** A box that, while silent, takes requests and never answers them; else answers "{}". */
function scriptedBox() {
  // The test keeps this object and flips `silent`. Each request looks at it once, when it is made,
  // so those taken during the silence stay unanswered after it ends.
  const box = { silent: true };
  const http: Http = {
    request: (request) =>
      box.silent
        ? new Promise((_resolve, reject) =>
            request.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          )
        : Promise.resolve({
            status: 200,
            headers: new Map(),
            body: async () => new TextEncoder().encode('{}'),
            chunks: async function* () {
              yield new TextEncoder().encode('{}');
            },
          }),
  };
  return { box, http };
}

it('after a silent spell, the first refresh once the box answers again succeeds', async () => {
  jest.useFakeTimers();
  const { box, http } = scriptedBox();
  const capped = cappedPerHost(http, 6);
  const api = new Api(boxAt('192.168.0.50', 80), capped.http);
  // The box screen's refresh: the status every 4 s, never waiting for the last one.
  const results: { at: number; result: Promise<string> }[] = [];
  // The request at 32 s is taken in silence and times out at 38 s; the one at 36 s is the first to
  // be answered. Were timed-out requests left open, the nine from 0 to 32 s would use up the six
  // places and the one at 36 s would wait in the queue until it timed out too.
  setTimeout(() => (box.silent = false), 34_000);
  for (let at = 0; at <= 48_000; at += 4_000) {
    results.push({ at, result: outcome(api.status()) });
    await jest.advanceTimersByTimeAsync(4_000);
  }
  // The loop ends at 52 s, 4 s after the last request. These 6 s carry that one past its own
  // time-out as well, so `Promise.all` below cannot hang on it.
  await jest.advanceTimersByTimeAsync(6_000);
  const settled = await Promise.all(
    results.map(async ({ at, result }) => [at, await result] as const),
  );
  expect(settled).toEqual(
    results.map(({ at }) => [at, at < 36_000 ? 'TimeoutError' : 'ok'] as const),
  );
  expect(capped.mostOpen()).toBeLessThanOrEqual(6);
});

// A JSON answer longer than 16 MB fails the way a malformed one does, and is not read
// to its end first.
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { type Simulator, startSimulator } from '../../../sim';
import { Api } from '../api';
import { JSON_BYTE_LIMIT } from '../bounded_body';
import { probeInfo } from '../../discovery/probe';
import { APP_NAME } from '../models';
import { createHttp } from '../../platform/expo/http';
import { BodyTooLargeError } from '../../platform/types';
import { textForm } from '../text_form';
import { boxAt, boxOf, httpPorts } from '../../../test/support/sim_box';

/**
 * One simulator serves the whole suite. Faults are shared state, so they are cleared after each
 * test to keep an oversized body from answering a later one.
 */
let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.stop());
afterEach(() => sim.faults.clear());

/** A JSON text of exactly `length` bytes: the value, then blanks. */
const padded = (json: string, length: number) => json + ' '.repeat(length - json.length);

/**
 * Gives null when the work succeeds, so a request that should have failed shows up as a mismatch.
 * The class name comes from the constructor, which tells error classes apart even when they leave
 * the name property alone.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => ({ error: (error as Error).constructor.name, text: textForm(error) }),
  );

describe.each(httpPorts)('answers over %s', (_name, makeHttp) => {
  it('takes a document of exactly 16 MB', async () => {
    // Padding counts characters, which equal bytes because these texts are ASCII. Trailing blanks
    // are legal JSON whitespace, so the length alone decides the outcome.
    sim.faults.set('/api/v1/scans', { body: padded('[1]', JSON_BYTE_LIMIT) });
    expect(await new Api(boxOf(sim), makeHttp()).scans()).toHaveLength(1);
  });

  it('fails one byte more as malformed: a GET, a POST and the info request', async () => {
    const api = new Api(boxOf(sim), makeHttp());
    sim.faults.set('/api/v1/status', { body: padded('{}', JSON_BYTE_LIMIT + 1) });
    expect(await failure(api.status())).toEqual({
      error: 'SyntaxError',
      text: 'SyntaxError: A resposta de /api/v1/status passa de 16 MB',
    });
    // The body says ok and the status is 200, yet the command must be reported as failed, since
    // its answer could not be read. Unlike the GET above, it surfaces as an ApiError.
    sim.faults.set('/api/cancel', { body: padded('{"ok":true}', JSON_BYTE_LIMIT + 1) });
    const refused = await failure(api.cancelAll());
    expect(refused).toEqual({ error: 'ApiError', text: 'Resposta inesperada (200)' });
    // The app name and id are those of an acceptable box, so a null result can come only from the
    // extra byte.
    const info = JSON.stringify({ app: APP_NAME, id: 'grande' });
    sim.faults.set('/api/v1/info', { body: padded(info, JSON_BYTE_LIMIT + 1) });
    expect(await probeInfo(makeHttp, sim.host, sim.port, 'manual')).toBeNull();
  });

  it('stops reading an endless body at the bound and closes the connection', async () => {
    let closed = false;
    let written = 0;
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
      sockets.add(socket);
      // The client hangs up in the middle of a write, which can raise an error on this socket.
      // Without a listener, Node would throw it as an uncaught exception.
      socket.on('error', () => undefined);
      socket.on('close', () => (closed = true));
      // Answers on the first piece of the request only; a request that arrives in several pieces
      // must not start a second response.
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n');
        socket.write('transfer-encoding: chunked\r\n\r\n');
        // A chunk's size is written in hexadecimal, so 100000 announces the 0x100000 (1,048,576)
        // brackets that follow.
        const chunk = Buffer.from(`100000\r\n${'['.repeat(0x100000)}\r\n`);
        // Writes as fast as the client reads, for ever, or until it hangs up.
        const pump = () => {
          // A write that returns false has still queued its chunk, so the line after the loop
          // counts that one too. Pumping resumes when the socket drains.
          while (!socket.destroyed && socket.write(chunk)) written += 0x100000;
          written += 0x100000;
        };
        socket.on('drain', pump);
        pump();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const api = new Api(boxAt('127.0.0.1', (server.address() as AddressInfo).port), makeHttp());
      expect(await failure(api.stats())).toMatchObject({ error: 'SyntaxError' });
      // The server learns of the hang-up some time after the client's promise rejects, so the flag
      // is polled every 20 ms for up to about 2 s.
      for (let waited = 0; !closed && waited < 2_000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(closed).toBe(true);
      // Counts bytes handed to the socket, not bytes the client read. Buffers on both sides hold
      // some of them, hence a bound well above the limit itself.
      expect(written).toBeLessThan(8 * JSON_BYTE_LIMIT);
    } finally {
      // close calls back only once every connection has ended, so an open socket would hang the
      // cleanup.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the fetch-based port where a response has no body stream', () => {
  // Builds a port over a fake fetch. The delivered length and the declared one are separate, so
  // they can disagree, and with a null body the bytes come only through arrayBuffer.
  const answer = (length: number, declared?: number) =>
    createHttp(async () => {
      const headers = new Headers(
        declared === undefined ? {} : { 'content-length': `${declared}` },
      );
      const response = {
        status: 200,
        headers,
        body: null,
        arrayBuffer: async () => new ArrayBuffer(length),
      };
      return response as unknown as Response;
    });

  // The first row delivers 10 bytes, which would fit, so only the declared 11 can cause the
  // refusal. The second declares nothing, so the limit has to be checked again on the bytes
  // received.
  it.each([
    ['a declared length', 10, 11],
    ['the bytes read', 11, undefined],
  ])('refuses a body over the limit by %s', async (_by, length, declared) => {
    const response = await answer(length, declared).request({ method: 'GET', url: 'http://x/' });
    await expect(response.body(10)).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it('reads a body at the limit, and any body without one', async () => {
    const bounded = await answer(10).request({ method: 'GET', url: 'http://x/' });
    expect(await bounded.body(10)).toHaveLength(10);
    const unbounded = await answer(100, 100).request({ method: 'GET', url: 'http://x/' });
    expect(await unbounded.body()).toHaveLength(100);
  });
});

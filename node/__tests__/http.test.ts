/*
 * Checks `NodeHttp` over real loopback connections. Most tests use a raw TCP server that sends
 * prepared bytes, so that split heads, broken framing and early closes can be produced exactly;
 * the upload test uses Node's own HTTP server to count what arrives. Each test starts its server,
 * makes its requests and stops the server in a `finally`, so a failed expectation leaves no open
 * port. The client under test is one instance shared by them all.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';

import { NodeHttp } from '../http';
import type { HttpResponse } from '../../src/platform/types';

/** A server that answers every connection with the given writes, then acts as told. */
function rawServer(writes: (string | Buffer)[], then: 'end' | 'hold' = 'end') {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    let seen = '';
    socket.on('data', (data) => {
      seen += data.toString('latin1');
      // The answer starts at the blank line that ends the request head; a request body is not
      // waited for.
      if (!seen.includes('\r\n\r\n')) return;
      requests.push(seen);
      // Later bytes on this connection collect afresh, so the head just answered does not match a
      // second time.
      seen = '\0';
      void (async () => {
        for (const piece of writes) {
          socket.write(piece);
          // The pause gives each piece the chance to reach the client as a read of its own;
          // written back to back, they could be joined and the split cases would test nothing.
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        if (then === 'end') socket.end();
      })();
    });
    // A client that aborts or leaves early can reset the connection, and a socket error without a
    // listener would be thrown.
    socket.on('error', () => undefined);
  });
  return {
    requests,
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => {
          const address = server.address();
          resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
        }),
      ),
    stop: () => {
      // `close` calls back once every connection has ended, so a held socket would keep the test
      // waiting.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

const http = new NodeHttp();

async function streamedBody(response: HttpResponse, eachPiece?: () => Promise<void>) {
  const pieces: Uint8Array[] = [];
  for await (const piece of response.chunks()) {
    pieces.push(piece);
    // Waiting here delays the request for the next piece, which is how a test plays a slow reader.
    await eachPiece?.();
  }
  return new Uint8Array(Buffer.concat(pieces));
}
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('NodeHttp', () => {
  // Each row gives the raw pieces, then the expected status, body and headers. In the chunked row
  // the size `A` is hexadecimal for 10, so chunks of 3 and 10 bytes make a body of 13. The
  // repeated `X-A` and `x-a` lines come out as one lower-case name with `1, 2`.
  it.each<[string, (string | Buffer)[], number, string, Record<string, string>]>([
    [
      'a head split across reads, then a sized body',
      ['HTTP/1.1 200 OK\r\nContent-', 'Length: 5\r\nX-A: 1\r\nx-a: 2\r\n\r\nab', 'cde'],
      200,
      'abcde',
      { 'content-length': '5', 'x-a': '1, 2' },
    ],
    [
      'a chunked body with an extension and a trailer',
      [
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;x=y\r\nabc\r\n',
        'A\r\n0123456789\r\n0\r\nT: 1\r\n\r\n',
      ],
      200,
      'abc0123456789',
      { 'transfer-encoding': 'chunked' },
    ],
    [
      'a body that ends with the connection',
      ['HTTP/1.0 500 Internal\r\n\r\nsem tamanho', ' algum'],
      500,
      'sem tamanho algum',
      {},
    ],
    [
      'an interim answer before the real one',
      ['HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 404 Not Found\r\ncontent-length: 2\r\n\r\nno'],
      404,
      'no',
      { 'content-length': '2' },
    ],
    ['no content', ['HTTP/1.1 204 No Content\r\n\r\n'], 204, '', {}],
    [
      'a head whose lines end in LF alone',
      ['HTTP/1.1 200 OK\ncontent-length: 2\n\nok'],
      200,
      'ok',
      { 'content-length': '2' },
    ],
    [
      'a head mixing both line ends, split between CR and LF',
      ['HTTP/1.1 200 OK\r', '\ncontent-length: 3\n\r', '\nabc'],
      200,
      'abc',
      { 'content-length': '3' },
    ],
  ])('reads %s, whole and streamed', async (_what, writes, status, body, headers) => {
    const server = rawServer(writes);
    const url = await server.start();
    try {
      const response = await http.request({ method: 'GET', url: `${url}/a%20b?x=1` });
      expect(response.status).toBe(status);
      // The whole map is compared, so the trailer `T: 1` of the chunked row must not show up among
      // the headers.
      expect(Object.fromEntries(response.headers)).toEqual(headers);
      expect(text(await response.body())).toBe(body);
      expect(text(await streamedBody(await http.request({ method: 'GET', url })))).toBe(body);
      // The target goes out as it was given: `%20` is neither decoded nor encoded again.
      expect(server.requests[0]).toMatch(
        /^GET \/a%20b\?x=1 HTTP\/1\.1\r\nhost: 127\.0\.0\.1:\d+\r\n/,
      );
    } finally {
      await server.stop();
    }
  });

  it('sends the body pieces in order with their total length', async () => {
    const server = rawServer(['HTTP/1.1 200 OK\r\ncontent-length: 0\r\n\r\n']);
    const url = await server.start();
    try {
      const pieces = [Buffer.from('ab'), Buffer.from('cd')];
      await http.request({ method: 'POST', url, headers: { 'content-type': 'x/y' }, body: pieces });
      // The caller passes no length; the client adds it from the pieces, 2 + 2 = 4.
      expect(server.requests[0]).toContain('content-type: x/y\r\ncontent-length: 4\r\n');
    } finally {
      await server.stop();
    }
  });

  it('tells the progress of a body as the socket hands it on, ending at its length', async () => {
    let received = 0;
    const server = createHttpServer((request, response) => {
      request.on('data', (data: Buffer) => (received += data.length));
      request.on('end', () => response.end('{}'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/p`;
    try {
      // Together 1,200,001 bytes, the total each progress call must name.
      const pieces = [new Uint8Array(700_000), new Uint8Array(500_001)];
      const calls: [number, number][] = [];
      const response = await http.request({
        method: 'POST',
        url,
        body: pieces,
        onUploadProgress: (sent, total) => calls.push([sent, total]),
      });
      // The server answers after the request has ended, so once this resolves `received` is final.
      await response.body();
      expect(received).toBe(1_200_001);
      // More calls than the two pieces, so progress has to be finer than one call for each piece.
      expect(calls.length).toBeGreaterThan(2);
      expect(calls.at(-1)).toEqual([1_200_001, 1_200_001]);
      const sent = calls.map(([done]) => done);
      // Equal to its own sorted copy means the count never goes back; repeated values are allowed.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      expect(new Set(calls.map(([, total]) => total))).toEqual(new Set([1_200_001]));
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // With no writes the server closes as soon as it has the request. The cut body promises 10 bytes
  // and brings 3, and `zz` is not a hexadecimal chunk size. The patterns match the client's
  // Portuguese messages.
  it.each([
    ['a connection closed before the head', [] as string[], /antes da resposta/],
    ['a body cut short', ['HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\nabc'], /antes do fim/],
    ['a broken chunk', ['HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\nzz\r\n'], /bloco/],
    ['a broken status line', ['HTP/1.1 200\r\n\r\n'], /status/],
  ])('fails on %s', async (_what, writes, message) => {
    const server = rawServer(writes);
    const url = await server.start();
    try {
      // Head and body are chained into one promise because some of these failures can come before
      // there is a response and others while its body is read.
      const failed = http.request({ method: 'GET', url }).then((response) => response.body());
      await expect(failed).rejects.toThrow(message);
    } finally {
      await server.stop();
    }
  });

  it('rejects the body when aborted after the head', async () => {
    // The server holds the connection open with 7 of the 10 bytes still owed, so the abort is what
    // ends the read, not a close.
    const server = rawServer(['HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\nabc'], 'hold');
    const url = await server.start();
    try {
      const controller = new AbortController();
      const response = await http.request({ method: 'GET', url, signal: controller.signal });
      // Asked for before the abort, so that a read already under way is the one rejected.
      const body = response.body();
      controller.abort();
      await expect(body).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      await server.stop();
    }
  });

  it('streams a body longer than it holds to a slow reader, whole and in order', async () => {
    const body = Buffer.alloc(24 * 1024 * 1024);
    // Each four-byte word holds its own offset, so a lost, repeated or swapped piece changes the
    // result. The last offset, 25,165,820, fits the 32 bits.
    for (let i = 0; i < body.length; i += 4) body.writeUInt32LE(i, i);
    const server = rawServer([`HTTP/1.1 200 OK\r\ncontent-length: ${body.length}\r\n\r\n`, body]);
    const url = await server.start();
    try {
      const response = await http.request({ method: 'GET', url });
      // The reader lags: the box is made to wait, then read on, to the end.
      const slow = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
      // The server has no more to write after this body and closes, so the bytes still waiting for
      // the slow reader must survive that close.
      expect(Buffer.from(await streamedBody(response, slow)).equals(body)).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it('fails a streamed body cut short, and frees the connection when the reader leaves', async () => {
    const cut = rawServer(['HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\nabc']);
    const url = await cut.start();
    try {
      const response = await http.request({ method: 'GET', url });
      await expect(streamedBody(response)).rejects.toThrow(/antes do fim/);
    } finally {
      await cut.stop();
    }
    // Held open, so the loop below ends through its `break` and not because the connection closed.
    const held = rawServer(['HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\nabc'], 'hold');
    const heldUrl = await held.start();
    try {
      const response = await http.request({ method: 'GET', url: heldUrl });
      for await (const piece of response.chunks()) {
        expect(text(piece)).toBe('abc');
        // Leaving the loop calls the iterator's `return`, which tells the response that its reader
        // is gone.
        break;
      }
      // A body can be taken once. A second `chunks()` throws at the call itself, before any
      // iteration, while `body()` reports the same through its promise.
      expect(() => response.chunks()).toThrow();
      await expect(response.body()).rejects.toThrow();
    } finally {
      await held.stop();
    }
  });
});

// A stand-in box for the relay's tests, and the plain HTTP client they share with others.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export { call, type Reply } from '../../test/support/http_call';

/** What the app page's fetch sends to its own origin. */
export const ownPage = (origin: string): Record<string, string> => ({
  host: new URL(origin).host,
  origin,
  'sec-fetch-site': 'same-origin',
});

/**
 * One request as the box received it. `url` keeps the query, header names are in lower case as
 * Node gives them, and `body` holds the raw bytes.
 */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A stand-in box on loopback that records what reached it and answers by path. */
export async function startBox(): Promise<{
  url: string;
  port: number;
  seen: Seen[];
  server: Server;
  sockets: Set<Socket>;
}> {
  // Callers get this very array and empty it by setting its length, so it must not be swapped for
  // a new one.
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded only once the body is complete; a request cut off before its end leaves no entry.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // Answers go by the path alone: "/scans/a%20b.bin?x=1" is matched as "/scans/a%20b.bin" and
      // falls through to the bytes at the end.
      const path = (req.url ?? '').split('?')[0] ?? '';
      // Already recorded but never answered, so the connection stays open until the other side
      // closes it.
      if (path === '/silent') return;
      if (path === '/moved') {
        res.writeHead(302, { location: 'http://203.0.113.9/elsewhere' }).end();
      } else if (path === '/broken') {
        res.writeHead(500, { 'content-type': 'application/json', 'set-cookie': 'a=b' });
        res.end('{"ok":false,"error":"x"');
      } else if (path === '/portal/relatorio.txt') {
        res.writeHead(200, { 'content-disposition': 'attachment; filename="relatorio.txt"' });
        res.end('anexo');
      } else if (path === '/portal/digitalizar') {
        // `port` is declared further down, which works because the handler runs only after the
        // server is listening.
        res.writeHead(303, { location: `http://127.0.0.1:${port}/portal/feito` }).end();
      } else if (path.startsWith('/portal') || path === '/') {
        // This prefix also matches the two portal paths tested above, so the branch has to come
        // after them.
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'x-frame-options': 'DENY',
        });
        res.end(
          '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>Início</body></html>',
        );
      } else {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(Buffer.from([0, 255, 1, 254]));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    // A socket leaves the set when it closes, so a size of 0 means the relay holds no connection
    // to the box.
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, port, seen, server, sockets };
}

export async function waitFor(check: () => boolean): Promise<void> {
  // Looks up to 500 times, 10 ms apart, so it gives up after about 5 s; the expect below then
  // fails the test.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

// A print endpoint that takes the upload and throws it away, answering as the box does.
// Beside the simulator, whose multipart parser caps what any client can reach, it shows
// what the client alone can send.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Receiver {
  url: string;
  close(): Promise<void>;
}

export function startReceiver(host = '127.0.0.1'): Promise<Receiver> {
  let job = 100;
  const server = createServer((req, res) => {
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    req.on('end', () => {
      const answer =
        req.method === 'POST' && req.url === '/api/print' && received > 0
          ? { status: 200, body: { ok: true, job: (job += 1) } }
          : { status: 404, body: { ok: false, error: 'Não encontrado' } };
      const text = JSON.stringify(answer.body);
      res.writeHead(answer.status, {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(text)),
      });
      res.end(text);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port: 0 }, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

// A box that answers with a redirect must not send the app to another host: only a
// 200 from the address asked counts.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiError } from '../api';
import { probeInfo } from '../../discovery/probe';
import { downloadAndDeliver, HttpException } from '../downloads';
import { APP_NAME } from '../models';
import { RecordingShare } from '../../../test/support/share';
import type { Files } from '../../platform/types';
import { boxAt, httpPorts } from '../../../test/support/sim_box';

/**
 * The server pushes into the same `paths` array it hands back, so a test reads it live and has to
 * empty it in place: a new array here would no longer be the one being filled.
 */
interface Loopback {
  port: number;
  paths: string[];
  server: Server;
}

function listen(answer: (path: string, res: ServerResponse) => void) {
  return new Promise<Loopback>((resolve) => {
    const paths: string[] = [];
    const server = createServer((req, res) => {
      // Recorded before the answer is made, so a request counts as having arrived whatever
      // `answer` does with it.
      paths.push(req.url ?? '');
      answer(req.url ?? '', res);
    });
    // Port 0 lets the system pick a free port; the number can only be read once the server is
    // listening, hence inside this callback.
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as AddressInfo).port, paths, server }),
    );
  });
}

const close = (loopback: Loopback) =>
  new Promise((resolve) => {
    // `close` calls back only when no connection is left, so a kept-alive one would hold up
    // `afterAll` unless it is cut first.
    loopback.server.closeAllConnections();
    loopback.server.close(resolve);
  });

/** Files that record nothing: a redirect must fail before anything is written. */
const written: string[] = [];
const files: Files = {
  tempDirectory: () => '/tmp/nunca',
  write: async (path) => void written.push(path),
  create: async (path) => {
    written.push(path);
    return {
      write: async () => undefined,
      close: async () => undefined,
      abort: async () => undefined,
    };
  },
  read: async () => new Uint8Array(),
  readInto: async () => new Uint8Array(),
};

let other: Loopback;
let box: Loopback;
/**
 * Read when a request is answered, not when the server is built, so each case sets it before its
 * first request.
 */
let redirectStatus = 302;
beforeAll(async () => {
  // Another host with a perfectly good box behind every path.
  other = await listen((path, res) => {
    // Both kinds of answer are good ones. A client that followed the redirect would get a valid
    // result here, and the expectations of a failure would then break.
    const body = path.startsWith('/scans/')
      ? 'outro arquivo'
      : JSON.stringify({ app: APP_NAME, id: 'outra-caixa', port: 80 });
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  box = await listen((path, res) => {
    res.writeHead(redirectStatus, { location: `http://127.0.0.1:${other.port}${path}` }).end();
  });
});
afterAll(async () => {
  await close(box);
  await close(other);
});
beforeEach(() => {
  other.paths.length = 0;
  written.length = 0;
});

describe.each(httpPorts)('a redirecting box over %s', (_name, makeHttp) => {
  it.each([302, 307])('answering %i is a failure like any other status', async (status) => {
    redirectStatus = status;
    const http = makeHttp();
    expect(await probeInfo(() => http, '127.0.0.1', box.port, 'manual')).toBeNull();

    const api = new Api(boxAt('127.0.0.1', box.port), http);
    const refused = await api.status().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    // `Api.get` aborts the request before it throws, yet what comes out is its own `ApiError` and
    // not the abort. With 302 the text is "Erro 302 em /api/v1/status".
    expect(String(refused)).toBe(`Erro ${status} em /api/v1/status`);

    const share = new RecordingShare();
    const download = await downloadAndDeliver(api.scanUrl('a.pdf'), null, {
      http,
      files,
      share,
    }).catch((error: unknown) => error);
    expect(download).toBeInstanceOf(HttpException);
    expect(String(download)).toBe(`HttpException: Erro ${status} ao baixar`);
    expect(written).toEqual([]);
    expect(share.shared).toEqual([]);

    // Checked last so that it covers the probe, the status call and the download of this case
    // together.
    expect(other.paths).toEqual([]);
  });
});

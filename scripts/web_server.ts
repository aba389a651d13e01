// A static file server for the exported browser build, on loopback only: what
// `expo export --platform web` wrote, with index.html for every other path.
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or null when it would leave it. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, '.' + normalize('/' + decoded));
  return inside(root, file) ? file : null;
}

const inside = (root: string, file: string): boolean =>
  file === root || file.startsWith(root + sep);

/**
 * The real file behind `path` when it is a regular file inside `realRoot`, or null. Links are
 * followed first, so a link in the folder that points elsewhere serves nothing; the resolved
 * path is what gets read, so the link cannot be swapped between the check and the read.
 */
async function servable(realRoot: string, path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    return inside(realRoot, real) && (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Answers a request from the files of `dir`. */
export function staticFiles(dir: string): RequestListener {
  const root = resolve(dir);
  return (req, res) => {
    const answer = async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const named = fileFor(root, req.url ?? '/');
      if (named === null) {
        res.writeHead(400).end();
        return;
      }
      // The folder itself may sit behind a link (a temporary folder often does): its real path
      // is what every served file must lie in.
      const base = await realpath(root);
      const file =
        (await servable(base, named)) ?? (await servable(base, join(root, 'index.html')));
      if (file === null) {
        res.writeHead(404).end();
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    answer().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
}

/** Listens on `host` (loopback by default) and resolves once it serves. */
export function listenOn(server: Server, port: number, host = '127.0.0.1'): Promise<WebServer> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      const bound = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<WebServer> {
  return listenOn(createServer(staticFiles(dir)), port, host);
}

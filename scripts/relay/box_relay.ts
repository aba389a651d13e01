// The app's box traffic through the page's own origin: "/box/<host>:<port>/<path>" is sent to
// that box as "/<path>", so the page needs no cross-origin grant from the box.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import {
  authority,
  parseTarget,
  RefusedTarget,
  resolveTarget,
  systemLookup,
  type BoxTarget,
  type Lookup,
} from './target';
import { openUpstream, passedHeaders, pipeBody, RELAY_WAIT_MS } from './upstream';

export const BOX_PREFIX = '/box/';

export interface RelayOptions {
  /** The page's own origin, such as "http://127.0.0.1:19006". */
  origin: string;
  lookup?: Lookup;
  waitMs?: number;
}

/**
 * Whether a request was made by a page of `origin` itself. Both headers are looked at: a
 * no-cors GET from another site carries no Origin, but its Sec-Fetch-Site says "cross-site".
 * The Host header must name the page's own address too, or a name re-pointed at this machine
 * would make another site's pages same-origin with it.
 */
export function fromOwnPage(req: IncomingMessage, origin: string): boolean {
  const { host } = new URL(origin);
  const sent = req.headers.origin;
  return (
    req.headers.host === host &&
    req.headers['sec-fetch-site'] === 'same-origin' &&
    (sent === undefined || sent === origin)
  );
}

export function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(`${text}\n`);
}

/** The target and the path after it in "/box/<target>/<path>", or null when malformed. */
export function splitBoxUrl(url: string): { target: BoxTarget; path: string } | null {
  if (!url.startsWith(BOX_PREFIX)) return null;
  const rest = url.slice(BOX_PREFIX.length);
  const end = rest.search(/[/?]/);
  const target = parseTarget(end === -1 ? rest : rest.slice(0, end));
  if (target === null) return null;
  const path = end === -1 ? '/' : rest.slice(end);
  return { target, path: path.startsWith('/') ? path : `/${path}` };
}

// Only what the app's own client would send: it adds no headers of its own, and the browser's
// (cookies, language, the page's address) are nothing the box should see.
const REQUEST_HEADERS = ['content-type', 'content-length', 'accept'];

/**
 * The box's answer goes back as it came: status, headers and body. A redirect's Location is
 * dropped, so that no client follows it to another host, or to the page's own origin.
 */
const ANSWER_DROP = ['location', 'set-cookie'];

/** Handles "/box/…" requests; false for every other path. */
export function boxRelay(
  options: RelayOptions,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const lookup = options.lookup ?? systemLookup;
  return (req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith(BOX_PREFIX)) return false;
    relay(req, res).catch(() => res.destroy());
    return true;
  };

  async function relay(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!fromOwnPage(req, options.origin)) {
      req.resume();
      refuse(res, 403, 'Só a página do app usa este caminho');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'POST') {
      req.resume();
      res.setHeader('allow', 'GET, POST');
      refuse(res, 405, 'Só GET e POST');
      return;
    }
    const split = splitBoxUrl(req.url ?? '/');
    if (split === null) {
      req.resume();
      refuse(res, 400, 'Endereço de caixa malformado');
      return;
    }
    let address: string;
    try {
      address = await resolveTarget(split.target, lookup);
    } catch (error) {
      req.resume();
      // A name that does not resolve fails as an unreachable box would.
      if (error instanceof RefusedTarget) refuse(res, 403, error.message);
      else res.destroy();
      return;
    }
    const headers: OutgoingHttpHeaders = { host: authority(split.target) };
    for (const name of REQUEST_HEADERS) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    const upstream = openUpstream(req, res, {
      address,
      port: split.target.port,
      method: req.method,
      path: split.path,
      headers,
      waitMs: options.waitMs ?? RELAY_WAIT_MS,
    });
    let answer: IncomingMessage;
    try {
      answer = await upstream.response;
    } catch {
      // No answer of the relay's own: the page sees the failure a direct request would give.
      res.destroy();
      return;
    }
    res.writeHead(answer.statusCode ?? 502, {
      ...passedHeaders(answer.headers, ANSWER_DROP),
      'cache-control': answer.headers['cache-control'] ?? 'no-store',
    });
    pipeBody(answer, res);
  }
}

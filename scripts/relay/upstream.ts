// One request passed on to a box, and its answer passed back, both as streams.
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';

/**
 * How long the relay lets a box connection stay idle: longer than any wait of the app (a GET
 * 6 s, a POST 180 s until the head of the answer, a download 120 s), so the app's own bounds
 * are the ones that decide.
 */
export const RELAY_WAIT_MS = 200_000;

/** Headers that describe one connection, never passed from one to the next. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The headers of an answer without the hop-by-hop ones and without `drop`. */
export function passedHeaders(
  headers: IncomingHttpHeaders,
  drop: readonly string[] = [],
): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || drop.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

export interface UpstreamRequest {
  /** The address connected to. */
  address: string;
  port: number;
  method: string;
  /** The request target: path and query, as the page sent them. */
  path: string;
  headers: OutgoingHttpHeaders;
  waitMs?: number;
}

export interface Upstream {
  /** Settles at the head of the box's answer; rejects when the box cannot be reached. */
  response: Promise<IncomingMessage>;
  /** Drops the box connection, whatever its stage. */
  abort(): void;
}

/**
 * Sends `from`'s body on to the box. The connection is the box request's own (no pooling), and
 * it is dropped as soon as the page's side closes before the answer has been passed back, so a
 * request the app gave up on leaves nothing open at the box.
 */
export function openUpstream(
  from: IncomingMessage,
  to: ServerResponse,
  options: UpstreamRequest,
): Upstream {
  const outgoing = httpRequest({
    host: options.address,
    port: options.port,
    method: options.method,
    path: options.path,
    headers: options.headers,
    agent: false,
    timeout: options.waitMs ?? RELAY_WAIT_MS,
  });
  const abort = () => outgoing.destroy();
  outgoing.on('timeout', () => outgoing.destroy(new Error('ETIMEDOUT')));
  to.on('close', () => {
    if (!to.writableFinished) abort();
  });
  from.on('error', abort);
  from.pipe(outgoing);
  const response = new Promise<IncomingMessage>((resolve, reject) => {
    outgoing.once('response', resolve);
    outgoing.once('error', reject);
  });
  // A failure after the head surfaces as the answer stream's error.
  response.catch(() => undefined);
  return { response, abort };
}

/** Passes the answer's body through; a box that breaks off mid-way breaks the page's answer off. */
export function pipeBody(answer: IncomingMessage, to: ServerResponse): void {
  answer.on('error', () => to.destroy());
  answer.on('aborted', () => to.destroy());
  answer.pipe(to);
}

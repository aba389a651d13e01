// The box's web portal on an origin of its own: one listener on 127.0.0.1 per box, relaying
// every path to that box. The portal's links start at the root, so a path prefix on the app's
// origin cannot carry them; and on the app's origin its pages would reach the app's storage
// and relay. Its HTML pages get the portal script at their start, as the Android web view gets
// its user script, and downloads the web view would report reach the app through that script.
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { fromOwnPage, refuse } from './box_relay';
import { failurePage, injectScript } from './portal_html';
import { EVENTS_PATH, portalScript, SCRIPT_PATH } from './portal_script';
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

export const PORTAL_PREFIX = '/portal/';

/** Pages larger than this are passed on without the script rather than held in memory. */
const MAX_INJECTED_PAGE = 8 * 1024 * 1024;

export interface PortalRelayOptions {
  /** The app page's origin: the only page that may frame the portal and hear from it. */
  appOrigin: string;
  lookup?: Lookup;
  host?: string;
  waitMs?: number;
}

/** One box's portal origin. */
class PortalServer {
  readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly listeners = new Set<ServerResponse>();
  private selfHost = '';
  private readonly script: string;

  constructor(
    private readonly target: BoxTarget,
    private readonly options: PortalRelayOptions,
  ) {
    this.script = portalScript(options.appOrigin, `http://${authority(target)}`);
    this.server = createServer((req, res) => {
      this.handle(req, res).catch(() => res.destroy());
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('clientError', (_error, socket) => socket.destroy());
  }

  get origin(): string {
    return `http://${this.selfHost}`;
  }

  private get boxOrigin(): string {
    return `http://${authority(this.target)}`;
  }

  listen(host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ host, port: 0 }, () => {
        this.server.off('error', reject);
        this.selfHost = `${host}:${(this.server.address() as AddressInfo).port}`;
        resolve(this.origin);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  /**
   * The portal's own requests, the app's frame navigating to it (the Referer names the app,
   * which no other page can make it do), and what the user opens by hand. The Host header must
   * name this listener, as on the app's origin.
   */
  private allowed(req: IncomingMessage): boolean {
    if (req.headers.host !== this.selfHost) return false;
    const site = req.headers['sec-fetch-site'];
    if (site === 'same-origin') return true;
    const navigation = req.headers['sec-fetch-mode'] === 'navigate' && req.method === 'GET';
    if (site === 'none') return navigation;
    if (site !== 'same-site' || !navigation) return false;
    const referer = req.headers.referer;
    return referer !== undefined && referer.startsWith(`${this.options.appOrigin}/`);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.allowed(req)) {
      req.resume();
      refuse(res, 403, 'Só o app abre este portal');
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path === SCRIPT_PATH) {
      req.resume();
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(this.script);
      return;
    }
    if (path === EVENTS_PATH) {
      this.waitForDownloads(req, res);
      return;
    }
    await this.forward(req, res);
  }

  /** A portal page waiting for the downloads that its links start. */
  private waitForDownloads(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    if (req.headers['sec-fetch-site'] !== 'same-origin') {
      refuse(res, 403, 'Só as páginas do portal');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    res.write('retry: 1000\n\n');
    this.listeners.add(res);
    res.on('close', () => this.listeners.delete(res));
  }

  /** Tells the page that listened last; false when no page listens. */
  private notifyDownload(url: string, name: string | null): boolean {
    const latest = [...this.listeners].at(-1);
    if (latest === undefined) return false;
    latest.write(`data: ${JSON.stringify({ url, name })}\n\n`);
    return true;
  }

  private requestHeaders(req: IncomingMessage, navigation: boolean): OutgoingHttpHeaders {
    const headers = passedHeaders(req.headers, ['host', 'origin', 'referer', 'accept-encoding']);
    headers.host = authority(this.target);
    // The box sees its own address where the page's was, as it would in a web view.
    for (const name of ['origin', 'referer'] as const) {
      const value = req.headers[name];
      if (value?.startsWith(this.origin))
        headers[name] = this.boxOrigin + value.slice(this.origin.length);
    }
    // A page is read to put the script in, so it must come unencoded.
    const encoding = req.headers['accept-encoding'];
    if (navigation) headers['accept-encoding'] = 'identity';
    else if (encoding !== undefined) headers['accept-encoding'] = encoding;
    return headers;
  }

  /** A Location of the box's own origin points at this one instead. */
  private answerHeaders(answer: IncomingMessage): OutgoingHttpHeaders {
    const headers = passedHeaders(answer.headers, ['x-frame-options']);
    const location = answer.headers.location;
    if (location !== undefined) {
      for (const own of [this.boxOrigin, `http://${this.target.host}:${this.target.port}`]) {
        if (location === own || location.startsWith(`${own}/`)) {
          headers.location = this.origin + location.slice(own.length);
          break;
        }
      }
    }
    return headers;
  }

  private async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const navigation = req.headers['sec-fetch-mode'] === 'navigate';
    const dest = req.headers['sec-fetch-dest'];
    const page = navigation && (dest === 'iframe' || dest === 'document');
    const shown = `http://${authority(this.target)}${req.url ?? '/'}`;
    let address: string;
    try {
      address = await resolveTarget(this.target, this.options.lookup ?? systemLookup);
    } catch (error) {
      req.resume();
      const code = error instanceof RefusedTarget ? error.message : errorCode(error);
      if (page) failurePage(res, `Não consegui abrir ${shown} (${code})`);
      else res.destroy();
      return;
    }
    const upstream = openUpstream(req, res, {
      address,
      port: this.target.port,
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: this.requestHeaders(req, navigation),
      waitMs: this.options.waitMs ?? RELAY_WAIT_MS,
    });
    let answer: IncomingMessage;
    try {
      answer = await upstream.response;
    } catch (error) {
      if (page) failurePage(res, `A caixa não respondeu em ${shown} (${errorCode(error)})`);
      else res.destroy();
      return;
    }
    const disposition = answer.headers['content-disposition'] ?? '';
    // What a web view would report as a download start. Links with a download name are caught
    // by the portal script before they are followed.
    const download = navigation && /^\s*attachment/i.test(disposition);
    if (download && this.notifyDownload(shown, suggestedName(disposition))) {
      upstream.abort();
      answer.resume();
      // No content: the frame stays on the page that started the download.
      res.writeHead(204, { 'cache-control': 'no-store' }).end();
      return;
    }
    const headers = this.answerHeaders(answer);
    const type = String(answer.headers['content-type'] ?? '');
    const encoded = (answer.headers['content-encoding'] ?? 'identity') !== 'identity';
    if (page && /^\s*text\/html/i.test(type) && !encoded) {
      const body = await readUpTo(answer, MAX_INJECTED_PAGE);
      if (body !== null) {
        const injected = injectScript(body, SCRIPT_PATH);
        delete headers['content-length'];
        res.writeHead(answer.statusCode ?? 502, {
          ...headers,
          'content-length': String(injected.length),
        });
        res.end(injected);
        return;
      }
    }
    res.writeHead(answer.statusCode ?? 502, headers);
    pipeBody(answer, res);
  }
}

/** The system's code for a connection failure ("ECONNREFUSED"), or its message. */
function errorCode(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code ?? error.message;
  }
  return String(error);
}

/** The quoted file name of a Content-Disposition header, as a web view suggests it. */
function suggestedName(disposition: string): string | null {
  return /filename="([^"]+)"/.exec(disposition)?.[1] ?? null;
}

/** The whole body, or null when it is larger than `limit` (then it is left unread). */
function readUpTo(answer: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(answer.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        answer.destroy();
        reject(new Error('página grande demais'));
        return;
      }
      chunks.push(chunk);
    });
    answer.on('end', () => resolve(Buffer.concat(chunks)));
    answer.on('error', reject);
    answer.on('aborted', () => reject(new Error('a caixa interrompeu a resposta')));
  });
}

/**
 * The portal origins of the boxes the app shows. The app page asks for one with
 * `POST /portal/<host>:<port>` and gets `{"origin": "http://127.0.0.1:<port>"}`; the same box
 * keeps its origin (and so its cookies and storage) for as long as the preview runs.
 */
export class PortalRelays {
  private readonly servers = new Map<string, Promise<PortalServer>>();

  constructor(private readonly options: PortalRelayOptions) {}

  /** Handles "/portal/…" requests of the app page; false for every other path. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '/';
    if (!url.startsWith(PORTAL_PREFIX)) return false;
    req.resume();
    this.answer(req, res, url.slice(PORTAL_PREFIX.length)).catch(() => res.destroy());
    return true;
  };

  private async answer(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    if (!fromOwnPage(req, this.options.appOrigin)) {
      refuse(res, 403, 'Só a página do app usa este caminho');
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      refuse(res, 405, 'Só POST');
      return;
    }
    const target = parseTarget(rest);
    if (target === null) {
      refuse(res, 400, 'Endereço de caixa malformado');
      return;
    }
    try {
      await resolveTarget(target, this.options.lookup ?? systemLookup);
    } catch (error) {
      refuse(res, 403, error instanceof RefusedTarget ? error.message : errorCode(error));
      return;
    }
    const origin = await this.originFor(target);
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ origin }));
  }

  async originFor(target: BoxTarget): Promise<string> {
    const key = authority(target);
    let server = this.servers.get(key);
    if (server === undefined) {
      const made = new PortalServer(target, this.options);
      server = made.listen(this.options.host ?? '127.0.0.1').then(() => made);
      this.servers.set(key, server);
      server.catch(() => this.servers.delete(key));
    }
    return (await server).origin;
  }

  async close(): Promise<void> {
    const all = [...this.servers.values()];
    this.servers.clear();
    await Promise.all(all.map(async (server) => (await server.catch(() => null))?.close()));
  }
}

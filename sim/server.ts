// The box's HTTP interface over node:http: the JSON API, the scan files and the portal,
// with faults applied per route and every request recorded for tests to inspect.
import busboy from 'busboy';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { Fault, Faults } from './faults';
import { portalGet, portalPost } from './portal';
import { type BoxState, type Scan, scanName } from './state';

/**
 * One plain form field; a name sent twice gives two entries here, although the API acts on the
 * first value alone.
 */
export interface ReceivedField {
  name: string;
  value: string;
  mimeType: string;
  encoding: string;
}

export interface ReceivedFile {
  field: string;
  filename: string;
  mimeType: string;
  encoding: string;
  /**
   * Empty when recording of bodies is off, while the other members are still filled in.
   */
  bytes: Buffer;
}

/** One request as the box saw it. `raw`, `fields` and `files` fill in as the body arrives. */
export interface ReceivedRequest {
  method: string;
  /** The decoded path, without the query. */
  path: string;
  /** The request target exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body's bytes as they arrived (empty when recording of bodies is off). */
  raw: Buffer;
  fields: ReceivedField[];
  files: ReceivedFile[];
  /** True once the whole body has been read. */
  complete: boolean;
}

/**
 * What the HTTP layer borrows from its owner. It keeps no printer state of its own and reads these
 * members while answering, so a change made between two requests shows in the next answer.
 */
export interface HttpContext {
  state: BoxState;
  faults: Faults;
  info(): Record<string, unknown>;
  /** Keep request bodies (raw bytes and file contents) in `received`. */
  recordBodies: boolean;
  /**
   * Called once the path has decoded and before the body is read; the same object is then filled
   * in place, so whoever holds it sees the body's parts appear.
   */
  onRequest(request: ReceivedRequest): void;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

/**
 * The form as the API uses it: the first value of each field name and the first upload named
 * "file". Repeats and other uploads reach the request record only.
 */
interface Form {
  fields: Map<string, string>;
  file?: ReceivedFile;
}

const json = (status: number, value: unknown): Answer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

const failure = (status: number, error: string): Answer => json(status, { ok: false, error });

/** Percent-decodes each segment of a URL path; throws URIError on malformed escapes. */
export function decodePath(rawPath: string): string {
  // "/scans/2024/scan%2001.pdf" becomes "/scans/2024/scan 01.pdf", while a "+" stays a plus sign.
  return rawPath.split('/').map(decodeURIComponent).join('/');
}

/** RFC 5987 value characters; everything else is percent-encoded from UTF-8. */
const extValue = (name: string): string =>
  encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** Header values travel as bytes; Node writes strings as Latin-1, so pass UTF-8 through it. */
const headerBytes = (value: string): string => Buffer.from(value, 'utf8').toString('latin1');

/**
 * Builds the header value from the scan's disposition. Undefined means that no header is sent,
 * which leaves the URL as the only source of a file name.
 */
export function contentDisposition(scan: Scan): string | undefined {
  const name = scanName(scan);
  const d = scan.disposition;
  if (typeof d === 'object') return d.raw;
  if (d === 'none') return undefined;
  if (d === 'quoted') return `attachment; filename="${name}"`;
  if (d === 'extended') return `attachment; filename*=UTF-8''${extValue(name)}`;
  // Each UTF-16 unit outside printable ASCII, and each double quote, becomes "_", so the quoted
  // form stays plain: "digitalização 3.png" gives "digitaliza__o 3.png", beside the exact name in
  // filename*.
  const fallback = name.replace(/[^\x20-\x7e]|"/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${extValue(name)}`;
}

/**
 * Runs one node:http server at a time; `listen` and `close` may alternate, which is how the box
 * changes address. Open sockets and latency timers are tracked so that closing need not wait for
 * clients.
 */
export class SimHttp {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly context: HttpContext) {}

  listen(host: string, port: number): Promise<number> {
    const server = createServer((req, res) => {
      // A rejection means that reading the body failed or that a step threw. While no header has
      // gone out a 500 is still possible; after that, cutting the connection is all that is left.
      this.handle(req, res).catch(() => {
        if (!res.headersSent) this.send(res, failure(500, 'Erro interno'));
        else res.destroy();
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // With this listener attached Node no longer answers unparsable requests itself, so the socket
    // has to be ended here.
    server.on('clientError', (_error, socket) => socket.destroy());
    this.server = server;
    return new Promise((resolve, reject) => {
      // A failed bind, such as a port already in use, reaches the caller as a rejection. The
      // listener comes off once the server is bound, and with port 0 the resolved number is the
      // one the system picked.
      server.once('error', reject);
      server.listen({ host, port }, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  /** Stops listening and drops every open connection, silent ones included. */
  async close(): Promise<void> {
    // A request waiting in `sleep` never resumes after this, so it writes no late answer to a
    // destroyed connection.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const server = this.server;
    this.server = null;
    if (!server) return;
    // The callback runs only when no connection is left, hence the sockets are destroyed before
    // the wait. It ignores the error Node passes for a server that never bound, so cleaning up
    // after a failed `listen` also ends.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private send(res: ServerResponse, answer: Answer): void {
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    // The length counts bytes, not characters: "Não" takes 4 in UTF-8.
    res.writeHead(answer.status, { ...answer.headers, 'content-length': String(body.length) });
    res.end(body);
  }

  /**
   * The order is fixed: record the request, take its fault, read the body, wait out the latency,
   * answer. Silence and reset act before the body is read, so such a record never becomes
   * complete.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const method = req.method ?? 'GET';
    let path: string;
    try {
      path = decodePath(url.split('?')[0] ?? '/');
    } catch {
      // Reads the body away unseen; a request with a malformed path is neither recorded nor
      // matched against faults.
      req.resume();
      this.send(res, failure(400, 'Endereço malformado'));
      return;
    }
    const record: ReceivedRequest = {
      method,
      path,
      url,
      headers: req.headers,
      raw: Buffer.alloc(0),
      fields: [],
      files: [],
      complete: false,
    };
    this.context.onRequest(record);
    const fault: Fault | undefined = this.context.faults.take(path);
    if (fault?.silence) {
      req.resume();
      return;
    }
    if (fault?.reset) {
      req.socket.resetAndDestroy();
      return;
    }
    let form: Form | Answer | undefined;
    // Only POSTs below /api/ are parsed as forms; for the rest, the portal's own post included,
    // the body is just read to its end.
    if (method === 'POST' && path.startsWith('/api/')) form = await this.readForm(req, record);
    else await this.drain(req, record);
    record.complete = true;
    if (fault?.latencyMs) await this.sleep(fault.latencyMs);
    // A fault that brings its own body skips routing, so the box's state stays untouched.
    if (fault?.body !== undefined) {
      this.send(res, {
        status: fault.status ?? 200,
        headers: { 'content-type': fault.contentType ?? 'application/json' },
        body: fault.body,
      });
      return;
    }
    const answer = this.route(method, path, form);
    // A fault with a status alone comes after routing: a print answered with 500 has still queued
    // its job.
    if (fault?.status !== undefined) answer.status = fault.status;
    this.send(res, answer);
  }

  private drain(req: IncomingMessage, record: ReceivedRequest): Promise<void> {
    const chunks: Buffer[] = [];
    return new Promise((resolve, reject) => {
      req.on('data', (chunk: Buffer) => {
        if (this.context.recordBodies) chunks.push(chunk);
      });
      req.on('end', () => {
        record.raw = Buffer.concat(chunks);
        resolve();
      });
      req.on('error', reject);
    });
  }

  private readForm(req: IncomingMessage, record: ReceivedRequest): Promise<Form | Answer> {
    const keep = this.context.recordBodies;
    const rawChunks: Buffer[] = [];
    if (keep) req.on('data', (chunk: Buffer) => rawChunks.push(chunk));
    const finish = () => {
      if (keep) record.raw = Buffer.concat(rawChunks);
    };
    let parser: busboy.Busboy;
    try {
      // busboy throws here when the content type is missing or unsupported, so even /api/cancel,
      // which reads no field, needs a form. Field values are cut at 1 << 20 = 1,048,576 bytes.
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fieldSize: 1 << 20 },
      });
    } catch {
      return this.drain(req, record).then(() =>
        failure(400, 'Envie um formulário multipart/form-data'),
      );
    }
    const form: Form = { fields: new Map() };
    return new Promise((resolve) => {
      let settled = false;
      const done = (value: Form | Answer) => {
        // The first outcome stands, so a "close" that follows an "error" does not turn the failure
        // into a form.
        if (settled) return;
        settled = true;
        resolve(value);
      };
      parser.on('field', (name, value, info) => {
        record.fields.push({ name, value, mimeType: info.mimeType, encoding: info.encoding });
        if (!form.fields.has(name)) form.fields.set(name, value);
      });
      parser.on('file', (field, stream, info) => {
        const chunks: Buffer[] = [];
        // Gathered even when recording is off, because printing counts pages from these bytes. The
        // stream must also be read to its end, or the parser would never close.
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const file: ReceivedFile = {
            field,
            filename: info.filename ?? '',
            mimeType: info.mimeType,
            encoding: info.encoding,
            bytes: Buffer.concat(chunks),
          };
          record.files.push(keep ? file : { ...file, bytes: Buffer.alloc(0) });
          if (field === 'file' && form.file === undefined) form.file = file;
        });
      });
      parser.on('close', () => {
        finish();
        done(form);
      });
      parser.on('error', () => {
        // The client may still be sending, so the rest of the body is read without the parser and
        // the connection does not stall.
        req.unpipe(parser);
        req.resume();
        req.on('end', finish);
        done(failure(400, 'Formulário malformado'));
      });
      req.pipe(parser);
    });
  }

  private route(method: string, path: string, form: Form | Answer | undefined): Answer {
    const { state } = this.context;
    // An answer in place of a form means that the body could not be parsed; it goes out before any
    // route can change state.
    if (form && !('fields' in form)) return form;
    if (method === 'GET' || method === 'HEAD') {
      switch (path) {
        case '/api/v1/info':
          return json(200, this.context.info());
        case '/api/v1/status':
          return json(200, state.statusDocument());
        case '/api/v1/stats':
          return json(200, state.statsDocument());
        case '/api/v1/scans':
          return json(200, state.scansDocument());
      }
      if (path.startsWith('/scans/')) return this.scanFile(path.slice('/scans/'.length));
      const page = portalGet(path, state, this.context.info());
      if (page) return page;
    }
    if (method === 'POST') {
      // `form` is set only for POSTs below /api/, so this test also separates the API from the
      // portal's posts.
      if (form) return this.apiPost(path, form);
      const page = portalPost(path, state);
      if (page) return page;
    }
    if (path.startsWith('/api/'))
      return failure(method === 'GET' ? 404 : 405, 'Operação desconhecida');
    return {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'Não encontrado',
    };
  }

  private scanFile(path: string): Answer {
    // The decoded path is compared whole with the scans held in memory; no file system is
    // involved.
    const scan = this.context.state.scans.find((candidate) => candidate.path === path);
    if (!scan)
      return {
        status: 404,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: 'Arquivo não encontrado',
      };
    const headers: Record<string, string> = { 'content-type': scan.contentType };
    const disposition = contentDisposition(scan);
    if (disposition !== undefined) headers['content-disposition'] = headerBytes(disposition);
    return { status: 200, headers, body: scan.bytes };
  }

  private apiPost(path: string, form: Form): Answer {
    const { state } = this.context;
    const id = form.fields.get('id');
    switch (path) {
      case '/api/print': {
        if (!form.file) return failure(400, 'Nenhum arquivo enviado');
        const copiesText = form.fields.get('copies') ?? '1';
        // Anything but digits becomes NaN, which `print` refuses along with numbers outside 1 to
        // 99: "2x" and "0" both end in a 400, while a missing field means one copy.
        const outcome = state.print({
          filename: form.file.filename,
          bytes: form.file.bytes,
          copies: /^\d+$/.test(copiesText) ? Number(copiesText) : NaN,
          gray: form.fields.get('color') === 'gray',
          duplex: form.fields.get('duplex') === '1',
          pages: form.fields.get('pages'),
        });
        if (!outcome.ok) return failure(outcome.status, outcome.error);
        return json(200, outcome);
      }
      case '/api/cancel':
        return json(200, { ok: true, cancelled: state.cancelAll() });
      case '/api/duplex/ok':
      case '/api/duplex/cancel': {
        if (id === undefined) return failure(400, 'Campo "id" ausente');
        const outcome = path.endsWith('/ok') ? state.duplexOk(id) : state.duplexCancel(id);
        return outcome.ok ? json(200, outcome) : failure(outcome.status, outcome.error);
      }
      default:
        return failure(404, 'Operação desconhecida');
    }
  }
}

// HTTP/1.1 over node:net for Node hosts (tests, tools, benchmarks). node:http hands the
// body over in many small fresh buffers, which made a large download three times slower
// than curl; here a body of declared length is read by the socket straight into its one
// final array.
//
// Kept over a library because the libraries are slower (npm run bench:transfer -- --sizes
// 100, against curl in the same run): undici 7.30's request API, tuned (1 MB high-water
// mark, the body copied into one array of its declared length), printed at 0.40-0.47x and
// downloaded at 0.53-0.62x curl, and Node's own fetch through the port Android uses
// (../expo/http.ts) at 0.24-0.38x; this client printed at 0.56-0.66x and downloaded at 1.03x.
import { connect, type Socket } from 'node:net';

import { BodyTooLargeError, type Http, type HttpRequest, type HttpResponse } from '../types';

const SCRATCH_SIZE = 64 * 1024;
const READ_SIZE = 1024 * 1024;
const HEAD_LIMIT = 64 * 1024;
const CRLF2 = Buffer.from('\r\n\r\n');

export class HttpProtocolError extends Error {
  override name = 'HttpProtocolError';
}

interface Head {
  status: number;
  headers: Map<string, string>;
}

function parseHead(text: string): Head {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const match = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(statusLine);
  if (!match) throw new HttpProtocolError(`linha de status inválida: ${statusLine.slice(0, 80)}`);
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new HttpProtocolError(`cabeçalho inválido: ${line.slice(0, 80)}`);
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return { status: Number(match[1]), headers };
}

/** Decodes a chunked body as its bytes arrive. */
class ChunkedDecoder {
  private pending: Buffer = Buffer.alloc(0);
  private left = -1; // bytes left in the current chunk; -1 while reading a size line
  private inTrailer = false;
  readonly pieces: Buffer[] = [];
  done = false;

  push(data: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, data]) : data;
    while (!this.done) {
      if (this.left > 0) {
        const take = Math.min(this.left, this.pending.length);
        if (take === 0) return;
        this.pieces.push(Buffer.from(this.pending.subarray(0, take)));
        this.pending = this.pending.subarray(take);
        this.left -= take;
        if (this.left === 0) this.left = -2; // the CRLF after the data
        continue;
      }
      const eol = this.pending.indexOf('\r\n');
      if (eol === -1) return;
      const line = this.pending.subarray(0, eol).toString('latin1');
      this.pending = this.pending.subarray(eol + 2);
      if (this.left === -2) {
        if (line !== '') throw new HttpProtocolError('bloco sem CRLF no fim');
        this.left = -1;
      } else if (this.inTrailer) {
        if (line === '') this.done = true;
      } else {
        const size = /^([0-9A-Fa-f]+)(?:;.*)?$/.exec(line.trim());
        if (!size?.[1])
          throw new HttpProtocolError(`tamanho de bloco inválido: ${line.slice(0, 40)}`);
        const length = parseInt(size[1], 16);
        if (length === 0) this.inTrailer = true;
        else this.left = length;
      }
    }
  }
}

type BodyMode =
  | { kind: 'none' }
  | { kind: 'length'; bytes: Uint8Array; filled: number }
  | { kind: 'chunked'; decoder: ChunkedDecoder }
  | { kind: 'close'; pieces: Buffer[] };

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/** One request on its own connection ("Connection: close"). */
class Exchange {
  private readonly scratch = Buffer.allocUnsafe(SCRATCH_SIZE);
  private headBytes: Buffer = Buffer.alloc(0);
  private mode: BodyMode | null = null;
  private finished = false;
  /** The reader's bound on the body, once it has asked; bytes of the body seen so far. */
  private limit = Infinity;
  private bodyBytesSeen = 0;
  private readonly socket: Socket;
  private resolveHead!: (response: HttpResponse) => void;
  private rejectHead!: (error: Error) => void;
  private resolveBody!: (bytes: Uint8Array) => void;
  private rejectBody!: (error: Error) => void;
  readonly head = new Promise<HttpResponse>((resolve, reject) => {
    this.resolveHead = resolve;
    this.rejectHead = reject;
  });
  private readonly body = new Promise<Uint8Array>((resolve, reject) => {
    this.resolveBody = resolve;
    this.rejectBody = reject;
  });

  constructor(request: HttpRequest) {
    // A body nobody asked for must not surface as an unhandled rejection.
    this.body.catch(() => undefined);
    const url = new URL(request.url);
    if (url.protocol !== 'http:')
      throw new HttpProtocolError(`esquema não suportado: ${url.protocol}`);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const pieces =
      request.body === undefined
        ? []
        : request.body instanceof Uint8Array
          ? [request.body]
          : request.body;
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    let head = `${request.method} ${url.pathname}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\n`;
    for (const [name, value] of Object.entries(request.headers ?? {}))
      head += `${name}: ${value}\r\n`;
    if (request.method === 'POST' || length > 0) head += `content-length: ${length}\r\n`;
    head += 'connection: close\r\n\r\n';

    this.socket = connect({
      host,
      port: Number(url.port || 80),
      onread: {
        buffer: () => this.nextBuffer(),
        callback: (count: number, buffer: Uint8Array) => {
          this.received(buffer, count);
          return true;
        },
      },
    });
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('end', () => this.ended());
    this.socket.on('close', () => this.ended());
    const signal = request.signal;
    if (signal) {
      if (signal.aborted) this.socket.destroy(abortReason(signal));
      else
        signal.addEventListener('abort', () => this.socket.destroy(abortReason(signal)), {
          once: true,
        });
    }
    this.socket.write(Buffer.from(head, 'latin1'));
    for (const piece of pieces) this.socket.write(piece);
  }

  /** Where the socket reads next: straight into the body when its length is known. */
  private nextBuffer(): Uint8Array {
    const mode = this.mode;
    if (mode?.kind === 'length' && mode.filled < mode.bytes.length) {
      const size = Math.min(READ_SIZE, mode.bytes.length - mode.filled);
      return mode.bytes.subarray(mode.filled, mode.filled + size);
    }
    return this.scratch;
  }

  private received(buffer: Uint8Array, count: number): void {
    if (this.finished || count <= 0) return;
    try {
      const mode = this.mode;
      if (mode === null) this.headData(Buffer.from(buffer.buffer, buffer.byteOffset, count));
      else if (mode.kind === 'length' && buffer !== this.scratch) {
        mode.filled += count;
        this.checkDone();
      } else this.bodyData(Buffer.from(buffer.buffer, buffer.byteOffset, count));
    } catch (error) {
      this.fail(error as Error);
    }
  }

  private headData(data: Buffer): void {
    this.headBytes = Buffer.concat([this.headBytes, data]);
    for (;;) {
      const end = this.headBytes.indexOf(CRLF2);
      if (end === -1) {
        if (this.headBytes.length > HEAD_LIMIT)
          throw new HttpProtocolError('cabeçalho longo demais');
        return;
      }
      const head = parseHead(this.headBytes.subarray(0, end).toString('latin1'));
      const rest = Buffer.from(this.headBytes.subarray(end + 4));
      this.headBytes = rest;
      if (head.status >= 100 && head.status < 200) continue; // interim answers carry nothing
      this.startBody(head);
      this.headBytes = Buffer.alloc(0);
      if (rest.length > 0) this.bodyData(rest);
      return;
    }
  }

  private startBody(head: Head): void {
    const encoding = head.headers.get('transfer-encoding') ?? '';
    const declared = head.headers.get('content-length');
    if (head.status === 204 || head.status === 304) this.mode = { kind: 'none' };
    else if (/\bchunked\b/i.test(encoding))
      this.mode = { kind: 'chunked', decoder: new ChunkedDecoder() };
    else if (declared !== undefined) {
      if (!/^\d+$/.test(declared))
        throw new HttpProtocolError(`content-length inválido: ${declared}`);
      this.mode = { kind: 'length', bytes: new Uint8Array(Number(declared)), filled: 0 };
    } else this.mode = { kind: 'close', pieces: [] };
    let read: Promise<Uint8Array> | null = null;
    this.resolveHead({
      status: head.status,
      headers: head.headers,
      body: (limit) => (read ??= this.bounded(limit)),
    });
    this.checkDone();
  }

  /** The body, failed as soon as it is known to be longer than the limit. */
  private bounded(limit: number | undefined): Promise<Uint8Array> {
    if (limit === undefined) return this.body;
    this.limit = limit;
    const mode = this.mode;
    if (mode?.kind === 'length' && mode.bytes.length > limit) this.tooLong();
    else this.checkLimit();
    return this.body.then((bytes) => {
      if (bytes.length > limit) throw new BodyTooLargeError(limit);
      return bytes;
    });
  }

  private checkLimit(): void {
    if (this.bodyBytesSeen > this.limit) this.tooLong();
  }

  private tooLong(): void {
    this.fail(new BodyTooLargeError(this.limit));
  }

  private bodyData(data: Buffer): void {
    const mode = this.mode;
    if (mode === null || mode.kind === 'none') return;
    if (mode.kind === 'length') {
      const take = Math.min(data.length, mode.bytes.length - mode.filled);
      mode.bytes.set(data.subarray(0, take), mode.filled);
      mode.filled += take;
    } else if (mode.kind === 'chunked') mode.decoder.push(data);
    else mode.pieces.push(Buffer.from(data));
    this.bodyBytesSeen += data.length;
    this.checkLimit();
    this.checkDone();
  }

  private checkDone(): void {
    const mode = this.mode;
    if (mode === null || this.finished) return;
    if (mode.kind === 'none') this.finish(new Uint8Array(0));
    else if (mode.kind === 'length' && mode.filled === mode.bytes.length) this.finish(mode.bytes);
    else if (mode.kind === 'chunked' && mode.decoder.done) {
      this.finish(new Uint8Array(Buffer.concat(mode.decoder.pieces)));
    }
  }

  private finish(bytes: Uint8Array): void {
    this.finished = true;
    this.resolveBody(bytes);
    this.socket.destroy();
  }

  private ended(): void {
    if (this.finished) return;
    const mode = this.mode;
    if (mode?.kind === 'close') {
      this.finish(new Uint8Array(Buffer.concat(mode.pieces)));
      return;
    }
    this.fail(
      new HttpProtocolError(
        mode === null
          ? 'a conexão fechou antes da resposta'
          : 'a conexão fechou antes do fim da resposta',
      ),
    );
  }

  private fail(error: Error): void {
    if (this.finished) return;
    this.finished = true;
    this.rejectHead(error);
    this.rejectBody(error);
    this.socket.destroy();
  }
}

/** Settles at the response head; the body is read whole and handed over when asked for. */
export class NodeHttp implements Http {
  request(request: HttpRequest): Promise<HttpResponse> {
    try {
      return new Exchange(request).head;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

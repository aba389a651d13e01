// HTTP/1.1 over node:net for Node hosts (tests, tools, benchmarks). node:http hands a body
// over in many small fresh buffers, which costs a large download most of its speed; here a
// body of declared length is read by the socket straight into its one final array, and a
// streamed one into large blocks. `npm run bench:transfer` prints this port ("node") beside
// the app's fetch port and curl, in the same run.
import { connect, type Socket } from 'node:net';

import {
  BodyTooLargeError,
  type Http,
  type HttpRequest,
  type HttpResponse,
} from '../src/platform/types';

const SCRATCH_SIZE = 64 * 1024;
const READ_SIZE = 1024 * 1024;
/** A streamed body is read into blocks of this size, handed on in views as each read ends. */
const BLOCK_SIZE = 4 * 1024 * 1024;
/** A streamed body's reader may lag this far before the box is made to wait. */
const QUEUE_HIGH = 8 * 1024 * 1024;
const QUEUE_LOW = 2 * 1024 * 1024;
const HEAD_LIMIT = 64 * 1024;
/** A body whose progress is asked for is written in slices of this size. */
const PROGRESS_SLICE = 256 * 1024;

/**
 * Where the head ends and its body starts: at the first empty line, whose line ends may
 * be CRLF or, as clients accept them, LF alone. Null while no empty line has arrived.
 */
function headEnd(bytes: Buffer): { end: number; body: number } | null {
  for (let at = bytes.indexOf(0x0a); at !== -1; at = bytes.indexOf(0x0a, at + 1)) {
    if (bytes[at + 1] === 0x0a) return { end: at, body: at + 2 };
    if (bytes[at + 1] === 0x0d && bytes[at + 2] === 0x0a) return { end: at, body: at + 3 };
  }
  return null;
}

export class HttpProtocolError extends Error {
  override name = 'HttpProtocolError';
}

interface Head {
  status: number;
  headers: Map<string, string>;
}

function parseHead(text: string): Head {
  const [statusLine = '', ...lines] = text.split(/\r?\n/);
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

/** Decodes a chunked body as its bytes arrive; each piece of data goes to `emit` as it is decoded. */
class ChunkedDecoder {
  private pending: Buffer = Buffer.alloc(0);
  private left = -1; // bytes left in the current chunk; -1 while reading a size line
  private inTrailer = false;
  done = false;

  /** `data` and the views handed to `emit` are valid only during the call. */
  constructor(private readonly emit: (data: Uint8Array) => void) {}

  push(data: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, data]) : data;
    while (!this.done) {
      if (this.left > 0) {
        const take = Math.min(this.left, this.pending.length);
        if (take === 0) break;
        this.emit(this.pending.subarray(0, take));
        this.pending = this.pending.subarray(take);
        this.left -= take;
        if (this.left === 0) this.left = -2; // the CRLF after the data
        continue;
      }
      const eol = this.pending.indexOf('\r\n');
      if (eol === -1) break;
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
    // What is left is part of a line, kept apart from the read buffer it came in.
    this.pending = Buffer.from(this.pending);
  }
}

/** How the body's end is known. */
type Framing =
  | { kind: 'none' }
  | { kind: 'length'; length: number }
  | { kind: 'chunked'; decoder: ChunkedDecoder }
  | { kind: 'close' };

/**
 * Where the body goes: kept until the reader chooses, read whole (straight into one
 * array when its length is declared), or handed on as it arrives.
 */
type Sink =
  | { kind: 'undecided'; pieces: Uint8Array[] }
  | { kind: 'whole'; bytes: Uint8Array | null; pieces: Uint8Array[] }
  | { kind: 'stream'; queue: ChunkQueue; block: Uint8Array | null; blockAt: number };

/**
 * The pieces of a streamed body between the socket and its reader. The socket is
 * paused while the reader lags by more than `QUEUE_HIGH` bytes, so memory stays bounded.
 */
class ChunkQueue implements AsyncIterable<Uint8Array> {
  private readonly pieces: Uint8Array[] = [];
  private queued = 0;
  private paused = false;
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(
    private readonly pause: () => void,
    private readonly resume: () => void,
    private readonly leave: () => void,
  ) {}

  get full(): boolean {
    return this.queued > QUEUE_HIGH;
  }

  push(piece: Uint8Array): void {
    this.pieces.push(piece);
    this.queued += piece.length;
    if (this.full && !this.paused) {
      this.paused = true;
      this.pause();
    }
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  fail(error: Error): void {
    this.failure = error;
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        const piece = this.pieces.shift();
        if (piece !== undefined) {
          this.queued -= piece.length;
          if (this.paused && this.queued <= QUEUE_LOW) {
            this.paused = false;
            this.resume();
          }
          yield piece;
        } else if (this.failure !== null) throw this.failure;
        else if (this.ended) return;
        else {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
        }
      }
    } finally {
      if (!this.ended) this.leave();
    }
  }
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

const concat = (pieces: Uint8Array[]): Uint8Array =>
  pieces.length === 1 && pieces[0] ? pieces[0] : new Uint8Array(Buffer.concat(pieces));

/** One request on its own connection ("Connection: close"). */
class Exchange {
  private readonly scratch = Buffer.allocUnsafe(SCRATCH_SIZE);
  private headBytes: Buffer = Buffer.alloc(0);
  /** Null while the head is read. */
  private framing: Framing | null = null;
  private sink: Sink = { kind: 'undecided', pieces: [] };
  /** Bytes of the body so far. */
  private received = 0;
  private complete = false;
  private failure: Error | null = null;
  /** The whole-body reader's bound, once it has asked. */
  private limit = Infinity;
  private whole: { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void } | null =
    null;
  private readonly socket: Socket;
  private resolveHead!: (response: HttpResponse) => void;
  private rejectHead!: (error: Error) => void;
  readonly head = new Promise<HttpResponse>((resolve, reject) => {
    this.resolveHead = resolve;
    this.rejectHead = reject;
  });

  constructor(request: HttpRequest) {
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
          this.read(buffer, count);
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
    const progress = request.onUploadProgress;
    if (progress === undefined) {
      for (const piece of pieces) this.socket.write(piece);
      return;
    }
    // Written in slices, each counted once the socket has handed it to the system.
    let sent = 0;
    for (const piece of pieces) {
      for (let at = 0; at < piece.length; at += PROGRESS_SLICE) {
        const slice = piece.subarray(at, at + PROGRESS_SLICE);
        this.socket.write(slice, (error) => {
          if (error) return;
          sent += slice.length;
          progress(sent, length);
        });
      }
    }
  }

  private get settled(): boolean {
    return this.complete || this.failure !== null;
  }

  /** Where the socket reads next: straight into the body's own memory when its length is known. */
  private nextBuffer(): Uint8Array {
    const framing = this.framing;
    const sink = this.sink;
    const left = framing?.kind === 'length' ? framing.length - this.received : 0;
    if (left <= 0 || this.settled) return this.scratch;
    if (sink.kind === 'whole' && sink.bytes !== null)
      return sink.bytes.subarray(this.received, this.received + Math.min(READ_SIZE, left));
    if (sink.kind === 'stream') {
      if (sink.block === null || sink.blockAt === sink.block.length) {
        sink.block = new Uint8Array(Math.min(BLOCK_SIZE, left));
        sink.blockAt = 0;
      }
      const end = Math.min(sink.blockAt + READ_SIZE, sink.block.length);
      return sink.block.subarray(sink.blockAt, end);
    }
    return this.scratch;
  }

  private read(buffer: Uint8Array, count: number): void {
    if (this.settled || count <= 0) return;
    try {
      if (this.framing === null)
        this.headData(Buffer.from(buffer.buffer, buffer.byteOffset, count));
      else if (buffer !== this.scratch) this.direct(buffer.subarray(0, count));
      else this.bodyData(Buffer.from(buffer.buffer, buffer.byteOffset, count));
    } catch (error) {
      this.fail(error as Error);
    }
  }

  private headData(data: Buffer): void {
    this.headBytes = Buffer.concat([this.headBytes, data]);
    for (;;) {
      const found = headEnd(this.headBytes);
      if (found === null) {
        if (this.headBytes.length > HEAD_LIMIT)
          throw new HttpProtocolError('cabeçalho longo demais');
        return;
      }
      // The last line's own CR, if any, stays out of the head's text.
      const last = found.end > 0 && this.headBytes[found.end - 1] === 0x0d ? 1 : 0;
      const head = parseHead(this.headBytes.subarray(0, found.end - last).toString('latin1'));
      const rest = this.headBytes.subarray(found.body);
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
    if (head.status === 204 || head.status === 304) this.framing = { kind: 'none' };
    else if (/\bchunked\b/i.test(encoding))
      this.framing = {
        kind: 'chunked',
        decoder: new ChunkedDecoder((data) => this.accept(data)),
      };
    else if (declared !== undefined) {
      if (!/^\d+$/.test(declared))
        throw new HttpProtocolError(`content-length inválido: ${declared}`);
      this.framing = { kind: 'length', length: Number(declared) };
    } else this.framing = { kind: 'close' };
    let read: Promise<Uint8Array> | null = null;
    this.resolveHead({
      status: head.status,
      headers: head.headers,
      body: (limit) => (read ??= this.readWhole(limit)),
      chunks: () => this.stream(),
    });
    this.checkDone();
  }

  /** The body whole, failed as soon as it is known to be longer than the limit. */
  private readWhole(limit: number | undefined): Promise<Uint8Array> {
    const sink = this.sink;
    if (sink.kind !== 'undecided')
      return Promise.reject(new Error('o corpo da resposta já está sendo lido'));
    const framing = this.framing;
    this.limit = limit ?? Infinity;
    const declared = framing?.kind === 'length' ? framing.length : null;
    let bytes: Uint8Array | null = null;
    if (declared !== null && declared <= this.limit) {
      bytes = new Uint8Array(declared);
      let at = 0;
      for (const piece of sink.pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
    }
    this.sink = { kind: 'whole', bytes, pieces: bytes === null ? sink.pieces : [] };
    const result = new Promise<Uint8Array>((resolve, reject) => {
      this.whole = { resolve, reject };
    });
    if (this.failure !== null) this.whole?.reject(this.failure);
    else if (this.complete) this.whole?.resolve(this.assembled());
    else if (declared !== null && declared > this.limit) this.tooLong();
    else {
      this.checkLimit();
      this.socket.resume();
    }
    const bound = this.limit;
    return result.then((whole) => {
      if (whole.length > bound) throw new BodyTooLargeError(bound);
      return whole;
    });
  }

  /** The body as it arrives. */
  private stream(): AsyncIterable<Uint8Array> {
    const sink = this.sink;
    if (sink.kind !== 'undecided') throw new Error('o corpo da resposta já está sendo lido');
    const queue = new ChunkQueue(
      () => this.socket.pause(),
      () => this.socket.resume(),
      () => this.fail(new Error('a leitura do corpo foi interrompida')),
    );
    for (const piece of sink.pieces) queue.push(piece);
    this.sink = { kind: 'stream', queue, block: null, blockAt: 0 };
    if (this.failure !== null) queue.fail(this.failure);
    else if (this.complete) queue.end();
    else if (!queue.full) this.socket.resume();
    return queue;
  }

  private assembled(): Uint8Array {
    const sink = this.sink;
    if (sink.kind !== 'whole') return new Uint8Array(0);
    return sink.bytes ?? concat(sink.pieces);
  }

  private checkLimit(): void {
    if (this.sink.kind === 'whole' && this.received > this.limit) this.tooLong();
  }

  private tooLong(): void {
    this.fail(new BodyTooLargeError(this.limit));
  }

  /** Bytes the socket read into the body's own memory. */
  private direct(view: Uint8Array): void {
    this.received += view.length;
    const sink = this.sink;
    if (sink.kind === 'stream') {
      sink.blockAt += view.length;
      sink.queue.push(view);
    }
    this.checkLimit();
    this.checkDone();
  }

  /** Bytes read into the scratch buffer, valid only during the call. */
  private bodyData(data: Buffer): void {
    const framing = this.framing;
    if (framing === null || framing.kind === 'none') return;
    if (framing.kind === 'length') {
      const take = Math.min(data.length, framing.length - this.received);
      if (take > 0) this.accept(data.subarray(0, take));
    } else if (framing.kind === 'chunked') framing.decoder.push(data);
    else this.accept(data);
    this.checkDone();
  }

  /** A piece of the body whose memory is not its own: it is copied where it is kept. */
  private accept(piece: Uint8Array): void {
    const sink = this.sink;
    if (sink.kind === 'whole' && sink.bytes !== null) sink.bytes.set(piece, this.received);
    else if (sink.kind === 'stream') sink.queue.push(new Uint8Array(piece));
    else {
      sink.pieces.push(new Uint8Array(piece));
      // Nobody reads yet: beyond this much, the box waits.
      if (sink.kind === 'undecided' && this.received + piece.length > QUEUE_HIGH)
        this.socket.pause();
    }
    this.received += piece.length;
    this.checkLimit();
  }

  private checkDone(): void {
    const framing = this.framing;
    if (framing === null || this.settled) return;
    if (
      framing.kind === 'none' ||
      (framing.kind === 'length' && this.received === framing.length) ||
      (framing.kind === 'chunked' && framing.decoder.done)
    )
      this.finish();
  }

  private finish(): void {
    this.complete = true;
    this.socket.destroy();
    const sink = this.sink;
    if (sink.kind === 'stream') sink.queue.end();
    else this.whole?.resolve(this.assembled());
  }

  private ended(): void {
    if (this.settled) return;
    const framing = this.framing;
    if (framing?.kind === 'close') {
      this.finish();
      return;
    }
    this.fail(
      new HttpProtocolError(
        framing === null
          ? 'a conexão fechou antes da resposta'
          : 'a conexão fechou antes do fim da resposta',
      ),
    );
  }

  private fail(error: Error): void {
    if (this.settled) return;
    this.failure = error;
    this.rejectHead(error);
    const sink = this.sink;
    if (sink.kind === 'stream') sink.queue.fail(error);
    else this.whole?.reject(error);
    this.socket.destroy();
  }
}

/** Settles at the response head; the body is read whole or streamed, as asked for. */
export class NodeHttp implements Http {
  request(request: HttpRequest): Promise<HttpResponse> {
    try {
      return new Exchange(request).head;
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

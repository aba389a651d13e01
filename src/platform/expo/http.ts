import { BodyTooLargeError, type Http, type HttpRequest, type HttpResponse } from '../types';
import { xhrRequest, type Xhr } from './xhr_upload';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The body as one array; a body given whole is passed on as it is, without a copy. */
function joined(body: HttpRequest['body']): Uint8Array<ArrayBuffer> | undefined {
  if (body === undefined) return undefined;
  const pieces = body instanceof Uint8Array ? [body] : body;
  const only = pieces.length === 1 ? pieces[0] : undefined;
  if (only !== undefined) {
    const { buffer } = only;
    if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer, only.byteOffset, only.length);
  }
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

function bodyLength(body: HttpRequest['body']): number {
  if (body === undefined) return 0;
  return body instanceof Uint8Array
    ? body.length
    : body.reduce((sum, piece) => sum + piece.length, 0);
}

function concatenated(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** The body, read piece by piece when bounded so that an overlong one is cut short. */
async function readBody(response: Response, limit: number | undefined): Promise<Uint8Array> {
  if (limit === undefined) return new Uint8Array(await response.arrayBuffer());
  const stream = response.body;
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    stream?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(limit);
  }
  if (stream === null) {
    // No stream to read from on this platform: the whole body, checked afterwards.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new BodyTooLargeError(limit);
    return bytes;
  }
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatenated(pieces, length);
    length += value.length;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(limit);
    }
    pieces.push(value);
  }
}

/** The body as the platform hands it over; in one piece where it has no stream to give. */
async function* streamed(response: Response): AsyncGenerator<Uint8Array> {
  const stream = response.body;
  if (stream === null) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = stream.getReader();
  let complete = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        complete = true;
        return;
      }
      yield value;
    }
  } finally {
    // A reader that stopped early frees the connection.
    if (!complete) reader.cancel().catch(() => undefined);
  }
}

const STREAM_PIECE = 1024 * 1024;

/** The pieces as a stream of views on them, and the length to declare for it. */
function asStream(body: Uint8Array | readonly Uint8Array[]) {
  const pieces = body instanceof Uint8Array ? [body] : body;
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  let index = 0;
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = pieces[index];
      if (piece === undefined) {
        controller.close();
        return;
      }
      controller.enqueue(piece.subarray(at, at + STREAM_PIECE));
      at += STREAM_PIECE;
      if (at >= piece.length) {
        index += 1;
        at = 0;
      }
    },
  });
  return { stream, length };
}

export interface FetchHttpOptions {
  /**
   * Sends a body as a stream of views on its pieces, with its length declared. Node's
   * fetch copies an array body twice before sending it, and sends a stream as it comes.
   * Expo's fetch on Android is the other way round (it joins a stream into one array and
   * takes an array as it is), and browsers refuse streamed bodies over HTTP/1.1, so the
   * app's own hosts leave this off.
   */
  streamBodies?: boolean;
  /**
   * Where a request that asks for upload progress goes: fetch tells nothing of a body on
   * its way, XMLHttpRequest does. Without one (a host that has none), such a request goes
   * over fetch and is told only of its end.
   */
  xhr?: (() => Xhr) | null;
}

const hostXhr = (): (() => Xhr) | null =>
  typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : null;

/** HTTP over the global `fetch` (Expo's own client on Android), which settles at the head. */
export function createHttp(
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  { streamBodies = false, xhr = hostXhr() }: FetchHttpOptions = {},
): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const progress = request.onUploadProgress;
      if (progress !== undefined && xhr !== null) {
        return xhrRequest(xhr, request, joined(request.body));
      }
      const upload = streamBodies && request.body !== undefined ? asStream(request.body) : null;
      const init: RequestInit & { duplex?: 'half' } = {
        method: request.method,
        headers:
          upload === null
            ? request.headers
            : { ...request.headers, 'content-length': String(upload.length) },
        body: upload === null ? joined(request.body) : upload.stream,
        signal: request.signal,
        // Only the address asked may answer: a redirect is a status like any other,
        // never a trip to another host. A browser hides the code of the redirect it
        // did not follow and gives status 0, which fails the same way.
        redirect: 'manual',
      };
      if (upload !== null) init.duplex = 'half';
      const response = await fetchImpl(request.url, init);
      if (progress !== undefined) {
        const total = bodyLength(request.body);
        progress(total, total);
      }
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
      let read: Promise<Uint8Array> | null = null;
      return {
        status: response.status,
        headers,
        body: (limit) => (read ??= readBody(response, limit)),
        chunks: () => streamed(response),
      };
    },
  };
}

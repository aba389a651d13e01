import { BodyTooLargeError, type Http, type HttpRequest, type HttpResponse } from '../types';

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

/** HTTP over the global `fetch` (Expo's own client on Android), which settles at the head. */
export function createHttp(fetchImpl: Fetch = (input, init) => fetch(input, init)): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: joined(request.body),
        signal: request.signal,
        // Only the address asked may answer: a redirect is a status like any other,
        // never a trip to another host. A browser hides the code of the redirect it
        // did not follow and gives status 0, which fails the same way.
        redirect: 'manual',
      });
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

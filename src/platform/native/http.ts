import type { Http, HttpRequest, HttpResponse } from '../types';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function joined(body: HttpRequest['body']): Uint8Array<ArrayBuffer> | undefined {
  if (body === undefined) return undefined;
  const pieces = body instanceof Uint8Array ? [body] : body;
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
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
        body: () => (read ??= response.arrayBuffer().then((buffer) => new Uint8Array(buffer))),
      };
    },
  };
}

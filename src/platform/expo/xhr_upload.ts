import { BodyTooLargeError, type HttpRequest, type HttpResponse } from '../types';

/** A handler as XMLHttpRequest calls it; only `loaded` of its event is read. */
type XhrHandler = ((event: ProgressEvent) => void) | null;

/** The parts of XMLHttpRequest a request with upload progress uses. */
export interface Xhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Uint8Array<ArrayBuffer> | null): void;
  abort(): void;
  getAllResponseHeaders(): string;
  readonly status: number;
  readonly response: unknown;
  readonly responseURL: string;
  responseType: XMLHttpRequestResponseType;
  onload: XhrHandler;
  onerror: XhrHandler;
  ontimeout: XhrHandler;
  onabort: XhrHandler;
  readonly upload: { onprogress: XhrHandler };
}

function headerMap(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return headers;
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * A request sent through XMLHttpRequest, the one client of both hosts that tells how much
 * of a body has gone out. It settles once the whole answer is in, which for the box's short
 * answers to a POST is barely later than its head. XMLHttpRequest follows redirects on its
 * own: an answer from another address than the one asked is given as status 0, which fails
 * like a redirect does over fetch.
 */
export function xhrRequest(
  make: () => Xhr,
  request: HttpRequest,
  body: Uint8Array<ArrayBuffer> | undefined,
): Promise<HttpResponse> {
  const signal = request.signal;
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = make();
    const total = body?.length ?? 0;
    const stop = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', stop);
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers ?? {}))
      xhr.setRequestHeader(name, value);
    const progress = request.onUploadProgress;
    if (progress !== undefined) {
      // Platforms give the total they counted, or none: the body's own length is the truth.
      xhr.upload.onprogress = (event) => progress(Math.min(event.loaded, total), total);
    }
    xhr.onload = () => {
      settle();
      if (total > 0) progress?.(total, total);
      const moved = xhr.responseURL !== '' && xhr.responseURL !== request.url;
      const response = xhr.response as unknown;
      const bytes = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array(0);
      resolve({
        status: moved ? 0 : xhr.status,
        headers: headerMap(xhr.getAllResponseHeaders()),
        body: async (limit) => {
          if (limit !== undefined && bytes.length > limit) throw new BodyTooLargeError(limit);
          return bytes;
        },
        chunks: async function* () {
          yield bytes;
        },
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    signal?.addEventListener('abort', stop, { once: true });
    xhr.send(body ?? null);
  });
}

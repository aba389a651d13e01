// The client of one box: endpoint addresses, requests, time-outs and the error texts
// that the screens show as they stand.
import { readJsonBytes } from './bounded_body';
import { decodeJson, isJsonObject, member, type JsonObject, type JsonValue } from './json';
import type { BoxInfo } from './models';
import { bodyAround, multipartFrame, type MultipartFrame } from './multipart';
import type { Http } from '../platform/types';
import { textForm } from './text_form';
import { withTimeout } from './timeout';
import { percentEncode } from './percent';

/** A request that reached the box but did not succeed; its text form is the message alone. */
export class ApiError extends Error {
  override name = 'ApiError';
  override toString(): string {
    return this.message;
  }
}

export interface PrintOptions {
  copies: number;
  duplex: boolean;
  gray: boolean;
  pages: string;
}

/**
 * A document to send: its bytes, or a read that puts them into the array `allocate`
 * gives for their length and returns that array (`Files.readInto`).
 */
export type DocumentSource =
  Uint8Array | ((allocate: (length: number) => Uint8Array) => Promise<Uint8Array>);

/** What the sender of a document follows of its upload, and how it stops it. */
export interface Upload {
  /** Bytes of the request's body sent so far, of its whole length. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborts the upload, or the wait for the answer; the request then fails with the abort. */
  signal?: AbortSignal;
}

/** The body of a form whose file is `document`, read straight into its place. */
async function formBody(
  frame: MultipartFrame,
  document: DocumentSource,
): Promise<Uint8Array<ArrayBuffer>> {
  if (document instanceof Uint8Array) {
    const { body, window } = bodyAround(frame, document.length);
    window.set(document);
    return body;
  }
  let laid: ReturnType<typeof bodyAround> | null = null;
  const read = await document((length) => {
    laid = bodyAround(frame, length);
    return laid.window;
  });
  const last = laid as ReturnType<typeof bodyAround> | null;
  if (last !== null && read === last.window) return last.body;
  // A reader that filled some other array: its bytes are laid out now, at the cost of a copy.
  return formBody(frame, read);
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/** Bound for a GET, head and body together. */
export const GET_TIMEOUT_MS = 6_000;
/** Bound for a POST until the head of the answer; the upload is inside it. */
export const POST_TIMEOUT_MS = 180_000;
/** Bound for the body of a POST's answer, from its head: a result object is a few bytes. */
export const POST_BODY_TIMEOUT_MS = 30_000;

// RFC 3986 pchar plus "/": unreserved, sub-delims, ":" and "@".
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
/**
 * A file path written as a URI path: slashes stay separators, everything else a path
 * may not hold is percent-encoded from its UTF-8 bytes. "%" is always encoded, since
 * the box names files, not pre-encoded URLs.
 */
export function encodePath(path: string): string {
  let out = '';
  for (const char of path) out += PATH_CHAR.test(char) ? char : percentEncode(char);
  return out;
}

export class Api {
  constructor(
    readonly box: BoxInfo,
    private readonly http: Http,
  ) {}

  url(path: string): string {
    return `${this.box.base}${path.startsWith('/') ? path : `/${path}`}`;
  }

  scanUrl(path: string): string {
    return `${this.box.base}/scans/${encodePath(path)}`;
  }

  /** GET of a JSON document; the whole answer within 6 s, or the request is aborted. */
  private async get(path: string): Promise<JsonValue> {
    const controller = new AbortController();
    const exchange = async (): Promise<JsonValue> => {
      const response = await this.http.request({
        method: 'GET',
        url: this.url(path),
        signal: controller.signal,
      });
      if (response.status !== 200) {
        // The message does not need the body: free the connection instead of reading it.
        controller.abort();
        throw new ApiError(`Erro ${response.status} em ${path}`);
      }
      const bytes = await readJsonBytes(response);
      // Too long to parse: malformed, as far as the caller can tell.
      if (bytes === null) throw new SyntaxError(`A resposta de ${path} passa de 16 MB`);
      return decodeJson(bytes);
    };
    // A GET whose wait ran out is aborted: its late answer would be dropped anyway, and
    // left open against a box that went silent, such requests fill the platform's
    // per-host connection cap, so the refreshes would still fail once the box is back.
    return withTimeout(exchange(), GET_TIMEOUT_MS, `Sem resposta de ${path} em 6 s`, () =>
      controller.abort(),
    );
  }

  /**
   * Multipart POST; the document is read first, then the head of the answer is awaited
   * for 180 s, then its body for 30 s more, up to 16 MB.
   */
  async post(
    path: string,
    fields: ReadonlyMap<string, string>,
    document?: DocumentSource,
    filename?: string,
    { onProgress, signal }: Upload = {},
  ): Promise<JsonObject> {
    const frame = multipartFrame(
      fields,
      document === undefined ? undefined : { field: 'file', filename: filename ?? '' },
    );
    const sent = document === undefined ? frame.head : await formBody(frame, document);
    if (signal?.aborted) throw abortError();
    // The caller's stop, and the body's bound below, both end the request.
    const controller = new AbortController();
    signal?.addEventListener('abort', () => controller.abort(signal.reason), { once: true });
    // Not aborted when the wait for the head runs out: the box may still take the job.
    const response = await withTimeout(
      this.http.request({
        method: 'POST',
        url: this.url(path),
        headers: { 'content-type': frame.contentType },
        body: sent,
        signal: controller.signal,
        onUploadProgress: onProgress,
      }),
      POST_TIMEOUT_MS,
      `Sem resposta de ${path} em 180 s`,
    );
    // Once the head is here the box has taken the request; a body that never ends would
    // keep the sheet and the buttons waiting for good, so it is cut off.
    const body = await withTimeout(
      readJsonBytes(response),
      POST_BODY_TIMEOUT_MS,
      `A resposta de ${path} não terminou em 30 s`,
      () => controller.abort(),
    );
    let result: JsonObject;
    try {
      if (body === null) throw new SyntaxError('longer than the bound');
      const value = decodeJson(body);
      if (!isJsonObject(value)) throw new TypeError('not an object');
      result = { ...value };
    } catch {
      throw new ApiError(`Resposta inesperada (${response.status})`);
    }
    if (response.status === 200 && result.ok !== false) return result;
    const error = member(result, 'error');
    throw new ApiError(error === undefined ? `Erro ${response.status}` : textForm(error));
  }

  private async object(path: string): Promise<JsonObject> {
    const value = await this.get(path);
    if (!isJsonObject(value)) throw new TypeError(`A resposta de ${path} não é um objeto JSON`);
    return { ...value };
  }

  status(): Promise<JsonObject> {
    return this.object('/api/v1/status');
  }

  stats(): Promise<JsonObject> {
    return this.object('/api/v1/stats');
  }

  async scans(): Promise<JsonValue[]> {
    const value = await this.get('/api/v1/scans');
    if (!Array.isArray(value))
      throw new TypeError('A resposta de /api/v1/scans não é uma lista JSON');
    return value;
  }

  printFile(
    document: DocumentSource,
    filename: string,
    options: PrintOptions,
    upload?: Upload,
  ): Promise<JsonObject> {
    const fields = new Map<string, string>([['copies', String(Math.trunc(options.copies))]]);
    if (options.gray) fields.set('color', 'gray');
    if (options.duplex) fields.set('duplex', '1');
    const pages = options.pages.trim();
    if (pages !== '') fields.set('pages', pages);
    return this.post('/api/print', fields, document, filename, upload);
  }

  cancelAll(): Promise<JsonObject> {
    return this.post('/api/cancel', new Map());
  }

  duplexOk(id: string): Promise<JsonObject> {
    return this.post('/api/duplex/ok', new Map([['id', id]]));
  }

  duplexCancel(id: string): Promise<JsonObject> {
    return this.post('/api/duplex/cancel', new Map([['id', id]]));
  }
}

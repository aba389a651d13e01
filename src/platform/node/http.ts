import { request as httpRequest, type IncomingMessage } from 'node:http';

import type { Http, HttpRequest, HttpResponse } from '../types';

function bodyPieces(body: HttpRequest['body']): readonly Uint8Array[] {
  if (body === undefined) return [];
  return body instanceof Uint8Array ? [body] : body;
}

/** Reads a response to its end into one array, sized up front when the length is declared. */
function readAll(response: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const declared = Number(response.headers['content-length']);
    const sized = Number.isSafeInteger(declared) && declared >= 0;
    let buffer = sized ? new Uint8Array(declared) : null;
    const chunks: Buffer[] = [];
    let length = 0;
    response.on('data', (chunk: Buffer) => {
      if (buffer !== null && length + chunk.length <= buffer.length) buffer.set(chunk, length);
      else {
        if (buffer !== null) chunks.push(Buffer.from(buffer.buffer, 0, length));
        buffer = null;
        chunks.push(chunk);
      }
      length += chunk.length;
    });
    response.on('end', () => {
      if (buffer !== null) resolve(length === buffer.length ? buffer : buffer.subarray(0, length));
      else resolve(new Uint8Array(Buffer.concat(chunks, length)));
    });
    response.on('error', reject);
    response.on('aborted', () => reject(new Error('a resposta foi interrompida')));
    response.resume();
  });
}

/** HTTP over node:http: settles at the head; the body is read only when asked for. */
export class NodeHttp implements Http {
  request(request: HttpRequest): Promise<HttpResponse> {
    const pieces = bodyPieces(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (request.method === 'POST' || pieces.length > 0) {
      headers['content-length'] = String(pieces.reduce((sum, piece) => sum + piece.length, 0));
    }
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        request.url,
        { method: request.method, headers, signal: request.signal, agent: false },
        (response) => {
          response.pause();
          // An abort after the head must not surface as an unheard stream error.
          response.on('error', () => undefined);
          let read: Promise<Uint8Array> | null = null;
          const responseHeaders = new Map<string, string>();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) {
              responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
          }
          resolve({
            status: response.statusCode ?? 0,
            headers: responseHeaders,
            body: () => (read ??= readAll(response)),
          });
        },
      );
      outgoing.on('error', reject);
      for (const piece of pieces) outgoing.write(piece);
      outgoing.end();
    });
  }
}

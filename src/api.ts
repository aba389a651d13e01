// Interface of the box client; the implementation lands with the API issue.
import type { JsonObject, JsonValue } from './json';
import type { BoxInfo } from './models';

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

export class Api {
  constructor(readonly box: BoxInfo) {}

  url(path: string): string {
    return `${this.box.base}${path}`;
  }

  scanUrl(path: string): string {
    return `${this.box.base}/scans/${path}`;
  }

  status(): Promise<JsonObject> {
    return Promise.reject(new Error('not implemented'));
  }

  stats(): Promise<JsonObject> {
    return Promise.reject(new Error('not implemented'));
  }

  scans(): Promise<JsonValue[]> {
    return Promise.reject(new Error('not implemented'));
  }

  printFile(_bytes: Uint8Array, _filename: string, _options: PrintOptions): Promise<JsonObject> {
    return Promise.reject(new Error('not implemented'));
  }

  cancelAll(): Promise<JsonObject> {
    return Promise.reject(new Error('not implemented'));
  }

  duplexOk(_id: string): Promise<JsonObject> {
    return Promise.reject(new Error('not implemented'));
  }

  duplexCancel(_id: string): Promise<JsonObject> {
    return Promise.reject(new Error('not implemented'));
  }
}

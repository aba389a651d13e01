// Interface of file delivery; the implementation lands with the API issue.

/** A download answered with another status than 200; its text form is "HttpException: …". */
export class HttpException extends Error {
  override name = 'HttpException';
}

export function deliverFile(_bytes: Uint8Array, _name: string): Promise<string> {
  return Promise.reject(new Error('not implemented'));
}

export function bytesFromDataUrl(_text: string): Uint8Array {
  throw new Error('not implemented');
}

export function downloadAndDeliver(_url: string, _suggestedName?: string | null): Promise<string> {
  return Promise.reject(new Error('not implemented'));
}

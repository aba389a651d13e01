import type { Http, HttpRequest, HttpResponse } from '../../src/platform/types';

/** An HTTP port over Node's own fetch for the info GETs of the network tests and the benchmark. */
export const fetchHttp: Http = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      signal: request.signal,
    });
    const headers = new Map<string, string>();
    response.headers.forEach((value, key) => headers.set(key.toLowerCase(), value));
    return {
      status: response.status,
      headers,
      body: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};

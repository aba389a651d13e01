import type { Http } from '../types';
import { createHttp, type FetchHttpOptions } from './http';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The address on the preview's relay for a box address: "http://host:port/path" becomes
 * "<page origin>/box/host:port/path". Boxes grant no cross-origin reads, so the page reaches
 * them through its own origin. Any other address is left as it is.
 */
export function relayUrl(url: string, pageOrigin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== 'http:' || parsed.origin === pageOrigin) return url;
  const port = parsed.port === '' ? '80' : parsed.port;
  return `${pageOrigin}/box/${parsed.hostname}:${port}${parsed.pathname}${parsed.search}`;
}

/** The fetch-based client, with every box request sent through the relay of `pageOrigin`. */
export function createRelayHttp(
  pageOrigin: string,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  options?: FetchHttpOptions,
): Http {
  const http = createHttp(fetchImpl, options);
  return {
    request: (request) => http.request({ ...request, url: relayUrl(request.url, pageOrigin) }),
  };
}

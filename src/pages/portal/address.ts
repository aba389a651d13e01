import type { BoxInfo } from '../../core/models';

/** The address the portal tab opens: the box's base URI followed by the path. */
export function portalAddress(box: BoxInfo, path: string): string {
  return `${box.base}${path}`;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

// A backslash ends the authority too: browsers read it as a slash in http(s) URLs.
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i;

/**
 * The origin of an absolute URL as "scheme://host:port", with the scheme's default port filled
 * in, or null when the URL has no host (data:, about:blank, an opaque "null" origin…).
 */
export function originOf(url: string): string | null {
  const match = AUTHORITY.exec(url);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostPort = HOST_PORT.exec(authority.slice(authority.lastIndexOf('@') + 1));
  if (!hostPort) return null;
  const host = (hostPort[1] ?? '').toLowerCase();
  const port = hostPort[2] ? Number(hostPort[2]) : DEFAULT_PORTS[scheme];
  return port === undefined ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** Whether the page at `senderUrl` has the same scheme, host and port as `address`. */
export function sameOrigin(senderUrl: string, address: string): boolean {
  const sender = originOf(senderUrl);
  return sender !== null && sender === originOf(address);
}

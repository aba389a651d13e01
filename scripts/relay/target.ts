// Which boxes the preview's relay may reach: addresses of the local network only, so that a
// page, whatever it is made to ask, cannot use this machine to reach the wider internet.
import { lookup as dnsLookup } from 'node:dns/promises';

export interface BoxTarget {
  /** What the page named: a dotted IPv4 address or a host name, in small letters. */
  host: string;
  port: number;
}

/** Resolves a host name to one IPv4 address. */
export type Lookup = (name: string) => Promise<string>;

export const systemLookup: Lookup = async (name) => (await dnsLookup(name, { family: 4 })).address;

const DOTTED = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

export const isDottedIpv4 = (text: string): boolean => DOTTED.test(text);

/** Private (10/8, 172.16/12, 192.168/16), loopback (127/8) and link-local (169.254/16) IPv4. */
export function isLocalIpv4(address: string): boolean {
  if (!isDottedIpv4(address)) return false;
  const [a = 0, b = 0] = address.split('.').map(Number);
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * "host:port" or "host" (port 80) as the page wrote it after "/box/", or null when it names no
 * IPv4 address or host name, or no port from 1 to 65535. IPv6 literals are refused.
 */
export function parseTarget(text: string): BoxTarget | null {
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(text);
  if (!match) return null;
  const host = (match[1] ?? '').toLowerCase();
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (port < 1 || port > 65535) return null;
  if (!isDottedIpv4(host) && (!NAME.test(host) || /^[\d.]+$/.test(host))) return null;
  return { host, port };
}

/** The target's form in a URL's authority and a Host header: the port left out when it is 80. */
export const authority = ({ host, port }: BoxTarget): string =>
  port === 80 ? host : `${host}:${port}`;

export class RefusedTarget extends Error {
  override name = 'RefusedTarget';
}

/**
 * The address to connect to. A host name is resolved here and the address it gives is the one
 * checked and the one connected to, so a name cannot be re-pointed between the two.
 */
export async function resolveTarget(target: BoxTarget, lookup: Lookup): Promise<string> {
  const address = isDottedIpv4(target.host) ? target.host : await lookup(target.host);
  if (!isLocalIpv4(address)) {
    throw new RefusedTarget(`${target.host} (${address}) não é um endereço da rede local`);
  }
  return address;
}

import { silentLog } from '../platform/log';
import type { Log, Udp, UdpSocket } from '../platform/types';
import type { MdnsQuerier, MdnsSocketFactory, MdnsSocketRequest } from './mdns_client';
import { within } from '../core/timeout';
import type { MdnsSummary } from './summary';

export const SERVICE_TYPE = '_sandrevel._tcp.local';
const BROWSE_LIMIT_MS = 4000;

/**
 * The app's socket factory for the querier: address reuse on and port reuse off,
 * whatever is asked, so that a responder on this device keeps its own port;
 * the time-to-live asked for, or 1.
 */
export function mdnsSocketFactory(udp: () => Udp): MdnsSocketFactory {
  return (request: MdnsSocketRequest): Promise<UdpSocket> =>
    udp().bind({
      address: request.address,
      port: request.port,
      reuseAddress: true,
      reusePort: false,
      ttl: request.ttl ?? 1,
    });
}

/** Addresses one instance may hand over, and one browse in all. */
const PER_INSTANCE = 16;
const PER_BROWSE = 64;

/**
 * An address that can be a box on the network: not this device's loopback, the
 * unspecified address, a multicast group or the broadcast address.
 */
export function isBoxAddress(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return false;
  const [first] = parts.map(Number) as [number];
  if (first === 127 || (first >= 224 && first <= 239)) return false;
  return address !== '0.0.0.0' && address !== '255.255.255.255';
}

export interface MdnsBrowseOptions {
  /** Which answered addresses are handed over; by default `isBoxAddress`. */
  acceptAddress?: (address: string) => boolean;
  log?: Log;
}

/**
 * PTR, then SRV for each instance, then A for each target, nested and in order;
 * each address is handed over with the service's port and not waited for. Answers
 * are bounded so that one crafted datagram cannot turn into thousands of requests.
 */
async function browse(
  querier: MdnsQuerier,
  handOver: (address: string, port: number) => void,
  accept: (address: string) => boolean,
  abandoned: AbortSignal,
): Promise<void> {
  let total = 0;
  for await (const ptr of querier.lookup('PTR', SERVICE_TYPE)) {
    let ofInstance = 0;
    instance: for await (const srv of querier.lookup('SRV', ptr.data)) {
      for await (const a of querier.lookup('A', srv.data.target)) {
        if (abandoned.aborted) return;
        if (!accept(a.data)) continue;
        handOver(a.data, srv.data.port);
        if (++total >= PER_BROWSE) return;
        if (++ofInstance >= PER_INSTANCE) break instance;
      }
    }
  }
}

/**
 * One browse with its own querier, bounded at 4 s; the querier is stopped in every case.
 * Gives whether the group could be joined and how many addresses were handed over.
 */
export async function runMdns(
  makeQuerier: () => MdnsQuerier,
  handOver: (address: string, port: number) => void,
  { acceptAddress = isBoxAddress, log = silentLog }: MdnsBrowseOptions = {},
): Promise<MdnsSummary> {
  let querier: MdnsQuerier | undefined;
  const abandoned = new AbortController();
  let joined = false;
  let answers = 0;
  const counted = (address: string, port: number) => {
    answers++;
    handOver(address, port);
  };
  try {
    querier = makeQuerier();
    await querier.start();
    joined = true;
    const browsing = browse(querier, counted, acceptAddress, abandoned.signal);
    browsing.catch(() => undefined);
    await within(browsing, BROWSE_LIMIT_MS);
  } catch (error) {
    // A road that fails finds nothing.
    log.debug('mdns: browse failed', error);
  } finally {
    abandoned.abort();
    querier?.stop();
  }
  return { joined, answers };
}

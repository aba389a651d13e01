import type { Udp, UdpSocket } from '../platform/types';
import type { MdnsQuerier, MdnsSocketFactory, MdnsSocketRequest } from './mdns_client';
import { within } from './timing';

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

/**
 * PTR, then SRV for each instance, then A for each target, nested and in order;
 * each address is handed over with the service's port and not waited for.
 */
async function browse(
  querier: MdnsQuerier,
  handOver: (address: string, port: number) => void,
  abandoned: AbortSignal,
): Promise<void> {
  for await (const ptr of querier.lookup('PTR', SERVICE_TYPE)) {
    for await (const srv of querier.lookup('SRV', ptr.data)) {
      for await (const a of querier.lookup('A', srv.data.target)) {
        if (abandoned.aborted) return;
        handOver(a.data, srv.data.port);
      }
    }
  }
}

/** One browse with its own querier, bounded at 4 s; the querier is stopped in every case. */
export async function runMdns(
  makeQuerier: () => MdnsQuerier,
  handOver: (address: string, port: number) => void,
): Promise<void> {
  let querier: MdnsQuerier | undefined;
  const abandoned = new AbortController();
  try {
    querier = makeQuerier();
    await querier.start();
    const browsing = browse(querier, handOver, abandoned.signal);
    browsing.catch(() => undefined);
    await within(browsing, BROWSE_LIMIT_MS);
  } catch {
    // A road that fails finds nothing.
  } finally {
    abandoned.abort();
    querier?.stop();
  }
}

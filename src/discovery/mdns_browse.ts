import { silentLog } from '../platform/log';
import type { Log, Udp, UdpSocket } from '../platform/types';
import type { MdnsQuerier, MdnsSocketFactory, MdnsSocketRequest } from './mdns_client';
import { within } from '../core/timeout';
import { isBoxAddress } from './local_addresses';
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

export interface MdnsBrowseOptions {
  /** Which answered addresses are handed over; by default `isBoxAddress`. */
  acceptAddress?: (address: string) => boolean;
  log?: Log;
}

/** At most this many tasks at once; the others wait their turn, in order. */
class Slots {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  async run(task: () => Promise<void>): Promise<void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      await task();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.free++;
    }
  }
}

/**
 * PTR, then SRV for every instance at once as its record comes, then A for every target at
 * once; each address is handed over with the service's port and not waited for. Many boxes
 * then cost one round of questions, not one after another. Answers are bounded so that
 * crafted datagrams cannot turn into thousands of requests: the lookups open at once are as
 * many as the addresses a browse may hand over, and the browse ends once it has them all.
 */
async function browse(
  querier: MdnsQuerier,
  handOver: (address: string, port: number) => void,
  accept: (address: string) => boolean,
  abandoned: AbortSignal,
): Promise<void> {
  let total = 0;
  let full: () => void = () => undefined;
  const filled = new Promise<void>((resolve) => (full = resolve));
  // The first lookup that fails ends the browse, while the others may still be listening.
  let fail: (error: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const watched = (task: Promise<void>) => {
    task.catch(fail);
    return task;
  };
  const done = () => abandoned.aborted || total >= PER_BROWSE;
  const services = new Slots(PER_BROWSE);
  const hosts = new Slots(PER_BROWSE);
  const follow = async (instance: string): Promise<void> => {
    let ofInstance = 0;
    const targets: Promise<void>[] = [];
    for await (const srv of querier.lookup('SRV', instance)) {
      if (done()) return;
      const { target, port } = srv.data;
      const addresses = hosts.run(async () => {
        for await (const a of querier.lookup('A', target)) {
          if (done() || ofInstance >= PER_INSTANCE) return;
          if (!accept(a.data)) continue;
          handOver(a.data, port);
          ofInstance++;
          if (++total >= PER_BROWSE) full();
        }
      });
      targets.push(watched(addresses));
    }
    await Promise.all(targets);
  };
  const all = async () => {
    const instances: Promise<void>[] = [];
    for await (const ptr of querier.lookup('PTR', SERVICE_TYPE)) {
      if (done()) break;
      const instance = services.run(() => (done() ? Promise.resolve() : follow(ptr.data)));
      instances.push(watched(instance));
    }
    await Promise.all(instances);
  };
  await Promise.race([all(), filled, failed]);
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

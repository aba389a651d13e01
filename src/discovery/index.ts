import { Broadcast, type Listenable } from '../core/broadcast';
import type { BoxInfo, SourceTag } from '../core/models';
import type { Http, Network, Udp } from '../platform/types';
import { runBeacon } from './beacon';
import { localIPv4 } from './local_addresses';
import { MdnsClient, type MdnsQuerier, type MdnsSocketFactory } from './mdns_client';
import { mdnsSocketFactory, runMdns } from './mdns_browse';
import { probeInfo } from './probe';
import { runSweep } from './sweep';
import { within } from '../core/timeout';

const FIRST_PHASE_MS = 5000;
const SWEEP_WAIT_MS = 7000;

/** What a road hands its finds to. */
export interface Finds {
  /** A box that described itself, taken as it is. */
  add(box: BoxInfo): void;
  /** An address to ask for its info document, once at a time per host and port; never fails. */
  probe(host: string, foundBy: SourceTag, port?: number): Promise<void>;
}

/** One way of finding boxes; settles when it has nothing more to hand over. */
export type Road = (finds: Finds) => Promise<void>;

export interface Roads {
  beacon: Road;
  mdns: Road;
  sweep: Road;
}

/** The ports the roads reach the network through, and how multicast DNS is asked. */
export interface RoadPorts {
  udp: Udp;
  network: Network;
  /** Makes the multicast DNS querier of one browse. */
  mdns?: (factory: MdnsSocketFactory) => MdnsQuerier;
  /**
   * Which multicast DNS answers are probed; by default no loopback, unspecified,
   * multicast or broadcast address. Runs confined to loopback widen it.
   */
  mdnsAddress?: (address: string) => boolean;
}

export interface DiscoveryOptions extends RoadPorts {
  http: Http;
  /** Roads run in place of the standard ones, to observe or stand in for them. */
  roads?: Partial<Roads>;
}

/** The broadcast beacon, multicast DNS and the sweep of the local networks, over these ports. */
export function standardRoads(ports: RoadPorts): Roads {
  const { udp, network } = ports;
  const locals = () => localIPv4(() => network);
  const makeQuerier = ports.mdns ?? ((f) => new MdnsClient(f, { network: () => network }));
  return {
    beacon: (finds) =>
      runBeacon({ udp: () => udp, localIPv4: locals, add: (box) => finds.add(box) }),
    mdns: (finds) => {
      const factory = mdnsSocketFactory(() => udp);
      return runMdns(
        () => makeQuerier(factory),
        (address, port) => void finds.probe(address, 'mdns', port),
        { acceptAddress: ports.mdnsAddress },
      );
    },
    sweep: (finds) =>
      runSweep({
        network: () => network,
        localIPv4: locals,
        probeAdd: (host) => finds.probe(host, 'varredura'),
      }),
  };
}

/** Where a coordinator is: the status line it shows, and whether a run is under way. */
export interface DiscoveryProgress {
  readonly status: string;
  readonly running: boolean;
}

/**
 * Finds the boxes the device can reach: remembered addresses, multicast DNS, the
 * broadcast beacon and, when those find nothing new, a sweep of the local networks.
 */
export class Discovery {
  /** Every box confirmed through this object, by id, in the order first confirmed. */
  readonly boxes = new Map<string, BoxInfo>();
  private readonly foundStream = new Broadcast<BoxInfo>();
  private readonly changeStream = new Broadcast<DiscoveryProgress>();
  /** The probes under way, as host:port. */
  private readonly inFlight = new Set<string>();
  private readonly http: Http;
  private readonly roads: Roads;
  private readonly finds: Finds = {
    add: (box) => this.add(box),
    probe: (host, foundBy, port) => this.probeAdd(host, foundBy, port),
  };
  private progress: DiscoveryProgress = { status: '', running: false };

  constructor(options: DiscoveryOptions) {
    this.http = options.http;
    this.roads = { ...standardRoads(options), ...options.roads };
  }

  /** The boxes taken, in the order taken. */
  get found(): Listenable<BoxInfo> {
    return this.foundStream;
  }

  /** Each new status or running state, announced after the step that made it. */
  get changes(): Listenable<DiscoveryProgress> {
    return this.changeStream;
  }

  get status(): string {
    return this.progress.status;
  }

  get running(): boolean {
    return this.progress.running;
  }

  async run(known: readonly BoxInfo[]): Promise<void> {
    if (this.running) return;
    this.update({ running: true, status: 'Procurando na rede…' });
    this.inFlight.clear();
    try {
      const firstPhase = [
        ...known.map((box) => this.probeAdd(box.host, 'salvo', box.port)),
        this.roads.beacon(this.finds),
        this.roads.mdns(this.finds),
      ];
      await within(Promise.all(firstPhase), FIRST_PHASE_MS);
      if (![...this.boxes.values()].some((box) => box.foundBy !== 'salvo')) {
        this.update({ status: 'Varrendo a rede local…' });
        await within(this.roads.sweep(this.finds), SWEEP_WAIT_MS);
      }
    } finally {
      this.update({ running: false });
    }
  }

  /** Asks one address for its info document; null when it is not a box. Never fails. */
  static probe(
    host: string,
    port: number,
    foundBy: SourceTag,
    http: Http,
  ): Promise<BoxInfo | null> {
    return probeInfo(() => http, host, port, foundBy);
  }

  dispose(): void {
    this.foundStream.close();
    this.changeStream.close();
  }

  private update(change: Partial<DiscoveryProgress>): void {
    const next = { ...this.progress, ...change };
    if (next.status === this.progress.status && next.running === this.progress.running) return;
    this.progress = next;
    this.changeStream.add(next);
  }

  private async probeAdd(host: string, foundBy: SourceTag, port = 80): Promise<void> {
    const key = `${host}:${port}`;
    if (this.inFlight.has(key)) return;
    this.inFlight.add(key);
    let box: BoxInfo | null;
    try {
      box = await probeInfo(() => this.http, host, port, foundBy);
    } finally {
      this.inFlight.delete(key);
    }
    if (box !== null) this.add(box.copyWith({ host, foundBy }));
  }

  private add(box: BoxInfo): void {
    const old = this.boxes.get(box.id);
    if (old !== undefined) {
      if (old.host === box.host) return;
      if (old.foundBy !== 'salvo' && box.foundBy === 'varredura') return;
    }
    this.boxes.set(box.id, box);
    this.foundStream.add(box);
  }
}

import { Broadcast, type Listenable } from '../core/broadcast';
import type { BoxInfo, SourceTag } from '../core/models';
import { silentLog } from '../platform/log';
import type { Http, Log, Network, Udp } from '../platform/types';
import { runBeacon } from './beacon';
import { readLocalIPv4 } from './local_addresses';
import { MdnsClient, type MdnsQuerier, type MdnsSocketFactory } from './mdns_client';
import { mdnsSocketFactory, runMdns } from './mdns_browse';
import { probeInfo } from './probe';
import {
  emptySummary,
  networksOf,
  type DiscoverySummary,
  type ProbeOutcome,
  type RoadReport,
} from './summary';
import { runSweep } from './sweep';
import { within } from '../core/timeout';

export type { DiscoverySummary } from './summary';

const FIRST_PHASE_MS = 5000;
const SWEEP_WAIT_MS = 7000;

/** What a road hands its finds to. */
export interface Finds {
  /** A box that described itself, taken as it is. */
  add(box: BoxInfo): void;
  /** An address to ask for its info document, once at a time per host and port; never fails. */
  probe(host: string, foundBy: SourceTag, port?: number): Promise<ProbeOutcome>;
  /** What the road did, for the run's summary; a later report of a part replaces it. */
  report(part: RoadReport): void;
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
   * Which addresses may be boxes, for the beacon's senders and the multicast DNS answers;
   * by default no loopback, unspecified, multicast or broadcast address. Runs confined to
   * loopback widen it.
   */
  boxAddress?: (address: string) => boolean;
  /** For the failures the roads absorb. */
  log?: Log;
}

export interface DiscoveryOptions extends RoadPorts {
  http: Http;
  /** Roads run in place of the standard ones, to observe or stand in for them. */
  roads?: Partial<Roads>;
}

/** The broadcast beacon, multicast DNS and the sweep of the local networks, over these ports. */
export function standardRoads(ports: RoadPorts): Roads {
  const { udp, network, log = silentLog } = ports;
  /** The local addresses, with the networks they lie in told to the run (null: no list). */
  const locals = (finds: Finds) => async () => {
    const addresses = await readLocalIPv4(() => network, log);
    finds.report({ networks: addresses === null ? null : networksOf(addresses) });
    return addresses ?? [];
  };
  const makeQuerier = ports.mdns ?? ((f) => new MdnsClient(f, { network: () => network, log }));
  return {
    beacon: async (finds) => {
      const beacon = await runBeacon({
        udp: () => udp,
        localIPv4: locals(finds),
        add: (box) => finds.add(box),
        log,
        acceptSender: ports.boxAddress,
      });
      finds.report({ beacon });
    },
    mdns: async (finds) => {
      const factory = mdnsSocketFactory(() => udp);
      const mdns = await runMdns(
        () => makeQuerier(factory),
        (address, port) => void finds.probe(address, 'mdns', port),
        { acceptAddress: ports.boxAddress, log },
      );
      finds.report({ mdns });
    },
    sweep: async (finds) => {
      const sweep = await runSweep({
        network: () => network,
        localIPv4: locals(finds),
        probeAdd: (host) => finds.probe(host, 'varredura'),
        onProgress: (progress) => finds.report({ sweep: progress }),
      });
      finds.report({ sweep });
    },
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
  private readonly summaryStream = new Broadcast<DiscoverySummary>();
  /** The latest run's summary, and whether that run has ended. */
  private latest: { summary: DiscoverySummary; ended: boolean } | null = null;
  /** The probes under way, as host:port. */
  private readonly inFlight = new Set<string>();
  private readonly http: Http;
  private readonly log: Log;
  private readonly roads: Roads;
  private progress: DiscoveryProgress = { status: '', running: false };

  constructor(options: DiscoveryOptions) {
    this.http = options.http;
    this.log = options.log ?? silentLog;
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

  /**
   * What the roads of the latest run did: announced when the run ends, and again
   * whenever a road that outlasted the run's wait reports more.
   */
  get summaries(): Listenable<DiscoverySummary> {
    return this.summaryStream;
  }

  /** The latest run's summary so far; null before the first run. */
  get summary(): DiscoverySummary | null {
    return this.latest?.summary ?? null;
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
    const latest = { summary: emptySummary, ended: false };
    this.latest = latest;
    const finds = this.findsOf(latest);
    try {
      const firstPhase = [
        ...known.map((box) => this.probeAdd(box.host, 'salvo', box.port)),
        this.roads.beacon(finds),
        this.roads.mdns(finds),
      ];
      await within(Promise.all(firstPhase), FIRST_PHASE_MS);
      if (![...this.boxes.values()].some((box) => box.foundBy !== 'salvo')) {
        this.update({ status: 'Varrendo a rede local…' });
        await within(this.roads.sweep(finds), SWEEP_WAIT_MS);
      }
    } finally {
      latest.ended = true;
      this.summaryStream.add(latest.summary);
      this.update({ running: false });
    }
  }

  /** What the roads of one run hand their finds and reports to. */
  private findsOf(run: { summary: DiscoverySummary; ended: boolean }): Finds {
    return {
      add: (box) => this.add(box),
      probe: (host, foundBy, port) => this.probeAdd(host, foundBy, port),
      report: (part) => {
        // A road of an earlier run that reports late would describe the wrong run.
        if (this.latest !== run) return;
        run.summary = { ...run.summary, ...part };
        if (run.ended) this.summaryStream.add(run.summary);
      },
    };
  }

  /** Asks one address for its info document; null when it is not a box. Never fails. */
  static probe(
    host: string,
    port: number,
    foundBy: SourceTag,
    http: Http,
    log: Log = silentLog,
  ): Promise<BoxInfo | null> {
    return probeInfo(() => http, host, port, foundBy, log);
  }

  dispose(): void {
    this.foundStream.close();
    this.changeStream.close();
    this.summaryStream.close();
  }

  private update(change: Partial<DiscoveryProgress>): void {
    const next = { ...this.progress, ...change };
    if (next.status === this.progress.status && next.running === this.progress.running) return;
    this.progress = next;
    this.changeStream.add(next);
  }

  private async probeAdd(host: string, foundBy: SourceTag, port = 80): Promise<ProbeOutcome> {
    const key = `${host}:${port}`;
    if (this.inFlight.has(key)) return 'busy';
    this.inFlight.add(key);
    let box: BoxInfo | null;
    try {
      box = await probeInfo(() => this.http, host, port, foundBy, this.log);
    } finally {
      this.inFlight.delete(key);
    }
    if (box === null) return 'none';
    this.add(box.copyWith({ host, foundBy }));
    return 'box';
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

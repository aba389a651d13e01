import { Broadcast, type Listenable } from '../core/broadcast';
import type { BoxInfo, SourceTag } from '../core/models';
import { service } from '../platform/registry';
import type { Http, Network, Udp } from '../platform/types';
import { runBeacon } from './beacon';
import { isPrivate, localIPv4 } from './local_addresses';
import { MdnsClient, type MdnsQuerier, type MdnsSocketFactory } from './mdns_client';
import { mdnsSocketFactory, runMdns } from './mdns_browse';
import { probeInfo } from './probe';
import { runSweep } from './sweep';
import { within } from '../core/timeout';

const FIRST_PHASE_MS = 5000;
const SWEEP_WAIT_MS = 7000;

/** The ports a coordinator reaches the network through; each defaults to the registered one. */
export interface DiscoveryPorts {
  http?: Http;
  udp?: Udp;
  network?: Network;
  /** Makes the multicast DNS querier of one browse. */
  mdns?: (factory: MdnsSocketFactory) => MdnsQuerier;
  /**
   * Which multicast DNS answers are probed; by default no loopback, unspecified,
   * multicast or broadcast address. Runs confined to loopback widen it.
   */
  mdnsAddress?: (address: string) => boolean;
}

/**
 * Finds the boxes the device can reach: remembered addresses, multicast DNS, the
 * broadcast beacon and, when those find nothing new, a sweep of the local networks.
 */
export class Discovery {
  protected readonly _foundController = new Broadcast<BoxInfo>();
  /** Every box confirmed through this object, by id, in the order first confirmed. */
  readonly boxes = new Map<string, BoxInfo>();
  /** The probes under way, as host:port. */
  protected readonly _inFlight = new Set<string>();
  status = '';
  running = false;

  constructor(private readonly _ports: DiscoveryPorts = {}) {}

  /** The boxes taken, in the order taken. */
  get found(): Listenable<BoxInfo> {
    return this._foundController;
  }

  async run(known: readonly BoxInfo[]): Promise<void> {
    if (this.running) return;
    this.running = true;
    this._inFlight.clear();
    this.status = 'Procurando na rede…';
    try {
      const firstPhase = [
        ...known.map((box) => this._probeAdd(box.host, 'salvo', { port: box.port })),
        this._beacon(),
        this._mdns(),
      ];
      await within(Promise.all(firstPhase), FIRST_PHASE_MS);
      if (![...this.boxes.values()].some((box) => box.foundBy !== 'salvo')) {
        this.status = 'Varrendo a rede local…';
        await within(this._scan(), SWEEP_WAIT_MS);
      }
    } finally {
      this.running = false;
    }
  }

  /** Asks one address for its info document; null when it is not a box. Never fails. */
  static probe(
    host: string,
    port: number,
    foundBy: SourceTag,
    http?: Http,
  ): Promise<BoxInfo | null> {
    return probeInfo(() => http ?? service('http'), host, port, foundBy);
  }

  dispose(): void {
    this._foundController.close();
  }

  protected async _probeAdd(
    host: string,
    foundBy: SourceTag,
    { port = 80 }: { port?: number } = {},
  ): Promise<void> {
    const key = `${host}:${port}`;
    if (this._inFlight.has(key)) return;
    this._inFlight.add(key);
    let box: BoxInfo | null;
    try {
      box = await probeInfo(() => this._http(), host, port, foundBy);
    } finally {
      this._inFlight.delete(key);
    }
    if (box !== null) this._add(box.copyWith({ host, foundBy }));
  }

  protected _add(box: BoxInfo): void {
    const old = this.boxes.get(box.id);
    if (old !== undefined) {
      if (old.host === box.host) return;
      if (old.foundBy !== 'salvo' && box.foundBy === 'varredura') return;
    }
    this.boxes.set(box.id, box);
    this._foundController.add(box);
  }

  protected _mdns(): Promise<void> {
    const factory = mdnsSocketFactory(() => this._udp());
    const make = this._ports.mdns ?? ((f) => new MdnsClient(f, { network: () => this._network() }));
    return runMdns(
      () => make(factory),
      (address, port) => void this._probeAdd(address, 'mdns', { port }),
      { acceptAddress: this._ports.mdnsAddress },
    );
  }

  protected _beacon(): Promise<void> {
    return runBeacon({
      udp: () => this._udp(),
      localIPv4: () => Discovery._localIPv4(this._ports.network),
      add: (box) => this._add(box),
    });
  }

  protected _scan(): Promise<void> {
    return runSweep({
      network: () => this._network(),
      localIPv4: () => Discovery._localIPv4(this._ports.network),
      probeAdd: (host) => this._probeAdd(host, 'varredura'),
    });
  }

  /** The device's private IPv4 addresses, in interface order. Never fails. */
  protected static _localIPv4(network?: Network): Promise<string[]> {
    return localIPv4(() => network ?? service('network'));
  }

  protected static _isPrivate(text: string): boolean {
    return isPrivate(text);
  }

  private _http(): Http {
    return this._ports.http ?? service('http');
  }

  private _udp(): Udp {
    return this._ports.udp ?? service('udp');
  }

  private _network(): Network {
    return this._ports.network ?? service('network');
  }
}

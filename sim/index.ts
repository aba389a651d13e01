/**
 * A print box that behaves like the real one, for tests, benchmarks and demonstrations.
 *
 *   const sim = await startSimulator();            // 127.0.0.1, a free port, manual time
 *   sim.url                                        // "http://127.0.0.1:41234"
 *   sim.state.connected = false;                   // printer unplugged
 *   sim.advance(10_000);                           // 10 s of simulated time: pages come out
 *   sim.faults.set('/api/v1/status', { status: 500, body: BODIES.notJson });
 *   sim.faults.set('/api/print', { silence: true, once: true });
 *   const req = await sim.nextRequest('/api/print'); // resolves at the request's head
 *   sim.received                                   // every request: raw body, fields, files
 *   await sim.moveTo('127.0.0.2');                 // the box comes back at another address
 *   await sim.stop();                              // closes every socket and timer
 *
 * Options (all optional):
 * - `host` (default "127.0.0.1"), `port` (default 0: the system picks one);
 * - `id`, `name`, `hostname`, `version`, `ips` (default `[host]`): the info document;
 *   `infoExtra` merges more members into it (or overrides them, "app" included);
 * - `startTime` (ms since the epoch), `msPerPage` (default 2000), `model`;
 * - `realTime`: false (default) moves time only through `advance(ms)`; true, or
 *   `{ speed, tickMs }`, lets a timer move it on by itself (the command does this);
 * - `beacon`: `{ address, port? }` answers "SANDREVEL?" on UDP (port 50555) bound to that
 *   address only; off by default. Linux delivers broadcasts (x.y.z.255, 255.255.255.255)
 *   only to sockets bound to the wildcard, so a box inside its own network namespace
 *   binds "0.0.0.0" there; tests outside a sandbox bind "127.0.0.1" and ask it directly;
 * - `mdns`: `{ interfaceName, hostname? }` advertises `_sandrevel._tcp` (SRV port = the
 *   HTTP port) on that interface only, through @homebridge/ciao; off by default. Never
 *   give it the host's own interfaces in tests: use network namespaces;
 * - `recordBodies` (default true): keep request bodies and uploaded files in `received`,
 *   which holds the last 1000 requests.
 *
 * Like a real box, it grants no cross-origin reads: the browser preview reaches it through
 * the preview's relay (scripts/relay/).
 *
 * The command (`npm run sim -- --help`) prints "listening <url>" once it serves, and
 * takes commands on stdin (fault, clear, advance, unplug, plug, scan, move, offline).
 *
 * State: `sim.state` is the live `BoxState` (queue, duplex, markers, daily pages,
 * totalPages, scans, connected, stateText, message, addScan(), scanNow()). Every HTTP
 * answer is computed from it at the time of the request.
 *
 * Faults (`sim.faults.set(route, fault)`, `sim.faults.clear(route?)`): route is an exact
 * decoded path, a prefix ending in "*", "*" for all HTTP routes, or "beacon"; a fault has
 * `latencyMs`, `status`, `body` (string or bytes, see `BODIES`), `contentType`, `reset`,
 * `silence` and `once`.
 */
import { Beacon, BEACON_PORT } from './beacon';
import { BODIES, Faults, type Fault } from './faults';
import { MdnsAdvertiser, type MdnsOptions } from './mdns';
import { type ReceivedRequest, SimHttp } from './server';
import { BoxState } from './state';

export { BEACON_PORT, BODIES, BoxState, Faults };
export type { Fault, MdnsOptions, ReceivedRequest };
export type { ReceivedField, ReceivedFile } from './server';
export type { DuplexJob, Marker, QueueJob, Scan, Disposition } from './state';

export interface SimulatorOptions {
  host?: string;
  port?: number;
  id?: string;
  name?: string;
  hostname?: string;
  version?: string;
  ips?: string[];
  infoExtra?: Record<string, unknown>;
  startTime?: number;
  msPerPage?: number;
  model?: string;
  realTime?: boolean | { speed?: number; tickMs?: number };
  beacon?: { address: string; port?: number } | false;
  mdns?: MdnsOptions | false;
  recordBodies?: boolean;
}

interface Waiter {
  path?: string;
  resolve(request: ReceivedRequest): void;
}

export class Simulator {
  readonly state: BoxState;
  readonly faults = new Faults();
  readonly received: ReceivedRequest[] = [];
  private currentHost: string;
  private currentPort = 0;
  private currentBeaconPort: number | null = null;
  private beaconOption: { address: string; port?: number } | false;
  private readonly http: SimHttp;
  private readonly beacon: Beacon;
  private readonly mdns = new MdnsAdvertiser();
  private waiters: Waiter[] = [];
  private ticker: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: SimulatorOptions = {}) {
    this.currentHost = options.host ?? '127.0.0.1';
    this.beaconOption = options.beacon ?? false;
    this.state = new BoxState(options);
    this.http = new SimHttp({
      state: this.state,
      faults: this.faults,
      info: () => this.info(),
      recordBodies: options.recordBodies ?? true,
      onRequest: (request) => this.onRequest(request),
    });
    this.beacon = new Beacon(() => this.info(), this.faults);
  }

  get host(): string {
    return this.currentHost;
  }

  /** The bound HTTP port. */
  get port(): number {
    return this.currentPort;
  }

  get url(): string {
    const host = this.currentHost.includes(':') ? `[${this.currentHost}]` : this.currentHost;
    return `http://${host}:${this.currentPort}`;
  }

  /** The bound beacon port, or null when the beacon is off. */
  get beaconPort(): number | null {
    return this.currentBeaconPort;
  }

  /** The info document as the box answers it now. */
  info(): Record<string, unknown> {
    const o = this.options;
    return {
      app: 'SandrevelServer',
      id: o.id ?? 'sim-0001',
      name: o.name ?? 'Caixa do escritório',
      port: this.currentPort,
      hostname: o.hostname ?? 'sandrevel-sim',
      version: o.version ?? '2.4.1',
      api: 1,
      ips: o.ips ?? [this.currentHost],
      printers: [{ name: 'laser', model: this.state.model, uri: 'usb://Laser/100' }],
      ...o.infoExtra,
    };
  }

  async start(port = this.options.port ?? 0): Promise<void> {
    this.currentPort = await this.http.listen(this.currentHost, port);
    if (this.beaconOption) {
      const { address, port: beaconPort = BEACON_PORT } = this.beaconOption;
      this.currentBeaconPort = await this.beacon.start(address, beaconPort);
    }
    if (this.options.mdns) {
      await this.mdns.start(this.options.mdns, {
        name: String(this.info().name),
        port: this.currentPort,
        id: String(this.info().id),
      });
    }
    const real = this.options.realTime;
    if (real && this.ticker === null) {
      const { speed = 1, tickMs = 250 } = real === true ? {} : real;
      let last = Date.now();
      this.ticker = setInterval(() => {
        const now = Date.now();
        this.state.advance((now - last) * speed);
        last = now;
      }, tickMs);
    }
  }

  /** Moves simulated time on by `ms` milliseconds. */
  advance(ms: number): void {
    this.state.advance(ms);
  }

  /** Resolves with the next request (optionally for one path) as soon as its head arrives. */
  nextRequest(path?: string): Promise<ReceivedRequest> {
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  private onRequest(request: ReceivedRequest): void {
    this.received.push(request);
    if (this.received.length > 1000) this.received.splice(0, this.received.length - 1000);
    const matching = this.waiters.filter((w) => w.path === undefined || w.path === request.path);
    this.waiters = this.waiters.filter((w) => !matching.includes(w));
    for (const waiter of matching) waiter.resolve(request);
  }

  /** The box goes away: HTTP, beacon and mDNS stop; simulated time and state remain. */
  async offline(): Promise<void> {
    await this.http.close();
    await this.beacon.stop();
    await this.mdns.stop();
    this.currentBeaconPort = null;
  }

  /**
   * The box comes back at another address (and, when given, another port; by default
   * the port it had). A beacon bound to the old host follows it to the new one.
   */
  async moveTo(host: string, port = this.currentPort): Promise<void> {
    await this.offline();
    if (this.beaconOption && this.beaconOption.address === this.currentHost) {
      this.beaconOption = { ...this.beaconOption, address: host };
    }
    this.currentHost = host;
    await this.start(port);
  }

  /** Closes every socket and timer. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    await this.offline();
  }
}

/** Starts a simulated box; see the top of this file. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const simulator = new Simulator(options);
  try {
    await simulator.start();
  } catch (error) {
    await simulator.stop();
    throw error;
  }
  return simulator;
}

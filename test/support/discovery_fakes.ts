/*
 * Replaces the HTTP, UDP and network ports with in-memory ones, so discovery code can be driven
 * without real traffic. A test fills tables of answers and host behaviours beforehand, hands the
 * fakes over as ports, and afterwards reads the logs of requests, datagrams and connection
 * attempts. Delays use ordinary timers and times come from `Date.now()`, so fake timers control
 * both. Incoming datagrams are pushed by the test through `deliver` on a bound socket.
 */
import type {
  Http,
  HttpRequest,
  HttpResponse,
  Network,
  NetworkInterfaceInfo,
  Udp,
  UdpBindOptions,
  UdpDatagram,
  UdpSocket,
} from '../../src/platform/types';

/**
 * `extra` is spread last, so it can replace `app`, `id` or `name` as well as add fields.
 */
export function infoDoc(id: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ app: 'SandrevelServer', id, name: `Caixa ${id}`, ...extra });
}

export interface FakeAnswer {
  status?: number;
  body?: string | Uint8Array;
  /** Milliseconds before the head arrives. */
  delayMs?: number;
  /** Milliseconds between the head and the body; Infinity never sends it. */
  bodyDelayMs?: number;
}

/** An HTTP client that answers from a table keyed by "host:port"; anything else is refused. */
export class FakeHttp implements Http {
  readonly requests: string[] = [];
  readonly answers = new Map<string, FakeAnswer>();

  /**
   * Returns the client, so several answers can be chained; a second answer for the same key
   * replaces the first.
   */
  answer(hostPort: string, answer: FakeAnswer): this {
    this.answers.set(hostPort, answer);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Logged before the lookup, so refused requests are listed too.
    this.requests.push(request.url);
    const url = new URL(request.url);
    const answer = this.answers.get(`${url.hostname}:${url.port || '80'}`);
    if (answer === undefined) throw new Error('connect ECONNREFUSED');
    await wait(answer.delayMs ?? 0);
    const text = answer.body ?? '';
    const body = async () => {
      // A timer cannot stand for never: `setTimeout` turns Infinity into a delay of about 1 ms.
      // Hence a promise that stays pending.
      if (answer.bodyDelayMs === Infinity) return new Promise<Uint8Array>(() => undefined);
      await wait(answer.bodyDelayMs ?? 0);
      return typeof text === 'string' ? new TextEncoder().encode(text) : text;
    };
    return {
      status: answer.status ?? 200,
      headers: new Map(),
      body,
      chunks: async function* () {
        // The whole body comes as a single chunk, after the same delay as `body()`.
        yield await body();
      },
    };
  }
}

function wait(ms: number): Promise<void> {
  // No timer is made for zero, so an immediate answer arrives without the test having to advance a
  // fake clock.
  return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SentDatagram {
  at: number;
  data: Uint8Array;
  port: number;
  address: string;
  interfaceAddress?: string;
}

export class FakeUdpSocket implements UdpSocket {
  readonly port = 40000;
  readonly sent: SentDatagram[] = [];
  readonly memberships: (string | undefined)[] = [];
  broadcast = false;
  closed = false;
  multicastInterface: string | undefined;
  /**
   * Addresses whose sends fail; can be changed at any time, as each send looks it up anew.
   */
  failSendTo = new Set<string>();
  private _listener: ((datagram: UdpDatagram) => void) | undefined;

  constructor(readonly options: UdpBindOptions) {}

  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this._listener = listener;
  }

  setBroadcast(enabled: boolean): void {
    this.broadcast = enabled;
  }

  addMembership(_group: string, interfaceAddress?: string): void {
    // The group is not kept, only the interface; undefined means the caller named none.
    this.memberships.push(interfaceAddress);
  }

  setMulticastInterface(interfaceAddress: string): void {
    this.multicastInterface = interfaceAddress;
  }

  async send(data: Uint8Array, port: number, address: string): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    // Recorded before the failure check, so `sent` also shows attempts that then fail with
    // ENETUNREACH. Each entry keeps the multicast interface set at that moment, which tells apart
    // sends made in turn through several interfaces.
    this.sent.push({
      at: Date.now(),
      data,
      port,
      address,
      interfaceAddress: this.multicastInterface,
    });
    if (this.failSendTo.has(address)) throw new Error('send ENETUNREACH');
  }

  close(): void {
    this.closed = true;
  }

  /** Delivers a datagram as the system would, while the socket is open. */
  deliver(data: Uint8Array | string, address: string, port = 50555): void {
    if (this.closed) return;
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this._listener?.({ data: bytes, address, port });
  }
}

export class FakeUdp implements Udp {
  readonly sockets: FakeUdpSocket[] = [];
  bindError: Error | undefined;
  /** Called with each new socket, before bind settles. */
  onSocket: ((socket: FakeUdpSocket) => void) | undefined;

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    // A failed bind leaves no entry in `sockets`.
    if (this.bindError) throw this.bindError;
    const socket = new FakeUdpSocket(options);
    this.sockets.push(socket);
    // Runs before the caller gets the socket, so a hook can replace `send` and still see the first
    // datagram.
    this.onSocket?.(socket);
    return socket;
  }

  get last(): FakeUdpSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (socket === undefined) throw new Error('no socket was bound');
    return socket;
  }
}

export type HostBehaviour = 'accept' | 'refuse' | 'silent';

/** Interfaces from a list; hosts accept, refuse or stay silent until the time-out. */
export class FakeNetwork implements Network {
  readonly attempts: { host: string; port: number; at: number }[] = [];
  readonly hosts = new Map<string, HostBehaviour>();
  /**
   * Applies to each "host:port" without an entry in `hosts`.
   */
  fallback: HostBehaviour = 'silent';
  active = 0;
  maxActive = 0;

  constructor(public list: NetworkInterfaceInfo[] | Error = []) {}

  async interfaces(): Promise<NetworkInterfaceInfo[]> {
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }

  async tcpProbe(host: string, port: number, timeoutMs: number): Promise<void> {
    this.attempts.push({ host, port, at: Date.now() });
    // `active` counts probes in progress and `maxActive` keeps their peak, so a test can check a
    // limit on parallel probes. The `finally` lowers the count on accept, refusal and time-out
    // alike.
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      const behaviour = this.hosts.get(`${host}:${port}`) ?? this.fallback;
      if (behaviour === 'accept') return;
      if (behaviour === 'refuse') throw new Error('connect ECONNREFUSED');
      await wait(timeoutMs);
      throw new Error('connect ETIMEDOUT');
    } finally {
      this.active--;
    }
  }
}

/** Lets pending promise callbacks run without moving the fake clock. */
export async function flush(rounds = 20): Promise<void> {
  // Each round lets one further step of a promise chain run, so a chain deeper than `rounds` may
  // need a larger number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

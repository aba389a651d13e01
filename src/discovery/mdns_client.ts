import { silentLog } from '../platform/log';
import type { Log, Network, UdpDatagram, UdpSocket } from '../platform/types';
import { CLASS_IN, decodeMessage, encodeQuery, type DnsMessage, type DnsRecord } from './dns_wire';
import { isLanInterface } from './local_addresses';
import { sleep } from './timing';

export const MDNS_GROUP = '224.0.0.251';
export const MDNS_PORT = 5353;

/** What the querier asks of the socket factory for each socket it opens. */
export interface MdnsSocketRequest {
  address: string;
  port: number;
  reuseAddress?: boolean;
  reusePort?: boolean;
  ttl?: number;
}

export type MdnsSocketFactory = (request: MdnsSocketRequest) => Promise<UdpSocket>;

export interface MdnsRecordData {
  PTR: string;
  SRV: { target: string; port: number };
  A: string;
}
export type MdnsType = keyof MdnsRecordData;

export interface MdnsRecord<T extends MdnsType = MdnsType> {
  type: T;
  name: string;
  data: MdnsRecordData[T];
}

/** The multicast DNS client as the browse uses it. */
export interface MdnsQuerier {
  /** Rejects when the socket cannot be opened or the group joined on no interface. */
  start(): Promise<void>;
  /** The records of one question, one by one; the sequence ends by itself. */
  lookup<T extends MdnsType>(type: T, name: string): AsyncIterable<MdnsRecord<T>>;
  /** Closes the socket and ends the open lookups; harmless when never started. */
  stop(): void;
}

export interface MdnsClientOptions {
  network: () => Network;
  /** How long a lookup listens, by record type, when no record is held for its question. */
  listenMs?: Partial<Record<MdnsType, number>>;
  /** When the question is sent again while a lookup listens. */
  repeatAfterMs?: readonly number[];
  /** How long an SRV or A lookup goes on listening after its first answer. */
  uniqueGraceMs?: number;
  log?: Log;
}

/**
 * Record types whose owner answers them alone, and at once: the first answer holds
 * the whole set, and other responders (another interface of the same host) follow
 * within a few milliseconds.
 */
const uniqueTypes: ReadonlySet<MdnsType> = new Set<MdnsType>(['SRV', 'A']);

const dottedQuad =
  /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

function recordKey(record: MdnsRecord): string {
  const data = typeof record.data === 'string' ? record.data : JSON.stringify(record.data);
  return `${record.type}|${record.name.toLowerCase()}|${data.toLowerCase()}`;
}

/** The usable records of a decoded answer; anything of another shape is left out. */
function readRecord(answer: DnsRecord): { record: MdnsRecord; ttl: number } | null {
  if (answer.class !== CLASS_IN) return null;
  const { name, ttl } = answer;
  switch (answer.type) {
    case 'PTR':
      return answer.data !== '' ? { record: { type: 'PTR', name, data: answer.data }, ttl } : null;
    case 'A':
      return answer.data !== null && dottedQuad.test(answer.data)
        ? { record: { type: 'A', name, data: answer.data }, ttl }
        : null;
    case 'SRV': {
      const { target, port } = answer.data;
      return target !== '' ? { record: { type: 'SRV', name, data: { target, port } }, ttl } : null;
    }
    default:
      return null;
  }
}

interface Listener {
  type: MdnsType;
  name: string;
  push(record: MdnsRecord): void;
}

/**
 * A small multicast DNS querier: one socket on port 5353 joined to the group on
 * every interface, questions sent on each interface in turn, and a cache of every
 * record heard so that follow-up questions answered in advance end at once.
 */
export class MdnsClient implements MdnsQuerier {
  private _socket: UdpSocket | undefined;
  private _interfaces: string[] = [];
  private _stopped = false;
  private readonly _stop = new AbortController();
  private readonly _cache = new Map<string, MdnsRecord>();
  private readonly _listeners = new Set<Listener>();
  private _sending: Promise<void> = Promise.resolve();
  private readonly _listenMs: Record<MdnsType, number>;
  private readonly _repeatAfterMs: readonly number[];
  private readonly _uniqueGraceMs: number;
  private readonly _log: Log;

  constructor(
    private readonly _factory: MdnsSocketFactory,
    private readonly _options: MdnsClientOptions,
  ) {
    // Instances may answer late and several at once; a host's own records come at once,
    // so a missing one is not worth the time the next instance would lose.
    this._listenMs = { PTR: 3000, SRV: 1500, A: 1500, ..._options.listenMs };
    this._repeatAfterMs = _options.repeatAfterMs ?? [1000];
    this._uniqueGraceMs = _options.uniqueGraceMs ?? 200;
    this._log = _options.log ?? silentLog;
  }

  async start(): Promise<void> {
    let listed = 0;
    let addresses: string[] = [];
    try {
      for (const entry of await this._options.network().interfaces()) {
        listed += entry.ipv4.length;
        if (isLanInterface(entry.name)) addresses.push(...entry.ipv4);
      }
    } catch (error) {
      // Without the list, the system's default interface still serves.
      this._log.debug('mdns: no interface list, asking on the default one', error);
      addresses = [];
      listed = 0;
    }
    // With only cellular links and tunnels up, the default route leads into one of them.
    if (listed > 0 && addresses.length === 0) throw new Error('no local network to ask on');
    const socket = await this._factory({
      address: '0.0.0.0',
      port: MDNS_PORT,
      reuseAddress: true,
      reusePort: true,
    });
    if (this._stopped) {
      socket.close();
      throw new Error('the querier was stopped while starting');
    }
    this._socket = socket;
    socket.onMessage((datagram) => this._receive(datagram));
    for (const address of addresses) {
      try {
        socket.addMembership(MDNS_GROUP, address);
        this._interfaces.push(address);
      } catch (error) {
        // An interface that cannot join is simply not asked on.
        this._log.debug(`mdns: group not joined on ${address}`, error);
      }
    }
    if (this._interfaces.length === 0) {
      try {
        socket.addMembership(MDNS_GROUP);
      } catch (error) {
        this.stop();
        throw error;
      }
    }
  }

  async *lookup<T extends MdnsType>(type: T, name: string): AsyncIterable<MdnsRecord<T>> {
    if (this._stopped || this._socket === undefined) return;
    const held = this._held(type, name);
    if (held.length > 0) {
      yield* held;
      return;
    }
    const queue: MdnsRecord<T>[] = [];
    const seen = new Set<string>();
    let wake: (() => void) | undefined;
    const period = new AbortController();
    const end = () => {
      period.abort();
      wake?.();
    };
    const listenMs = this._listenMs[type];
    const endsAt = Date.now() + listenMs;
    let timer = setTimeout(end, listenMs);
    let shortened = !uniqueTypes.has(type);
    const listener: Listener = {
      type,
      name: name.toLowerCase(),
      push: (record) => {
        const key = recordKey(record);
        if (seen.has(key)) return;
        seen.add(key);
        queue.push(record as MdnsRecord<T>);
        if (!shortened && endsAt - Date.now() > this._uniqueGraceMs) {
          shortened = true;
          clearTimeout(timer);
          timer = setTimeout(end, this._uniqueGraceMs);
        }
        wake?.();
      },
    };
    this._stop.signal.addEventListener('abort', end);
    this._listeners.add(listener);
    const question = encodeQuery(type, name);
    void this._send(question);
    for (const delay of this._repeatAfterMs) {
      if (delay < listenMs)
        void sleep(delay, period.signal).then(() => this._repeat(question, period.signal));
    }
    try {
      for (;;) {
        const next = queue.shift();
        if (next !== undefined) {
          yield next;
          continue;
        }
        if (period.signal.aborted) return;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = undefined;
      }
    } finally {
      clearTimeout(timer);
      period.abort();
      this._listeners.delete(listener);
      this._stop.signal.removeEventListener('abort', end);
    }
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._stop.abort();
    this._listeners.clear();
    this._socket?.close();
    this._socket = undefined;
  }

  private _held<T extends MdnsType>(type: T, name: string): MdnsRecord<T>[] {
    const lower = name.toLowerCase();
    return [...this._cache.values()].filter(
      (record): record is MdnsRecord<T> =>
        record.type === type && record.name.toLowerCase() === lower,
    );
  }

  private _repeat(question: Uint8Array, period: AbortSignal): void {
    if (!period.aborted && !this._stopped) void this._send(question);
  }

  /** Sends on each interface in turn; a send finishes before the next interface is chosen. */
  private _send(question: Uint8Array): Promise<void> {
    this._sending = this._sending.then(async () => {
      const socket = this._socket;
      if (socket === undefined || this._stopped) return;
      const targets = this._interfaces.length > 0 ? this._interfaces : [undefined];
      for (const address of targets) {
        try {
          if (address !== undefined) socket.setMulticastInterface(address);
          await socket.send(question, MDNS_PORT, MDNS_GROUP);
        } catch (error) {
          // One interface that cannot send leaves the others.
          this._log.debug(
            `mdns: question not sent on ${address ?? 'the default interface'}`,
            error,
          );
        }
      }
    });
    return this._sending;
  }

  private _receive(datagram: UdpDatagram): void {
    let packet: DnsMessage;
    try {
      packet = decodeMessage(datagram.data);
    } catch {
      return;
    }
    if (!packet.response) return;
    for (const answer of [...packet.answers, ...packet.additionals]) {
      const read = readRecord(answer);
      if (read === null) continue;
      const key = recordKey(read.record);
      if (read.ttl === 0) {
        this._cache.delete(key);
        continue;
      }
      this._cache.set(key, read.record);
      const name = read.record.name.toLowerCase();
      for (const listener of this._listeners) {
        if (listener.type === read.record.type && listener.name === name)
          listener.push(read.record);
      }
    }
  }
}

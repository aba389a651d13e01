import { silentLog } from '../platform/log';
import type { Log, Network, UdpDatagram, UdpSocket } from '../platform/types';
import { CLASS_IN, decodeMessage, encodeQuery, type DnsMessage, type DnsRecord } from './dns_wire';
import { isLanInterface } from './local_addresses';
import { RecordCache } from './mdns_cache';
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

/** Records the cache holds at most; a flood of new names then pushes out the oldest. */
export const CACHE_LIMIT = 512;
/**
 * Records read of one datagram at most. A responder's answer holds a few records per
 * address of each instance; past this a datagram is a flood, and the rest is left unread.
 */
export const DATAGRAM_LIMIT = 64;

/** The key of a question, as the cache and the open lookups know it. */
function questionKey(type: MdnsType, name: string): string {
  return `${type}|${name.toLowerCase()}`;
}

/** The key of one record: its question's and its data, letter case aside. */
function recordKey(question: string, record: MdnsRecord): string {
  if (record.type === 'A') return `${question}|${record.data as string}`;
  const data = typeof record.data === 'string' ? record.data : JSON.stringify(record.data);
  return `${question}|${data.toLowerCase()}`;
}

/** The usable record of a decoded answer; anything of another shape is left out. */
function readRecord(answer: DnsRecord): MdnsRecord | null {
  if (answer.class !== CLASS_IN) return null;
  const { name } = answer;
  switch (answer.type) {
    case 'PTR':
      return answer.data !== '' ? { type: 'PTR', name, data: answer.data } : null;
    case 'A':
      // The decoder writes the four bytes it read as dotted decimal, or null when they are missing.
      return answer.data !== null ? { type: 'A', name, data: answer.data } : null;
    case 'SRV': {
      const { target, port } = answer.data;
      return target !== '' ? { type: 'SRV', name, data: { target, port } } : null;
    }
    default:
      return null;
  }
}

interface Listener {
  question: string;
  push(record: MdnsRecord): void;
}

/**
 * A small multicast DNS querier: one socket on port 5353 joined to the group on
 * every interface, questions sent on each interface in turn, and a bounded cache of the
 * records heard with answers to its questions, so that follow-up questions answered in
 * advance end at once.
 */
export class MdnsClient implements MdnsQuerier {
  private _socket: UdpSocket | undefined;
  private _interfaces: string[] = [];
  private _stopped = false;
  /** How each open lookup is ended when the querier stops. */
  private readonly _ends = new Set<() => void>();
  private readonly _cache = new RecordCache(CACHE_LIMIT);
  /** The questions lookups have asked, by `questionKey`. */
  private readonly _asked = new Set<string>();
  /** The open lookups, by the `questionKey` of what they asked. */
  private readonly _listeners = new Map<string, Set<Listener>>();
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
    this._asked.add(questionKey(type, name));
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
      question: questionKey(type, name),
      push: (record) => {
        const key = recordKey(listener.question, record);
        // No more distinct answers to one question than the cache would hold.
        if (seen.has(key) || seen.size >= CACHE_LIMIT) return;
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
    this._ends.add(end);
    const listening = this._listeners.get(listener.question) ?? new Set<Listener>();
    listening.add(listener);
    this._listeners.set(listener.question, listening);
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
      listening.delete(listener);
      if (listening.size === 0 && this._listeners.get(listener.question) === listening)
        this._listeners.delete(listener.question);
      this._ends.delete(end);
    }
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const end of this._ends) end();
    this._listeners.clear();
    this._socket?.close();
    this._socket = undefined;
  }

  private _held<T extends MdnsType>(type: T, name: string): MdnsRecord<T>[] {
    return this._cache.held(questionKey(type, name)) as MdnsRecord<T>[];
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
      packet = decodeMessage(datagram.data, DATAGRAM_LIMIT);
    } catch {
      return;
    }
    if (!packet.response) return;
    const answers = packet.answers.concat(packet.additionals);
    const records: (MdnsRecord | null)[] = [];
    const questions: string[] = [];
    let answersAsked = false;
    for (const answer of answers) {
      const record = readRecord(answer);
      const question = record === null ? '' : questionKey(record.type, record.name);
      answersAsked ||= record !== null && this._asked.has(question);
      records.push(record);
      questions.push(question);
    }
    // Chatter of the network that answers nothing asked here is not worth holding: the records
    // a responder adds to an answer of ours still are.
    if (!answersAsked) return;
    records.forEach((record, i) => {
      const question = questions[i];
      if (record === null || question === undefined) return;
      const key = recordKey(question, record);
      if (answers[i]?.ttl === 0) {
        this._cache.forget(key);
        return;
      }
      this._cache.hold(question, key, record);
      const listening = this._listeners.get(question);
      if (listening !== undefined) for (const listener of listening) listener.push(record);
    });
  }
}

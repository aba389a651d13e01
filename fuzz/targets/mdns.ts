// The multicast DNS querier's packet handler: datagrams fed through a fake UDP socket at
// any time of a browse, from well-formed answers to floods, broken packets and random bytes.
import * as dnsPacket from 'dns-packet';
import * as fc from 'fast-check';

import { standardRoads } from '../../src/discovery';
import { SERVICE_TYPE } from '../../src/discovery/mdns_browse';
import type {
  Network,
  NetworkInterfaceInfo,
  Udp,
  UdpBindOptions,
  UdpDatagram,
  UdpSocket,
} from '../../src/platform/types';
import { check, errorKind, Fault, showRecord, stackTop, type Target } from '../target';
import { clock } from '../virtual_clock';
import { ipv4Text, mutated } from '../json_gen';

/**
 * The third name differs from the first only in case. DNS compares names without regard to case,
 * so both mean the same instance; the hosts below repeat the trick.
 */
const INSTANCES = [`Caixa A.${SERVICE_TYPE}`, `Caixa B.${SERVICE_TYPE}`, `caixa a.${SERVICE_TYPE}`];
const HOSTS = ['caixa-a.local', 'caixa-b.local', 'CAIXA-A.LOCAL'];
const label = fc.stringMatching(/^[a-z0-9-]{1,20}$/);
/**
 * Few fixed names make it likely that a PTR, an SRV and an A record refer to each other. The odd
 * ones include the empty root name and a label of 63 characters, the longest DNS allows.
 */
const name = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(SERVICE_TYPE, ...INSTANCES, ...HOSTS) },
  { weight: 1, arbitrary: fc.constantFrom('', '_SANDREVEL._TCP.LOCAL', `${'x'.repeat(63)}.local`) },
  { weight: 1, arbitrary: fc.array(label, { minLength: 1, maxLength: 4 }).map((l) => l.join('.')) },
);
/**
 * Half of the draws take an address that must never be handed over: loopback, unspecified,
 * multicast or broadcast.
 */
const address = fc.oneof(
  fc.ipV4(),
  fc.constantFrom('127.0.0.1', '0.0.0.0', '224.0.0.251', '255.255.255.255'),
);
/**
 * In multicast DNS a TTL of 0 withdraws a record. 2 ** 31 is one more than a signed 32-bit number
 * can hold.
 */
const ttl = fc.oneof(fc.constant(120), fc.constantFrom(0, 1, 4500, 2 ** 31));
const klass = fc.oneof(
  { weight: 8, arbitrary: fc.constant('IN') },
  { weight: 1, arbitrary: fc.constantFrom('CH', 'ANY') },
);

type Answer = dnsPacket.Answer;
const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc.record({ type: fc.constant('PTR' as const), name, ttl, class: klass, data: name }),
  fc.record({
    type: fc.constant('SRV' as const),
    name,
    ttl,
    class: klass,
    data: fc.record({
      target: name,
      port: fc.oneof(fc.constantFrom(80, 8080, 0, 65535), fc.integer({ min: 0, max: 65535 })),
      priority: fc.nat(65535),
      weight: fc.nat(65535),
    }),
  }),
  fc.record({ type: fc.constant('A' as const), name, ttl, class: klass, data: address }),
  fc.record({ type: fc.constant('AAAA' as const), name, ttl, data: fc.constant('fe80::1') }),
  fc.record({ type: fc.constant('TXT' as const), name, ttl, data: fc.string({ maxLength: 30 }) }),
) as fc.Arbitrary<Answer>;

/** One instance's records, with any number of addresses: the shape of a flood. */
const flood: fc.Arbitrary<Answer[]> = fc
  .tuple(fc.integer({ min: 1, max: 50 }), fc.integer({ min: 1, max: 300 }), address)
  .map(([instances, addresses, first]) => {
    // All instances point at the same host, so the pairs multiply: 50 instances and 300 addresses
    // are 400 records but 15,000 combinations of address and port.
    const records: Answer[] = [];
    for (let i = 0; i < instances; i += 1) {
      const instance = `Caixa ${i}.${SERVICE_TYPE}`;
      records.push({ type: 'PTR', name: SERVICE_TYPE, ttl: 120, data: instance });
      records.push({
        type: 'SRV',
        name: instance,
        ttl: 120,
        data: { target: 'caixa.local', port: 8000 + i, priority: 0, weight: 0 },
      });
    }
    // The first address is the drawn one, which may be special; the others are spelled from the
    // counter and differ from each other: i = 299 gives 10.0.1.43.
    for (let i = 0; i < addresses; i += 1)
      records.push({
        type: 'A',
        name: 'caixa.local',
        ttl: 120,
        data: i === 0 ? first : `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      });
    return records;
  });

/**
 * Turns records into wire bytes. The encoder throws on records it cannot write, and the two bytes
 * returned then are shorter than the 12-byte DNS header, so generation goes on with a broken
 * packet.
 */
function encode(answers: Answer[], additionals: Answer[], query: boolean): Uint8Array {
  try {
    return new Uint8Array(
      dnsPacket.encode({
        type: query ? 'query' : 'response',
        id: 0,
        flags: query ? 0 : dnsPacket.AUTHORITATIVE_ANSWER,
        answers,
        additionals,
      }),
    );
  } catch {
    return new Uint8Array([0xde, 0xad]);
  }
}

/**
 * Of 12 parts, 8 are encoded record lists, 1 is a flood, 2 are encoded packets altered afterwards
 * and 1 is random bytes. Some packets are queries, which also arrive on a multicast group.
 */
const packet: fc.Arbitrary<Uint8Array> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(
        fc.array(answer, { maxLength: 8 }),
        fc.array(answer, { maxLength: 6 }),
        fc.oneof(
          { weight: 9, arbitrary: fc.constant(false) },
          { weight: 1, arbitrary: fc.constant(true) },
        ),
      )
      .map(([answers, additionals, query]) => encode(answers, additionals, query)),
  },
  { weight: 1, arbitrary: flood.map((records) => encode(records, [], false)) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.array(answer, { minLength: 1, maxLength: 6 }), fc.boolean())
      .chain(([answers, query]) => mutated(fc.constant(encode(answers, [], query)))),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }) },
);

interface Delivery {
  /**
   * Counted from just before the browse starts. Values above 4000 fall after its intended end,
   * when the socket should be closed.
   */
  atMs: number;
  data: Uint8Array;
  from: string;
}

interface Input {
  deliveries: Delivery[];
  interfaces: NetworkInterfaceInfo[];
  joinFails: boolean;
  sendFails: boolean;
}

const arbitrary: fc.Arbitrary<Input> = fc.record({
  deliveries: fc.array(
    fc.record({
      atMs: fc.oneof(fc.constantFrom(0, 1, 50, 999, 1001, 1600, 3100, 3999, 4001), fc.nat(4500)),
      data: packet,
      from: ipv4Text,
    }),
    { minLength: 1, maxLength: 6 },
  ),
  interfaces: fc.constantFrom<NetworkInterfaceInfo[]>(
    [],
    [{ name: 'wlan0', ipv4: ['192.168.0.10'] }],
    [
      { name: 'wlan0', ipv4: ['192.168.0.10'] },
      { name: 'eth0', ipv4: ['10.0.0.5', '10.0.0.6'] },
    ],
  ),
  joinFails: fc.boolean(),
  sendFails: fc.boolean(),
});

/**
 * Stands in for a bound UDP socket. It keeps one listener, a later one replacing the earlier, and
 * closing only sets a flag, so the delivery loop has to look at that flag itself.
 */
class FakeSocket implements UdpSocket {
  readonly port = 5353;
  closed = false;
  listener: ((datagram: UdpDatagram) => void) | undefined;
  constructor(private readonly _input: Input) {}
  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this.listener = listener;
  }
  setBroadcast(): void {}
  addMembership(): void {
    // A failed join throws at once, while a failed send rejects its promise, so the browse meets
    // both ways of failing.
    if (this._input.joinFails) throw new Error('EADDRNOTAVAIL');
  }
  setMulticastInterface(): void {}
  send(): Promise<void> {
    return this._input.sendFails ? Promise.reject(new Error('ENETUNREACH')) : Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }
}

const DOTTED = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const SPECIAL = (host: string) =>
  host.startsWith('127.') ||
  host === '0.0.0.0' ||
  host === '255.255.255.255' ||
  (Number(host.split('.')[0]) >= 224 && Number(host.split('.')[0]) <= 239);

/**
 * Schedules the datagrams, runs one browse over the fake socket and then checks its end, its
 * sockets and the addresses it handed over.
 */
async function run(input: Input): Promise<void> {
  const sockets: FakeSocket[] = [];
  let handlerError: unknown;
  const udp: Udp = {
    bind: (_options: UdpBindOptions) => {
      const socket = new FakeSocket(input);
      sockets.push(socket);
      return Promise.resolve(socket);
    },
  };
  const network: Network = {
    interfaces: () => Promise.resolve(input.interfaces),
    tcpProbe: () => Promise.reject(new Error('no sweep here')),
  };
  // The timers are set before the browse starts, so both count from the same moment. A datagram
  // that comes before a listener is set or after the close is dropped.
  for (const delivery of input.deliveries)
    setTimeout(() => {
      for (const socket of sockets) {
        if (socket.closed || socket.listener === undefined) continue;
        try {
          socket.listener({ data: delivery.data, address: delivery.from, port: 5353 });
        } catch (error) {
          // An error thrown inside a timer would not reach the browse's promise, so it is kept
          // here for later; only the first is kept, as later ones may just follow from it.
          handlerError ??= error;
        }
      }
    }, delivery.atMs);
  // The coordinator's own multicast DNS road, with its probes replaced by a record of what was
  // handed over.
  const handed: { host: string; port: number }[] = [];
  // The probe is the point where an address leaves the browse. It only notes host and port, with
  // 80 when no port is given, and answers that nothing was found.
  const browse = standardRoads({ udp, network }).mdns({
    add: () => undefined,
    probe: (host, _foundBy, port = 80) => {
      handed.push({ host, port });
      return Promise.resolve('none');
    },
    report: () => undefined,
  });
  const outcome = await clock.settle(browse, 10_000);
  // Looked at before the outcome, because a browse may end normally although its handler threw.
  if (handlerError !== undefined)
    throw new Fault(
      `the datagram handler threw ${errorKind(handlerError)}`,
      stackTop(handlerError),
    );
  if (outcome.kind === 'error')
    throw new Fault(`the browse failed with ${errorKind(outcome.error)}`, stackTop(outcome.error));
  check(outcome.kind === 'value', 'a browse that never ends', outcome.kind);
  // The extra 100 ms leave room for closing down after the 4 s.
  check(outcome.at <= 4100, 'a browse that ran past its 4 s', String(outcome.at));
  // This holds also when joining or sending failed, so the error paths have to close the socket
  // too.
  check(
    sockets.every((socket) => socket.closed),
    'a browse that left its socket open',
  );
  for (const { host, port } of handed) {
    check(DOTTED.test(host), 'an address handed over that is not dotted decimal', host);
    // Port 0 passes this check; the SRV records drawn above do contain it.
    check(
      Number.isInteger(port) && port >= 0 && port <= 65535,
      'a port handed over outside 0–65535',
    );
    check(
      !SPECIAL(host),
      'a loopback, unspecified, multicast or broadcast address handed over',
      host,
    );
  }
  // A flood can offer up to 300 addresses in one packet, so this holds only if the browse itself
  // stops handing over.
  check(
    handed.length <= 64,
    'more than 64 addresses handed over in one browse',
    String(handed.length),
  );
}

export const mdnsTarget: Target<Input> = {
  name: 'mdns',
  what: 'mDNS datagrams in a browse',
  arbitrary,
  run,
  describe: (input) =>
    showRecord({ ...input, deliveries: input.deliveries.map((d) => ({ ...d })) }),
  virtualTime: true,
};

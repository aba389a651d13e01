/*
 * Tests MdnsClient through a fake UDP socket: packets built with dns-packet are delivered to it,
 * and the datagrams it sends are decoded again. start opens the socket and joins the multicast
 * group, lookup yields records as they arrive until its listening period ends, and stop closes
 * everything. Records heard are kept in a bounded store that later lookups read before asking, so
 * what an earlier packet carried decides whether a question goes out. Fake timers make the
 * listening periods exact.
 */
import { Buffer } from 'node:buffer';
import * as dnsPacket from 'dns-packet';
import * as fc from 'fast-check';

import { CACHE_LIMIT, DATAGRAM_LIMIT, MdnsClient, type MdnsRecord } from '../mdns_client';
import { mdnsSocketFactory } from '../mdns_browse';
import { FakeNetwork, FakeUdp, type FakeUdpSocket } from '../../../test/support/discovery_fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const service = '_sandrevel._tcp.local';
const instance = 'Caixa Sala._sandrevel._tcp.local';

function response(answers: dnsPacket.Answer[], additionals: dnsPacket.Answer[] = []): Uint8Array {
  return new Uint8Array(
    dnsPacket.encode({
      type: 'response',
      id: 0,
      flags: dnsPacket.AUTHORITATIVE_ANSWER,
      answers,
      additionals,
    }),
  );
}

/**
 * The three records form a chain: the data of the PTR is the name of the SRV, whose target is the
 * name of the A record.
 */
const ptrAnswer: dnsPacket.Answer = { type: 'PTR', name: service, ttl: 4500, data: instance };
const srvAnswer: dnsPacket.Answer = {
  type: 'SRV',
  name: instance,
  ttl: 120,
  data: { target: 'caixa-sala.local', port: 8080, priority: 0, weight: 0 },
};
const aAnswer: dnsPacket.Answer = {
  type: 'A',
  name: 'caixa-sala.local',
  ttl: 120,
  data: '10.77.0.10',
};

/**
 * The socket is there to be read only once start has opened it, so udp.last comes after the await.
 */
async function started(
  interfaces = [
    { name: 'eth0', ipv4: ['10.77.0.2'] },
    { name: 'eth1', ipv4: ['10.78.0.2'] },
  ],
) {
  const udp = new FakeUdp();
  const client = new MdnsClient(
    mdnsSocketFactory(() => udp),
    {
      network: () => new FakeNetwork(interfaces),
    },
  );
  await client.start();
  return { client, socket: udp.last };
}

/**
 * Times are counted from the call, not from the first item. The promise settles only when the
 * sequence ends, so a test has to advance the timers before awaiting it, unless the answer is
 * already held or the client is stopped.
 */
async function collect<T>(sequence: AsyncIterable<T>): Promise<{ items: T[]; at: number[] }> {
  const items: T[] = [];
  const at: number[] = [];
  const t0 = Date.now();
  for await (const item of sequence) {
    items.push(item);
    at.push(Date.now() - t0);
  }
  return { items, at };
}

/**
 * Turns each datagram into one line with its question, sending interface and destination, so that
 * a whole exchange can be compared as a list.
 */
function questionsSent(socket: FakeUdpSocket) {
  return socket.sent.map((d) => {
    const q = dnsPacket.decode(Buffer.from(d.data)).questions?.[0];
    return `${q?.type} ${q?.name} via ${d.interfaceAddress} to ${d.address}:${d.port}`;
  });
}

describe('MdnsClient', () => {
  it('binds 5353 through the factory and joins the group on every interface', async () => {
    const { socket } = await started();
    expect(socket.options).toEqual({
      address: '0.0.0.0',
      port: 5353,
      reuseAddress: true,
      reusePort: false,
      ttl: 1,
    });
    expect(socket.memberships).toEqual(['10.77.0.2', '10.78.0.2']);
  });

  it('asks on each interface, again after 1 s, and ends a silent lookup after its listening period', async () => {
    const { client, socket } = await started();
    const lookup = collect(client.lookup('PTR', service));
    await jest.advanceTimersByTimeAsync(3000);
    const { items } = await lookup;
    expect(items).toEqual([]);
    const once = [
      `PTR ${service} via 10.77.0.2 to 224.0.0.251:5353`,
      `PTR ${service} via 10.78.0.2 to 224.0.0.251:5353`,
    ];
    // Two interfaces asked at the start and again after 1 s make four datagrams, and no third
    // round follows within the 3 s.
    expect(questionsSent(socket)).toEqual([...once, ...once]);
    const packet = dnsPacket.decode(Buffer.from(socket.sent[0]!.data));
    expect(packet.type).toBe('query');
    expect(packet.questions?.[0]).toMatchObject({ class: 'IN' });
    // The decoder hides the unicast-response bit: the class on the wire is IN with the bit clear.
    expect([...socket.sent[0]!.data.slice(-2)]).toEqual([0x00, 0x01]);
  });

  // A PTR lookup listens for 3 s, twice as long as the others. The steps of ms - 1 and then 1
  // catch an end that is a single millisecond early or late.
  it.each([
    ['PTR', service, 3000],
    ['SRV', instance, 1500],
    ['A', 'caixa-sala.local', 1500],
  ] as const)('ends a silent %s lookup for %s after %d ms', async (type, name, ms) => {
    const { client } = await started();
    const lookup = collect(client.lookup(type, name));
    let ended = false;
    void lookup.then(() => (ended = true));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  // An SRV or A lookup ends 200 ms after its first answer: 50 + 200 = 250. The second answer at
  // 150 ms is still yielded but does not start the 200 ms again, which would give 350. A PTR
  // lookup keeps its full 3 s, as more instances may follow.
  it.each([
    ['SRV', 250, srvAnswer, { ...srvAnswer, data: { target: 'sala2.local', port: 80 } }],
    ['A', 250, aAnswer, { ...aAnswer, data: '10.78.0.10' }],
    ['PTR', 3000, ptrAnswer, { ...ptrAnswer, data: `Outra.${service}` }],
  ] as const)(
    'ends a %s lookup first answered at 50 ms after %d ms, hearing a second answer meanwhile',
    async (type, endMs, first, second) => {
      const { client, socket } = await started();
      const t0 = Date.now();
      let endedAt = -1;
      const lookup = collect(client.lookup(type, first.name));
      void lookup.then(() => (endedAt = Date.now() - t0));
      await jest.advanceTimersByTimeAsync(50);
      socket.deliver(response([first]), '10.77.0.10', 5353);
      // The same host on its other interface, or a second responder, answers a little later.
      await jest.advanceTimersByTimeAsync(100);
      socket.deliver(response([second as dnsPacket.Answer]), '10.78.0.10', 5353);
      await jest.advanceTimersByTimeAsync(3000);
      expect(endedAt).toBe(endMs);
      await expect(lookup).resolves.toMatchObject({ at: [50, 150] });
    },
  );

  it('gives records as they come, once each, and keeps answers and additionals for later questions', async () => {
    const { client, socket } = await started();
    const lookup = collect(client.lookup('PTR', service));
    await jest.advanceTimersByTimeAsync(50);
    // The service and address records travel as additionals that nobody has asked for yet; they
    // are kept because the packet also answers the open question.
    socket.deliver(response([ptrAnswer], [srvAnswer, aAnswer]), '10.77.0.10', 5353);
    socket.deliver(response([ptrAnswer]), '10.77.0.10', 5353);
    await jest.advanceTimersByTimeAsync(3000);
    const { items, at } = await lookup;
    expect(items).toEqual<MdnsRecord[]>([{ type: 'PTR', name: service, data: instance }]);
    expect(at).toEqual([50]);
    const sentBefore = socket.sent.length;
    // The question is in lower case and still finds the record, which comes back with its name as
    // it was received. Priority and weight are not passed on.
    const srvs = await collect(client.lookup('SRV', instance.toLowerCase()));
    expect(srvs.items).toEqual([
      { type: 'SRV', name: instance, data: { target: 'caixa-sala.local', port: 8080 } },
    ]);
    const as = await collect(client.lookup('A', 'caixa-sala.local'));
    expect(as.items.map((r) => r.data)).toEqual(['10.77.0.10']);
    // Both lookups were answered from the store, so nothing was sent.
    expect(socket.sent.length).toBe(sentBefore);
  });

  it('holds a bounded number of records with answers to its questions, the oldest out first', async () => {
    const { client, socket } = await started();
    const host = (i: number) => `h${i}.local`;
    const hosts = (from: number, count: number) =>
      Array.from({ length: count }, (_, k): dnsPacket.Answer => {
        const i = from + k;
        return { type: 'A', name: host(i), ttl: 120, data: `10.1.${i >> 8}.${i & 255}` };
      });
    const heard = (records: dnsPacket.Answer[]) =>
      socket.deliver(response(records), '10.77.0.10', 5353);
    /** Whether the client answers a question from what it holds, without asking. */
    const held = async (i: number) => {
      const lookup = collect(client.lookup('A', host(i)));
      await jest.advanceTimersByTimeAsync(1500);
      await lookup;
      return !questionsSent(socket).some((sent) => sent.startsWith(`A ${host(i)} `));
    };
    // This lookup makes the PTR a question of the client's own, so datagrams carrying ptrAnswer
    // count as answers. The three checks below take 4.5 s, longer than the lookup listens, and
    // later datagrams are still taken.
    void collect(client.lookup('PTR', service));
    // One datagram of more records than are read of one: the ones past it are not taken.
    heard([ptrAnswer, ...hosts(0, DATAGRAM_LIMIT + 10)]);
    expect(await held(0)).toBe(true);
    // The PTR record uses the first place in the datagram, so hosts 0 to DATAGRAM_LIMIT - 2 fit
    // and the next one is the first left out.
    expect(await held(DATAGRAM_LIMIT - 2)).toBe(true);
    expect(await held(DATAGRAM_LIMIT - 1)).toBe(false);
    // A record heard again is the newest; a flood of new names then pushes out the others first.
    heard([ptrAnswer, ...hosts(0, 1)]);
    // The sum comes to CACHE_LIMIT - 2. With the PTR record and host 0, both heard again, the new
    // names fill the store exactly, so host 1 is pushed out and host 0 stays.
    const others = CACHE_LIMIT - DATAGRAM_LIMIT + DATAGRAM_LIMIT - 2;
    // Each batch has up to 50 hosts and the PTR record; it has to stay within DATAGRAM_LIMIT, or
    // some names would not be taken and the count above would be off.
    for (let from = 0; from < others; from += 50)
      heard([ptrAnswer, ...hosts(1000 + from, Math.min(50, others - from))]);
    expect(await held(0)).toBe(true);
    expect(await held(1)).toBe(false);
    expect(await held(1000)).toBe(true);
    // Records that answer nothing asked here are not held.
    heard(hosts(5000, 1));
    // The datagram carried no ptrAnswer, and its host is asked for only now, after it was heard.
    expect(await held(5000)).toBe(false);
    client.stop();
  });

  it('ends open lookups, closes the socket and answers nothing after stop', async () => {
    const { client, socket } = await started();
    const lookup = collect(client.lookup('A', 'caixa-sala.local'));
    await jest.advanceTimersByTimeAsync(100);
    // At 100 ms a silent address lookup would have 1.4 s left; stop ends it without any further
    // advance of the timers.
    client.stop();
    await expect(lookup).resolves.toMatchObject({ items: [] });
    expect(socket.closed).toBe(true);
    // A lookup begun after stop also ends at once, with no timer to wait for.
    await expect(collect(client.lookup('PTR', service))).resolves.toMatchObject({ items: [] });
  });

  it('never joins or asks on a cellular link or a tunnel, and does not start with only those', async () => {
    const { client, socket } = await started([
      { name: 'rmnet_data0', ipv4: ['10.120.4.7'] },
      { name: 'wlan0', ipv4: ['192.168.1.37'] },
      { name: 'tun0', ipv4: ['10.8.0.2'] },
    ]);
    expect(socket.memberships).toEqual(['192.168.1.37']);
    const lookup = collect(client.lookup('PTR', service));
    await jest.advanceTimersByTimeAsync(3000);
    await lookup;
    expect(new Set(socket.sent.map((d) => d.interfaceAddress))).toEqual(new Set(['192.168.1.37']));
    const udp = new FakeUdp();
    const cellularOnly = new MdnsClient(
      mdnsSocketFactory(() => udp),
      { network: () => new FakeNetwork([{ name: 'ccmni0', ipv4: ['10.33.0.9'] }]) },
    );
    // Start rejects before a socket is opened, so nothing is left to close.
    await expect(cellularOnly.start()).rejects.toThrow();
    expect(udp.sockets).toHaveLength(0);
  });

  it('joins on the system default when there is no interface list, and fails when it cannot join', async () => {
    const { socket } = await started([]);
    // An empty list and a list of unusable interfaces differ: the first joins without naming an
    // interface, the second is refused, as the cellular test shows.
    expect(socket.memberships).toEqual([undefined]);
    const udp = new FakeUdp();
    // The hook replaces the join on the new socket, so the failure comes after the socket has been
    // opened. It must then be closed, or it would stay open with no client to stop it.
    udp.onSocket = (s) => {
      s.addMembership = () => {
        throw new Error('ENODEV');
      };
    };
    const client = new MdnsClient(
      mdnsSocketFactory(() => udp),
      { network: () => new FakeNetwork([]) },
    );
    await expect(client.start()).rejects.toThrow('ENODEV');
    expect(udp.last.closed).toBe(true);
  });

  it('drops random, truncated and ill-typed packets without failing', async () => {
    const { client, socket } = await started();
    const lookup = collect(client.lookup('PTR', service));
    const whole = response([ptrAnswer], [srvAnswer, aAnswer]);
    // These packets are well formed but do not answer the PTR question: an A and a TXT record
    // under the service name, and a query instead of a response.
    const illTyped = [
      response([{ type: 'A', name: service, ttl: 10, data: '10.0.0.1' }]),
      response([{ type: 'TXT', name: service, ttl: 10, data: 'x' }]),
      new Uint8Array(
        dnsPacket.encode({ type: 'query', questions: [{ type: 'PTR', name: service }] }),
      ),
    ];
    // The property runs without awaiting, so fake time stands still and the lookup stays open
    // through all the deliveries.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 600 }),
          fc.integer({ min: 0, max: whole.length - 1 }).map((n) => whole.slice(0, n)),
          fc
            .tuple(fc.integer({ min: 0, max: whole.length - 1 }), fc.integer({ min: 0, max: 255 }))
            .map(([i, byte]) => {
              const copy = whole.slice();
              copy[i] = byte;
              return copy;
            }),
          fc.constantFrom(...illTyped),
        ),
        (bytes) => {
          expect(() => socket.deliver(bytes, '10.77.0.10', 5353)).not.toThrow();
        },
      ),
    );
    await jest.advanceTimersByTimeAsync(3000);
    const { items } = await lookup;
    // A packet with one byte changed can still hold a valid PTR record, so the items are checked
    // for their kind and not for their number or text.
    for (const record of items) {
      expect(record.type).toBe('PTR');
      expect(typeof record.data).toBe('string');
    }
  });
});

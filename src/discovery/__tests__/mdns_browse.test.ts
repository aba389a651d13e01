/*
 * Drives runMdns under fake time and checks what it hands over, when, and how it ends. A browse
 * goes from a PTR answer to an SRV lookup for the instance, then to an A lookup for the target,
 * and each accepted address is passed on with the port of its SRV record. Most tests script these
 * answers through FakeQuerier; one group runs the real MdnsClient over a fake socket to cover its
 * repeat and timing as well. The address filter and the socket factory are tested on their own.
 */
import { isBoxAddress } from '../local_addresses';
import { mdnsSocketFactory, runMdns } from '../mdns_browse';
import { MdnsClient, type MdnsRecord, type MdnsType } from '../mdns_client';
import { FakeQuerier, a, ptr, srv } from '../../../test/support/fake_querier';
import { aRecord, ptrRecord, respond, srvRecord } from '../../../test/support/fake_responder';
import { FakeNetwork, FakeUdp } from '../../../test/support/discovery_fakes';
import type { MdnsSummary } from '../summary';

// Fake timers also replace Date.now, so the times recorded below are exact numbers of
// milliseconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const service = '_sandrevel._tcp.local';

/**
 * Runs one browse to its end and records each address with its time since the start. Time is
 * advanced by 6 s, past the 4 s at which a browse is abandoned, so awaiting done afterwards cannot
 * hang on a fake timer. The value ms is set when runMdns resolves, not when the advance is over.
 */
async function browse(
  querier: FakeQuerier | MdnsClient,
  acceptAddress?: (address: string) => boolean,
) {
  const handed: string[] = [];
  const handedAt: number[] = [];
  const t0 = Date.now();
  let ms = -1;
  let summary: MdnsSummary | undefined;
  const done = runMdns(
    () => querier,
    (address, port) => {
      handed.push(`${address}:${port}`);
      handedAt.push(Date.now() - t0);
    },
    { acceptAddress },
  ).then((result) => {
    ms = Date.now() - t0;
    summary = result;
  });
  await jest.advanceTimersByTimeAsync(6000);
  await done;
  return { handed, handedAt, ms, summary };
}

describe('runMdns', () => {
  it('asks SRV of each instance as it comes and A of each target at once, handing over every address with its port', async () => {
    // The delays in one list add up: Um comes at 10 ms and Dois at 10 + 5 = 15 ms. The 100 after
    // Um's service record keeps that lookup listening with nothing more to say.
    const q = new FakeQuerier()
      .on('PTR', service, [
        [10, ptr('Um')],
        [5, ptr('Dois')],
      ])
      .on('SRV', 'Um', [[0, srv('Um', 'um.local', 8080)]], 100)
      .on('A', 'um.local', [
        [0, a('um.local', '10.0.0.2')],
        [0, a('um.local', '10.0.0.3')],
      ])
      .on('SRV', 'Dois', [
        [0, srv('Dois', 'dois.local', 80)],
        [0, srv('Dois', 'um.local', 81)],
      ])
      .on('A', 'dois.local', [[0, a('dois.local', '10.0.0.4')]]);
    const { handed, handedAt, ms, summary } = await browse(q);
    // The address lookup for um.local appears twice, once for each service record naming it, since
    // the two carry different ports.
    expect(q.log).toEqual([
      'start',
      `PTR ${service}`,
      'SRV Um',
      'A um.local',
      'SRV Dois',
      'A dois.local',
      'A um.local',
      'stop',
    ]);
    expect(handed).toEqual([
      '10.0.0.2:8080',
      '10.0.0.3:8080',
      '10.0.0.4:80',
      '10.0.0.2:81',
      '10.0.0.3:81',
    ]);
    // Dois is followed while Um's service lookup still listens.
    expect(handedAt).toEqual([10, 10, 15, 15, 15]);
    // Um arrives at 10 ms and its service lookup listens for 100 more; the browse waits for that
    // last open lookup.
    expect(ms).toBe(110);
    expect(summary).toEqual({ joined: true, answers: 5 });
  });

  it('abandons the browse at 4 s and stops the querier', async () => {
    const q = new FakeQuerier()
      .on('PTR', service, [
        [0, ptr('Um')],
        [0, ptr('Dois')],
      ])
      .on('SRV', 'Um', [[0, srv('Um', 'um.local', 80)]])
      .on(
        'A',
        'um.local',
        [
          [3900, a('um.local', '10.0.0.2')],
          [200, a('um.local', '10.0.0.3')],
        ],
        1000,
      )
      .on('SRV', 'Dois', [[0, srv('Dois', 'dois.local', 80)]])
      .on('A', 'dois.local', [[0, a('dois.local', '10.0.0.4')]]);
    const { handed, ms } = await browse(q);
    expect(ms).toBe(4000);
    expect(handed).toEqual(['10.0.0.4:80', '10.0.0.2:80']);
    expect(q.stopped).toBe(1);
  });

  it('ends at a failing lookup, keeps what it handed over and stops the querier', async () => {
    const q = new FakeQuerier()
      .on('PTR', service, [
        [0, ptr('Um')],
        [0, ptr('Dois')],
        [0, ptr('Tres')],
      ])
      .on('SRV', 'Um', [[0, srv('Um', 'um.local', 80)]])
      .on('A', 'um.local', [[0, a('um.local', '10.0.0.2')]]);
    // The original method is kept, bound to the querier, so that lookups other than the one for
    // Dois still follow the script.
    const lookup = q.lookup.bind(q);
    q.lookup = <T extends MdnsType>(type: T, name: string): AsyncIterable<MdnsRecord<T>> =>
      name === 'Dois'
        ? {
            [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('bad record')) }),
          }
        : lookup(type, name);
    const { handed, ms, summary } = await browse(q);
    // The rejection ends the browse without waiting for the 4 s limit, and runMdns resolves all
    // the same.
    expect(ms).toBe(0);
    expect(q.log).not.toContain('A tres.local');
    expect(q.log.at(-1)).toBe('stop');
    // The count is compared with what was handed over, not with a fixed number, so the test does
    // not depend on how far Um got before the failure.
    expect(summary?.answers).toBe(handed.length);
  });

  it('completes at once, stopping the querier, when it cannot start', async () => {
    const q = new FakeQuerier();
    q.startError = new Error('bind EADDRINUSE');
    const { handed, ms, summary } = await browse(q);
    expect(ms).toBe(0);
    expect(handed).toEqual([]);
    // A start that fails is still followed by stop, and no question is asked in between.
    expect(q.log).toEqual(['start', 'stop']);
    expect(summary).toEqual({ joined: false, answers: 0 });
  });
});

describe('the addresses a browse hands over', () => {
  it.each([
    ['10.0.0.2', true],
    ['192.168.1.30', true],
    ['8.8.8.8', true],
    ['169.254.10.1', true],
    ['126.255.255.255', true],
    ['223.255.255.255', true],
    ['240.0.0.1', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['239.255.255.250', false],
    ['255.255.255.255', false],
    ['10.0.0', false],
  ])('%p may be a box: %p', (address, expected) => {
    expect(isBoxAddress(address)).toBe(expected);
  });

  it('skips loopback, unspecified, multicast and broadcast answers unless told otherwise', async () => {
    const answers = ['127.0.0.1', '0.0.0.0', '10.0.0.2', '224.0.0.251', '255.255.255.255'];
    const querier = () =>
      new FakeQuerier()
        .on('PTR', service, [[0, ptr('Um')]])
        .on('SRV', 'Um', [[0, srv('Um', 'um.local', 80)]])
        .on(
          'A',
          'um.local',
          answers.map((address) => [0, a('um.local', address)]),
        );
    expect((await browse(querier())).handed).toEqual(['10.0.0.2:80']);
    const loopback = (address: string) => address.startsWith('127.');
    expect((await browse(querier(), loopback)).handed).toEqual(['127.0.0.1:80']);
  });

  it('hands over at most 16 addresses of one instance and 64 in all', async () => {
    // The index is spread over the last two bytes, so each i gives a different address.
    const hosts = (n: number) => Array.from({ length: n }, (_, i) => `10.0.${i >> 8}.${i & 255}`);
    const others = ['Dois', 'Tres', 'Quatro', 'Cinco', 'Seis'];
    const q = new FakeQuerier().on(
      'PTR',
      service,
      ['Um', ...others].map((name) => [0, ptr(name)]),
    );
    // Um: two service records of 10 addresses each; the others one record of 30, each its port.
    q.on('SRV', 'Um', [
      [0, srv('Um', 'um-a.local', 80)],
      [0, srv('Um', 'um-b.local', 81)],
    ]);
    for (const target of ['um-a.local', 'um-b.local'])
      q.on(
        'A',
        target,
        hosts(10).map((h) => [0, a(target, h)]),
      );
    // All five share one target and its 30 addresses; the port, 8000 + i, is what tells afterwards
    // which instance an address came from.
    others.forEach((name, i) => q.on('SRV', name, [[0, srv(name, 'x.local', 8000 + i)]]));
    q.on(
      'A',
      'x.local',
      hosts(30).map((h) => [0, a('x.local', h)]),
    );
    const { handed } = await browse(q);
    const ofPort = (port: number) => handed.filter((h) => h.endsWith(`:${port}`)).length;
    // With 16 for each of six instances 96 addresses would be left, so the total of 64 is what
    // ends the handing over.
    expect(handed).toHaveLength(64);
    // Um offers 2 × 10 = 20 addresses on two ports. The sum is 16, which shows the limit belongs
    // to the instance and not to a service record.
    expect(ofPort(80) + ofPort(81)).toBe(16);
    expect(others.map((_, i) => ofPort(8000 + i)).every((n) => n <= 16)).toBe(true);
    expect(q.stopped).toBe(1);
  });

  it('follows at most 64 instances at once, the others as those end', async () => {
    const names = Array.from({ length: 100 }, (_, i) => `C${i}`);
    const q = new FakeQuerier().on(
      'PTR',
      service,
      names.map((name) => [0, ptr(name)]),
    );
    // Each service lookup stays silent for 1 s and so holds its place that long. At 500 ms 64 have
    // been asked; at 1500 ms the first ones have ended and the other 36 have followed.
    for (const name of names) q.on('SRV', name, [], 1000);
    const asked = () => q.log.filter((line) => line.startsWith('SRV ')).length;
    const done = runMdns(
      () => q,
      () => undefined,
    );
    await jest.advanceTimersByTimeAsync(500);
    expect(asked()).toBe(64);
    await jest.advanceTimersByTimeAsync(1000);
    expect(asked()).toBe(100);
    await jest.advanceTimersByTimeAsync(4000);
    await done;
  });
});

describe('a browse through the client', () => {
  it.each([
    ['answers the first question', 3, 1],
    ['misses the first question and answers the repeat', 3, 2],
    ['answers the first question, for 50 instances', 50, 1],
  ])(
    'hands over every instance within 1 s of its PTR answer from a responder that adds no records and %s',
    async (_, count, answeredFrom) => {
      const udp = new FakeUdp();
      const names = Array.from({ length: count }, (_, i) => `C${i}._sandrevel._tcp.local`);
      const address = (i: number) => `10.77.${i >> 8}.${10 + (i & 255)}`;
      // The responder answers just the question asked, with no additionals, so each instance costs
      // an SRV and an A exchange of 5 ms each after the PTR answer. Returning null leaves a
      // question unanswered; nth below answeredFrom does that to the first PTR question.
      respond(udp, (type, name, nth) => {
        const i = names.indexOf(name);
        const host = /^h(\d+)\.local$/.exec(name);
        if (type === 'PTR' && name === service && nth >= answeredFrom)
          return { afterMs: 80, answers: names.map(ptrRecord) };
        if (type === 'SRV' && i >= 0)
          return { afterMs: 5, answers: [srvRecord(name, `h${i}.local`, 80)] };
        if (type === 'A' && host)
          return { afterMs: 5, answers: [aRecord(name, address(Number(host[1])))] };
        return null;
      });
      const client = new MdnsClient(
        mdnsSocketFactory(() => udp),
        { network: () => new FakeNetwork([{ name: 'eth0', ipv4: ['10.77.0.2'] }]) },
      );
      const { handed, handedAt } = await browse(client);
      // Sets are compared, as the order in which the instances finish does not matter here.
      expect(new Set(handed)).toEqual(new Set(names.map((_, i) => `${address(i)}:80`)));
      // The client repeats its question after 1 s, so a responder that misses the first one
      // answers at 1000 + 80 ms.
      const answeredAt = answeredFrom === 1 ? 80 : 1080;
      expect(Math.max(...handedAt)).toBeLessThan(answeredAt + 1000);
    },
  );
});

describe('mdnsSocketFactory', () => {
  // The second row asks for the opposite of both reuse settings and gets the same result as the
  // first, so the factory overrides the request. The ttl is passed on when given and is 1
  // otherwise.
  it.each([
    [{ address: '0.0.0.0', port: 5353 }, true, false, 1],
    [{ address: '0.0.0.0', port: 5353, reuseAddress: false, reusePort: true }, true, false, 1],
    [{ address: '10.0.0.5', port: 0, ttl: 255 }, true, false, 255],
  ])(
    'binds %j with address reuse on, port reuse off',
    async (request, reuseAddress, reusePort, ttl) => {
      const udp = new FakeUdp();
      await mdnsSocketFactory(() => udp)(request);
      expect(udp.last.options).toEqual({
        address: request.address,
        port: request.port,
        reuseAddress,
        reusePort,
        ttl,
      });
    },
  );
});

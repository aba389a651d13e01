/*
 * Drives whole discovery runs against fake HTTP, UDP, network and multicast DNS, and checks how
 * the roads are started, when the sweep follows and which box wins when two share an id. `rig`
 * builds a `Discovery` on the fakes, a test sets their answers, and `finish` moves the fake clock
 * until the run ends. Boxes arrive through `found`, status changes through `changes` and the
 * outcome through `summaries`. The fakes must be set up before `run` is called, since it starts
 * the first roads without waiting. `handing` replaces the beacon so that a test can add boxes
 * itself, and the last group calls the static `probe` alone.
 */
import { BoxInfo, type SourceTag } from '../../core/models';
import {
  Discovery,
  type DiscoveryOptions,
  type DiscoveryProgress,
  type DiscoverySummary,
  type Finds,
} from '../index';
import { FakeQuerier, a, ptr, srv } from '../../../test/support/fake_querier';
import { aRecord, ptrRecord, respond, srvRecord } from '../../../test/support/fake_responder';
import {
  FakeHttp,
  FakeNetwork,
  FakeUdp,
  flush,
  infoDoc,
} from '../../../test/support/discovery_fakes';
import { RecordingLog } from '../../../test/support/log';

/**
 * `fromInfo` can give no box, which the cast hides from the compiler; the document made here is a
 * complete one. `port` is the port asked, and the document declares none of its own.
 */
function box(id: string, host: string, foundBy: SourceTag, port = 80): BoxInfo {
  const doc = { app: 'SandrevelServer', id, name: `Caixa ${id}` };
  return BoxInfo.fromInfo(doc, host, foundBy, { port }) as BoxInfo;
}

interface Rig {
  discovery: Discovery;
  http: FakeHttp;
  udp: FakeUdp;
  network: FakeNetwork;
  querier: FakeQuerier;
  announced: BoxInfo[];
}

/**
 * `ports` is spread last, so it overrides the fakes, even with undefined. The returned rig still
 * holds the default fakes: after `rig({ network })`, `r.network` is not the one the discovery
 * uses.
 */
function rig(ports: Partial<DiscoveryOptions> = {}): Rig {
  const http = new FakeHttp();
  const udp = new FakeUdp();
  // One private address on a wireless link, so unless a test changes the list there is one /24 to
  // sweep.
  const network = new FakeNetwork([{ name: 'wlan0', ipv4: ['192.168.1.37'] }]);
  const querier = new FakeQuerier();
  const discovery = new Discovery({ http, udp, network, mdns: () => querier, ...ports });
  const announced: BoxInfo[] = [];
  discovery.found.listen((b) => announced.push(b));
  return { discovery, http, udp, network, querier, announced };
}

/** Runs the discovery to its end under fake timers; gives the milliseconds it took. */
function runToEnd(discovery: Discovery, known: BoxInfo[] = []): Promise<number> {
  return finish(discovery.run(known));
}

/** Moves the fake clock until the run ends; gives the milliseconds that took. */
async function finish(run: Promise<void>): Promise<number> {
  const started = Date.now();
  let ended = false;
  const running = run.then(() => {
    ended = true;
  });
  // The clock moves in steps of 50 ms, so a measured time can exceed the real end by up to one
  // step. That is why a bound of 5 s is checked as at most 5050.
  while (!ended) await jest.advanceTimersByTimeAsync(50);
  await running;
  return Date.now() - started;
}

// `queueMicrotask` stays real: faked, its callbacks would wait for the fake clock to move, and a
// test that awaits them without moving it would miss them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('Discovery.run', () => {
  it('sets the status, probes the known boxes and ends after the first phase when a box is found', async () => {
    const r = rig();
    r.http.answer('192.168.1.9:80', { body: infoDoc('s1') });
    // The answer is sent 30 ms after the socket opens, well after `s1` has answered, which fixes
    // the order of the two boxes in the map.
    r.udp.onSocket = (socket) =>
      setTimeout(() => socket.deliver(infoDoc('f1', { port: 8080 }), '192.168.1.20'), 30);
    const running = r.discovery.run([box('s1', '192.168.1.9', 'salvo')]);
    // Nothing is awaited since `run` was called, so both the flag and the status must be set
    // before its first wait.
    expect(r.discovery.running).toBe(true);
    expect(r.discovery.status).toBe('Procurando na rede…');
    const ms = await finish(running);
    expect(r.discovery.running).toBe(false);
    expect(ms).toBeLessThanOrEqual(5050);
    expect([...r.discovery.boxes.values()].map((b) => [b.id, b.foundBy, b.address])).toEqual([
      ['s1', 'salvo', '192.168.1.9'],
      ['f1', 'farol', '192.168.1.20:8080'],
    ]);
    // No connection attempt means no sweep: `f1` came by a road other than the known list. The
    // status keeps its last text after the run.
    expect(r.network.attempts).toHaveLength(0);
    expect(r.discovery.status).toBe('Procurando na rede…');
  });

  it('returns at once from a second run and ignores its known boxes', async () => {
    const r = rig();
    const first = r.discovery.run([]);
    // The clock is not moved here, so this await would hang if the second call waited for the
    // first run.
    await r.discovery.run([box('x', '192.168.1.50', 'salvo')]);
    expect(r.discovery.running).toBe(true);
    expect(r.udp.sockets).toHaveLength(1);
    while (r.discovery.running) await jest.advanceTimersByTimeAsync(100);
    await first;
    expect(r.http.requests.filter((u) => u.includes('192.168.1.50:80'))).toHaveLength(0);
  });

  it('starts the known probes in list order, then the beacon, then multicast DNS', async () => {
    const r = rig();
    const order: string[] = [];
    // Bound to the fake, because the replacement below calls the original as a plain function and
    // it would lose its `this`.
    const request = r.http.request.bind(r.http);
    r.http.request = (req) => {
      order.push(req.url);
      return request(req);
    };
    r.udp.onSocket = () => order.push('beacon');
    const start = r.querier.start.bind(r.querier);
    r.querier.start = () => {
      order.push('mdns');
      return start();
    };
    const running = r.discovery.run([
      box('s2', '192.168.1.9', 'salvo', 8080),
      box('s1', '192.168.1.3', 'salvo'),
    ]);
    // Checked right after the call, with no await between, so all four starts belong to the
    // synchronous part of `run`. The probes follow the list, not the addresses: .9 goes before .3.
    expect(order).toEqual([
      'http://192.168.1.9:8080/api/v1/info',
      'http://192.168.1.3:80/api/v1/info',
      'beacon',
      'mdns',
    ]);
    await finish(running);
  });

  it('stops waiting for the first phase at 5 s and sweeps', async () => {
    const hanging = new FakeQuerier();
    // Multicast DNS never finishes starting, and the beacon is done at 4 s, so it is the 5 s bound
    // that ends the phase.
    hanging.start = () => new Promise<void>(() => undefined);
    const r = rig({ mdns: () => hanging });
    // Without a network the sweep has nothing to wait for, which keeps the measured time to that
    // of the first phase.
    r.network.list = [];
    const ms = await runToEnd(r.discovery);
    expect(ms).toBeGreaterThanOrEqual(5000);
    expect(ms).toBeLessThanOrEqual(5050);
    expect(r.discovery.status).toBe('Varrendo a rede local…');
    expect(r.discovery.running).toBe(false);
  });

  it('probes a host and port named twice in the known list once, and again once answered', async () => {
    // Asks for the same host at 200 ms, when the known probe has been answered at 100 ms. Equal
    // probes are merged while one is under way, not afterwards.
    const later = async ({ probe }: Finds) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await probe('192.168.1.9', 'mdns');
    };
    const r = rig({ roads: { mdns: later } });
    r.network.list = [];
    r.http.answer('192.168.1.9:80', { body: infoDoc('s1'), delayMs: 100 });
    const known = [box('s1', '192.168.1.9', 'salvo'), box('s1', '192.168.1.9', 'salvo')];
    await runToEnd(r.discovery, known);
    // One request for the two equal entries of the known list and one for the later road; `probe`
    // without a port asks port 80.
    expect(r.http.requests).toEqual([
      'http://192.168.1.9:80/api/v1/info',
      'http://192.168.1.9:80/api/v1/info',
    ]);
  });

  it('sweeps when only remembered boxes answered, and the sweep moves a remembered box', async () => {
    const r = rig();
    r.http.answer('192.168.1.9:80', { body: infoDoc('s1') });
    r.http.answer('192.168.1.77:80', { body: infoDoc('moved') });
    // Every other address refuses at once, so the sweep finishes early and .77 alone is asked for
    // its document.
    r.network.fallback = 'refuse';
    r.network.hosts.set('192.168.1.77:80', 'accept');
    const statuses: string[] = [];
    r.discovery.found.listen(() => statuses.push(r.discovery.status));
    const progress: DiscoveryProgress[] = [];
    r.discovery.changes.listen((change) => progress.push(change));
    await runToEnd(r.discovery, [
      box('s1', '192.168.1.9', 'salvo'),
      box('moved', '192.168.1.5', 'salvo'),
    ]);
    // All host addresses of the /24, .1 to .254. `s1` answered, but a box found from the known
    // list does not count as a reason to skip the sweep.
    expect(r.network.attempts).toHaveLength(254);
    expect(r.discovery.boxes.get('moved')).toMatchObject({
      host: '192.168.1.77',
      foundBy: 'varredura',
    });
    // `moved` is announced once, at its new host: its remembered address gave no answer, and a
    // known box is not announced until it answers.
    expect(r.announced.map((b) => `${b.id}@${b.host}`)).toEqual([
      's1@192.168.1.9',
      'moved@192.168.1.77',
    ]);
    expect(statuses).toEqual(['Procurando na rede…', 'Varrendo a rede local…']);
    // The end of a run changes `running` alone; the status text stays at that of the last phase.
    expect(progress).toEqual([
      { status: 'Procurando na rede…', running: true },
      { status: 'Varrendo a rede local…', running: true },
      { status: 'Varrendo a rede local…', running: false },
    ]);
    expect(r.discovery.status).toBe('Varrendo a rede local…');
  });

  it('does not sweep in a later run when an earlier one found a box by another road', async () => {
    const r = rig();
    r.udp.onSocket = (socket) => setTimeout(() => socket.deliver(infoDoc('f1'), '10.0.0.8'), 10);
    await runToEnd(r.discovery);
    // The second run gets no answer at all. The box kept from the first run is enough to prevent
    // the sweep, and it is not announced again.
    r.udp.onSocket = undefined;
    const ms = await runToEnd(r.discovery);
    expect(ms).toBeLessThanOrEqual(5050);
    expect(r.network.attempts).toHaveLength(0);
    expect(r.announced).toHaveLength(1);
  });

  it('ends after the beacon and the sweep wait when nothing is found on three silent networks', async () => {
    const r = rig();
    r.network.list = [
      { name: 'wlan0', ipv4: ['192.168.1.37'] },
      { name: 'eth0', ipv4: ['10.0.0.5'] },
      { name: 'eth1', ipv4: ['172.16.4.2'] },
    ];
    const ms = await runToEnd(r.discovery);
    // The first phase ends with the beacon, at 4 s; the sweep is given its 7 s.
    expect(ms).toBeGreaterThanOrEqual(11000);
    // 4 s for the beacon plus 7 s for the sweep, and up to one clock step of 50 ms.
    expect(ms).toBeLessThanOrEqual(11050);
    expect(r.discovery.running).toBe(false);
    expect(r.discovery.boxes.size).toBe(0);
    const networks = ['192.168.1.0/24', '10.0.0.0/24', '172.16.4.0/24'];
    // Twelve datagrams are the general broadcast and three network broadcasts, four targets in
    // three passes. `done` is false because the run stops waiting before the sweep has finished.
    expect(r.discovery.summary).toEqual({
      networks,
      beacon: { sent: 12, answered: 0, dropped: 0 },
      mdns: { joined: true, answers: 0 },
      sweep: { networks, accepted: 0, notBoxes: 0, done: false },
    });
    // The listener comes after the run, so it does not see the summary announced at its end, only
    // the update that the finished sweep brings.
    const told: DiscoverySummary[] = [];
    r.discovery.summaries.listen((summary) => told.push(summary));
    // The sweep goes on after the run: its last attempts start after the wait, and its end is told.
    await jest.advanceTimersByTimeAsync(1000);
    // Three networks of 254 hosts each.
    expect(r.network.attempts).toHaveLength(762);
    expect(told.map((summary) => summary.sweep?.done)).toEqual([true]);
    expect(r.discovery.summary?.sweep?.done).toBe(true);
  });

  it.each([
    ['no interface list', new Error('network unavailable'), null],
    ['interfaces without a private address', [{ name: 'rmnet0', ipv4: ['10.20.0.3'] }], []],
  ])('tells %s apart in its summary', async (_case, list, networks) => {
    const r = rig({ network: new FakeNetwork(list) });
    r.udp.bindError = new Error('bind EACCES');
    r.querier.startError = new Error('no group');
    await runToEnd(r.discovery);
    // A road that failed still reports, with zeros or `joined: false`, and a sweep without
    // networks counts as done.
    expect(r.discovery.summary).toEqual({
      networks,
      beacon: { sent: 0, answered: 0, dropped: 0 },
      mdns: { joined: false, answers: 0 },
      sweep: { networks: [], accepted: 0, notBoxes: 0, done: true },
    });
  });

  it('logs what each road absorbed, with the error', async () => {
    const log = new RecordingLog();
    const r = rig({ network: new FakeNetwork(new Error('network unavailable')), log });
    r.udp.bindError = new Error('bind EACCES');
    r.querier.startError = new Error('no group');
    await runToEnd(r.discovery, [box('a', '192.168.1.9', 'salvo')]);
    // Sorted because the roads run side by side and the order of their messages is not what is
    // checked.
    expect(log.messages.sort()).toEqual([
      'beacon: road failed',
      'discovery: info of 192.168.1.9:80 not read',
      'discovery: no interface list',
      'mdns: browse failed',
    ]);
    // `toBe` asks for the same error object, so a copy or a wrapped error would fail.
    expect(log.lines.find((line) => line.message === 'beacon: road failed')?.error).toBe(
      r.udp.bindError,
    );
  });

  it('announces the summary of each run as it ends, and ignores what an earlier run reports late', async () => {
    let late: Finds | null = null;
    const r = rig({
      roads: {
        beacon: async (finds) => {
          // `??=` keeps the `finds` of the first run; the second run is given its own and does not
          // replace it.
          late ??= finds;
          finds.report({ beacon: { sent: 3, answered: 0, dropped: 0 } });
        },
        mdns: async () => undefined,
        sweep: async (finds) => finds.report({ networks: ['10.9.9.0/24'] }),
      },
    });
    const told: (DiscoverySummary | null)[] = [];
    r.discovery.summaries.listen((summary) => told.push(summary));
    expect(r.discovery.summary).toBeNull();
    await runToEnd(r.discovery);
    await runToEnd(r.discovery);
    // Reports through the first run's `finds` after the second has ended. It would empty
    // `networks` if it were still listened to.
    (late as Finds | null)?.report({ networks: [] });
    await flush();
    const summary = {
      networks: ['10.9.9.0/24'],
      beacon: { sent: 3, answered: 0, dropped: 0 },
      mdns: null,
      sweep: null,
    };
    // One announcement for each run and none for the late report; `flush` gave that one time to
    // arrive. A road that reports nothing leaves its part null.
    expect(told).toEqual([summary, summary]);
    expect(r.discovery.summary).toEqual(summary);
  });

  it('neither sends the beacon nor sweeps into a cellular link or a tunnel', async () => {
    const r = rig();
    r.network.list = [
      { name: 'rmnet_data0', ipv4: ['10.120.4.7'] },
      { name: 'wlan0', ipv4: ['192.168.1.37'] },
      { name: 'tun0', ipv4: ['10.8.0.2'] },
    ];
    await runToEnd(r.discovery);
    // All three interfaces hold private addresses; `wlan0` alone adds a broadcast address here and
    // hosts to sweep.
    expect(new Set(r.udp.last.sent.map((d) => d.address))).toEqual(
      new Set(['255.255.255.255', '192.168.1.255']),
    );
    expect(r.network.attempts).toHaveLength(254);
    expect(r.network.attempts.every((t) => t.host.startsWith('192.168.1.'))).toBe(true);
  });

  it('hands mDNS addresses to probes with the service port and does not wait for them', async () => {
    const r = rig();
    // The chain goes from service name to instance, to host and port, to address. The probe starts
    // about 40 ms in and is answered 2 s later, still before the first phase ends, so no sweep
    // follows.
    r.querier
      .on('PTR', '_sandrevel._tcp.local', [[40, ptr('Caixa._sandrevel._tcp.local')]])
      .on('SRV', 'Caixa._sandrevel._tcp.local', [
        [0, srv('Caixa._sandrevel._tcp.local', 'cx.local', 8080)],
      ])
      .on('A', 'cx.local', [[0, a('cx.local', '192.168.1.30')]]);
    r.http.answer('192.168.1.30:8080', { body: infoDoc('m1'), delayMs: 2000 });
    await runToEnd(r.discovery);
    expect(r.discovery.boxes.get('m1')).toMatchObject({ foundBy: 'mdns', port: 8080 });
    expect(r.network.attempts).toHaveLength(0);
  });

  it.each([
    ['one instance with 40 service records', 1, 16],
    ['40 instances', 40, 64],
  ])(
    'probes a bounded number of addresses from answers of 250 addresses each for %s',
    async (_, instances, probes) => {
      // Undefined takes the fake querier away, so the lookups go over the fake UDP, where
      // `respond` answers them.
      const r = rig({ mdns: undefined });
      const names = Array.from({ length: instances }, (_, i) => `C${i}._sandrevel._tcp.local`);
      // With one instance all 40 records carry its name, on ports 8000 to 8039; with 40 instances
      // each gets one record.
      const services = Array.from({ length: 40 }, (_, i) =>
        srvRecord(names[i % instances] as string, 'h.local', 8000 + i),
      );
      const special = ['127.0.0.1', '0.0.0.0', '224.0.0.251', '255.255.255.255', '127.1.2.3'];
      const addresses = [
        ...special,
        ...Array.from({ length: 245 }, (_, i) => `${i % 2 ? '8.8' : '10.1'}.${i >> 8}.${i & 255}`),
      ];
      const hostRecords = addresses.map((ip) => aRecord('h.local', ip));
      // Every answer carries all the rest too; the client reads only the first part of each.
      respond(r.udp, (type, name) => {
        if (type === 'PTR')
          return {
            afterMs: 20,
            answers: names.map(ptrRecord),
            additionals: [...services, ...hostRecords],
          };
        if (type === 'SRV')
          return {
            afterMs: 0,
            answers: services.filter((record) => record.name === name),
            additionals: hostRecords,
          };
        return { afterMs: 0, answers: hostRecords };
      });
      await runToEnd(r.discovery);
      const hosts = r.http.requests.map((url) => new URL(url).hostname);
      // Requests are counted, not distinct hosts. One instance leads to at most 16 of them, and 40
      // instances to 64 in all.
      expect(hosts).toHaveLength(probes);
      expect(hosts.filter((host) => special.includes(host))).toEqual([]);
    },
  );

  it('probes the multicast DNS answers that its address rule lets through', async () => {
    const r = rig({ boxAddress: (address) => address.startsWith('127.') });
    r.querier
      .on('PTR', '_sandrevel._tcp.local', [[0, ptr('C._sandrevel._tcp.local')]])
      .on('SRV', 'C._sandrevel._tcp.local', [[0, srv('C._sandrevel._tcp.local', 'c.local', 80)]])
      .on('A', 'c.local', [
        [0, a('c.local', '127.0.0.1')],
        [0, a('c.local', '192.168.1.30')],
      ]);
    await runToEnd(r.discovery);
    expect(r.http.requests).toEqual(['http://127.0.0.1:80/api/v1/info']);
  });

  it('passes a road error on to the caller with running set back to false', async () => {
    // Built without `rig`, as nothing but the failing road matters. An error that a road lets out
    // rejects `run`, and the clock need not move for it.
    const d = new Discovery({
      http: new FakeHttp(),
      udp: new FakeUdp(),
      network: new FakeNetwork(),
      roads: { beacon: () => Promise.reject(new Error('boom')) },
    });
    await expect(d.run([])).rejects.toThrow('boom');
    expect(d.running).toBe(false);
  });
});

/** A run under way whose beacon road is the test's hand: `add` gives it boxes until `end`. */
function handing(): Rig & { add: (b: BoxInfo) => void; end: () => Promise<number> } {
  let finds: Finds | null = null;
  // Does nothing until the beacon starts and puts the resolver of its promise here.
  let release: () => void = () => undefined;
  const beacon = (given: Finds) => {
    finds = given;
    return new Promise<void>((resolve) => (release = resolve));
  };
  const r = rig({ roads: { beacon } });
  const running = r.discovery.run([]);
  return {
    ...r,
    // Reads `finds` when called. `run` has started the beacon before it returned, so the value is
    // already set.
    add: (b) => finds?.add(b),
    end: () => {
      release();
      return finish(running);
    },
  };
}

describe('Discovery: boxes a road adds', () => {
  // A box with a known id replaces the old one if its host differs, except that a sweep does not
  // displace what mDNS or the beacon found.
  it.each<[string, SourceTag, string, SourceTag, boolean]>([
    ['same host, other road', 'mdns', '10.0.0.2', 'farol', false],
    ['same host, sweep over salvo', 'salvo', '10.0.0.2', 'varredura', false],
    ['sweep at another host over mdns', 'mdns', '10.0.0.3', 'varredura', false],
    ['sweep at another host over farol', 'farol', '10.0.0.3', 'varredura', false],
    ['sweep at another host over salvo', 'salvo', '10.0.0.3', 'varredura', true],
    ['mdns at another host over farol', 'farol', '10.0.0.3', 'mdns', true],
    ['salvo at another host over mdns', 'mdns', '10.0.0.3', 'salvo', true],
  ])('%s: replaced %s', async (_case, oldTag, host, newTag, replaced) => {
    const r = handing();
    // Port 8080 here and 80 below, so the rows with the same host show that a different port alone
    // replaces nothing.
    r.add(box('b', '10.0.0.2', oldTag, 8080));
    r.add(box('other', '10.0.0.9', 'farol'));
    r.add(box('b', host, newTag));
    await r.end();
    expect(r.discovery.boxes.get('b')?.foundBy).toBe(replaced ? newTag : oldTag);
    // A replaced box keeps its place, ahead of `other`; removing and adding it again would move it
    // to the end.
    expect([...r.discovery.boxes.keys()]).toEqual(['b', 'other']);
    // The announcements follow the map: one for each new id and one more when a box is replaced.
    expect(r.announced.map((b) => b.id)).toEqual(replaced ? ['b', 'other', 'b'] : ['b', 'other']);
  });

  it('announces after the current step, and only to listeners present', async () => {
    const r = handing();
    const early: string[] = [];
    r.discovery.found.listen((b) => early.push(b.id));
    r.add(box('b', '10.0.0.2', 'farol'));
    // Still empty, since `add` does not call listeners itself. Whoever subscribes after it, even
    // before the announcement goes out, is not told of this box.
    expect(early).toEqual([]);
    const late: string[] = [];
    r.discovery.found.listen((b) => late.push(b.id));
    await flush();
    expect(early).toEqual(['b']);
    expect(late).toEqual([]);
    await r.end();
  });

  it('after dispose still updates boxes but announces nothing and raises nothing', async () => {
    const r = rig();
    // The answer takes 2.5 s, within the 3 s a probe may last, so it is still on its way when
    // `dispose` is called at 1 s.
    r.http.answer('10.0.0.2:80', { body: infoDoc('late'), delayMs: 2500 });
    r.network.list = [];
    const running = r.discovery.run([box('late', '10.0.0.2', 'salvo')]);
    await jest.advanceTimersByTimeAsync(1000);
    r.discovery.dispose();
    await finish(running);
    expect(r.discovery.boxes.get('late')?.foundBy).toBe('salvo');
    expect(r.announced).toEqual([]);
  });
});

describe('Discovery.probe', () => {
  const bad = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]);
  // Each row spoils one thing in an otherwise good answer. The other app differs from the expected
  // name in letter case alone, so the comparison is exact.
  it.each<[string, FakeAnswer]>([
    ['status 204', { status: 204, body: infoDoc('x') }],
    ['status 201', { status: 201, body: infoDoc('x') }],
    ['a JSON list', { body: '[1,2]' }],
    ['malformed JSON', { body: '{"app":' }],
    ['malformed UTF-8', { body: bad }],
    ['another app', { body: JSON.stringify({ app: 'sandrevelserver', id: 'x' }) }],
    ['a port that is text', { body: infoDoc('x', { port: '80' }) }],
    ['a body later than 3 s', { bodyDelayMs: Infinity }],
  ])('gives nothing for %s', async (_case, answer) => {
    // The row is spread over a good document, so the last one, which sets a delay alone, fails for
    // its time and not its content.
    const http = new FakeHttp().answer('10.0.0.2:80', { body: infoDoc('x'), ...answer });
    // Not awaited yet: the probe's time limit runs on the fake clock, which has to be moved first.
    const result = Discovery.probe('10.0.0.2', 80, 'manual', http);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBeNull();
  });

  it('gives the box with the port asked unless the document declares one', async () => {
    const http = new FakeHttp()
      .answer('10.0.0.2:8080', { body: infoDoc('x') })
      .answer('10.0.0.3:8080', { body: infoDoc('y', { port: 80 }) });
    await expect(Discovery.probe('10.0.0.2', 8080, 'manual', http)).resolves.toMatchObject({
      id: 'x',
      port: 8080,
      host: '10.0.0.2',
      foundBy: 'manual',
    });
    await expect(Discovery.probe('10.0.0.3', 8080, 'manual', http)).resolves.toMatchObject({
      port: 80,
    });
    // Both requests went to the port asked. The second box still has port 80, because the port
    // declared in the document wins.
    expect(http.requests).toEqual([
      'http://10.0.0.2:8080/api/v1/info',
      'http://10.0.0.3:8080/api/v1/info',
    ]);
  });

  it.each(['192.168.0.50', 'caixa-sala.local', 'CAIXA.Local.', 'caixa_1', 'impressão.local'])(
    'asks a host that a user may type: %p',
    async (host) => {
      const http = new FakeHttp();
      await expect(Discovery.probe(host, 8080, 'manual', http)).resolves.toBeNull();
      expect(http.requests).toHaveLength(1);
      // `URL` drops the default port of http and would give an empty text for 80, so the check
      // needs another port such as 8080.
      expect(new URL(http.requests[0]!).port).toBe('8080');
    },
  );

  // Put in front of a port and path, a text with "/" and "?" would turn both into a query, and one
  // with "@" would name a user. The empty request list shows that the host is refused before
  // anything is sent.
  it.each(['evil.com/x?', 'user@10.0.0.2', '', 'a b'])(
    'asks nothing of a host text that would name something else: %p',
    async (host) => {
      const http = new FakeHttp();
      await expect(Discovery.probe(host, 80, 'manual', http)).resolves.toBeNull();
      expect(http.requests).toEqual([]);
    },
  );
});

/**
 * Taken from the signature of `answer`, so the rows above follow the fake if its options change.
 */
type FakeAnswer = Parameters<FakeHttp['answer']>[1];

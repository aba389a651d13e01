// Discovery benchmark, run inside a private sandbox of network namespaces:
// - time from run start to the first box announced by the beacon (target: 50 ms);
// - the multicast DNS road's time to hand over the first address, against a
//   well-kept browser library finding the same advertised box in the same run;
// - the sweep's wall time over one and three silent /24s against theory;
// - in a sandbox of its own, 50 boxes on two /24s whose multicast DNS answers carry no
//   additional records: how many of them the road hands over, and when the last one
//   (target: all 50 within 1 s).
// `npm run bench:discovery`
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { Discovery, standardRoads } from '../src/discovery';
import { NodeHttp } from '../node/http';
import { nodeNetwork } from '../node/network';
import { nodeUdp } from '../node/udp';
import type { Network } from '../src/platform/types';
import { addHost, buildLan, startIn } from '../test/net/lan';
import { report, runInSandbox, sandboxUnavailable } from '../test/net/sandbox';

/**
 * Odd, so that the median is a round that really ran: of 7 sorted values, the one at index 3.
 */
const ROUNDS = 7;

/** A coordinator over the Node ports that notes when multicast DNS first hands an address over. */
function timed(t0: () => number, network: Network = nodeNetwork) {
  const ports = { udp: nodeUdp, network };
  const roads = standardRoads(ports);
  const http = new NodeHttp();
  let firstHandOver: number | null = null;
  const discovery = new Discovery({
    ...ports,
    http,
    roads: {
      // The standard road runs unchanged; only its probe callback is wrapped, so the coordinator
      // still gets each address and answers the road itself.
      mdns: (finds) =>
        roads.mdns({
          ...finds,
          probe: (host, foundBy, port) => {
            // Noted before the probe is passed on, so the info request that follows is not in the
            // figure. Later addresses leave the first time as it is.
            firstHandOver ??= t0();
            return finds.probe(host, foundBy, port);
          },
        }),
    },
  });
  // The sweep is run straight from the roads, outside the coordinator: finds and reports are
  // dropped, but each probe is a real one to port 80, as its waiting is what gets timed.
  const sweep = () =>
    roads.sweep({
      add: () => undefined,
      probe: async (host, foundBy) =>
        (await Discovery.probe(host, 80, foundBy, http)) === null ? 'none' : 'box',
      report: () => undefined,
    });
  return { discovery, firstHandOver: () => firstHandOver, sweep };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values; an empty list gives NaN, which fails every "at most" comparison and so shows as a miss.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Round {
  beaconMs: number | null;
  mdnsHandOverMs: number | null;
  mdnsFoundMs: number | null;
  referenceMs: number | null;
}

/**
 * Milliseconds since the epoch, with fractions: performance.now() alone counts from each process's
 * own start, and the reference's times come from another process.
 */
const now = () => performance.timeOrigin + performance.now();

/** The reference browser in its own process: it answers each request with one message. */
class Reference {
  private readonly child: ChildProcess;
  /**
   * Callers awaiting a message, oldest first. Messages carry no request id, so replies are matched
   * by order alone; one that arrives with nobody waiting is dropped.
   */
  private waiting: ((message: { foundAt?: number }) => void)[] = [];

  private constructor() {
    this.child = fork(join(__dirname, 'mdns_reference.ts'), [], { execArgv: ['--import', 'tsx'] });
    this.child.on('message', (message: { foundAt?: number }) => this.waiting.shift()?.(message));
  }

  static async start(): Promise<Reference> {
    const reference = new Reference();
    // The child's first message means it is ready. Taking it here keeps it from being read as the
    // answer to the first "go".
    await reference.next();
    return reference;
  }

  private next(): Promise<{ foundAt?: number }> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Starts browsing; resolves with the time the box was found, or null if never. */
  go(): { found: Promise<number | null>; stop: () => Promise<void> } {
    // The promise's executor runs at once and replaces this placeholder, which lets both the reply
    // and stop() settle the same promise.
    let settle: (value: number | null) => void = () => undefined;
    const found = new Promise<number | null>((resolve) => (settle = resolve));
    void this.next().then((m) => settle(m.foundAt ?? null));
    this.child.send('go');
    return {
      found,
      stop: async () => {
        const stopped = this.next();
        this.child.send('stop');
        // A promise settles once, so this null counts only when no time has come in yet.
        settle(null);
        await stopped;
      },
    };
  }

  exit(): void {
    this.child.send('exit');
  }
}

async function round(reference: Reference): Promise<Round> {
  // Taken before the coordinator is built and before "go" is sent, so both sides' figures include
  // their own set-up.
  const t0 = now();
  const since = () => now() - t0;
  const { discovery, firstHandOver } = timed(since);
  const result: Round = {
    beaconMs: null,
    mdnsHandOverMs: null,
    mdnsFoundMs: null,
    referenceMs: null,
  };
  // Listening starts before the run, so no early box is missed. Each road keeps the time of its
  // first box only.
  discovery.found.listen((box) => {
    if (box.foundBy === 'farol') result.beaconMs ??= since();
    if (box.foundBy === 'mdns') result.mdnsFoundMs ??= since();
  });
  // Both browsers work at the same time on the same network, which is what makes a round's two
  // figures a pair.
  const browsing = reference.go();
  await discovery.run([]);
  // The run is over by now; the reference gets 100 ms more to report, after which the round
  // records null for it.
  const foundAt = await Promise.race([browsing.found, sleep(100).then(() => null)]);
  await browsing.stop();
  result.referenceMs = foundAt === null ? null : foundAt - t0;
  result.mdnsHandOverMs = firstHandOver();
  discovery.dispose();
  return result;
}

async function sweepMs(addresses: string[]): Promise<number> {
  // Each address is presented as an interface of its own, so three addresses make the sweep cover
  // three networks. The TCP probe stays the real one.
  const network: Network = {
    interfaces: async () => addresses.map((address, i) => ({ name: `lan${i}`, ipv4: [address] })),
    tcpProbe: nodeNetwork.tcpProbe,
  };
  // The hand-over clock is not used by a sweep, hence the constant.
  const { sweep } = timed(() => 0, network);
  const t0 = performance.now();
  await sweep();
  return performance.now() - t0;
}

async function inside(): Promise<void> {
  // Each box on the first network answers one road only, so neither road's figure can come from
  // the other's box. The remaining networks hold no boxes: 10.81.0 is for the single sweep,
  // 10.78.0 to 10.80.0 for the triple one.
  const lan = await buildLan({
    lans: ['10.77.0', '10.78.0', '10.79.0', '10.80.0', '10.81.0'],
    boxes: [
      { lan: 0, host: 10, box: { id: 'f1', port: 80, beacon: true, mdns: false } },
      { lan: 0, host: 11, box: { id: 'm1', port: 8080, beacon: false, mdns: true } },
    ],
  });
  // Let the responder finish its start-up announcements, as a box that has been on a while.
  await sleep(2500);
  const reference = await Reference.start();
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    rounds.push(await round(reference));
    await sleep(1200);
  }
  // The reference process is told to leave before the sweeps, so that it does not share the
  // machine with them.
  reference.exit();
  const oneNet = await sweepMs(['10.81.0.2']);
  const threeNets = await sweepMs(['10.78.0.2', '10.79.0.2', '10.80.0.2']);
  await lan.stop();
  // Rounds in which the event did not happen are left out, so a list can be shorter than ROUNDS,
  // or empty.
  const pick = (key: keyof Round) =>
    rounds.map((r) => r[key]).filter((v): v is number => v !== null);
  report({
    rounds,
    beacon: pick('beaconMs'),
    handOver: pick('mdnsHandOverMs'),
    mdnsFound: pick('mdnsFoundMs'),
    reference: pick('referenceMs'),
    oneNet,
    threeNets,
  });
}

/**
 * Must divide evenly by the number of networks in insideMany: 50 over two gives 25 hosts on each,
 * .100 to .124.
 */
const MANY = 50;
const MANY_TARGET_MS = 1000;

/** The multicast DNS road alone, as the coordinator runs it: each address and when handed. */
async function browseMany(): Promise<{ handed: number; lastMs: number | null }> {
  const t0 = performance.now();
  const handed = new Map<string, number>();
  await standardRoads({ udp: nodeUdp, network: nodeNetwork }).mdns({
    add: () => undefined,
    probe: async (host) => {
      // A host handed over again keeps its first time and is counted once. Answering "none"
      // without a request leaves the road's own time alone in the figure.
      if (!handed.has(host)) handed.set(host, performance.now() - t0);
      return 'none';
    },
    report: () => undefined,
  });
  const times = [...handed.values()];
  // Math.max of nothing is -Infinity, which would pass for a very fast round, so an empty round
  // gives null.
  return { handed: handed.size, lastMs: times.length === 0 ? null : Math.max(...times) };
}

async function insideMany(): Promise<void> {
  const lans = ['10.77.0', '10.78.0'];
  const lan = await buildLan({ lans, boxes: [] });
  const perLan = MANY / lans.length;
  const hosts = Array.from({ length: perLan }, (_, i) => 100 + i);
  const responders = await Promise.all(
    lans.map((net, i) => {
      addHost(`many${i}`, i, net, hosts);
      const addresses = hosts.map((host) => `${net}.${host}`);
      return startIn(
        `many${i}`,
        join(__dirname, '../test/net/plain_responder.ts'),
        JSON.stringify(addresses),
      );
    }),
  );
  await sleep(500);
  const rounds: { handed: number; lastMs: number | null }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    rounds.push(await browseMany());
    await sleep(500);
  }
  for (const responder of responders) responder.kill();
  await lan.stop();
  report(rounds);
}

/**
 * Must match the object inside() reports: it crosses from one process to another, where the
 * compiler cannot check it.
 */
interface Figures {
  rounds: Round[];
  beacon: number[];
  handOver: number[];
  mdnsFound: number[];
  reference: number[];
  oneNet: number;
  threeNets: number;
}

async function outside(): Promise<void> {
  const unavailable = sandboxUnavailable();
  if (unavailable !== null) {
    console.log(`discovery benchmark skipped: ${unavailable}`);
    return;
  }
  // This same file is started again inside the sandbox, the flag choosing which half runs. The two
  // sandboxes follow one another, so the 50 boxes do not disturb the first set of figures.
  const f = await runInSandbox<Figures>(__filename, ['--inside'], 120_000);
  const many = await runInSandbox<{ handed: number; lastMs: number | null }[]>(
    __filename,
    ['--inside-many'],
    120_000,
  );
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  // Label, measured value, what it is held against, ratio, and whether the target was met.
  const rows: [string, string, string, string, boolean][] = [];
  const beacon = median(f.beacon);
  rows.push([
    'beacon: run start to first box',
    fmt(beacon),
    'target 50 ms',
    `${(beacon / 50).toFixed(2)}×`,
    beacon <= 50,
  ]);
  const ours = median(f.handOver);
  const reference = median(f.reference);
  // Both browsers wait for the same answer of the responder, so each run is a pair.
  const paired = median(
    f.rounds
      .filter((r) => r.mdnsHandOverMs !== null && r.referenceMs !== null)
      .map((r) => (r.mdnsHandOverMs as number) / (r.referenceMs as number)),
  );
  // Judged on the ratio rounded to two decimals: 1.004 becomes 1.00 and passes, 1.006 becomes 1.01
  // and misses.
  rows.push([
    'mDNS: run start to first address handed over',
    fmt(ours),
    `bonjour-service ${fmt(reference)}`,
    `${paired.toFixed(3)}× (median of pairs)`,
    Number(paired.toFixed(2)) <= 1,
  ]);
  // For information only: there is no target, so the row is marked ok whatever the time.
  rows.push([
    'mDNS: run start to box announced',
    fmt(median(f.mdnsFound)),
    '(info request included)',
    '',
    true,
  ]);
  // The time must lie within 3% of theory on either side: for 2700 ms, about 2619 to 2781. A sweep
  // that ends too early misses as well.
  const sweepRow = (what: string, ms: number, theory: number) =>
    rows.push([
      what,
      fmt(ms),
      `theory ${theory} ms`,
      `${(ms / theory).toFixed(3)}×`,
      Math.abs(ms / theory - 1) <= 0.03,
    ]);
  // The count is judged by the worst round, the time by the median. A round with nothing handed
  // over counts as infinitely late.
  const fewest = Math.min(...many.map((r) => r.handed));
  const last = median(many.map((r) => r.lastMs ?? Infinity));
  rows.push([
    `mDNS: ${MANY} boxes, no additional records`,
    `${fewest}/${MANY}, last ${fmt(last)}`,
    `target ${MANY}/${MANY} within ${MANY_TARGET_MS} ms`,
    `${(last / MANY_TARGET_MS).toFixed(2)}×`,
    fewest === MANY && last <= MANY_TARGET_MS,
  ]);
  sweepRow('sweep: one silent /24', f.oneNet, 2700);
  sweepRow('sweep: three silent /24s', f.threeNets, 7200);
  const perRun = f.rounds.map((r) =>
    [r.beaconMs, r.mdnsHandOverMs, r.referenceMs]
      .map((v) => (v === null ? '-' : v.toFixed(2)))
      .join('/'),
  );
  console.log(
    `discovery, medians of ${ROUNDS} runs; per run, beacon/mDNS/reference ms: ${perRun.join('  ')}`,
  );
  console.log(
    `${MANY} boxes, per run handed over/last ms: ${many.map((r) => `${r.handed}/${r.lastMs?.toFixed(0) ?? '-'}`).join('  ')}`,
  );
  for (const [what, measured, against, ratio, ok] of rows) {
    console.log(
      `${ok ? 'ok  ' : 'MISS'} ${what.padEnd(46)} ${measured.padStart(18)}  ${against.padEnd(26)} ${ratio}`,
    );
  }
}

// Importing this module runs nothing. The flags are compared as whole arguments, so
// "--inside-many" does not also match "--inside".
if (require.main === module) {
  const run = process.argv.includes('--inside')
    ? inside()
    : process.argv.includes('--inside-many')
      ? insideMany()
      : outside();
  run.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

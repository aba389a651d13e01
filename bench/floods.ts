// Floods of datagrams through the roads that ship, over a fake UDP port, in real time:
// - the beacon answered 5 000 times a second for its whole 4 s, with a new box id each time,
//   from one LAN host and again from loopback: boxes kept, CPU and heap, against the same
//   road on a quiet network and against reading the same datagrams as JSON and nothing more;
// - the multicast DNS browse fed 1 000 datagrams a second of 200 A records of new names for
//   its 4 s: CPU and heap, against the same browse on a quiet network and against a reference
//   decoder reading the same datagrams.
// `npm run bench:floods`
import * as dnsPacket from 'dns-packet';
import { Buffer } from 'node:buffer';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { standardRoads } from '../src/discovery';
import { runBeacon } from '../src/discovery/beacon';
import { FakeNetwork, FakeUdp, infoDoc } from '../test/support/discovery_fakes';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const TICK_MS = 10;
const FLOOD_MS = 4000;
/** What a flood may cost at most: CPU over the whole road, heap still held near its end. */
const CPU_TARGET_MS = 500;
const HEAP_TARGET_MB = 5;
/** Inside both roads' lives: the browse ends with its 3 s question when nothing answers it. */
const HEAP_AT_MS = 2500;

interface Cost {
  cpuMs: number;
  heapMb: number;
  kept: number;
}

const cpuMs = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};

/**
 * Runs one road while `deliver` is called every tick for the flood's length; the heap is read
 * after a full collection while the road still holds what it kept.
 */
async function measure(
  road: (udp: FakeUdp, keep: () => void) => Promise<unknown>,
  deliver: (udp: FakeUdp, tick: number) => void,
): Promise<Cost> {
  const udp = new FakeUdp();
  let kept = 0;
  let heapMb = 0;
  collect();
  // The collector's helper threads finish their sweep before the road's CPU is counted.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const heapBefore = process.memoryUsage().heapUsed;
  const cpuBefore = process.cpuUsage();
  let tick = 0;
  const feeding = setInterval(() => deliver(udp, tick++), TICK_MS);
  // The collection's own CPU is the bench's, not the road's.
  let collecting = 0;
  const heapRead = setTimeout(() => {
    const before = process.cpuUsage();
    collect();
    heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
    collecting = cpuMs(before);
  }, HEAP_AT_MS);
  await road(udp, () => kept++);
  clearInterval(feeding);
  clearTimeout(heapRead);
  return { cpuMs: cpuMs(cpuBefore) - collecting, heapMb, kept };
}

const RUNS = 3;

/** The run of median CPU among a few, so that one collection at a bad moment does not decide. */
async function median(measured: () => Promise<Cost>): Promise<Cost> {
  const runs: Cost[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measured());
  runs.sort((x, y) => x.cpuMs - y.cpuMs);
  return runs[Math.floor(RUNS / 2)] as Cost;
}

/** The same datagrams read by `read` alone, timed the same way. */
function reference(datagrams: Uint8Array[], read: (bytes: Uint8Array) => unknown): number {
  collect();
  const before = process.cpuUsage();
  for (const bytes of datagrams) {
    try {
      read(bytes);
    } catch {
      // A datagram the reference cannot read costs what it cost.
    }
  }
  return cpuMs(before);
}

const BEACON_PER_TICK = 50;
const beaconAnswers = Array.from({ length: (FLOOD_MS / TICK_MS) * BEACON_PER_TICK }, (_, i) =>
  new TextEncoder().encode(infoDoc(`flood-${i}`, { port: 8080 })),
);

const beaconFlood = (sender: string | null) =>
  measure(
    (udp, keep) =>
      runBeacon({ udp: () => udp, localIPv4: async () => ['10.0.0.5'], add: () => keep() }),
    (udp, tick) => {
      const socket = udp.sockets[0];
      if (socket === undefined || sender === null) return;
      for (let i = 0; i < BEACON_PER_TICK; i++) {
        const bytes = beaconAnswers[tick * BEACON_PER_TICK + i];
        if (bytes !== undefined) socket.deliver(bytes, sender);
      }
    },
  );

const MDNS_PER_TICK = 10;
const RECORDS = 200;
const mdnsDatagrams = Array.from({ length: (FLOOD_MS / TICK_MS) * MDNS_PER_TICK }, (_, d) => {
  const answers = Array.from({ length: RECORDS }, (_, r): dnsPacket.Answer => {
    const n = d * RECORDS + r;
    return {
      type: 'A',
      name: `h${n}.local`,
      ttl: 120,
      data: `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`,
    };
  });
  return new Uint8Array(dnsPacket.encode({ type: 'response', answers }));
});

const mdnsBrowse = (flooded: boolean) =>
  measure(
    (udp, keep) =>
      standardRoads({
        udp,
        network: new FakeNetwork([{ name: 'wlan0', ipv4: ['10.0.0.5'] }]),
      }).mdns({
        add: () => undefined,
        probe: async () => {
          keep();
          return 'none';
        },
        report: () => undefined,
      }),
    (udp, tick) => {
      const socket = udp.sockets[0];
      if (socket === undefined || !flooded) return;
      for (let i = 0; i < MDNS_PER_TICK; i++) {
        const bytes = mdnsDatagrams[tick * MDNS_PER_TICK + i];
        if (bytes !== undefined) socket.deliver(bytes, '10.0.0.7', 5353);
      }
    },
  );

async function main(): Promise<void> {
  const beaconQuiet = await median(() => beaconFlood(null));
  const fromLan = await median(() => beaconFlood('10.0.0.7'));
  const fromLoopback = await median(() => beaconFlood('127.0.0.1'));
  const jsonMs = reference(beaconAnswers, (bytes) => JSON.parse(new TextDecoder().decode(bytes)));
  const quiet = await median(() => mdnsBrowse(false));
  const flood = await median(() => mdnsBrowse(true));
  const decoderMs = reference(mdnsDatagrams, (bytes) => dnsPacket.decode(Buffer.from(bytes)));

  const rows: [string, string, string, boolean][] = [];
  const cost = (c: Cost) => `${c.cpuMs.toFixed(0)} ms CPU, ${c.heapMb.toFixed(1)} MB`;
  const within = (c: Cost) => c.cpuMs < CPU_TARGET_MS && c.heapMb < HEAP_TARGET_MB;
  const count = beaconAnswers.length;
  rows.push([
    `beacon, ${count} new ids from one LAN host`,
    `${fromLan.kept} boxes, ${cost(fromLan)}`,
    `quiet ${cost(beaconQuiet)}; JSON of each ${jsonMs.toFixed(0)} ms`,
    fromLan.kept <= 16 && within(fromLan),
  ]);
  rows.push([
    `beacon, ${count} new ids from 127.0.0.1`,
    `${fromLoopback.kept} boxes, ${cost(fromLoopback)}`,
    `quiet ${cost(beaconQuiet)}; JSON of each ${jsonMs.toFixed(0)} ms`,
    fromLoopback.kept === 0 && within(fromLoopback),
  ]);
  rows.push([
    `mDNS, ${(1000 / TICK_MS) * MDNS_PER_TICK}/s datagrams of ${RECORDS} A records`,
    cost(flood),
    `quiet ${cost(quiet)}; dns-packet ${decoderMs.toFixed(0)} ms (${(flood.cpuMs / decoderMs).toFixed(2)}×)`,
    within(flood),
  ]);
  console.log(
    `floods over the roads' 4 s, the median of ${RUNS} runs each; targets: under ${CPU_TARGET_MS} ms CPU and ${HEAP_TARGET_MB} MB of heap, at most 16 boxes from one host, none from loopback`,
  );
  for (const [what, measured, against, ok] of rows)
    console.log(`${ok ? 'ok  ' : 'MISS'} ${what.padEnd(44)} ${measured.padEnd(34)} ${against}`);
  if (rows.some(([, , , ok]) => !ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// One discovery run inside the sandbox: builds the LAN of the named scenario,
// runs a Discovery with the Node ports and reports what it found and when.
import { BoxInfo } from '../../src/core/models';
import { Discovery, standardRoads, type DiscoverySummary } from '../../src/discovery';
import { searchNotes } from '../../src/pages/home/search_notes';
import { NodeHttp } from '../../node/http';
import { nodeNetwork } from '../../node/network';
import { nodeUdp } from '../../node/udp';
import { WEB_PAGE } from './box';
import { buildLan, type LanPlan } from './lan';
import { report } from './sandbox';

/**
 * Times are rounded milliseconds on the clock started just before the run, so `atMs` and `runMs`
 * of the result can be compared directly.
 */
export interface FoundEntry {
  id: string;
  address: string;
  foundBy: string;
  atMs: number;
}

/**
 * Travels from the sandboxed process as one line of JSON, so it may hold only what survives
 * `JSON.stringify`; the map of boxes is turned into a list for that. `statusAtSweep` stays null
 * when the sweep was never started.
 */
export interface ScenarioResult {
  found: FoundEntry[];
  boxes: Omit<FoundEntry, 'atMs'>[];
  runMs: number;
  running: boolean;
  swept: boolean;
  statusAtSweep: string | null;
  /** What the roads did, once a sweep that outlasted the run's wait has ended too. */
  summary: DiscoverySummary | null;
  /** The lines the empty home would show for that summary. */
  notes: string[];
}

/**
 * Both roads are off unless asked for, so `box('v1', 80)` gives a box with neither beacon nor
 * mDNS.
 */
const box = (id: string, port: number, roads: { beacon?: boolean; mdns?: boolean } = {}) => ({
  id,
  port,
  beacon: roads.beacon ?? false,
  mdns: roads.mdns ?? false,
});

export const scenarios: Record<string, { plan: LanPlan; known?: BoxInfo[] }> = {
  farol: {
    plan: {
      lans: ['10.77.0'],
      boxes: [{ lan: 0, host: 10, box: box('f1', 8080, { beacon: true }) }],
    },
  },
  mdns: {
    plan: {
      lans: ['10.77.0'],
      boxes: [{ lan: 0, host: 11, box: box('m1', 8080, { mdns: true }) }],
    },
  },
  varredura: {
    plan: {
      lans: ['10.77.0'],
      boxes: [{ lan: 0, host: 200, box: box('v1', 80) }],
    },
  },
  moved: {
    plan: {
      lans: ['10.77.0'],
      boxes: [{ lan: 0, host: 60, box: box('x1', 80) }],
    },
    known: [
      BoxInfo.fromInfo({ app: 'SandrevelServer', id: 'x1' }, '10.77.0.50', 'salvo') as BoxInfo,
    ],
  },
  twoLans: {
    plan: {
      lans: ['10.77.0', '10.78.0'],
      boxes: [
        { lan: 0, host: 10, box: box('a1', 80, { beacon: true }) },
        { lan: 1, host: 20, box: box('b2', 8080, { mdns: true }) },
      ],
    },
  },
  none: { plan: { lans: ['10.77.0', '10.78.0', '10.79.0'], boxes: [] } },
  offline: { plan: { lans: [], boxes: [] } },
  emptyLan: { plan: { lans: ['10.77.0'], boxes: [] } },
  // A box that only the sweep could find, on a network it does not reach.
  fourthLan: {
    plan: {
      lans: ['10.77.0', '10.78.0', '10.79.0', '10.80.0'],
      boxes: [{ lan: 3, host: 30, box: box('q4', 80) }],
    },
  },
  webPages: {
    plan: {
      lans: ['10.77.0'],
      boxes: [1, 40, 41].map((host) => ({ lan: 0, host, box: WEB_PAGE })),
    },
  },
};

/** The latest summary once its sweep, when there is one, has tried every candidate. */
function settledSummary(discovery: Discovery, limitMs: number): Promise<DiscoverySummary | null> {
  // Only an explicit `done: false` means waiting: with no summary, or a summary without a sweep,
  // the chain gives undefined and counts as settled.
  const settled = () => discovery.summary?.sweep?.done !== false;
  if (settled()) return Promise.resolve(discovery.summary);
  return new Promise((resolve) => {
    // Bounds the wait: at the limit the caller gets the summary as it stands, perhaps with its
    // sweep still unfinished.
    const timer = setTimeout(() => resolve(discovery.summary), limitMs);
    const stop = discovery.summaries.listen(() => {
      if (!settled()) return;
      clearTimeout(timer);
      stop();
      resolve(discovery.summary);
    });
  });
}

async function main(name: string): Promise<void> {
  const scenario = scenarios[name];
  if (scenario === undefined) throw new Error(`no scenario ${name}`);
  const lan = await buildLan(scenario.plan);
  const ports = { udp: nodeUdp, network: nodeNetwork };
  // The standard sweep is taken out here so that the override below can note its start and then
  // hand over to it.
  const { sweep } = standardRoads(ports);
  let swept = false;
  let statusAtSweep: string | null = null;
  const discovery: Discovery = new Discovery({
    ...ports,
    http: new NodeHttp(),
    roads: {
      sweep: (finds) => {
        swept = true;
        // Read before the real sweep is called, so it is the status line the user would see at
        // that moment.
        statusAtSweep = discovery.status;
        return sweep(finds);
      },
    },
  });
  const found: FoundEntry[] = [];
  const started = performance.now();
  // Subscribed before `run`, so that finds made early in the run are recorded too.
  discovery.found.listen((box) =>
    found.push({
      id: box.id,
      address: box.address,
      foundBy: box.foundBy,
      atMs: Math.round(performance.now() - started),
    }),
  );
  await discovery.run(scenario.known ?? []);
  // Taken before the wait for the sweep below, which would otherwise add up to 5000 ms to the
  // measured run.
  const runMs = Math.round(performance.now() - started);
  const summary = await settledSummary(discovery, 5000);
  // Boxes and `running` are read after that wait, so a box from a late sweep can appear here
  // although the run had already returned.
  const result: ScenarioResult = {
    found,
    boxes: [...discovery.boxes.values()].map((b) => ({
      id: b.id,
      address: b.address,
      foundBy: b.foundBy,
    })),
    runMs,
    running: discovery.running,
    swept,
    statusAtSweep,
    summary,
    notes: searchNotes(summary),
  };
  discovery.dispose();
  await lan.stop();
  // Has to come last, because `report` ends the process once the line is written.
  report(result);
}

// Importing the module for `scenarios` or its types starts nothing; only running it as a script
// does.
if (require.main === module) {
  main(process.argv[2] ?? '').catch((error: unknown) => {
    console.error(error);
    // The non-zero code makes `runInSandbox` reject, with the error printed above in its message.
    process.exit(1);
  });
}

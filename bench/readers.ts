// Reading hostile box documents: a ~400 KB status document whose uptime and toner levels
// are texts of 32 000 digits followed by "x", a stats document and a scans list of the
// same kind, through the dashboard and scans readers that ship, against JSON.parse of
// the same text, timed the same way in the same run. Then the status as the box screen
// gets it: through the box client over the fetch-based HTTP port from a simulated box,
// against a bare fetch and JSON.parse of the same answer.
// `npm run bench:readers [-- --runs N] [--former]`; --former also times the decimal
// pattern the readers once used, on one such text (it takes seconds).
import { commandOptions } from '../scripts/cli_options';

import { startSimulator } from '../sim';
import { Api } from '../src/core/api';
import { decodeScans, decodeStats, decodeStatus } from '../src/core/box_documents';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../src/core/json';
import { APP_NAME, BoxInfo } from '../src/core/models';
import { createHttp } from '../src/platform/expo/http';
import {
  dayBarHeights,
  formatUptime,
  isLow,
  tonerRightText,
} from '../src/pages/box/dashboard/dashboard_format';
import { formatDate, formatSize } from '../src/pages/box/scans/scans_format';

const HELP = `Uso: npm run bench:readers -- [opções]

Lê documentos hostis de ~400 KB pelos leitores do painel e das digitalizações, contra
JSON.parse do mesmo texto, e o status pelo cliente do app contra um fetch simples.

  --runs N     medições de cada lado; vale a mediana (padrão 15)
  --former     mede também o padrão decimal antigo (leva segundos)
  --help       mostra esta ajuda`;

const { values } = commandOptions('npm run bench:readers --', HELP, {
  options: {
    runs: { type: 'string', default: '15' },
    former: { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
/** What a read of such a document must stay well under. */
const TARGET_MS = 50;

const HOSTILE = `${'9'.repeat(32_000)}x`;
const MARKERS = 11;

const statusText = JSON.stringify({
  connected: true,
  state: 'ociosa',
  uptime: HOSTILE,
  markers: Array.from({ length: MARKERS }, (_, i) => ({
    name: `Toner ${i}`,
    level: HOSTILE,
    color: '#112233',
  })),
});
const statsText = JSON.stringify({
  today: 1,
  days: Array.from({ length: MARKERS + 1 }, (_, i) => ({ day: `${i}`, pages: HOSTILE })),
});
const scansText = JSON.stringify(
  Array.from({ length: (MARKERS + 1) / 2 }, (_, i) => ({
    name: `scan${i}.pdf`,
    path: `scan${i}.pdf`,
    size: HOSTILE,
    mtime: HOSTILE,
  })),
);

/** A status document decoded, and everything the dashboard's cards make of the record. */
function readStatus(document: JsonObject): string[] {
  const status = decodeStatus(document);
  const shown = [formatUptime(status.uptimeSeconds), status.state];
  for (const marker of status.markers) {
    shown.push(tonerRightText(marker), String(isLow(marker.level)), String(marker.color));
  }
  return shown;
}

function readStats(stats: JsonObject): string[] {
  return dayBarHeights(decodeStats(stats).days).map(String);
}

function readScans(scans: JsonValue): string[] {
  const entries = decodeScans(Array.isArray(scans) ? scans : []);
  return entries.map((scan) => `${formatSize(scan.size)} · ${formatDate(scan.time)}`);
}

function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

/** Median milliseconds of `runs` calls, after one call to warm up. */
async function median(work: () => unknown, runs = RUNS): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const kb = (text: string) => `${Math.round(text.length / 1024)} KB`;

interface Row {
  what: string;
  ours: number;
  reference: number;
  against: string;
  bounded: boolean;
}

async function main(): Promise<void> {
  const status = asObject(parseJson(statusText));
  const stats = asObject(parseJson(statsText));
  const scans = parseJson(scansText);
  const rows: Row[] = [
    {
      what: `status readers (${kb(statusText)})`,
      ours: await median(() => readStatus(status)),
      reference: await median(() => JSON.parse(statusText)),
      against: 'JSON.parse of the text',
      bounded: true,
    },
    {
      what: `stats readers (${kb(statsText)})`,
      ours: await median(() => readStats(stats)),
      reference: await median(() => JSON.parse(statsText)),
      against: 'JSON.parse of the text',
      bounded: true,
    },
    {
      what: `scans readers (${kb(scansText)})`,
      ours: await median(() => readScans(scans)),
      reference: await median(() => JSON.parse(scansText)),
      against: 'JSON.parse of the text',
      bounded: true,
    },
    {
      what: 'parseJson and status readers',
      ours: await median(() => readStatus(asObject(parseJson(statusText)))),
      reference: await median(() => JSON.parse(statusText)),
      against: 'JSON.parse of the text',
      bounded: true,
    },
  ];

  const sim = await startSimulator();
  try {
    sim.faults.set('/api/v1/status', { body: statusText });
    const box = BoxInfo.fromInfo({ app: APP_NAME, id: 'bench' }, sim.host, 'manual', {
      port: sim.port,
    });
    if (box === null) throw new Error('the minimal info document was refused');
    const api = new Api(box, createHttp());
    const url = api.url('/api/v1/status');
    rows.push({
      what: 'status() over fetch, then the readers',
      ours: await median(async () => readStatus(await api.status())),
      reference: await median(async () => JSON.parse(await (await fetch(url)).text()) as unknown),
      against: 'fetch and JSON.parse',
      bounded: false,
    });
  } finally {
    await sim.stop();
  }

  console.log(`reading hostile documents, median of ${RUNS} runs`);
  for (const { what, ours, reference, against, bounded } of rows) {
    const mark = !bounded ? '    ' : ours < TARGET_MS ? 'ok  ' : 'MISS';
    const ratio = `${(ours / reference).toFixed(1)}x`;
    console.log(
      `${mark} ${what.padEnd(40)} ${ms(ours).padStart(10)}  ${against.padEnd(24)} ${ms(reference).padStart(10)}  ${ratio}`,
    );
  }
  console.log(`target: each read of such a document well under ${TARGET_MS} ms`);

  if (values.former) {
    const former = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
    const started = performance.now();
    former.test(HOSTILE);
    console.log(`the former decimal pattern, one text, once: ${ms(performance.now() - started)}`);
  }
  if (rows.some((row) => row.bounded && row.ours >= TARGET_MS)) process.exitCode = 1;
}

void main();

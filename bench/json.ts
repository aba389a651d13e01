// Reading JSON that keeps each number's written kind, against the engine's JSON.parse of
// the same text, timed the same way in the same run, the sides alternating: scans lists
// and status documents of 10^3 to 10^5 entries, then the first dashboard after
// "Conectar" (status, stats and a 100 000-entry scans list read and decoded). The heap is
// collected before every timed run, outside its span: without that, a side that leaves
// more garbage has part of it collected inside the next side's span, which flatters it.
// `npm run bench:json [-- --runs N]`. The reader that takes each number's source from the
// engine's reviver is timed too where the engine offers it (Node 20 behind a flag, set here).
import { setFlagsFromString } from 'node:v8';
import { parseArgs } from 'node:util';
import { runInNewContext } from 'node:vm';

import { decodeScans, decodeStats, decodeStatus } from '../src/core/box_documents';
import { isJsonObject, type JsonValue } from '../src/core/json';
import {
  engineOffersSource,
  parseExact,
  parseJson,
  parseWithSource,
  type JsonParser,
} from '../src/core/json_parse';

setFlagsFromString('--harmony-json-parse-with-source');
setFlagsFromString('--expose-gc');
/** A full collection, so that no side pays for the garbage another side left. */
const collect = runInNewContext('gc') as () => void;

const { values } = parseArgs({ options: { runs: { type: 'string', default: '21' } } });
const RUNS = Number(values.runs);
/** The most the reader may take against JSON.parse of the same text. */
const TARGET_RATIO = 2;

const scansText = (entries: number) =>
  JSON.stringify(
    Array.from({ length: entries }, (_, i) => ({
      name: `digitalizacao_${i}.pdf`,
      path: `2024/05/digitalizacao_${i}.pdf`,
      mtime: 1715000000 + i * 37.25,
      size: 100000 + i * 13,
    })),
  );

const statusText = (jobs: number) =>
  JSON.stringify({
    connected: true,
    state: 'imprimindo',
    message: '',
    model: 'Impressora',
    uptime: 86400,
    markers: [{ name: 'Toner preto', sku: 'T-1', level: 42, color: '#000000', pages_left: 840 }],
    jobs: Array.from({ length: jobs }, (_, i) => ({
      id: i + 1,
      user: `usuario${i % 7}`,
      when: 1715000000.5 + i,
    })),
    duplex: [],
  });

const statsText = JSON.stringify({
  today: 12,
  month: 340,
  total: 123456,
  days: Array.from({ length: 7 }, (_, i) => ({ day: `0${i + 1}/05`, pages: i * 3 })),
});

/** Median milliseconds of each side over `RUNS` alternating rounds, after warming up. */
function medians(sides: (() => unknown)[]): number[] {
  for (let i = 0; i < 3; i++) for (const side of sides) side();
  const times = sides.map((): number[] => []);
  for (let run = 0; run < RUNS; run++) {
    sides.forEach((side, index) => {
      collect();
      const started = performance.now();
      side();
      times[index]?.push(performance.now() - started);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN);
}

function dashboard(read: (text: string) => unknown, texts: string[]): unknown[] {
  const [status, stats, scans] = texts.map(read) as JsonValue[];
  if (!isJsonObject(status) || !isJsonObject(stats) || !Array.isArray(scans)) return [];
  return [decodeStatus(status), decodeStats(stats), decodeScans(scans)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

function main(): void {
  const withSource = engineOffersSource();
  let missed = false;
  console.log(`kind-keeping JSON against JSON.parse, median of ${RUNS} alternating runs`);
  console.log(
    `${''.padEnd(34)}${'ours'.padStart(11)}${'JSON.parse'.padStart(11)}  ratio   exact reader${withSource ? '   number sources' : ''}`,
  );
  const documents: [string, string][] = [];
  for (const entries of [1_000, 10_000, 100_000]) {
    documents.push([`scans list, ${entries} entries`, scansText(entries)]);
    documents.push([`status, ${entries} jobs`, statusText(entries)]);
  }
  for (const [what, text] of documents) {
    const sides: JsonParser[] = [parseJson, (t) => JSON.parse(t) as JsonValue, parseExact];
    if (withSource) sides.push(parseWithSource);
    const [ours = NaN, reference = NaN, ...others] = medians(sides.map((read) => () => read(text)));
    const ratio = ours / reference;
    missed ||= ratio > TARGET_RATIO;
    const rest = others.map((other) => `${(other / reference).toFixed(1)}x`.padStart(8)).join('');
    console.log(
      `${ratio <= TARGET_RATIO ? 'ok  ' : 'MISS'} ${what.padEnd(29)}${ms(ours)}${ms(reference)}  ${ratio.toFixed(2)}x  ${rest}`,
    );
  }
  const texts = [statusText(3), statsText, scansText(100_000)];
  const emptyTexts = [statusText(3), statsText, scansText(0)];
  const [full = NaN, native = NaN, empty = NaN] = medians([
    () => dashboard(parseJson, texts),
    () => dashboard((t) => JSON.parse(t) as JsonValue, texts),
    () => dashboard(parseJson, emptyTexts),
  ]);
  console.log(
    `first dashboard, 100 000 scans read and decoded: ${ms(full)}; with JSON.parse ${ms(native)} (${(full / native).toFixed(2)}x); with no scans ${ms(empty)}`,
  );
  console.log(`target: ours within ${TARGET_RATIO}x of JSON.parse on each document`);
  if (missed) process.exitCode = 1;
}

main();

// Reading JSON that keeps each number's written kind, against the engine's JSON.parse of
// the same text, timed the same way in the same run, the sides alternating, on Node's engine
// and on the Hermes VM (the app's engine, an older release): scans lists and status
// documents of 10^3 to 10^5 entries, the same scans with every time a whole real (literals
// that must be kept), then on Node the first dashboard after "Conectar" (status, stats and a
// 100 000-entry scans list read and decoded). The floor column times the least work any reader
// on top of the engine's parser must do (every point and exponent found, every member visited),
// with no test at all: a target below it cannot be met on that engine by such a reader. The
// heap is collected before every timed run, outside its span: without that, a side that leaves
// more garbage has part of it collected inside the next side's span, which flatters it. `npm run bench:json [-- --runs N]`.
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { commandOptions } from '../scripts/cli_options';
import { runOnHermes } from '../scripts/hermes/run';
import { decodeScans, decodeStats, decodeStatus } from '../src/core/box_documents';
import { isJsonObject, type JsonValue } from '../src/core/json';
import { parseExact, parseJson } from '../src/core/json_parse';
import {
  engineParse,
  floorParse,
  jsonDocuments,
  measureDocuments,
  medians,
  scansText,
  statsText,
  statusText,
  type Clock,
  type JsonRow,
} from './json_documents';

setFlagsFromString('--expose-gc');
const node: Clock = { now: () => performance.now(), collect: runInNewContext('gc') as () => void };

const HELP = `Uso: npm run bench:json -- [opções]

Lê JSON guardando o tipo de cada número, contra o JSON.parse do motor, no Node e na VM Hermes.

  --runs N          rodadas no Node; vale a mediana (padrão 21)
  --hermes-runs N   rodadas na VM Hermes (padrão 7)
  --help            mostra esta ajuda`;

const { values } = commandOptions('npm run bench:json --', HELP, {
  options: {
    runs: { type: 'string', default: '21' },
    'hermes-runs': { type: 'string', default: '7' },
  },
});
const RUNS = Number(values.runs);
const HERMES_RUNS = Number(values['hermes-runs']);
const SIZES = [1_000, 10_000, 100_000];

/** The most the reader may take against the engine's JSON.parse of the same text. */
const TARGETS = {
  node: { plain: 1.5, literals: 3 },
  hermes: { plain: 2, literals: 3 },
};

function dashboard(read: (text: string) => unknown, texts: string[]): unknown[] {
  const [status, stats, scans] = texts.map(read) as JsonValue[];
  if (!isJsonObject(status) || !isJsonObject(stats) || !Array.isArray(scans)) return [];
  return [decodeStatus(status), decodeStats(stats), decodeScans(scans)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

/** Prints the rows of one engine; true when every row met its target. */
function report(engine: keyof typeof TARGETS, rows: JsonRow[], others: string[]): boolean {
  let met = true;
  console.log(
    `${engine.padEnd(34)}${'ours'.padStart(11)}${'JSON.parse'.padStart(11)}  ratio  target${others.map((o) => o.padStart(14)).join('')}`,
  );
  for (const { what, literals, ours, reference, others: times } of rows) {
    const ratio = ours / reference;
    const target = TARGETS[engine][literals ? 'literals' : 'plain'];
    met &&= ratio <= target;
    const rest = times.map((other) => `${(other / reference).toFixed(1)}x`.padStart(14)).join('');
    console.log(
      `${ratio <= target ? 'ok  ' : 'MISS'} ${what.padEnd(29)}${ms(ours)}${ms(reference)}  ${ratio.toFixed(2)}x  ${`${target}x`.padStart(5)}${rest}`,
    );
  }
  return met;
}

function hermesRows(): JsonRow[] | string {
  const run = runOnHermes(resolve(__dirname, 'json_hermes.ts'), { RUNS: String(HERMES_RUNS) });
  if (run.status !== 0)
    return `the Hermes VM failed: ${run.stderr.trim() || `status ${run.status}`}`;
  return JSON.parse(run.stdout) as JsonRow[];
}

function main(): void {
  console.log(`kind-keeping JSON against JSON.parse, median of alternating runs`);
  const documents = jsonDocuments(SIZES);
  let met = report('node', measureDocuments(documents, [parseExact, floorParse], RUNS, node), [
    'exact reader',
    'floor',
  ]);
  const texts = [statusText(3), statsText, scansText(100_000)];
  const emptyTexts = [statusText(3), statsText, scansText(0)];
  const [full = NaN, native = NaN, empty = NaN] = medians(
    [
      () => dashboard(parseJson, texts),
      () => dashboard(engineParse, texts),
      () => dashboard(parseJson, emptyTexts),
    ],
    RUNS,
    node,
  );
  console.log(
    `first dashboard, 100 000 scans read and decoded: ${ms(full)}; with JSON.parse ${ms(native)} (${(full / native).toFixed(2)}x); with no scans ${ms(empty)}`,
  );
  const hermes = hermesRows();
  if (typeof hermes === 'string') {
    console.log(`MISS ${hermes}`);
    met = false;
  } else {
    met = report('hermes', hermes, ['floor']) && met;
  }
  console.log(
    `targets: within ${TARGETS.node.plain}x of JSON.parse on Node and ${TARGETS.hermes.plain}x on Hermes; ${TARGETS.hermes.literals}x with literals kept`,
  );
  if (!met) process.exitCode = 1;
}

main();

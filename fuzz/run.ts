// npm run fuzz [-- --runs N --seed S --timeout MS --only a,b]: generated inputs through every
// reader of what a box, a datagram or the store sends, one worker thread per target, counting
// crashes: an error of a kind the reader does not document, a hang, or a wrong result.
import * as fc from 'fast-check';
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

import {
  BEAT,
  BEAT_SLOTS,
  MAX_KINDS,
  roundSeed,
  type Crash,
  type Job,
  type WorkerMessage,
} from './protocol';
import { commandOptions } from '../scripts/cli_options';
import { TARGETS } from './targets';

const HELP = `Uso: npm run fuzz -- [opções]

Passa entradas geradas por cada leitor do que uma caixa, um datagrama ou o armazenamento
envia, e lista as quebras.

  --runs N         entradas ao todo (padrão 100000)
  --seed S         repete uma rodada
  --timeout MS     limite de cada entrada (padrão 2000)
  --shrink MS      tempo para reduzir cada quebra (padrão 60000)
  --only a,b       só estes leitores
  --jobs N         threads de trabalho (padrão: núcleos menos um)
  --help           mostra esta ajuda`;

const { values } = commandOptions('npm run fuzz --', HELP, {
  options: {
    runs: { type: 'string', default: '100000' },
    seed: { type: 'string' },
    timeout: { type: 'string', default: '2000' },
    shrink: { type: 'string', default: '60000' },
    only: { type: 'string' },
    jobs: { type: 'string', default: String(Math.max(1, cpus().length - 1)) },
  },
});

const runs = Number(values.runs);
/**
 * A drawn seed is an integer from 0 to 2^31 - 1. main prints it in its first line, so a run that
 * was not given a seed can still be repeated.
 */
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const timeoutMs = Number(values.timeout);
const shrinkMs = Number(values.shrink);
const jobs = Math.max(1, Number(values.jobs));
/** An input still running after this long is stopped from outside its thread. */
const hardMs = Math.max(20_000, 10 * timeoutMs);
/**
 * Counted per target, across its successive workers. With the default timeout hardMs is 20,000, so
 * three stops already cost a target at least a minute.
 */
const MAX_STOPS = 3;
const chosen =
  values.only === undefined
    ? TARGETS
    : TARGETS.filter((t) => values.only?.split(',').includes(t.name));
// A text that is not a number becomes NaN and ends here, as does an --only list that matches no
// target. Code 2 tells wrong usage apart from the 1 that main sets when crashes were found.
if (![runs, seed, timeoutMs, shrinkMs].every(Number.isFinite) || chosen.length === 0) {
  console.error(
    'usage: npm run fuzz -- [--runs N] [--seed S] [--timeout MS] [--shrink MS] [--only a,b]',
  );
  process.exit(2);
}

/**
 * Start times are kept relative to this moment because the heartbeat slots are 32-bit integers,
 * too small for the milliseconds of Date.now().
 */
const epoch = Date.now();
// Workers load TypeScript through tsx's require hook, as the runner itself does.
const bootstrap = `require('tsx/cjs'); require(${JSON.stringify(`${__dirname}/worker.ts`)});`;

interface Result {
  name: string;
  what: string;
  inputs: number;
  crashes: Crash[];
  ms: number;
}

/** The input of one run of a round, generated again without running it. */
function regenerate(name: string, roundSeedValue: number, index: number): string {
  const target = TARGETS.find((t) => t.name === name);
  if (target === undefined) return '(unknown target)';
  let input: unknown;
  // The property fails on purpose: path starts the check at the wanted run, the first value is
  // captured, and endOnFailure prevents shrinking from overwriting it with smaller ones.
  fc.check(
    fc.property(target.arbitrary, (value) => {
      input = value;
      return false;
    }),
    { seed: roundSeedValue, path: String(index), endOnFailure: true },
  );
  return input === undefined ? '(not regenerated)' : target.describe(input);
}

/**
 * Runs one target through one or more workers in turn. The crashes and the stop count outlive each
 * worker, while the heartbeat, timer and flags belong to a single call of start.
 */
function fuzzTarget(name: string, what: string): Promise<Result> {
  const started = performance.now();
  const crashes: Crash[] = [];
  let stops = 0;
  return new Promise((resolve) => {
    const start = (done: number, round: number) => {
      // Four bytes for each Int32 slot. Shared memory stays readable while the worker is stuck in
      // a synchronous loop and can post no message.
      const beat = new SharedArrayBuffer(BEAT_SLOTS * 4);
      const view = new Int32Array(beat);
      // Starts at the inputs of earlier workers, so that a worker dying before its first input
      // does not reset the target's count.
      Atomics.store(view, BEAT.inputs, done);
      const job: Job = {
        target: name,
        seed,
        runs,
        timeoutMs,
        shrinkMs,
        done,
        round,
        known: crashes.map((c) => c.kind),
        epoch,
        beat,
      };
      // About the stack of a main thread: a worker's default of 4 MB would hide overflows.
      const worker = new Worker(bootstrap, {
        eval: true,
        workerData: job,
        resourceLimits: { stackSizeMb: 1 },
      });
      // Holds the base for turning the running input count into an index within the round. It is
      // preset because a stop may come before the first 'round' message.
      let current = { round, seed: roundSeed(seed, round), done };
      let found: Crash | undefined;
      let finished = false;
      // Several events can report the same end, such as 'error' followed by 'exit'; only the first
      // one settles the result.
      const finish = (inputs: number) => {
        if (finished) return;
        finished = true;
        clearInterval(watch);
        resolve({ name, what, inputs, crashes, ms: performance.now() - started });
      };
      // A synchronous hang never returns to its thread's loop: it is seen and ended from here.
      const watch = setInterval(() => {
        if (Atomics.load(view, BEAT.busy) !== 1) return;
        // For example, an input started at 5,000 ms and seen at 26,000 ms has run 21,000 ms, over
        // a bound of 20,000.
        const running = Date.now() - epoch - Atomics.load(view, BEAT.startedMs);
        if (running < hardMs) return;
        clearInterval(watch);
        // Set before terminate, since the exit that follows has a nonzero code and would otherwise
        // be recorded as a crash.
        finished = true;
        const inputs = Atomics.load(view, BEAT.inputs);
        const shrinking = Atomics.load(view, BEAT.shrinking) === 1;
        void worker.terminate();
        // A hang while shrinking keeps the failure already found. Otherwise the input is rebuilt
        // from its place: with 100 done before the round and 107 counted, it is input 7, at
        // zero-based index 6.
        const crash: Crash =
          shrinking && found !== undefined
            ? { ...found, note: `an input in its shrinking ran over ${hardMs} ms; shown unshrunk` }
            : {
                kind: `hang: one input ran over ${hardMs} ms and was stopped`,
                detail: `round ${current.round}, input ${inputs - current.done}`,
                input: regenerate(name, current.seed, inputs - current.done - 1),
              };
        if (!crashes.some((c) => c.kind === crash.kind)) crashes.push(crash);
        // This worker is done with; its exit must not end the target.
        // Each stop costs the whole bound: a target that keeps hanging is not pursued further.
        stops += 1;
        // The next round has another seed; repeating this one would generate the same hanging
        // input again.
        if (inputs < runs && crashes.length < MAX_KINDS && stops < MAX_STOPS)
          start(inputs, current.round + 1);
        else {
          // Reopens the guard closed above, or finish would return without resolving.
          finished = false;
          finish(inputs);
        }
      }, 250);
      worker.on('message', (message: WorkerMessage) => {
        if (message.type === 'round') current = message;
        else if (message.type === 'found') found = message.crash;
        else if (message.type === 'crash') {
          // Cleared once reported, so that a later death of the worker is not blamed on this
          // input.
          found = undefined;
          crashes.push(message.crash);
        } else finish(message.inputs);
      });
      // Unlike a stop, a dead worker is not replaced: the target ends with the inputs counted so
      // far.
      worker.on('error', (error) => {
        if (finished) return;
        crashes.push({
          kind: `the worker died: ${error.name}`,
          detail: error.message,
          input: found?.input ?? '(unknown)',
        });
        finish(Atomics.load(view, BEAT.inputs));
      });
      worker.on('exit', (code) => {
        if (!finished && code !== 0) {
          crashes.push({
            kind: `the worker ended with ${code}`,
            detail: '',
            input: found?.input ?? '(unknown)',
          });
          finish(Atomics.load(view, BEAT.inputs));
        }
      });
    };
    start(0, 0);
  });
}

/** Runs the targets, at most `jobs` at a time. */
async function all(): Promise<Result[]> {
  const results: Result[] = [];
  const queue = [...chosen];
  const lanes = Array.from({ length: Math.min(jobs, queue.length) }, async () => {
    // The lanes share one queue. shift runs without an await in between, so no two lanes take the
    // same target.
    for (let target = queue.shift(); target !== undefined; target = queue.shift()) {
      const result = await fuzzTarget(target.name, target.what);
      console.log(
        `  ${result.name}: ${result.inputs} inputs, ${result.crashes.length} crash(es), ${(result.ms / 1000).toFixed(1)} s`,
      );
      results.push(result);
    }
  });
  await Promise.all(lanes);
  // Results arrive in order of completion; this puts them back in the order of the chosen targets.
  return chosen.map((t) => results.find((r) => r.name === t.name) as Result);
}

async function main(): Promise<void> {
  console.log(
    `fuzz: seed ${seed}, ${runs} inputs per target, ${timeoutMs} ms per input, ${chosen.length} targets`,
  );
  const began = performance.now();
  const results = await all();
  const width = Math.max(...results.map((r) => `${r.name} (${r.what})`.length));
  console.log(
    `\n${'target'.padEnd(width)}  ${'inputs'.padStart(8)}  ${'crashes'.padStart(7)}  time`,
  );
  for (const r of results)
    console.log(
      `${`${r.name} (${r.what})`.padEnd(width)}  ${String(r.inputs).padStart(8)}  ${String(r.crashes.length).padStart(7)}  ${(r.ms / 1000).toFixed(1)} s`,
    );
  const total = results.reduce((sum, r) => sum + r.crashes.length, 0);
  console.log(`total: ${total} crash(es) in ${((performance.now() - began) / 1000).toFixed(1)} s`);
  let n = 0;
  for (const r of results)
    for (const crash of r.crashes) {
      n += 1;
      console.log(`\n#${n} ${r.name}: ${crash.kind}`);
      if (crash.detail !== '') console.log(`  detail: ${crash.detail}`);
      if (crash.note !== undefined) console.log(`  note: ${crash.note}`);
      console.log(`  minimal input: ${crash.input}`);
    }
  if (total > 0)
    console.log(`\nreplay: npm run fuzz -- --seed ${seed} --runs ${runs} --only <target>`);
  // Setting exitCode instead of calling exit lets pending output be written first.
  process.exitCode = total > 0 ? 1 : 0;
}

void main();

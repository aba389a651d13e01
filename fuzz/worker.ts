// One target in its own thread: rounds of generated inputs until the count is reached, each
// failure shrunk to a small input and then left aside so that the next round looks for others.
import * as fc from 'fast-check';
import { parentPort, workerData } from 'node:worker_threads';

import { BEAT, MAX_KINDS, roundSeed, type Job, type WorkerMessage } from './protocol';
import { errorKind, Fault, stackTop, type Target } from './target';
import { TARGETS } from './targets';
import { clock } from './virtual_clock';

interface Found {
  kind: string;
  detail: string;
}

const job = workerData as Job;
const beat = new Int32Array(job.beat);
const post = (message: WorkerMessage) => parentPort?.postMessage(message);

/**
 * Holds the first stray rejection until `judge` takes it; others that arrive before then are
 * dropped.
 */
let unhandled: unknown;
process.on('unhandledRejection', (reason) => {
  unhandled ??= reason;
});

/**
 * The order decides what an input is blamed for: a stray rejection outranks a thrown error, and
 * slowness counts when nothing else went wrong. The rejection is cleared once read, so the next
 * input does not inherit it.
 */
function judge(error: unknown, took: number): Found | null {
  if (unhandled !== undefined) {
    const reason = unhandled;
    unhandled = undefined;
    return { kind: `an unhandled rejection: ${errorKind(reason)}`, detail: stackTop(reason) };
  }
  if (error instanceof Fault) return { kind: error.kind, detail: error.message };
  if (error !== undefined) return { kind: `uncaught ${errorKind(error)}`, detail: stackTop(error) };
  if (took > job.timeoutMs)
    return {
      kind: `hang: one input took over ${job.timeoutMs} ms`,
      detail: `${Math.round(took)} ms`,
    };
  return null;
}

function begin(): number {
  // Counted from `job.epoch` because a full `Date.now()` does not fit in an Int32. The start is
  // stored before the busy flag, so a reader that sees the flag set for this input also finds its
  // start.
  Atomics.store(beat, BEAT.startedMs, Date.now() - job.epoch);
  Atomics.store(beat, BEAT.busy, 1);
  return performance.now();
}

function end(started: number): number {
  Atomics.store(beat, BEAT.busy, 0);
  return performance.now() - started;
}

function runSync(target: Target<unknown>, input: unknown): Found | null {
  const started = begin();
  let error: unknown;
  try {
    target.run(input);
  } catch (thrown) {
    // `judge` takes undefined to mean that nothing was thrown, so a bare `throw undefined` has to
    // become an Error here.
    error = thrown ?? new Error(String(thrown));
  }
  return judge(error, end(started));
}

async function runAsync(target: Target<unknown>, input: unknown): Promise<Found | null> {
  clock.reset();
  const started = begin();
  let error: unknown;
  try {
    await target.run(input);
  } catch (thrown) {
    error = thrown ?? new Error(String(thrown));
  }
  return judge(error, end(started));
}

async function main(): Promise<void> {
  const target = TARGETS.find((t) => t.name === job.target);
  if (target === undefined) throw new Error(`no target ${job.target}`);
  if (target.virtualTime) clock.install();
  const known = new Set(job.known);
  let done = job.done;
  // Another round follows when the one before found a new kind. `done` carries over: with 1000
  // runs and a failure at input 300, the next round may generate 700.
  for (let round = job.round; done < job.runs && known.size < MAX_KINDS; round += 1) {
    const seed = roundSeed(job.seed, round);
    post({ type: 'round', round, seed, done });
    let shrinking: { kind: string; deadline: number } | undefined;
    let last: Found | undefined;
    // Counts a generated input, or says that shrinking is over when its time ran out.
    const enter = (): boolean => {
      // Shrinking candidates do not add to the count. Past the deadline the target is no longer
      // run and each candidate passes, so fast-check ends with the smallest failure it has.
      if (shrinking !== undefined) return Date.now() <= shrinking.deadline;
      done += 1;
      Atomics.store(beat, BEAT.inputs, done);
      return true;
    };
    // True is a pass to fast-check. A known kind passes so that the round goes on, and during
    // shrinking a different kind passes too, so the input shrinks towards the failure it began
    // with.
    const verdict = (found: Found | null, input: unknown): boolean => {
      if (found === null || known.has(found.kind)) return true;
      if (shrinking !== undefined && found.kind !== shrinking.kind) return true;
      if (shrinking === undefined) {
        shrinking = { kind: found.kind, deadline: Date.now() + job.shrinkMs };
        Atomics.store(beat, BEAT.shrinking, 1);
        post({ type: 'found', crash: { ...found, input: target.describe(input) } });
      }
      last = found;
      return false;
    };
    const parameters = { seed, numRuns: job.runs - done };
    const details = target.virtualTime
      ? await fc.check(
          fc.asyncProperty(target.arbitrary, async (input) =>
            enter() ? verdict(await runAsync(target, input), input) : true,
          ),
          parameters,
        )
      : fc.check(
          fc.property(target.arbitrary, (input) =>
            enter() ? verdict(runSync(target, input), input) : true,
          ),
          parameters,
        );
    Atomics.store(beat, BEAT.shrinking, 0);
    if (!details.failed || last === undefined || details.counterexample === null) break;
    // The counterexample is the tuple of the property's arguments, here the input alone. It goes
    // with `last`, which `verdict` sets at each failure it reports.
    const crash = { ...last, input: target.describe(details.counterexample[0]) };
    known.add(last.kind);
    post({ type: 'crash', crash });
  }
  post({ type: 'done', inputs: done });
}

main().catch((error: unknown) => {
  console.error(error);
  // In a worker thread this ends the thread, not the whole process.
  process.exit(2);
});

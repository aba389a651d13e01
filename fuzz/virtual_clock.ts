// Timers on a clock of our own, for the targets that wait (the multicast DNS browse, the
// box client, downloads): the 4 s browse, the 6 s GET bound and the 180 s POST bound then
// pass in microseconds, in the order the real clock would run them.

interface Timer {
  at: number;
  order: number;
  run: () => void;
}

export type Settled<T> =
  | { kind: 'value'; value: T; at: number }
  | { kind: 'error'; error: unknown; at: number }
  | { kind: 'stuck'; at: number }
  | { kind: 'late'; at: number };

const realSetImmediate = setImmediate;
const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export class VirtualClock {
  private _now = 0;
  private _order = 0;
  private _next = 1;
  private readonly _timers = new Map<number, Timer>();

  /** Replaces the global one-shot timers of this thread. */
  install(): void {
    const set = (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): number => {
      const id = this._next++;
      const delay = Number.isFinite(ms) && (ms ?? 0) > 0 ? (ms as number) : 0;
      this._timers.set(id, {
        at: this._now + delay,
        order: this._order++,
        run: () => run(...args),
      });
      return id;
    };
    const clear = (id: unknown): void => {
      this._timers.delete(Number(id));
    };
    globalThis.setTimeout = set as unknown as typeof setTimeout;
    globalThis.clearTimeout = clear as unknown as typeof clearTimeout;
  }

  get now(): number {
    return this._now;
  }

  /** Drops the timers a previous input left behind. */
  reset(): void {
    this._timers.clear();
  }

  /**
   * Runs timers until `work` settles: `stuck` when it waits with no timer left to fire,
   * `late` when it is still waiting `limitMs` after the start.
   */
  async settle<T>(work: Promise<T>, limitMs: number): Promise<Settled<T>> {
    const start = this._now;
    let outcome: Settled<T> | undefined;
    work.then(
      (value) => (outcome = { kind: 'value', value, at: this._now - start }),
      (error: unknown) => (outcome = { kind: 'error', error, at: this._now - start }),
    );
    for (;;) {
      await flush();
      if (outcome !== undefined) return outcome;
      let first: [number, Timer] | undefined;
      for (const entry of this._timers) {
        const [, timer] = entry;
        if (
          first === undefined ||
          timer.at < first[1].at ||
          (timer.at === first[1].at && timer.order < first[1].order)
        )
          first = entry;
      }
      if (first === undefined) return { kind: 'stuck', at: this._now - start };
      if (first[1].at - start > limitMs) return { kind: 'late', at: this._now - start };
      this._timers.delete(first[0]);
      this._now = Math.max(this._now, first[1].at);
      first[1].run();
    }
  }
}

/** The one clock of this thread; installed only by the targets that wait. */
export const clock = new VirtualClock();

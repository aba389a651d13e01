// Time bounds on work that is already running. Neither function stops the work when
// its time runs out: a caller that wants it stopped aborts it from `onTimeout`.

/** An operation that did not complete within its bound. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    message: string,
    readonly ms: number,
  ) {
    super(message);
  }
}

/**
 * Settles with `work` if it settles within `ms` milliseconds, its failure included;
 * otherwise with what `onTimeout` then gives (undefined without one), or rejects with
 * what it throws. A late outcome of `work` is dropped.
 */
export function within<T>(work: Promise<T>, ms: number): Promise<T | undefined>;
export function within<T, U>(work: Promise<T>, ms: number, onTimeout: () => U): Promise<T | U>;
export function within<T, U>(
  work: Promise<T>,
  ms: number,
  onTimeout?: () => U,
): Promise<T | U | undefined> {
  return new Promise<T | U | undefined>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout?.());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Settles with `work`, or rejects with a `TimeoutError` after `ms` milliseconds, when
 * `onTimeout` runs first (to abort what is no longer awaited).
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onTimeout?: () => void,
): Promise<T> {
  return within(work, ms, (): never => {
    onTimeout?.();
    throw new TimeoutError(message, ms);
  });
}

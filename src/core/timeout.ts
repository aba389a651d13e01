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
 * Settles with `work`, or rejects with a `TimeoutError` after `ms` milliseconds, when
 * `onTimeout` runs (to abort what is no longer awaited). A late outcome is dropped.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutError(message, ms));
      onTimeout?.();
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

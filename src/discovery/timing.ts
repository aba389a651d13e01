/** Waits the given time; an abort ends the wait early, without error. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/**
 * Waits for the operation, but at most `ms`: true when it completed in time. The
 * operation is not stopped when the time runs out; its error still reaches the caller
 * when it fails in time.
 */
export async function within(operation: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([operation.then(() => true as const), expired]);
  } finally {
    clearTimeout(timer);
  }
}

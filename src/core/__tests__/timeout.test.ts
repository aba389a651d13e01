/*
 * Tests the two time limits on a fake clock, with promises the test settles by hand. `within`
 * turns a time-out into a plain value, while `withTimeout` turns it into a `TimeoutError`; both
 * pass on work that settles in time and leave late work running.
 */
import { deferred } from '../../../test/support/deferred';
import { TimeoutError, within, withTimeout } from '../timeout';

/**
 * Wraps both endings in an object, so a rejection is handled from the start and a value of null or
 * undefined cannot be mistaken for a failure.
 */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('within', () => {
  it('gives the outcome of work that settles in time, failure included', async () => {
    const ok = deferred<number>();
    const failing = deferred<number>();
    const stopped = jest.fn(() => 'late');
    const settledOk = outcome(within(ok.promise, 100, stopped));
    const settledFailing = outcome(within(failing.promise, 100, stopped));
    ok.resolve(7);
    failing.reject(new Error('recusada'));
    expect(await settledOk).toEqual({ value: 7 });
    expect(await settledFailing).toEqual({ error: new Error('recusada') });
    // Well past the 100 ms, to show that a time-out does not fire for work that has already
    // settled.
    jest.advanceTimersByTime(1_000);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('gives what the time-out hands back, or undefined, and drops the late outcome', async () => {
    const work = deferred<number>();
    const withValue = outcome(within(work.promise, 100, () => null));
    const bare = outcome(within(work.promise, 100));
    jest.advanceTimersByTime(99);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    expect(await withValue).toEqual({ value: null });
    expect(await bare).toEqual({ value: undefined });
    // The work itself was not stopped; settling late changes nothing and raises nothing.
    work.reject(new Error('tarde'));
    await expect(work.promise).rejects.toThrow('tarde');
  });
});

describe('withTimeout', () => {
  it('rejects with a TimeoutError after running onTimeout, the work left running', async () => {
    const work = deferred<string>();
    const onTimeout = jest.fn();
    const settled = outcome(withTimeout(work.promise, 6_000, 'Sem resposta em 6 s', onTimeout));
    jest.advanceTimersByTime(6_000);
    const result = await settled;
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(result).toEqual({ error: new TimeoutError('Sem resposta em 6 s', 6_000) });
    // `toEqual` compares errors without looking at an extra field such as `ms`, so the fields are
    // checked on their own.
    expect((result as { error: TimeoutError }).error).toMatchObject({
      name: 'TimeoutError',
      ms: 6_000,
    });
    work.resolve('tarde');
    expect(await work.promise).toBe('tarde');
  });

  it('gives the value in time and never runs onTimeout', async () => {
    const onTimeout = jest.fn();
    expect(await withTimeout(Promise.resolve(3), 10, 'x', onTimeout)).toBe(3);
    // Goes beyond the 10 ms bound: a timer left behind by the settled call would run `onTimeout`
    // here.
    jest.advanceTimersByTime(100);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});

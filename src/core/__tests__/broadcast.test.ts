/*
 * Checks when and to whom Broadcast delivers a value. Delivery happens in a microtask after add()
 * returns, so the tests await a resolved promise before they look at what was seen.
 */
import { Broadcast } from '../broadcast';

describe('Broadcast', () => {
  it('delivers after the current step, to the listeners present when added', async () => {
    const stream = new Broadcast<number>();
    const seen: string[] = [];
    // 0 is added before anyone listens and is lost; 1 reaches only the first listener, since the
    // second joins after it.
    stream.add(0);
    stream.listen((v) => seen.push(`a${v}`));
    stream.add(1);
    stream.listen((v) => seen.push(`b${v}`));
    seen.push('sync');
    await Promise.resolve();
    expect(seen).toEqual(['sync', 'a1']);
  });

  it('stops delivering to a listener that left and after close', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const leave = stream.listen((v) => seen.push(v));
    stream.add(1);
    leave();
    await Promise.resolve();
    // This listener joins after 1 was added, so a 10 in seen would mean a late delivery.
    stream.listen((v) => seen.push(v * 10));
    stream.close();
    expect(stream.add(2)).toBe(false);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('still delivers to the others when one listener throws', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const failures: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The wrapper collects what a microtask throws; otherwise the listener's error would surface
    // as an uncaught exception.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          failures.push(error);
        }
      });
    try {
      stream.listen(() => {
        throw new Error('ouvinte quebrado');
      });
      stream.listen((v) => seen.push(v));
      stream.add(7);
      await Promise.resolve();
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual([7]);
    expect(failures).toHaveLength(1);
  });
});

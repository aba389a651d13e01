/*
 * Pins when a value reaches a listener: the code that follows add in the same step runs first, and
 * the recipients are those registered when add was called, so b, which joins after add(1), gets
 * nothing.
 */
import { Broadcast } from '../broadcast';

describe('Broadcast', () => {
  it('delivers after the current step, to the listeners present when added', async () => {
    const stream = new Broadcast<number>();
    const seen: string[] = [];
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
    // Leaving between add and the microtask already cancels the pending delivery of 1.
    leave();
    await Promise.resolve();
    stream.listen((v) => seen.push(v * 10));
    stream.close();
    expect(stream.add(2)).toBe(false);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

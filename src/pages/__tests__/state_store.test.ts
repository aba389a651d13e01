/*
 * Checks that a store hands out the same snapshot object until something changes, and calls a
 * listener once per subscription, even when one function was subscribed twice.
 */
import { StateStore } from '../state_store';

class Counter extends StateStore<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this.set({ n: this.getSnapshot().n + 1 });
  }
  again(): void {
    this.set(this.getSnapshot());
  }
}

describe('StateStore', () => {
  it('keeps one snapshot between changes and tells each subscription of every change', () => {
    const counter = new Counter();
    const first = counter.getSnapshot();
    expect(counter.getSnapshot()).toBe(first);
    const heard: number[] = [];
    const listener = () => heard.push(counter.getSnapshot().n);
    const leaveA = counter.subscribe(listener);
    const leaveB = counter.subscribe(listener);
    counter.bump();
    expect(heard).toEqual([1, 1]);
    // Setting the snapshot already held is no change, so neither subscription hears of it.
    counter.again();
    expect(heard).toEqual([1, 1]);
    leaveA();
    counter.bump();
    expect(heard).toEqual([1, 1, 2]);
    leaveB();
    counter.bump();
    expect(heard).toEqual([1, 1, 2]);
    expect(counter.getSnapshot()).not.toBe(first);
  });
});

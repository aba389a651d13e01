import { useSyncExternalStore } from 'react';

/**
 * A screen's state object as React reads it: one immutable snapshot, replaced as a whole
 * when something changed, and the listeners told after each replacement. The snapshot
 * stays the same object between changes, so `useSyncExternalStore` renders only then.
 */
export class StateStore<T> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = initial;
  }

  // Bound once per object, so React can be handed them as they are and keep them between renders.
  readonly getSnapshot = (): T => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    // Wrapped so that one function may subscribe twice and leave once per subscription.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Replaces the snapshot and tells every listener; the same object again changes nothing. */
  protected set(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store's current snapshot; the component renders again whenever it is replaced. */
export function useSnapshot<T>(store: StateStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

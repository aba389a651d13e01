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

  getSnapshot(): T {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    // Wrapped so that one function may subscribe twice and leave once per subscription.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Replaces the snapshot and tells every listener; the same object again changes nothing. */
  protected set(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type Unsubscribe = () => void;

/** The listening side of a `Broadcast`. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A stream with any number of listeners. Each value goes to the listeners present
 * when it was added, after the current step has finished; with no listener it is dropped.
 */
export class Broadcast<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => undefined;
    // Wrapped so that one function may listen twice and leave once per subscription.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Announces a value; returns false when the stream is closed and nothing was sent. */
  add(value: T): boolean {
    if (this.closed) return false;
    const targets = [...this.listeners];
    if (targets.length === 0) return true;
    // Each listener gets its own task, so one that throws cannot keep the value from the rest.
    for (const listener of targets) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(value);
      });
    }
    return true;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/*
 * Holds one flag for tests to flip; subscribers hear real changes only, after the flag has its new
 * value, so `isActive` agrees with what they are told.
 */
import type { AppActivity } from '../../src/platform/types';

/** An app state the test sets with `background()` and `foreground()`. */
export class ControllableAppActivity implements AppActivity {
  private active: boolean;
  private readonly listeners = new Set<(active: boolean) => void>();

  constructor(active = true) {
    this.active = active;
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  background(): void {
    this.set(false);
  }

  foreground(): void {
    this.set(true);
  }

  private set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    // Loops over a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(active);
  }
}

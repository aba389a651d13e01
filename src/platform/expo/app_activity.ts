import type { AppActivity } from '../types';

/** The part of React Native's AppState this port uses. */
export interface AppStateLike {
  readonly currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

// A first state the system has not reported yet ("unknown") counts as active, so
// that nothing is paused by mistake; Android itself only reports active and background.
const activeState = (state: string): boolean => state !== 'background' && state !== 'inactive';

/** Follows the app state for as long as the app runs; listeners hear changes only. */
export function createAppActivity(appState: AppStateLike): AppActivity {
  const listeners = new Set<(active: boolean) => void>();
  let active = activeState(appState.currentState);
  appState.addEventListener('change', (state) => {
    const next = activeState(state);
    if (next === active) return;
    active = next;
    for (const listener of [...listeners]) listener(active);
  });
  return {
    isActive: () => active,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

import { useEffect, useEffectEvent, useState } from 'react';

import { useScreenDeps, type ScreenDeps } from './screen_deps';
import { useSnapshot, type StateStore } from './state_store';

/**
 * A screen's state object. Making one starts nothing: what it runs is made in `start` and
 * released in `dispose`, and it can be started again after a dispose, as React does to a
 * screen under `StrictMode`, in offscreen rendering and on a fast refresh.
 */
export interface ScreenState<V, H> extends StateStore<V> {
  /** `host` gives what the screen's component provides, read at each use. */
  start(host: () => H): void;
  dispose(): void;
}

/**
 * The state object of one showing of a screen: made once with the app's objects, started
 * while the screen is mounted. A new host object at a render does not restart it.
 */
export function useScreenState<V, H, S>(
  make: (deps: ScreenDeps) => S & ScreenState<V, H>,
  host: H,
): { state: S & ScreenState<V, H>; view: V } {
  const deps = useScreenDeps();
  const [state] = useState(() => make(deps));
  const currentHost = useEffectEvent((): H => host);
  useEffect(() => {
    state.start(() => currentHost());
    return () => state.dispose();
  }, [state]);
  return { state, view: useSnapshot(state) };
}

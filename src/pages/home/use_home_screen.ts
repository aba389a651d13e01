import { useEffect, useMemo, useRef, useState } from 'react';

import type { BoxInfo } from '../../core/models';
import { useScreenDeps } from '../screen_deps';
import { useSnapshot } from '../state_store';
import { HomeScreenState, type HomeHost, type HomeView } from './home_state';

export interface HomeActions {
  search(): void;
  pull(): void;
  open(box: BoxInfo): void;
  forget(box: BoxInfo): void;
  manual(): void;
  closeDialog(text: string | null): void;
}

/**
 * The home screen's state for one showing of it: made with the app's objects, started
 * when the screen is mounted and disposed when it goes. The host is read at each use,
 * so a new host object does not restart the screen.
 */
export function useHomeScreen(host: HomeHost): { view: HomeView; actions: HomeActions } {
  const deps = useScreenDeps();
  const [state] = useState(() => new HomeScreenState(deps));
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });

  useEffect(() => {
    state.start({
      showBox: (box) => hostRef.current.showBox(box),
      snack: (text) => hostRef.current.snack(text),
    });
    return () => state.dispose();
  }, [state]);

  const view = useSnapshot(state);

  const actions = useMemo<HomeActions>(
    () => ({
      search: () => void state.search(),
      pull: () => void state.pull(),
      open: (box) => void state.open(box),
      forget: (box) => void state.forget(box),
      manual: () => void state.manual(),
      closeDialog: (text) => state.closeDialog(text),
    }),
    [state],
  );
  return { view, actions };
}

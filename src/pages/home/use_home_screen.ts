/*
 * Joins HomeScreenState to a component: the view comes from the state object, and the actions
 * forward to its methods.
 */
import { useMemo } from 'react';

import type { BoxInfo } from '../../core/models';
import type { ScreenDeps } from '../screen_deps';
import { useScreenState } from '../use_screen_state';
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
 * Defined outside the hook, so every render passes the same function.
 */
const makeHome = (deps: ScreenDeps) => new HomeScreenState(deps);

/** The home screen's state for one showing of it, and its operations for the component. */
export function useHomeScreen(host: HomeHost): { view: HomeView; actions: HomeActions } {
  const { state, view } = useScreenState(makeHome, host);
  const actions = useMemo<HomeActions>(
    () => ({
      // The promise is dropped on purpose; the component sees the outcome through the view.
      search: () => void state.search(),
      pull: () => void state.pull(),
      open: (box) => void state.open(box),
      forget: (box) => void state.forget(box),
      manual: () => void state.manual(),
      // Null means closed without an address, which ends a waiting manual() quietly.
      closeDialog: (text) => state.closeDialog(text),
    }),
    [state],
  );
  return { view, actions };
}

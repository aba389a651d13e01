import { useEffect, useRef, useState } from 'react';

import type { BoxInfo } from '../../core/models';
import { ABOVE_FAB, useSnackQueue } from '../../ui/snack_queue';
import type { PortalViewState } from '../portal/portal_view';
import { useScreenDeps } from '../screen_deps';
import { useSnapshot } from '../state_store';
import { BoxScreenState, DASHBOARD_TAB } from './box_state';

/**
 * The box screen's state for as long as the screen is shown: made with the screen's
 * dependencies, started on mount and disposed on unmount. Gives the latest snapshot, the
 * state object for its actions, the portal tab's handle and the screen's message bar.
 */
export function useBoxScreen(box: BoxInfo) {
  const deps = useScreenDeps();
  const portal = useRef<PortalViewState>(null);
  const [screen] = useState(() => new BoxScreenState(box, deps));
  const view = useSnapshot(screen);
  // On the dashboard the messages stand above its floating print button.
  const { snack, snackWork, snackbar } = useSnackQueue(view.tab === DASHBOARD_TAB ? ABOVE_FAB : 0);

  useEffect(() => {
    screen.start({ snack, snackWork, reloadPortal: () => portal.current?.reload() });
    return () => screen.dispose();
  }, [screen, snack, snackWork]);

  return { view, screen, portal, snackbar };
}

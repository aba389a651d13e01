import { useRef } from 'react';

import type { BoxInfo } from '../../core/models';
import { ABOVE_FAB, useSnackQueue } from '../../ui/snack_queue';
import type { PortalViewState } from '../portal/portal_view.types';
import { useScreenState } from '../use_screen_state';
import { BoxScreenState, DASHBOARD_TAB, type BoxHost } from './box_state';

/**
 * The box screen's state for as long as the screen is shown. Gives the latest snapshot, the
 * state object for its actions, the portal tab's handle and the screen's message bar.
 */
export function useBoxScreen(box: BoxInfo) {
  const portal = useRef<PortalViewState>(null);
  // The host is only called after this render, by when the message bar below is made.
  const host: BoxHost = {
    snack: (text, action) => snack(text, action),
    snackWork: (text, stop) => snackWork(text, stop),
    reloadPortal: () => portal.current?.reload(),
  };
  const { state: screen, view } = useScreenState((deps) => new BoxScreenState(box, deps), host);
  // On the dashboard the messages stand above its floating print button.
  const { snack, snackWork, snackbar } = useSnackQueue(view.tab === DASHBOARD_TAB ? ABOVE_FAB : 0);
  return { view, screen, portal, snackbar };
}

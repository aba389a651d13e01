/*
 * Ties the chooser's state to the generic screen hook, which makes it once, starts it on mount and
 * disposes of it on unmount.
 */
import type { ScreenDeps } from '../screen_deps';
import { useScreenState } from '../use_screen_state';
import { ShareChooserState, type ShareHost, type ShareView } from './share_state';

const makeChooser = (deps: ScreenDeps) => new ShareChooserState(deps);

/** The chooser's state for one showing of it. */
export function useShareChooser(host: ShareHost): { view: ShareView; chooser: ShareChooserState } {
  const { state, view } = useScreenState(makeChooser, host);
  return { view, chooser: state };
}

import { useEffect, useRef, useState } from 'react';

import { useScreenDeps } from '../screen_deps';
import { useSnapshot } from '../state_store';
import { ShareChooserState, type ShareHost, type ShareView } from './share_state';

/**
 * The chooser's state for one showing of it: started on mount, disposed when it goes.
 * The host is read at each use, so a new host object does not restart the search.
 */
export function useShareChooser(host: ShareHost): { view: ShareView; chooser: ShareChooserState } {
  const deps = useScreenDeps();
  const [chooser] = useState(() => new ShareChooserState(deps));
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });

  useEffect(() => {
    chooser.start({ openBox: (box, documents) => hostRef.current.openBox(box, documents) });
    return () => chooser.dispose();
  }, [chooser]);

  return { view: useSnapshot(chooser), chooser };
}

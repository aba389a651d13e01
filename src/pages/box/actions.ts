import { useCallback, useEffect, useRef, useState } from 'react';

import { textForm } from '../../core/text_form';

/** Starts a refresh without waiting for it; its failures are the box screen's to show. */
export function startRefresh(onRefresh: () => Promise<void>): void {
  onRefresh().catch(() => undefined);
}

/**
 * One of the dashboard's actions: on failure its error goes to the message bar and
 * nothing else happens; on success the optional message, then a refresh not waited for.
 */
export async function runAction(
  action: () => Promise<unknown>,
  snack: (text: string) => void,
  onRefresh: () => Promise<void>,
  done?: string,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    snack(textForm(error));
    return;
  }
  if (done !== undefined) snack(done);
  startRefresh(onRefresh);
}

/** Pull-to-refresh whose spinner lasts until the refresh has ended (overlapping pulls included). */
export function usePullRefresh(onRefresh: () => Promise<void>): {
  refreshing: boolean;
  onPull: () => void;
} {
  const [running, setRunning] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onPull = useCallback(() => {
    setRunning((count) => count + 1);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setRunning((count) => count - 1);
      });
  }, [onRefresh]);
  return { refreshing: running > 0, onPull };
}

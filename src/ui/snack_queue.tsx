import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

export const SNACK_MS = 4000;

/** Room for an extended floating button (56 high, 16 from the edge) under a message. */
export const ABOVE_FAB = 72;

/** A button on a message, such as one that goes where the message points. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

interface Entry {
  id: number;
  text: string;
  action?: SnackAction;
}

/**
 * Transient messages: each shown for four seconds, the ones that arrive meanwhile
 * waiting their turn. Once the owner is gone, `snack` does nothing. `lift` raises the
 * bar off the bottom edge, so that it shows above a floating button instead of over it.
 */
export function useSnackQueue(lift = 0): {
  snack: (text: string, action?: SnackAction) => void;
  snackbar: ReactElement | null;
} {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const shown = useRef(true);
  const nextId = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const snack = useCallback((text: string, action?: SnackAction) => {
    if (!shown.current) return;
    const entry = { id: nextId.current++, text, action };
    setQueue((current) => [...current, entry]);
  }, []);

  const dismiss = useCallback(() => {
    setQueue((current) => current.slice(1));
  }, []);

  const current = queue[0];
  // Our own timer rather than the bar's, which only starts after its show animation.
  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(dismiss, SNACK_MS);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  const snackbar = current ? (
    <Snackbar
      key={current.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={dismiss}
      action={current.action}
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
    >
      {current.text}
    </Snackbar>
  ) : null;
  return { snack, snackbar };
}

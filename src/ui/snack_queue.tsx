import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const SNACK_MS = 4000;

/** Room for an extended floating button (56 high, 16 from the edge) under a message. */
export const ABOVE_FAB = 72;

/** The widest a message bar grows, centred over the content on a tablet or a wide window. */
export const SNACK_MAX_WIDTH = 560;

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
  snackbar: ReactElement;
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

  // One polite live region that stays while the messages come and go: a region put up
  // together with its text is not read out everywhere, a change inside a standing one is.
  const snackbar = (
    <View style={styles.layer} pointerEvents="box-none" aria-live="polite">
      {current ? (
        <Snackbar
          key={current.id}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={dismiss}
          action={current.action}
          accessibilityLiveRegion="none"
          testID="snackbar"
          wrapperStyle={[styles.bar, lift > 0 && { bottom: lift }]}
        >
          {current.text}
        </Snackbar>
      ) : null}
    </View>
  );
  return { snack, snackbar };
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  bar: { maxWidth: SNACK_MAX_WIDTH, alignSelf: 'center' },
});

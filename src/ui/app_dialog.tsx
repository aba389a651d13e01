import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/use_app_theme';
import { ModalFrame } from './modal_frame';
import type { ModalFocus } from './use_modal_focus.types';

/** The widest a dialog grows on a tablet or a wide window. */
export const DIALOG_MAX_WIDTH = 560;

export interface AppDialogProps extends Omit<ModalFocus, 'entered'> {
  visible: boolean;
  /** Shown as the dialog's headline and announced as its name. */
  title: string;
  /** Tapping outside, the back key and Escape all come here. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal dialog announced as one, closed by Escape as by the back key. Its content is
 * made afresh at each opening and gone at once when it closes, so a dialog reopened at
 * once never shows what was typed the time before.
 */
export function AppDialog({ visible, ...props }: AppDialogProps) {
  return visible ? <OpenDialog {...props} /> : null;
}

function OpenDialog({ title, onDismiss, children, ...focus }: Omit<AppDialogProps, 'visible'>) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: true }).start(() =>
      setEntered(true),
    );
  }, [opacity]);
  // Margins rather than a width, so that a narrow window still keeps its side margins.
  const margin = Math.max(26, left, right, (width - DIALOG_MAX_WIDTH) / 2);
  return (
    <ModalFrame
      label={title}
      onDismiss={onDismiss}
      placement="centre"
      {...focus}
      entered={entered}
      style={[
        styles.dialog,
        { marginHorizontal: margin, backgroundColor: colors.elevation.level3, opacity },
      ]}
    >
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      {children}
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 28 },
  title: { marginTop: 24 },
});

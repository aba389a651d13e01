import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useModalKeys } from './use_modal_keys';

/** The widest a dialog grows on a tablet or a wide window. */
export const DIALOG_MAX_WIDTH = 560;

export interface AppDialogProps {
  visible: boolean;
  /** Shown as the dialog's headline and announced as its name. */
  title: string;
  /** Tapping outside, the back key and Escape all come here. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal dialog announced as one, closed by Escape as by the back key. Each opening
 * gets a dialog of its own: reopened while the last one still fades out, the fading one
 * would unmount its content at the end of its fade and wipe what is being typed.
 */
export function AppDialog({ visible, title, onDismiss, children }: AppDialogProps) {
  const opening = useOpening(visible);
  useModalKeys(visible, onDismiss);
  const { width } = useWindowDimensions();
  // Margins rather than a width, so that a narrow window still keeps its side margins.
  const margin = Math.max(26, (width - DIALOG_MAX_WIDTH) / 2);
  return (
    <Portal>
      <Dialog
        key={opening}
        visible={visible}
        onDismiss={onDismiss}
        style={{ marginHorizontal: margin }}
      >
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

/** Counts the openings, stepping when `visible` turns true. */
function useOpening(visible: boolean): number {
  const [state, setState] = useState({ count: 0, visible });
  if (visible !== state.visible) {
    setState({ count: state.count + (visible ? 1 : 0), visible });
  }
  return state.count;
}

const styles = StyleSheet.create({
  // The dialog sets its first child off the top edge; here that child is this wrapper.
  title: { marginTop: 0 },
});

import { useRef, type RefObject } from 'react';
import type { HostInstance, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { AppButton } from './app_button';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  noLabel: string;
  yesLabel: string;
  /** True for the filled button; false for the other one and for every other way of closing. */
  onResult: (yes: boolean) => void;
  /** The control that asked, which TalkBack's focus goes back to. */
  opener?: RefObject<HostInstance | null>;
}

/** A modal question with two answers; tapping outside it, going back or Escape answers no. */
export const ConfirmDialog = function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, noLabel, yesLabel, onResult, opener } = props;
  const no = useRef<View>(null);
  return (
    <AppDialog
      visible={visible}
      title={title}
      onDismiss={() => onResult(false)}
      first={no}
      opener={opener}
    >
      <Dialog.Actions>
        <AppButton ref={no} mode="text" onPress={() => onResult(false)}>
          {noLabel}
        </AppButton>
        <AppButton mode="contained" onPress={() => onResult(true)}>
          {yesLabel}
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
};

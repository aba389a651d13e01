import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from './app_dialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  noLabel: string;
  yesLabel: string;
  /** True for the filled button; false for the other one and for every other way of closing. */
  onResult: (yes: boolean) => void;
}

/** A modal question with two answers; tapping outside it, going back or Escape answers no. */
export const ConfirmDialog = function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, noLabel, yesLabel, onResult } = props;
  return (
    <AppDialog visible={visible} title={title} onDismiss={() => onResult(false)}>
      <Dialog.Actions>
        <Button mode="text" onPress={() => onResult(false)}>
          {noLabel}
        </Button>
        <Button mode="contained" onPress={() => onResult(true)}>
          {yesLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
};

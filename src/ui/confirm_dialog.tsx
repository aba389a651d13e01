import { Button, Dialog, Portal } from 'react-native-paper';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  noLabel: string;
  yesLabel: string;
  /** True for the filled button; false for the other one and for every other way of closing. */
  onResult: (yes: boolean) => void;
}

/** A modal question with two answers; tapping outside it or going back answers no. */
export const ConfirmDialog = function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, noLabel, yesLabel, onResult } = props;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onResult(false)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onResult(false)}>
            {noLabel}
          </Button>
          <Button mode="contained" onPress={() => onResult(true)}>
            {yesLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
};

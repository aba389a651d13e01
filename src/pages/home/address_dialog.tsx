import { useRef, useState, type RefObject } from 'react';
import { TextInput as NativeTextInput, type HostInstance } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import { AppDialog } from '../../ui/app_dialog';
import { AppButton } from '../../ui/app_button';

export interface AddressDialogProps {
  visible: boolean;
  /** The typed text, or null when the dialog was closed without it. */
  onClose: (text: string | null) => void;
  /** The button that opened it, which TalkBack's focus goes back to. */
  opener?: RefObject<HostInstance | null>;
}

/** Asks for a box's address. */
export function AddressDialog({ visible, onClose, opener }: AddressDialogProps) {
  const field = useRef<NativeTextInput>(null);
  return (
    <AppDialog
      visible={visible}
      title="Adicionar pelo endereço"
      onDismiss={() => onClose(null)}
      first={field}
      opener={opener}
    >
      <AddressForm onClose={onClose} field={field} />
    </AppDialog>
  );
}

interface AddressFormProps {
  onClose: (text: string | null) => void;
  /** Paper's field hands out no view of its own; TalkBack's focus goes to the native input. */
  field: RefObject<NativeTextInput | null>;
}

/** Mounted afresh with each opening's dialog, so it starts empty. */
function AddressForm({ onClose, field }: AddressFormProps) {
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Content>
        <TextInput
          autoFocus
          label="IP ou nome"
          accessibilityLabel="IP ou nome"
          placeholder="192.168.0.50 ou caixa.local"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => onClose(text)}
          render={({ ref, ...input }) => (
            <NativeTextInput
              {...input}
              ref={(node) => {
                ref(node);
                field.current = node;
              }}
            />
          )}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => onClose(null)}>Cancelar</AppButton>
        <AppButton mode="contained" onPress={() => onClose(text)}>
          Conectar
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

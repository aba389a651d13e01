import { useState } from 'react';
import { Dialog, TextInput } from 'react-native-paper';

import { AppDialog } from '../../ui/app_dialog';
import { AppButton } from '../../ui/app_button';

export interface AddressDialogProps {
  visible: boolean;
  /** The typed text, or null when the dialog was closed without it. */
  onClose: (text: string | null) => void;
}

/** Asks for a box's address. */
export function AddressDialog({ visible, onClose }: AddressDialogProps) {
  return (
    <AppDialog visible={visible} title="Adicionar pelo endereço" onDismiss={() => onClose(null)}>
      <AddressForm onClose={onClose} />
    </AppDialog>
  );
}

/** Mounted afresh with each opening's dialog, so it starts empty. */
function AddressForm({ onClose }: { onClose: (text: string | null) => void }) {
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

import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

export interface AddressDialogProps {
  visible: boolean;
  /** The typed text, or null when the dialog was closed without it. */
  onClose: (text: string | null) => void;
}

/** Asks for a box's address. */
export function AddressDialog({ visible, onClose }: AddressDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(null)}>
        {visible ? <AddressForm onClose={onClose} /> : null}
      </Dialog>
    </Portal>
  );
}

/** Mounted afresh at each opening, so it starts empty. */
function AddressForm({ onClose }: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Title>Adicionar pelo endereço</Dialog.Title>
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
        <Button onPress={() => onClose(null)}>Cancelar</Button>
        <Button mode="contained" onPress={() => onClose(text)}>
          Conectar
        </Button>
      </Dialog.Actions>
    </>
  );
}

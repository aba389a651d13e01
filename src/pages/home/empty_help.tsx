/*
 * Fills the home list when a search ended with nothing: fixed hints first, then the caller's notes
 * about that search, then a button for typing an address. It keeps no state; the notes come in
 * ready to show, and the button only calls back to the caller.
 */
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';
import { AppButton } from '../../ui/app_button';

/**
 * Joined with line breaks so that a single Text draws all the hints; a further hint is one more
 * array item.
 */
const HINTS = [
  '• Confira se este aparelho está no mesmo Wi-Fi/rede da caixa.',
  '• Veja se a caixa está ligada (luz acesa) e com o cabo de rede.',
  '• Redes de visitante costumam bloquear a descoberta.',
].join('\n');

export interface EmptyHelpProps {
  /** What the search did, one plain line each. */
  notes: readonly string[];
  onManual: () => void;
  buttonRef?: Ref<View>;
}

/** What to check when no box was found, and what the search saw. */
export function EmptyHelp({ notes, onManual, buttonRef }: EmptyHelpProps) {
  // Each note's text is also its React key below, so no two notes in one list may be equal. With
  // an empty list the whole block goes, its accessibility label included.
  const { colors } = useAppTheme();
  return (
    <View style={styles.root}>
      <Icon source="wifi-refresh" size={72} color={colors.outline} />
      <Text variant="titleLarge" style={styles.title}>
        Nenhum SandrevelServer encontrado
      </Text>
      <Text variant="bodyMedium">{HINTS}</Text>
      {notes.length > 0 ? (
        <View style={styles.notes} accessibilityLabel="O que a busca viu">
          {notes.map((note) => (
            <Text
              key={note}
              variant="bodySmall"
              style={[styles.note, { color: colors.onSurfaceVariant }]}
            >
              {note}
            </Text>
          ))}
        </View>
      ) : null}
      <AppButton
        ref={buttonRef}
        mode="outlined"
        icon="link-plus"
        onPress={onManual}
        style={styles.button}
      >
        Digitar o endereço
      </AppButton>
    </View>
  );
}

/**
 * The root centres its children at their own width, so notes stretches itself to give its lines
 * the full width.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: 32 },
  title: { marginVertical: 16, textAlign: 'center' },
  notes: { marginTop: 16, gap: 4, alignSelf: 'stretch' },
  // Centred under the centred hints, so the lines read as one block with them.
  note: { textAlign: 'center' },
  button: { marginTop: 24 },
});

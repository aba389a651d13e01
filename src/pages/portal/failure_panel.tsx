/*
 * Draws an opaque panel over the portal tab with a fixed title, the failure's description cut to a
 * drawable length, and a retry button. It keeps no state: its parent shows it while an error is
 * set, even an empty one, and removes it by clearing that error.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AppButton } from '../../ui/app_button';

import { portalText } from './portal_text';

export interface FailurePanelProps {
  /** The web view's description of the failure. */
  description: string;
  /**
   * Called on each press; the panel stays until the parent stops rendering it.
   */
  onRetry: () => void;
}

/** Covers the portal tab while its page could not be loaded. */
export function FailurePanel({ description, onRetry }: FailurePanelProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="portal-failure">
      <Icon source="cloud-off" size={64} color={colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.title}>
        Não consegui abrir o portal da caixa
      </Text>
      <Text variant="bodySmall" style={styles.description}>
        {portalText(description)}
      </Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry}>
        Tentar de novo
      </AppButton>
    </View>
  );
}

/**
 * absoluteFill takes the panel out of the layout, so the web view beneath keeps its size.
 */
const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  title: { textAlign: 'center' },
  description: { textAlign: 'center' },
});

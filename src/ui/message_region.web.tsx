import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The message bars' polite live region. It stays on the page while the messages come and
 * go, since a region put up together with its text is not read out by every screen reader;
 * a progress shown in a bar keeps its own steps out of it (aria-live off).
 */
export function MessageRegion({ children }: { text: string | null; children: ReactNode }) {
  return (
    <View style={styles.layer} pointerEvents="box-none" aria-live="polite">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});

import { StyleSheet, Text, View } from 'react-native';

/**
 * The message bars' polite live region: it stays on the page while the messages come and
 * go, since a region put up together with its text is not read out by every screen reader,
 * and holds the message's text alone, so that a progress the bar shows is not read out at
 * every step. It is out of sight: the bar shows the same text.
 */
export function MessageAnnouncer({ text }: { text: string | null }) {
  return (
    <View style={styles.region} pointerEvents="none" aria-live="polite">
      <Text>{text ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});

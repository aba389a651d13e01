import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/use_app_theme';

/** The last refresh failure, above the last status received. */
export function ErrorBanner({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    // Read out as it appears, breaking into whatever is being read: the box stopped answering.
    <Card
      mode="contained"
      role="alert"
      aria-live="assertive"
      style={{ backgroundColor: colors.errorContainer }}
    >
      <View style={styles.row}>
        <Icon source="wifi-off" size={24} color={colors.onErrorContainer} />
        <Text style={[styles.text, { color: colors.onErrorContainer }]}>{text}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  text: { flex: 1 },
});

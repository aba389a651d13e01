import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/use_app_theme';

/** The last refresh failure, above the last status received, with when that status arrived. */
export function ErrorBanner({ text, age = null }: { text: string; age?: string | null }) {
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
        <View style={styles.text}>
          <Text style={{ color: colors.onErrorContainer }}>{text}</Text>
          {age !== null ? (
            <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
              {age}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  text: { flex: 1 },
});

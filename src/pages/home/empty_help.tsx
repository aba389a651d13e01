import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/use_app_theme';

const HINTS = [
  '• Confira se este aparelho está no mesmo Wi-Fi/rede da caixa.',
  '• Veja se a caixa está ligada (luz acesa) e com o cabo de rede.',
  '• Redes de visitante costumam bloquear a descoberta.',
].join('\n');

/** What to check when no box was found. */
export function EmptyHelp({ onManual }: { onManual: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.root}>
      <Icon source="wifi-refresh" size={72} color={colors.outline} />
      <Text variant="titleLarge" style={styles.title}>
        Nenhum SandrevelServer encontrado
      </Text>
      <Text variant="bodyMedium">{HINTS}</Text>
      <Button mode="outlined" icon="link-plus" onPress={onManual} style={styles.button}>
        Digitar o endereço
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: 32 },
  title: { marginVertical: 16, textAlign: 'center' },
  button: { marginTop: 24 },
});

/*
 * Draws a fixed screen, the app bar with its title over one line of searching text, with no state,
 * props or actions.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { APP_NAME } from '../models';

export function HomePage() {
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={APP_NAME} />
      </Appbar.Header>
      <Text style={styles.body} variant="bodyLarge">
        Procurando na rede…
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { margin: 16 },
});

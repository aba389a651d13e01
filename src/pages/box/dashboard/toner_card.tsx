import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { Marker } from '../../../core/box_documents';
import { TonerBar } from './toner_bar';

/** The toner levels, one bar per marker in the order the box gives them. */
export function TonerCard({ markers }: { markers: readonly Marker[] }) {
  return (
    <Card mode="elevated">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" role="heading">
          Toner
        </Text>
        {markers.map((marker, index) => (
          <TonerBar key={index} marker={marker} />
        ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingVertical: 16 },
});

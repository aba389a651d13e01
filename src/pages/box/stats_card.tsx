import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import { _DayChart } from './day_chart';
import { objectsIn, textOr } from './doc_read';

/** One figure: the value as the box wrote it (0 when absent) above its label. */
function _num(stats: JsonObject, key: string, label: string) {
  return (
    <View key={key} style={styles.figure}>
      <Text variant="headlineSmall">{textOr(stats, key, '0')}</Text>
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

/** Pages printed today, this month and in all, with the recent days drawn below. */
export const _StatsCard = function StatsCard({ stats }: { stats: JsonObject }) {
  const days = objectsIn(stats, 'days');
  return (
    <Card mode="elevated">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">Páginas impressas</Text>
        <View style={styles.figures}>
          {_num(stats, 'today', 'Hoje')}
          {_num(stats, 'month', 'No mês')}
          {_num(stats, 'total_pages', 'Total')}
        </View>
        {days.length > 0 && <_DayChart days={days} />}
      </Card.Content>
    </Card>
  );
};

const styles = StyleSheet.create({
  content: { gap: 12, paddingVertical: 16 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  figure: { minWidth: 72 },
});

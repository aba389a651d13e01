import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { PageStats } from '../../../core/box_documents';
import { DayChart } from './day_chart';

/** One figure: the value as the box wrote it (0 when absent) above its label. */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="headlineSmall">{value}</Text>
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

/** Pages printed today, this month and in all, with the recent days drawn below. */
export function StatsCard({ stats }: { stats: PageStats }) {
  const { days } = stats;
  return (
    <Card mode="elevated">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" role="heading">
          Páginas impressas
        </Text>
        <View style={styles.figures}>
          <Figure value={stats.today} label="Hoje" />
          <Figure value={stats.month} label="No mês" />
          <Figure value={stats.total} label="Total" />
        </View>
        {days.length > 0 && <DayChart days={days} />}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingVertical: 16 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 24 },
  figure: { minWidth: 72 },
});

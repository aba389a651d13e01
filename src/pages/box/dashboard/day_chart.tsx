import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import type { DayCount } from '../../../core/box_documents';
import { useAppTheme } from '../../../theme/use_app_theme';
import { CHART_HEIGHT, dayBarHeights } from './dashboard_format';

/** Pages per day as bars scaled to the busiest day, each with its figure in a tooltip. */
export function DayChart({ days }: { days: readonly DayCount[] }) {
  const { colors } = useAppTheme();
  const heights = dayBarHeights(days);
  return (
    <View style={styles.chart}>
      <View style={styles.strip}>
        {days.map((day, index) => (
          <View key={index} style={styles.slot}>
            <Tooltip title={`${day.label}: ${day.pagesText} pág.`}>
              <View
                testID="day-bar"
                style={[styles.bar, { height: heights[index], backgroundColor: colors.primary }]}
              />
            </Tooltip>
          </View>
        ))}
      </View>
      <Text variant="bodySmall">{`Últimos ${days.length} dias`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 8 },
  strip: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  slot: { flex: 1, marginHorizontal: 1, justifyContent: 'flex-end' },
  bar: { borderRadius: 2 },
});

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DayCount } from '../../../core/box_documents';
import { useAppTheme } from '../../../theme/use_app_theme';
import { Tooltip } from '../../../ui/tooltip';
import { CHART_HEIGHT, dayBarHeights, dayBarName, dayInitial } from './dashboard_format';

export interface DayChartProps {
  days: readonly DayCount[];
  /** The clock the days' labels are read against, to find their weekdays. */
  now?: Date;
}

/**
 * Pages per day as bars scaled to the busiest day, the weekdays' initials under them. Each
 * bar is an image named with its day and count, so a screen reader reads the figures the
 * tooltips show on hover; the initials are left out, the names already hold the days.
 */
export function DayChart({ days, now = new Date() }: DayChartProps) {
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
                accessible
                role="img"
                aria-label={dayBarName(day, now)}
                style={[styles.bar, { height: heights[index], backgroundColor: colors.primary }]}
              />
            </Tooltip>
          </View>
        ))}
      </View>
      <View style={styles.initials} aria-hidden>
        {days.map((day, index) => (
          <Text
            key={index}
            variant="labelSmall"
            style={[styles.initial, { color: colors.onSurfaceVariant }]}
          >
            {dayInitial(day, now)}
          </Text>
        ))}
      </View>
      <Text variant="bodySmall">{`Últimos ${days.length} dias`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 4 },
  strip: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  slot: { flex: 1, marginHorizontal: 1, justifyContent: 'flex-end' },
  bar: { borderRadius: 2 },
  initials: { flexDirection: 'row', marginBottom: 4 },
  initial: { flex: 1, marginHorizontal: 1, textAlign: 'center' },
});

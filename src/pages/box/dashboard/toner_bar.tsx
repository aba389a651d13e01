/*
 * Draws one marker as a line of text above a horizontal bar. The unrounded level sets both the
 * bar's width and the low warning, while the text on the right comes from the marker's own percent
 * and page estimate. The track and fill colours are derived from the marker's colour, the card's
 * background and the theme's darkness.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Marker } from '../../../core/box_documents';
import { rgba } from '../../../core/colour';
import { useAppTheme } from '../../../theme/use_app_theme';
import { isLow, tonerColours, tonerRightText } from './dashboard_format';

/** One consumable: name and order code, level with its estimate, and the filled bar. */
export function TonerBar({ marker }: { marker: Marker }) {
  const { colors, dark } = useAppTheme();
  const { level, color } = marker;
  // Low turns the right-hand text bold and error-coloured but leaves the bar's colours alone: 15
  // is marked, 15.4 is not.
  const low = isLow(level);
  // The toner card is an elevated card, whose colour is that of the first elevation.
  const { track, fill } = tonerColours(color, colors.elevation.level1, dark);
  return (
    <View style={styles.bar}>
      <View style={styles.heading}>
        <Text style={styles.name}>{`${marker.name}  ${marker.sku}`}</Text>
        <Text testID="toner-level" style={low ? [styles.low, { color: colors.error }] : undefined}>
          {tonerRightText(marker)}
        </Text>
      </View>
      <View testID="toner-track" style={[styles.track, { backgroundColor: rgba(track) }]}>
        <View
          testID="toner-fill"
          style={[styles.fill, { width: `${level}%`, backgroundColor: rgba(fill) }]}
        />
      </View>
    </View>
  );
}

/**
 * The track hides its overflow, so the fill is clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  bar: { gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
  low: { fontWeight: '700' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
});

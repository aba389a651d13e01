/*
 * Lays the destinations out as a row of equally wide tabs. A destination's position in the array
 * is its identity: it is compared with the selected index and passed to onSelect, both on a press
 * and through the key handling attached to the row. Labels serve as React keys, so they must
 * differ from one another.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/use_app_theme';
import { Destination, type DestinationsProps } from './destination';
import { useTabKeys } from './use_tab_keys';

/** Destinations along the bottom, for narrow screens. */
export function BottomBar({ destinations, selected, onSelect }: DestinationsProps) {
  const list = useRef<View>(null);
  useTabKeys(list, onSelect);
  const { colors } = useAppTheme();
  // The larger of the two is used, not their sum: an inset of 34 gives 34, and none gives 12.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      ref={list}
      style={[
        styles.root,
        { backgroundColor: colors.surfaceContainer, paddingBottom: Math.max(bottom, 12) },
      ]}
      role="tablist"
      testID="bottom-bar"
    >
      {destinations.map((destination, index) => (
        <View key={destination.label} style={styles.item}>
          <Destination
            destination={destination}
            selected={index === selected}
            onPress={() => onSelect(index)}
            indicatorWidth={64}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', paddingTop: 12 },
  item: { flex: 1 },
});

/*
 * Draws the destinations as a vertical tab list and holds no selection itself: a press or, in a
 * browser, a key hands an index to `onSelect`, and the caller passes back `selected`.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/use_app_theme';
import { Destination, type DestinationsProps } from './destination';
import { useTabKeys } from './use_tab_keys';

// Room for the longest label, "Digitalizações", with a margin on both sides.
const RAIL_WIDTH = 96;

/** Destinations down the left edge, for wide screens; labels always shown. */
export function NavigationRail({ destinations, selected, onSelect }: DestinationsProps) {
  const list = useRef<View>(null);
  // In a browser the index is the tab's position inside this view, so it must hold only these
  // tabs, in order.
  useTabKeys(list, onSelect);
  const { colors } = useAppTheme();
  // The left inset widens the rail and pads it equally: an inset of 24 gives 120, still 96 for the
  // labels.
  const { left, bottom } = useSafeAreaInsets();
  return (
    <View
      ref={list}
      style={[
        styles.root,
        {
          backgroundColor: colors.surface,
          width: RAIL_WIDTH + left,
          paddingLeft: left,
          paddingBottom: bottom,
        },
      ]}
      role="tablist"
      aria-orientation="vertical"
      testID="navigation-rail"
    >
      {destinations.map((destination, index) => (
        <Destination
          key={destination.label}
          destination={destination}
          selected={index === selected}
          onPress={() => onSelect(index)}
          indicatorWidth={56}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingTop: 12, gap: 12, alignItems: 'center' },
});

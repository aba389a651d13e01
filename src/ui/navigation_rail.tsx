import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../use_app_theme';
import { Destination, type DestinationsProps } from './destination';

/** Destinations down the left edge, for wide screens; labels always shown. */
export function NavigationRail({ destinations, selected, onSelect }: DestinationsProps) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.root, { backgroundColor: colors.surface }]}
      accessibilityRole="tablist"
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
  root: { width: 88, paddingTop: 12, gap: 12, alignItems: 'center' },
});

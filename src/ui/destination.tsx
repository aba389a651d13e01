import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { tabStop } from './use_tab_keys';

/** One place a rail or bar leads to: an outlined icon, and a filled one when selected. */
export interface DestinationItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

/** What a rail or a bar is given. */
export interface DestinationsProps {
  destinations: readonly DestinationItem[];
  selected: number;
  onSelect: (index: number) => void;
}

export interface DestinationProps {
  destination: DestinationItem;
  selected: boolean;
  onPress: () => void;
  /** Width of the pill behind the icon. */
  indicatorWidth: number;
}

/** The icon with its pill and the label under it, always shown. */
export function Destination({ destination, selected, onPress, indicatorWidth }: DestinationProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.root}
      // The aria form is the one the browser build carries to the page as well.
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={destination.label}
      tabIndex={tabStop(selected)}
    >
      <View
        style={[
          styles.indicator,
          { width: indicatorWidth },
          selected && { backgroundColor: colors.secondaryContainer },
        ]}
      >
        <Icon
          source={selected ? destination.selectedIcon : destination.icon}
          size={24}
          color={selected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
        />
      </View>
      <Text
        variant="labelMedium"
        style={{ color: selected ? colors.onSurface : colors.onSurfaceVariant }}
      >
        {destination.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 6, gap: 4 },
  indicator: { height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

type IconRenderer = NonNullable<NonNullable<ProviderProps['settings']>['icon']>;

/**
 * Every icon the app draws. The glyph is a private-use character of the icon font, which
 * a screen reader would read out as noise, so it is hidden: the control around an icon
 * carries the name (on the phone the default icon hides it already; in a browser it
 * would be announced as an unnamed image).
 */
export const HiddenIcon: IconRenderer = ({ name, color, size, direction, testID }) => (
  <MaterialCommunityIcons
    name={name}
    color={color}
    size={size}
    style={[
      styles.icon,
      { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
    ]}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);

// In a browser the font is fetched when the first icon mounts, after the first screen's code
// has run: asked for as the app's code loads, it arrives beside it. A font that does not load
// leaves the icons blank and nothing else.
if (Platform.OS === 'web') MaterialCommunityIcons.loadFont().catch(() => undefined);

/** Paper's settings that draw every icon as above. */
export const ICON_SETTINGS = { icon: HiddenIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { darkColors, lightColors } from './colors';

/** Material 3 roles that the screens use and Paper's colours lack. */
export interface ExtraColors {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

export type AppColors = MD3Theme['colors'] & ExtraColors;
export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

/**
 * The toolkit's light or dark theme with the colours worked out from the seed colour ahead of
 * time (scripts/gen_theme.ts), so that the colour-scheme library is not shipped in the app.
 */
function themeOf(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors: { ...base.colors, ...(dark ? darkColors : lightColors) } };
}

export const lightTheme = themeOf(false);
export const darkTheme = themeOf(true);

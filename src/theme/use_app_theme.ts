import { useTheme } from 'react-native-paper';

import type { AppTheme } from './index';

/** The active theme, with the extra surface roles typed. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();

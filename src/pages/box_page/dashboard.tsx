/*
 * Shows the error text, or "Painel" when error is null or undefined.
 */
import { Text } from 'react-native-paper';

import type { DashboardProps } from './tab_props';

export function _Dashboard({ error }: DashboardProps) {
  return <Text>{error ?? 'Painel'}</Text>;
}

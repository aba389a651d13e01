/*
 * Shows how many scans it was given, as one text.
 */
import { Text } from 'react-native-paper';

import type { ScansListProps } from './tab_props';

export function _ScansList({ scans }: ScansListProps) {
  return <Text>{`${scans.length} digitalizações`}</Text>;
}

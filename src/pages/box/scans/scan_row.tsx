/*
 * Draws one row of the scans list from an already decoded entry, leaving only size and date to be
 * formatted. It is memoized, so the list must pass the same tap handler between renders, or every
 * mounted row renders again.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { ScanEntry } from '../../../core/box_documents';
import { isPdf } from '../print/printable';
import { formatDate, formatSize } from './scans_format';

/**
 * The list multiplies this by the index to find a row, so the style below has to use the same
 * height.
 */
export const SCAN_ROW_HEIGHT = 72;

export interface ScanRowProps {
  scan: ScanEntry;
  onPress: (scan: ScanEntry) => void;
}

/** One scan: PDF or image icon, name, size and local time; a tap downloads it. */
export const ScanRow = memo(function ScanRow({ scan, onPress }: ScanRowProps) {
  return (
    <List.Item
      testID="scan-row"
      role="button"
      title={scan.name}
      titleNumberOfLines={1}
      description={`${formatSize(scan.size)} · ${formatDate(scan.time)}`}
      left={(props) => (
        <List.Icon {...props} icon={isPdf(scan.name) ? 'file-pdf-box' : 'file-image'} />
      )}
      right={(props) => <List.Icon {...props} icon="download" />}
      onPress={() => onPress(scan)}
      style={styles.row}
    />
  );
});

const styles = StyleSheet.create({
  row: { height: SCAN_ROW_HEIGHT, justifyContent: 'center' },
});

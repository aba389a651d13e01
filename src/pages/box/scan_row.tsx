/*
 * Draws one row of the scans list straight from a JSON object, turning its fields to text as it
 * renders. The row is memoized, so it renders again only when the scan object or the tap handler
 * changes identity.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { member, type JsonObject } from '../../core/json';
import { textForm } from '../../core/text_form';
import { _date, _size, scanTime } from './scans_format';

/**
 * Exported because the list computes scroll offsets from it; the row's style must keep exactly
 * this height.
 */
export const SCAN_ROW_HEIGHT = 72;

export interface ScanRowProps {
  scan: JsonObject;
  onPress: (scan: JsonObject) => void;
}

/** One scan: PDF or image icon, name, size and local time; a tap downloads it. */
export const _ScanRow = memo(function ScanRow({ scan, onPress }: ScanRowProps) {
  const name = textForm(member(scan, 'name'));
  // Judged by the name's end, so "scan.pdf.png" gets the image icon.
  const isPdf = name.toLowerCase().endsWith('.pdf');
  return (
    <List.Item
      testID="scan-row"
      title={name}
      titleNumberOfLines={1}
      description={`${_size(member(scan, 'size'))} · ${_date(scanTime(scan))}`}
      left={(props) => <List.Icon {...props} icon={isPdf ? 'file-pdf-box' : 'file-image'} />}
      right={(props) => <List.Icon {...props} icon="download" />}
      onPress={() => onPress(scan)}
      style={styles.row}
    />
  );
});

const styles = StyleSheet.create({
  row: { height: SCAN_ROW_HEIGHT, justifyContent: 'center' },
});

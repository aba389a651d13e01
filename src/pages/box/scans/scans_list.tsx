/*
 * Shows the decoded scans as a virtualized list, or an invitation to scan when there are none. A
 * tap on a row goes through a stable handler to the download helper, which gets the scan's
 * address, its name, the two message functions and the delivery ports. Both views share one
 * pull-to-refresh control, so an empty list can be refreshed as well.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Api } from '../../../core/api';
import type { ScanEntry } from '../../../core/box_documents';
import type { Snack, SnackWork } from '../../../ui/snack_queue';
import { downloadWithMessages, type DownloadDelivery } from '../../download_messages';
import { usePullRefresh } from '../actions';
import { useAppTheme } from '../../../theme/use_app_theme';
import { AppButton } from '../../../ui/app_button';
import { listKeys } from '../../../ui/list_keys';
import { reading } from '../../../ui/targets';
import { SCAN_ROW_HEIGHT, ScanRow } from './scan_row';

/** What the box screen hands the scans tab at every rebuild. */
export interface ScansListProps {
  scans: readonly ScanEntry[];
  api: Api;
  onRefresh: () => Promise<void>;
  snack: Snack;
  snackWork: SnackWork;
  /** The ports a download goes through to the share sheet. */
  delivery: DownloadDelivery;
  /** Selects the portal tab, where scanning starts. */
  onOpenPortal?: () => void;
}

/**
 * Lets the list place rows without measuring them: row 3 starts at 3 × 72 = 216. This holds only
 * while rows have that exact height and nothing stands between them; a separator or a taller row
 * would shift the offsets.
 */
const layout = (_data: unknown, index: number) => ({
  length: SCAN_ROW_HEIGHT,
  offset: SCAN_ROW_HEIGHT * index,
  index,
});

/** The scans kept on the box, in the box's order; rows are made only as they scroll into view. */
export function ScansList(props: ScansListProps) {
  const { scans, api, onRefresh, snack, snackWork, delivery, onOpenPortal } = props;
  const { colors } = useAppTheme();
  const { refreshing, onPull } = usePullRefresh(onRefresh);
  // Matched to the scans by index, so both must come from the same array; rebuilt only when that
  // array changes.
  const keys = useMemo(() => listKeys(scans, (scan) => scan.path), [scans]);

  // Every tap starts its own download, so several may run at once.
  const download = useCallback(
    (scan: ScanEntry) => {
      const messages = { snack, snackWork };
      return downloadWithMessages(api.scanUrl(scan.path), scan.name, scan.name, messages, delivery);
    },
    [api, snack, snackWork, delivery],
  );
  // Nothing waits for the download. The handler changes only with the download callback, which
  // keeps memoized rows from rendering again on other updates.
  const onPress = useCallback((scan: ScanEntry) => void download(scan), [download]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onPull} />;
  if (scans.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={[styles.empty, reading.column]}
        refreshControl={refreshControl}
      >
        <Icon source="file-document-multiple-outline" size={72} color={colors.outline} />
        <Text variant="bodyLarge" style={styles.emptyText}>
          {'Nenhuma digitalização ainda.\nUse a aba Portal para digitalizar.'}
        </Text>
        {onOpenPortal ? (
          <AppButton mode="outlined" icon="earth" onPress={onOpenPortal}>
            Abrir o portal
          </AppButton>
        ) : null}
      </ScrollView>
    );
  }
  // The first render makes 12 rows, 864 units high; after that the window of 5 keeps about two
  // screens of rows on each side of the visible one.
  return (
    <FlatList
      data={scans}
      keyExtractor={(_scan, index) => keys[index] ?? String(index)}
      renderItem={({ item }) => <ScanRow scan={item} onPress={onPress} />}
      getItemLayout={layout}
      initialNumToRender={12}
      windowSize={5}
      refreshControl={refreshControl}
      contentContainerStyle={reading.column}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flexGrow: 1, alignItems: 'center', gap: 16, paddingTop: 96, paddingHorizontal: 24 },
  emptyText: { textAlign: 'center' },
});

/*
 * Lists the raw JSON scans and downloads one when its row is tapped. Values that are not objects
 * are filtered out first, and what remains feeds either the virtualized list or the empty text.
 * The download runs through the registered ports and reports its start and any failure as
 * messages.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { downloadAndDeliver } from '../../core/downloads';
import { isJsonObject, member, type JsonObject } from '../../core/json';
import { textForm } from '../../core/text_form';
import { registeredFiles, registeredHttp, registeredShare } from '../registered_ports';
import { usePullRefresh } from './actions';
import { _ScanRow, SCAN_ROW_HEIGHT } from './scan_row';
import type { ScansListProps } from './tab_props';

/**
 * Row n starts at n × 72, so the list can jump to any row without measuring those before it.
 */
const layout = (_data: unknown, index: number) => ({
  length: SCAN_ROW_HEIGHT,
  offset: SCAN_ROW_HEIGHT * index,
  index,
});

/** The scans kept on the box, in the box's order; rows are made only as they scroll into view. */
export const _ScansList = function ScansList({ scans, api, onRefresh, snack }: ScansListProps) {
  const { refreshing, onPull } = usePullRefresh(onRefresh);

  // Every tap starts its own download, so several may run at once.
  const download = useCallback(
    async (scan: JsonObject) => {
      const name = textForm(member(scan, 'name'));
      // Said before the first await, so the tap is answered at once.
      snack(`Baixando ${name}…`);
      try {
        await downloadAndDeliver(api.scanUrl(textForm(member(scan, 'path'))), name, {
          http: registeredHttp,
          files: registeredFiles,
          share: registeredShare,
        });
      } catch (error) {
        snack(`Falha ao baixar: ${textForm(error)}`);
      }
    },
    [api, snack],
  );
  // The promise can be dropped because the download catches its own failures and turns them into a
  // message.
  const onPress = useCallback((scan: JsonObject) => void download(scan), [download]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onPull} />;
  // Emptiness is judged on the filtered entries, so an array of nothing but non-objects shows the
  // empty text. As a hook, this must stay above the early return.
  const entries = useMemo(() => scans.filter(isJsonObject), [scans]);
  if (entries.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
        <Text style={styles.emptyText}>
          {'Nenhuma digitalização ainda.\nUse a aba Portal para digitalizar.'}
        </Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(_scan, index) => String(index)}
      renderItem={({ item }) => <_ScanRow scan={item} onPress={onPress} />}
      getItemLayout={layout}
      initialNumToRender={12}
      windowSize={5}
      refreshControl={refreshControl}
    />
  );
};

const styles = StyleSheet.create({
  empty: { flexGrow: 1, paddingTop: 96, paddingHorizontal: 24 },
  emptyText: { textAlign: 'center' },
});

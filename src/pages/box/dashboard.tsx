import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Api } from '../../core/api';
import type { PageStats, PrinterStatus } from '../../core/box_documents';
import type { BoxInfo } from '../../core/models';
import { reading } from '../../ui/targets';
import { usePullRefresh } from './actions';
import { DuplexCard } from './duplex_card';
import { ErrorBanner } from './error_banner';
import { PrinterCard } from './printer_card';
import { QueueCard } from './queue_card';
import { StatsCard } from './stats_card';
import { TonerCard } from './toner_card';

/** What the box screen hands the dashboard at every rebuild. */
export interface DashboardProps {
  box: BoxInfo;
  /** Null until the box first answered. */
  status: PrinterStatus | null;
  /** Null until the first full refresh succeeded. */
  stats: PageStats | null;
  error: string | null;
  api: Api;
  /** A full refresh; settles when it has ended. */
  onRefresh: () => Promise<void>;
  snack: (text: string) => void;
}

/** The printer at a glance: state, duplex jobs waiting, toner, queue and page statistics. */
export function Dashboard(props: DashboardProps) {
  const { box, status, stats, error, api, onRefresh, snack } = props;
  const { refreshing, onPull } = usePullRefresh(onRefresh);

  if (status === null) {
    return (
      <View style={styles.centre}>
        {error === null ? (
          <ActivityIndicator testID="dashboard-waiting" size="large" />
        ) : (
          <Text style={styles.centredText}>{error}</Text>
        )}
      </View>
    );
  }

  return (
    <ScrollView
      contentContainerStyle={[styles.list, reading.column]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
    >
      {error !== null && <ErrorBanner text={error} />}
      <PrinterCard status={status} box={box} />
      {status.duplex.map((job, index) => (
        <DuplexCard key={index} job={job} api={api} snack={snack} onRefresh={onRefresh} />
      ))}
      {status.markers.length > 0 && <TonerCard markers={status.markers} />}
      <QueueCard jobs={status.jobs} api={api} snack={snack} onRefresh={onRefresh} />
      {stats !== null && <StatsCard stats={stats} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  // The floating print button lies over the foot of the list.
  list: { gap: 12, padding: 12, paddingBottom: 96 },
});

import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { usePullRefresh } from './actions';
import { objectsIn } from './doc_read';
import { _DuplexCard } from './duplex_card';
import { _ErrorBanner } from './error_banner';
import { _PrinterCard } from './printer_card';
import { _QueueCard } from './queue_card';
import { _StatsCard } from './stats_card';
import type { DashboardProps } from './tab_props';
import { _TonerCard } from './toner_card';

/** The printer at a glance: state, duplex jobs waiting, toner, queue and page statistics. */
export const _Dashboard = function Dashboard(props: DashboardProps) {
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

  const markers = objectsIn(status, 'markers');
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
    >
      {error !== null && <_ErrorBanner text={error} />}
      <_PrinterCard status={status} box={box} />
      {objectsIn(status, 'duplex').map((job, index) => (
        <_DuplexCard key={index} job={job} api={api} snack={snack} onRefresh={onRefresh} />
      ))}
      {markers.length > 0 && <_TonerCard markers={markers} />}
      <_QueueCard jobs={objectsIn(status, 'jobs')} api={api} snack={snack} onRefresh={onRefresh} />
      {stats !== null && <_StatsCard stats={stats} />}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  // The floating print button lies over the foot of the list.
  list: { gap: 12, padding: 12, paddingBottom: 96 },
});

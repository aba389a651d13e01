import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Api } from '../../../core/api';
import type { PageStats, PrinterStatus } from '../../../core/box_documents';
import type { BoxInfo } from '../../../core/models';
import { reading } from '../../../ui/targets';
import { usePullRefresh } from '../actions';
import type { CancelRunner } from '../job_watch';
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
  /** Under an error, when the documents still shown arrived ("Dados de 14:03"). */
  dataAge?: string | null;
  api: Api;
  /** A full refresh; settles when it has ended. */
  onRefresh: () => Promise<void>;
  snack: (text: string) => void;
  /** Runs the cards' cancels, so that the box screen knows which jobs ended here. */
  cancelling?: CancelRunner;
}

/** Runs a cancel as it is, for a dashboard shown without a box screen that follows jobs. */
const plainCancel: CancelRunner = (_scope, cancel) => cancel();

/** The printer at a glance: state, duplex jobs waiting, toner, queue and page statistics. */
export function Dashboard(props: DashboardProps) {
  const { box, status, stats, error, dataAge = null, api, onRefresh, snack } = props;
  const cancelling = props.cancelling ?? plainCancel;
  const actions = { api, snack, onRefresh, cancelling };
  const { refreshing, onPull } = usePullRefresh(onRefresh);

  // One spinner, kept mounted and stopped once the first answer is in: one taken away while it
  // turns leaves its animation loop going on the web for as long as the app runs.
  return (
    <View style={styles.root}>
      {status !== null && error !== null ? (
        // Outside the list, so a user at its end still sees that the data is not fresh.
        <View style={[styles.banner, reading.column]}>
          <ErrorBanner text={error} age={dataAge} />
        </View>
      ) : null}
      {status !== null ? (
        <ScrollView
          style={styles.root}
          contentContainerStyle={[styles.list, reading.column]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
        >
          <PrinterCard status={status} box={box} />
          {status.duplex.map((job, index) => (
            <DuplexCard key={index} job={job} {...actions} />
          ))}
          {status.markers.length > 0 && <TonerCard markers={status.markers} />}
          <QueueCard jobs={status.jobs} {...actions} />
          {stats !== null && <StatsCard stats={stats} />}
        </ScrollView>
      ) : error !== null ? (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{error}</Text>
        </View>
      ) : null}
      <View style={styles.overlay}>
        <ActivityIndicator
          testID="dashboard-waiting"
          size="large"
          animating={status === null && error === null}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  banner: { paddingHorizontal: 12, paddingTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  // The floating print button lies over the foot of the list.
  list: { gap: 12, padding: 12, paddingBottom: 96 },
});

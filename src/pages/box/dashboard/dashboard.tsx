import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Api } from '../../../core/api';
import type { PageStats, PrinterStatus } from '../../../core/box_documents';
import type { BoxInfo } from '../../../core/models';
import { listKeys } from '../../../ui/list_keys';
import { READING_WIDTH, reading } from '../../../ui/targets';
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
  api: Api;
  /** A full refresh; settles when it has ended. */
  onRefresh: () => Promise<void>;
  snack: (text: string) => void;
  /** Runs the cards' cancels, so that the box screen knows which jobs ended here. */
  cancelling?: CancelRunner;
}

/** From this window width on, the cards stand in two columns. */
export const TWO_COLUMNS_MIN_WIDTH = 1000;

/** Runs a cancel as it is, for a dashboard shown without a box screen that follows jobs. */
const plainCancel: CancelRunner = (_scope, cancel) => cancel();

/** The printer at a glance: state, duplex jobs waiting, toner, queue and page statistics. */
export function Dashboard(props: DashboardProps) {
  const { box, status, stats, error, api, onRefresh, snack } = props;
  const cancelling = props.cancelling ?? plainCancel;
  const actions = { api, snack, onRefresh, cancelling };
  const duplexKeys = listKeys(status?.duplex ?? [], (job) => job.id);
  const { refreshing, onPull } = usePullRefresh(onRefresh);
  const twoColumns = useWindowDimensions().width >= TWO_COLUMNS_MIN_WIDTH;

  // One spinner, kept mounted and stopped once the first answer is in: one taken away while it
  // turns leaves its animation loop going on the web for as long as the app runs.
  return (
    <View style={styles.root}>
      {status !== null ? (
        <ScrollView
          contentContainerStyle={[styles.list, reading.column, twoColumns && styles.wide]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
        >
          {error !== null && <ErrorBanner text={error} />}
          {/* Side by side on a wide window, one above the other otherwise; either way a
              screen reader reads the printer's column first. */}
          <View style={twoColumns ? styles.columns : styles.stack}>
            <View style={twoColumns ? styles.column : styles.stack}>
              <PrinterCard status={status} box={box} />
              {status.duplex.map((job, index) => (
                <DuplexCard key={duplexKeys[index]} job={job} {...actions} />
              ))}
              {status.markers.length > 0 && <TonerCard markers={status.markers} />}
            </View>
            <View style={twoColumns ? styles.column : styles.stack}>
              <QueueCard jobs={status.jobs} {...actions} />
              {stats !== null && <StatsCard stats={stats} />}
            </View>
          </View>
        </ScrollView>
      ) : error !== null ? (
        <View style={styles.centre}>
          <Text role="alert" aria-live="assertive" style={styles.centredText}>
            {error}
          </Text>
        </View>
      ) : null}
      {/* Out of the accessibility tree once stopped: an idle spinner is no progress to report. */}
      <View style={styles.overlay} aria-hidden={status !== null || error !== null}>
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  // The floating print button lies over the foot of the list.
  list: { gap: 12, padding: 12, paddingBottom: 96 },
  wide: { maxWidth: READING_WIDTH * 1.5 },
  stack: { gap: 12 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  column: { flex: 1, gap: 12 },
});

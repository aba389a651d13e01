import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BoxInfo } from '../../core/models';
import type { SharedDocument } from '../../platform/types';
import type { DestinationItem } from '../../ui/destination';
import { BottomBar } from '../../ui/bottom_bar';
import { NavigationRail } from '../../ui/navigation_rail';
import { useAppTheme } from '../../theme/use_app_theme';
import { PortalView } from '../portal/portal_view';
import { useScreenDeps } from '../screen_deps';
import { DASHBOARD_TAB, PORTAL_TAB, SCANS_TAB } from './box_state';
import { Dashboard } from './dashboard/dashboard';
import { PrintFlow, type PrintFlowHandle } from './print/print_flow';
import { ScansList } from './scans/scans_list';
import { useBoxScreen } from './use_box_screen';
import { targets } from '../../ui/targets';
import { Tooltip } from '../../ui/tooltip';
import { useBrowserBack } from '../../ui/use_browser_back';

/** From this width on, the tabs sit beside a rail instead of above a bar. */
export const RAIL_MIN_WIDTH = 760;

const DESTINATIONS: readonly DestinationItem[] = [
  { label: 'Painel', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  {
    label: 'Digitalizações',
    icon: 'file-document-multiple-outline',
    selectedIcon: 'file-document-multiple',
  },
  { label: 'Portal', icon: 'web', selectedIcon: 'earth' },
];

export interface BoxPageProps {
  box: BoxInfo;
  /** Documents another app shared, offered to print one after the other once the screen is up. */
  documents?: readonly SharedDocument[];
  /** Told after each refresh: the box where it answered, or null when it did not. */
  onReached?: (box: BoxInfo | null) => void;
}

/** The screen of one box: its dashboard, scans and portal, kept fresh. */
export function BoxPage({ box, documents = [], onReached }: BoxPageProps) {
  const deps = useScreenDeps();
  const { view, screen, portal: portalRef, snackbar } = useBoxScreen(box);
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const printRef = useRef<PrintFlowHandle>(null);
  const printButton = useRef<View>(null);
  const handedOver = useRef(documents);

  useEffect(() => {
    const waiting = handedOver.current;
    handedOver.current = [];
    if (waiting.length > 0) void printRef.current?.printDocuments(waiting);
  }, []);

  // Every way out comes here: on the portal, back first walks its history. Other
  // removals (a share sent to another box resets the stack) leave at once.
  const answered = view.status !== null && view.error === null ? view.box : null;
  useEffect(() => {
    onReached?.(answered);
  }, [answered, onReached]);

  usePreventRemove(true, ({ data }) => {
    const back = data.action.type === 'GO_BACK' || data.action.type === 'POP';
    void (async () => {
      if (back && screen.getSnapshot().tab === PORTAL_TAB) {
        const portal = portalRef.current;
        const wentBack = portal === null ? false : await portal.goBack().catch(() => false);
        if (wentBack) return;
      }
      if (screen.shown) navigation.dispatch(data.action);
    })();
  });

  useBrowserBack(() => navigation.goBack());

  // Hidden tabs stay mounted: Android only marks their native views gone, so the
  // portal keeps its page and history while another tab is shown.
  const tab = (index: number, content: ReactNode) => (
    <View
      style={[StyleSheet.absoluteFill, view.tab !== index && styles.hidden]}
      importantForAccessibility={view.tab === index ? 'auto' : 'no-hide-descendants'}
    >
      {content}
    </View>
  );
  const wide = width >= RAIL_MIN_WIDTH;
  const select = (index: number) => screen.select(index);
  const shared = { api: view.api, onRefresh: screen.fullRefresh, snack: screen.snack };
  const body = (
    <View style={styles.body}>
      {tab(
        DASHBOARD_TAB,
        <Dashboard
          box={view.box}
          status={view.status}
          stats={view.stats}
          error={view.error}
          dataAge={view.dataAge}
          cancelling={screen.cancelling}
          {...shared}
        />,
      )}
      {tab(
        SCANS_TAB,
        <ScansList
          scans={view.scans}
          delivery={deps}
          snackWork={screen.snackWork}
          onOpenPortal={() => select(PORTAL_TAB)}
          {...shared}
        />,
      )}
      {tab(PORTAL_TAB, <PortalView ref={portalRef} box={view.box} path="/" delivery={deps} />)}
      {view.tab === DASHBOARD_TAB ? (
        <FAB
          // Below a bar the bar keeps clear of the system's gesture area; beside a rail it does not.
          style={[styles.fab, { bottom: 16 + (wide ? insets.bottom : 0) }]}
          icon="printer"
          label="Imprimir arquivo"
          ref={printButton}
          onPress={() => void printRef.current?.print(printButton)}
        />
      ) : null}
      {snackbar}
    </View>
  );

  return (
    <View style={styles.root}>
      <Appbar.Header>
        {/* An action rather than the bar's back action, whose arrow is drawn outside the
            app's icon setting and so would be announced in a browser. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Voltar"
          style={targets.icon}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title={
            <View>
              <Text variant="titleLarge" numberOfLines={1}>
                {view.box.name}
              </Text>
              <Text variant="bodySmall" numberOfLines={1}>
                {view.box.address}
              </Text>
            </View>
          }
        />
        <Tooltip title="Atualizar">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Atualizar"
            style={targets.icon}
            onPress={() => screen.refreshAction()}
          />
        </Tooltip>
      </Appbar.Header>
      {wide ? (
        <View style={styles.row}>
          <NavigationRail destinations={DESTINATIONS} selected={view.tab} onSelect={select} />
          <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
          {body}
        </View>
      ) : (
        <>
          {body}
          <BottomBar destinations={DESTINATIONS} selected={view.tab} onSelect={select} />
        </>
      )}
      <PrintFlow
        ref={printRef}
        getApi={screen.getApi}
        snack={screen.snack}
        snackWork={screen.snackWork}
        onRefresh={screen.statusRefresh}
        onAccepted={screen.accepted}
        ports={deps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  divider: { width: 1 },
  fab: { position: 'absolute', right: 16 },
});

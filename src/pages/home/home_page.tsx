/*
 * Lays out the home screen and connects it to its state. The page hands useHomeScreen a host that
 * can show a box or a short message, and gets back a view to draw and actions to call. Taps, pulls
 * and buttons go out through the actions, and their results return as a new view. The address
 * dialog and the snackbar sit beside the scrolling list rather than in it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME } from '../../core/models';
import { ABOVE_FAB, useSnackQueue } from '../../ui/snack_queue';
import { useAppTheme } from '../../theme/use_app_theme';
import { BoxTile } from './box_tile';
import { EmptyHelp } from './empty_help';
import type { HomeHost } from './home_state';
import { useHomeScreen } from './use_home_screen';
import { AddressDialogOnDemand } from '../lazy_screens';
import { beginVisit, type RootStackParamList } from '../navigation';
import { useShareArrivals } from '../share/use_share_arrivals';
import { reading, targets } from '../../ui/targets';
import { Tooltip } from '../../ui/tooltip';

/** Room under the last tile, so the floating button never covers it. */
const FOOT_MARGIN = 96;

/** The first screen: the boxes found and remembered, searching, adding by address. */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The function goes to the state through the host; the element has to be rendered below for its
  // messages to appear.
  const { snack, snackbar } = useSnackQueue(ABOVE_FAB);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const host = useMemo<HomeHost>(
    () => ({
      snack,
      // HomeScreenState.open awaits the returned promise: until it settles, further opens are
      // ignored, and afterwards the remembered boxes are loaded again.
      showBox: (box) => {
        // The visit is registered before the push, because the route carries only its number and
        // the box is looked up by it.
        const { visit, left } = beginVisit(box);
        navigation.push('box', { visit });
        // Settles when endVisit is called with this visit's number.
        return left;
      },
    }),
    [navigation, snack],
  );
  // The view starts out as running, so the page opens with the 'Procurando…' button, whose press
  // does nothing, and without EmptyHelp. The pull spinner follows view.pulling instead, so a
  // search started from the button does not show it.
  const { view, actions } = useHomeScreen(host);
  const busy = view.running || view.checking !== null;
  useShareArrivals();

  // The bottom inset is added here and to the list's padding, so both move together: an inset of
  // 34 puts the button at 50 and the padding at 130.
  const fab = [styles.fab, { bottom: 16 + insets.bottom }];
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={APP_NAME} />
        <Tooltip title="Adicionar pelo endereço">
          <Appbar.Action
            icon="link-plus"
            accessibilityLabel="Adicionar pelo endereço"
            style={targets.icon}
            onPress={actions.manual}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[
          styles.list,
          reading.column,
          { paddingBottom: FOOT_MARGIN + insets.bottom },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={view.pulling}
            onRefresh={actions.pull}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surfaceContainerHigh}
          />
        }
      >
        {/* Kept mounted and hidden between searches: a bar taken away while it runs leaves
            its animation loop going on the web, a frame every 16 ms for as long as the app runs. */}
        <View style={styles.progress} aria-hidden={!busy}>
          <ProgressBar indeterminate visible={busy} testID="home-progress" />
        </View>
        {view.running ? <Text style={styles.status}>{view.status}</Text> : null}
        {view.checking !== null ? (
          <Text style={styles.status} accessibilityLiveRegion="polite">
            {`Procurando a caixa em ${view.checking}…`}
          </Text>
        ) : null}
        {view.online.map((box) => (
          <BoxTile key={box.id} box={box} online onTap={() => actions.open(box)} onForget={null} />
        ))}
        {view.offline.length > 0 ? (
          <Text variant="titleSmall" style={[styles.heading, { color: colors.outline }]}>
            Lembradas (fora do ar agora)
          </Text>
        ) : null}
        {view.offline.map((box) => (
          <BoxTile
            key={box.id}
            box={box}
            online={false}
            onTap={() => actions.open(box)}
            onForget={() => actions.forget(box)}
          />
        ))}
        {view.empty ? <EmptyHelp notes={view.notes} onManual={actions.manual} /> : null}
      </ScrollView>
      {view.running ? (
        <FAB style={fab} label="Procurando…" loading onPress={() => undefined} />
      ) : (
        <FAB style={fab} label="Procurar de novo" icon="radar" onPress={actions.search} />
      )}
      <AddressDialogOnDemand visible={view.dialogOpen} onClose={actions.closeDialog} />
      {snackbar}
    </View>
  );
}

/**
 * The fab style has no bottom of its own, since that depends on the inset known only at render.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 4 },
  // The bar fills its parent's height on the web preview; this keeps it a line.
  progress: { height: 4 },
  status: { textAlign: 'center', margin: 8 },
  heading: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  fab: { position: 'absolute', right: 16 },
});

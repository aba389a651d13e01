import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME, type BoxInfo } from '../../core/models';
import { ABOVE_FAB, useSnackQueue } from '../../ui/snack_queue';
import { useAppTheme } from '../../theme/use_app_theme';
import { AddressDialog } from './address_dialog';
import { _BoxTile } from './box_tile';
import { _EmptyHelp } from './empty_help';
import { _HomePageState, initialHomeView } from './home_state';
import { beginVisit, type RootStackParamList } from '../navigation';
import { useScreenDeps } from '../screen_deps';

/** Room under the last tile, so the floating button never covers it. */
const FOOT_MARGIN = 96;

/** The first screen: the boxes found and remembered, searching, adding by address. */
export function HomePage() {
  const deps = useScreenDeps();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { snack, snackbar } = useSnackQueue(ABOVE_FAB);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [state] = useState(() => new _HomePageState(deps));
  const [view, setView] = useState(initialHomeView);

  useEffect(() => {
    state.attach({
      redraw: setView,
      snack,
      showBox: (box: BoxInfo) => {
        const { visit, left } = beginVisit(box);
        navigation.push('box', { visit });
        return left;
      },
    });
    return () => state.dispose();
  }, [state, navigation, snack]);

  const manual = () => void state._manual();
  const fab = [styles.fab, { bottom: 16 + insets.bottom }];
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Content title={APP_NAME} />
        <Tooltip title="Adicionar pelo endereço">
          <Appbar.Action
            icon="link-plus"
            accessibilityLabel="Adicionar pelo endereço"
            onPress={manual}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: FOOT_MARGIN + insets.bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={view.pulling}
            onRefresh={() => void state._pull()}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surfaceContainerHigh}
          />
        }
      >
        {view.running ? (
          <>
            <View style={styles.progress}>
              <ProgressBar indeterminate />
            </View>
            <Text style={styles.status}>{view.status}</Text>
          </>
        ) : null}
        {view.online.map((box) => (
          <_BoxTile
            key={box.id}
            box={box}
            online
            onTap={() => void state._open(box)}
            onForget={null}
          />
        ))}
        {view.offline.length > 0 ? (
          <Text variant="titleSmall" style={[styles.heading, { color: colors.outline }]}>
            Lembradas (fora do ar agora)
          </Text>
        ) : null}
        {view.offline.map((box) => (
          <_BoxTile
            key={box.id}
            box={box}
            online={false}
            onTap={() => void state._open(box)}
            onForget={() => void state._forget(box)}
          />
        ))}
        {view.empty ? <_EmptyHelp onManual={manual} /> : null}
      </ScrollView>
      {view.running ? (
        <FAB style={fab} label="Procurando…" loading onPress={() => undefined} />
      ) : (
        <FAB
          style={fab}
          label="Procurar de novo"
          icon="radar"
          onPress={() => void state._search()}
        />
      )}
      <AddressDialog visible={view.dialogOpen} onClose={(text) => state._closeDialog(text)} />
      {snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 4 },
  // The bar fills its parent's height on the web preview; this keeps it a line.
  progress: { height: 4 },
  status: { textAlign: 'center', margin: 8 },
  heading: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  fab: { position: 'absolute', right: 16 },
});

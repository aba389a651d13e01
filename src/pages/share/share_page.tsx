/*
 * Shows the boxes a share can be printed on and hands the chosen one over to the box screen. The
 * host made here goes into the chooser's hook, and the view that comes back decides what is drawn:
 * a problem with a way back, or the rows under a progress bar. Pressing a row calls `choose`,
 * which returns through the host's `openBox` and rebuilds the stack. A search that ends with one
 * box answering takes the same path without a press. Closing just goes back, and the state's
 * `dispose` then drops the share.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';
import { Text as NativeText, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, List, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/use_app_theme';
import { targets } from '../../ui/targets';
import { focusForAccessibility } from '../../ui/use_modal_focus';
import { beginVisit, type RootStackParamList } from '../navigation';
import type { ChoiceRow, ShareHost } from './share_state';
import { REACH_TEXT, sharedSummary, skippedLine } from './share_text';
import { useShareChooser } from './use_share_chooser';
import { AppButton } from '../../ui/app_button';

const TITLE = 'Imprimir onde?';

function rowDescription({ box, reach, last }: ChoiceRow): string {
  // The spread adds no part at all for other boxes, so the line never ends in a loose separator.
  // The box opened last, once it answers, reads as its address followed by "no ar · aberta por
  // último".
  return [box.address, REACH_TEXT[reach], ...(last ? ['aberta por último'] : [])].join(' · ');
}

/** Where to print what another app shared. */
export function SharePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Stays the same object while `navigation` does. A new one would not restart the search either,
  // since the state asks for the host at each use.
  const host = useMemo<ShareHost>(
    () => ({
      openBox: (box, documents) => {
        // The documents go into the visit, and the route below carries only that visit in its
        // params.
        const { visit } = beginVisit(box, documents);
        // The box screen takes the chooser's place, right above the home, so that
        // back leads home and no box screen is left running underneath.
        const home = navigation.getState().routes.find((route) => route.name === 'home');
        // Index 1 puts the box screen in front. Reusing the home route's key keeps the home screen
        // that is already mounted; without the key it would be made anew and lose its state. The
        // reset also removes the chooser, whose `dispose` finds a box already chosen and leaves
        // the share source alone.
        navigation.reset({
          index: 1,
          routes: [
            home === undefined ? { name: 'home' } : { key: home.key, name: 'home' },
            { name: 'box', params: { visit } },
          ],
        });
      },
    }),
    [navigation],
  );
  const { view, chooser } = useShareChooser(host);

  // The chooser comes up over whatever was shown, often while the app was in the background:
  // TalkBack starts from its heading, once the heading is laid out and so there to focus.
  const heading = useRef<NativeText>(null);
  // A ref and not state, as setting it needs no new render.
  const headingShown = useRef(false);
  const onHeadingLayout = () => {
    // `onLayout` comes again whenever the heading's size or place changes, for example on a
    // rotation. Without this check each of those would pull TalkBack back to the heading while the
    // user is down in the list.
    if (headingShown.current) return;
    headingShown.current = true;
    focusForAccessibility(heading);
  };

  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.Action
          icon="close"
          accessibilityLabel="Cancelar"
          style={targets.icon}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          title={
            <View>
              {/* Paper's text hands out no view of its own, and TalkBack's focus needs one. */}
              <NativeText
                ref={heading}
                style={[fonts.titleLarge, { color: colors.onSurface }]}
                role="heading"
                numberOfLines={1}
                onLayout={onHeadingLayout}
              >
                {TITLE}
              </NativeText>
              {view.documents.length > 0 ? (
                <Text variant="bodySmall" numberOfLines={1}>
                  {sharedSummary(view.documents)}
                </Text>
              ) : null}
            </View>
          }
        />
      </Appbar.Header>
      {view.problem !== null ? (
        <View style={styles.problem}>
          <Icon source="file-alert-outline" size={72} color={colors.outline} />
          <Text variant="titleMedium" style={styles.centred}>
            {view.problem}
          </Text>
          <AppButton mode="outlined" onPress={() => navigation.goBack()}>
            Voltar
          </AppButton>
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}>
          <View style={styles.progress}>{view.running ? <ProgressBar indeterminate /> : null}</View>
          {view.skipped.length > 0 ? (
            <Text style={[styles.note, { color: colors.onSurfaceVariant }]}>
              {skippedLine(view.skipped)}
            </Text>
          ) : null}
          {view.rows.map((row) => (
            <List.Item
              key={row.box.id}
              title={row.box.name}
              description={rowDescription(row)}
              accessibilityRole="button"
              accessibilityLabel={`${row.box.name}, ${REACH_TEXT[row.reach]}`}
              left={({ style }) => (
                <List.Icon
                  style={style}
                  icon="printer"
                  color={row.reach === 'online' ? colors.primary : colors.outline}
                />
              )}
              onPress={() => void chooser.choose(row.box)}
            />
          ))}
          {!view.running && view.rows.length === 0 ? (
            <Text style={[styles.note, styles.centred]}>
              Nenhuma caixa encontrada. Confira se este aparelho está no mesmo Wi-Fi da caixa.
            </Text>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Always a line high, so the list does not move when the search ends.
  progress: { height: 4 },
  note: { marginHorizontal: 16, marginVertical: 8 },
  centred: { textAlign: 'center' },
  problem: { alignItems: 'center', padding: 32, gap: 16 },
});

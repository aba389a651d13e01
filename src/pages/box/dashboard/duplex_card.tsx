/*
 * Draws a card for a two-sided job whose paper is turned by hand, in one of two states chosen by
 * the job's ready flag. Confirming and cancelling both go through runAction, which gets the
 * request, the message callback and the refresh. The card holds no state of its own, so what it
 * shows changes only with the job passed in.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { Api } from '../../../core/api';
import type { DuplexJob } from '../../../core/box_documents';
import { useAppTheme } from '../../../theme/use_app_theme';
import { runAction } from '../actions';
import type { CancelRunner } from '../job_watch';
import { AppButton } from '../../../ui/app_button';

export interface DuplexCardProps {
  job: DuplexJob;
  api: Api;
  snack: (text: string) => void;
  onRefresh: () => Promise<void>;
  /**
   * When given, it wraps the cancel request so that the job watch can leave this job out of its
   * alerts; without it the request runs directly.
   */
  cancelling?: CancelRunner;
}

/** One manual-duplex job: waiting for its fronts, or ready for the stack to be turned over. */
export function DuplexCard({ job, api, snack, onRefresh, cancelling }: DuplexCardProps) {
  const { colors } = useAppTheme();
  const { ready, id } = job;

  // Reachable only once the fronts are done, as the button stays disabled while ready is false.
  const confirm = () => runAction(() => api.duplexOk(id), snack, onRefresh, 'Imprimindo os versos');
  const drop = () => api.duplexCancel(id);
  // The request is handed over as a function, not started here, because JobWatch marks the job as
  // dropped before it calls it. A status arriving during the cancel then raises no fronts-done
  // alert for this id.
  const cancel = () =>
    runAction(
      () => (cancelling ? cancelling({ kind: 'duplex', id }, drop) : drop()),
      snack,
      onRefresh,
    );

  const body = ready
    ? `Frentes prontas (${job.sheets} folhas). ${job.howto}`
    : 'Imprimindo as frentes… espere terminar.';
  return (
    <Card
      mode="elevated"
      testID={ready ? 'duplex-ready' : 'duplex-waiting'}
      style={ready ? { backgroundColor: colors.tertiaryContainer } : undefined}
    >
      <Card.Content style={styles.content}>
        <View style={styles.heading}>
          <Icon source={ready ? 'flip-horizontal' : 'timer-sand'} size={24} />
          <Text variant="titleMedium" role="heading" style={styles.title}>
            {`Frente e verso: ${job.name}`}
          </Text>
        </View>
        <Text>{body}</Text>
        <View style={styles.buttons}>
          <AppButton mode="contained" icon="check" disabled={!ready} onPress={() => void confirm()}>
            Já recoloquei o papel
          </AppButton>
          <AppButton mode="text" onPress={() => void cancel()}>
            Cancelar
          </AppButton>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingVertical: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

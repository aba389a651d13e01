/*
 * Lists the queued jobs and lets the user cancel them all after a confirmation. Pressing the
 * button only opens the dialog; the dialog's answer closes it and, on yes, sends the request
 * through runAction. The button exists only while there are jobs, but the dialog stays mounted and
 * follows its own flag.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text } from 'react-native-paper';

import type { Api } from '../../../core/api';
import type { QueueJob } from '../../../core/box_documents';
import { ConfirmDialog } from '../../../ui/confirm_dialog';
import { listKeys } from '../../../ui/list_keys';
import { runAction } from '../actions';
import type { CancelRunner } from '../job_watch';
import { AppButton } from '../../../ui/app_button';

export interface QueueCardProps {
  jobs: readonly QueueJob[];
  api: Api;
  snack: (text: string) => void;
  onRefresh: () => Promise<void>;
  /**
   * When given, it runs the cancel of the whole queue, so that jobs sent from this screen are not
   * reported as having left by themselves.
   */
  cancelling?: CancelRunner;
}

/** The printer queue, with a confirmed cancel of every job. */
export function QueueCard({ jobs, api, snack, onRefresh, cancelling }: QueueCardProps) {
  const [asking, setAsking] = useState(false);
  // Handed to the dialog as its opener; it holds null while the queue is empty, since the button
  // is not rendered then.
  const cancelButton = useRef<View>(null);
  // Read by index below, so the keys must come from the same jobs array in the same order.
  const keys = listKeys(jobs, (job) => job.id);

  const answer = (yes: boolean) => {
    // Closed before the request starts, so the dialog does not wait for the box on either answer.
    setAsking(false);
    if (!yes) return;
    const cancelAll = () => api.cancelAll();
    // With JobWatch as the runner, left events are held back while the request is pending, and the
    // list of sent jobs is cleared once it succeeds. If it fails, those jobs stay followed.
    const run = () => (cancelling ? cancelling({ kind: 'queue' }, cancelAll) : cancelAll());
    void runAction(run, snack, onRefresh, 'Fila cancelada');
  };

  return (
    <Card mode="elevated">
      <View style={styles.header}>
        <Icon source="tray-full" size={24} />
        <Text variant="titleMedium" role="heading" style={styles.title}>
          {jobs.length === 0 ? 'Fila vazia' : `Fila: ${jobs.length} trabalho(s)`}
        </Text>
        {jobs.length > 0 && (
          <AppButton
            ref={cancelButton}
            mode="text"
            icon="close-circle-outline"
            onPress={() => setAsking(true)}
          >
            Cancelar tudo
          </AppButton>
        )}
      </View>
      {jobs.map((job, index) => (
        <List.Item
          key={keys[index]}
          title={job.id}
          description={`${job.user} · ${job.when}`}
          style={styles.job}
        />
      ))}
      <ConfirmDialog
        visible={asking}
        title="Cancelar todos os trabalhos?"
        noLabel="Não"
        yesLabel="Cancelar tudo"
        onResult={answer}
        opener={cancelButton}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 64 },
  title: { flex: 1 },
  job: { paddingVertical: 0, minHeight: 48 },
});

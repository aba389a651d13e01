import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MessageRegion } from './message_region';
import { WorkProgress, type Progress } from './work_progress';

export const SNACK_MS = 4000;
/**
 * A message about work under way that ends sooner is kept towards its first second, so it
 * can be read, but never longer than `WORK_LINGER_MS` past the end: the result it gives way
 * to is what the user waits for.
 */
export const WORK_MIN_MS = 1000;
export const WORK_LINGER_MS = 100;

/** Room for an extended floating button (56 high, 16 from the edge) under a message. */
export const ABOVE_FAB = 72;

/** The widest a message bar grows, centred over the content on a tablet or a wide window. */
export const SNACK_MAX_WIDTH = 560;

/** A button on a message, such as one that goes where the message points. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export type Snack = (text: string, action?: SnackAction) => void;

/** A message about work under way, such as "Enviando …", told how the work goes. */
export interface WorkMessage {
  /** `done` bytes of `total`, or of a total not known (null). */
  progress(done: number, total: number | null): void;
  /** The work has ended, well or not: the message gives way. Idempotent. */
  end(): void;
}

/** Shows a message about work under way; `stop` is a button that stops the work. */
export type SnackWork = (text: string, stop?: SnackAction) => WorkMessage;

/** What a message about work shows; one that has ended never shows again. */
interface Work {
  progress: Progress | null;
  ended: boolean;
}

interface Entry {
  id: number;
  text: string;
  action?: SnackAction;
  work?: Work;
}

const IDLE_WORK: WorkMessage = { progress: () => undefined, end: () => undefined };

/** What the bar shows of a progress: a change below it is not drawn. */
const shownStep = ({ done, total }: Progress): string =>
  `${total === null ? '' : Math.floor((done * 100) / Math.max(total, 1))}|${Math.floor(done / 104_857.6)}`;

/**
 * Transient messages: each shown for four seconds, the ones that arrive meanwhile
 * waiting their turn. A message about work under way (`snackWork`) is the exception: it
 * stays while its work runs and gives way as soon as it ends (see `WORK_MIN_MS`); one whose
 * work ended while it waited is never shown, since it is no longer
 * true. Once the owner is gone, `snack` does nothing. `lift` raises the bar off the
 * bottom edge, so that it shows above a floating button instead of over it.
 */
export function useSnackQueue(lift = 0): {
  snack: Snack;
  snackWork: SnackWork;
  snackbar: ReactElement;
} {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const shown = useRef(true);
  const nextId = useRef(0);
  /** When the message on screen first showed. */
  const shownAt = useRef({ id: -1, at: 0 });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const snack = useCallback((text: string, action?: SnackAction) => {
    if (!shown.current) return;
    const entry = { id: nextId.current++, text, action };
    setQueue((current) => [...current, entry]);
  }, []);

  const snackWork = useCallback((text: string, stop?: SnackAction): WorkMessage => {
    if (!shown.current) return IDLE_WORK;
    const id = nextId.current++;
    const update = (change: (work: Work, onScreen: boolean) => Work | null) =>
      setQueue((current) => {
        const at = current.findIndex((entry) => entry.id === id);
        const entry = current[at];
        if (entry?.work === undefined) return current;
        const work = change(entry.work, at === 0);
        // Ended before its turn: dropped unseen.
        if (work === null) return current.filter((other) => other.id !== id);
        return current.map((other) => (other.id === id ? { ...entry, work } : other));
      });
    let step = '';
    let ended = false;
    setQueue((current) => [
      ...current,
      { id, text, action: stop, work: { progress: null, ended: false } },
    ]);
    return {
      progress(done, total) {
        const progress = { done, total };
        const next = shownStep(progress);
        if (ended || next === step) return;
        step = next;
        update((work) => ({ ...work, progress }));
      },
      end() {
        if (ended) return;
        ended = true;
        update((work, onScreen) => (onScreen ? { ...work, ended: true } : null));
      },
    };
  }, []);

  const dismiss = useCallback(() => {
    setQueue((current) => current.slice(1));
  }, []);

  const current = queue[0];
  const id = current?.id;
  const running = current?.work !== undefined && !current.work.ended;
  const isWork = current?.work !== undefined;
  // Our own timer rather than the bar's, which only starts after its show animation.
  useEffect(() => {
    if (id === undefined) return;
    if (shownAt.current.id !== id) shownAt.current = { id, at: Date.now() };
    if (running) return;
    const wait = isWork
      ? Math.min(shownAt.current.at + WORK_MIN_MS - Date.now(), WORK_LINGER_MS)
      : SNACK_MS;
    const timer = setTimeout(dismiss, Math.max(0, wait));
    return () => clearTimeout(timer);
  }, [id, running, isWork, dismiss]);

  const bar = current ? (
    <Snackbar
      key={current.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={dismiss}
      action={current.action}
      // The region around it reads each message out once; the bar's own, put up with each
      // message, is not read out everywhere, and on a phone would read out every step.
      accessibilityLiveRegion="none"
      testID="snackbar"
      wrapperStyle={[styles.bar, lift > 0 && { bottom: lift }]}
    >
      {current.work === undefined ? (
        current.text
      ) : (
        <WorkProgress text={current.text} progress={current.work.progress} />
      )}
    </Snackbar>
  ) : null;
  const snackbar = <MessageRegion text={current?.text ?? null}>{bar}</MessageRegion>;
  return { snack, snackWork, snackbar };
}

const styles = StyleSheet.create({
  bar: { maxWidth: SNACK_MAX_WIDTH, alignSelf: 'center' },
});

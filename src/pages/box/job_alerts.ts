import type { DuplexJob } from '../../core/box_documents';
import type { BoxInfo } from '../../core/models';
import type { SnackAction } from '../../ui/snack_queue';
import type { ScreenDeps } from '../screen_deps';
import type { JobEvent } from './job_watch';
import { absorb } from '../../platform/log';

/** Where the box screen stands when a job's news comes. */
export interface AlertPlace {
  box: BoxInfo;
  /** The dashboard, which shows the duplex card itself, is selected. */
  onDashboard: boolean;
  snack(text: string, action?: SnackAction): void;
  showDashboard(): void;
}

export const frontsDoneText = (job: DuplexJob): string =>
  `Frentes de ${job.name} prontas: hora de virar o papel`;

export const jobLeftText = (id: string): string => `Trabalho ${id} saiu da fila`;

const noticeKey = (box: BoxInfo, duplexId: string): string => `frentes:${box.id}:${duplexId}`;

/**
 * Tells the user about jobs: in the app a message (with a vibration for the paper to
 * turn), or, while the app is in the background, a notification that opens this box.
 */
export class JobAlerts {
  private permissionAsked = false;

  constructor(
    private readonly deps: Pick<ScreenDeps, 'appActivity' | 'haptics' | 'notifier' | 'log'>,
  ) {}

  /** Asked while the user is here to answer, before a notification may be needed. */
  askPermissionOnce(): void {
    if (this.permissionAsked || !this.deps.appActivity.isActive()) return;
    this.permissionAsked = true;
    this.quietly('permission request', () => this.deps.notifier.requestPermission());
  }

  tell(events: readonly JobEvent[], place: AlertPlace): void {
    for (const event of events) {
      if (event.kind === 'left') place.snack(jobLeftText(event.id));
      else if (event.kind === 'fronts-done') this.frontsDone(event.job, place);
      // The notification of a job the box no longer holds points at nothing.
      else
        this.quietly('dismissal', () => this.deps.notifier.dismiss(noticeKey(place.box, event.id)));
    }
  }

  private frontsDone(job: DuplexJob, place: AlertPlace): void {
    const { box } = place;
    if (!this.deps.appActivity.isActive()) {
      this.quietly('notification', () =>
        this.deps.notifier.post({
          key: noticeKey(box, job.id),
          title: 'Hora de virar o papel',
          body: `${box.name}: as frentes de ${job.name} estão prontas (${job.sheets} folhas).`,
          boxId: box.id,
        }),
      );
      return;
    }
    if (place.onDashboard) return;
    place.snack(frontsDoneText(job), { label: 'Ver no Painel', onPress: place.showDashboard });
    this.quietly('vibration', () => this.deps.haptics.vibrate());
  }

  /** A device call whose failure only costs the alert its vibration or notification. */
  private quietly(what: string, call: () => Promise<unknown>): void {
    Promise.resolve()
      .then(call)
      .catch(absorb(this.deps.log, `alerts: ${what} failed`, undefined));
  }
}

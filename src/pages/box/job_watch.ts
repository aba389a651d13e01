import type { DuplexJob, PrinterStatus } from '../../core/box_documents';

/** What a status document tells about the jobs this screen follows. */
export type JobEvent =
  | { kind: 'fronts-done'; job: DuplexJob }
  | { kind: 'left'; id: string }
  /** A duplex job no longer on the box: confirmed, cancelled or dropped there. */
  | { kind: 'duplex-gone'; id: string };

/** Which cancel of the dashboard is under way: the whole queue, or one duplex job. */
export type CancelScope = { kind: 'queue' } | { kind: 'duplex'; id: string };

/** Runs one of the dashboard's cancels, so that the jobs it ends raise no alert. */
export type CancelRunner = <T>(scope: CancelScope, cancel: () => Promise<T>) => Promise<T>;

/**
 * Follows the jobs of one box across status documents, each alert once per job.
 *
 * Every status carries the number of the refresh that asked for it. A job sent from
 * this screen is judged only by statuses asked for after the box accepted it, so that
 * a status already on its way when the job was sent does not report it gone.
 */
export class JobWatch {
  /** Duplex jobs whose fronts were seen done (alerted or shown). */
  private readonly frontsDone = new Set<string>();
  /** Duplex jobs seen printing their fronts, by id. */
  private readonly printing = new Map<string, DuplexJob>();
  /** Jobs sent from this screen, with the last refresh number that may still predate them. */
  private readonly sent = new Map<string, number>();
  /** Duplex jobs being cancelled or cancelled from this screen. */
  private readonly dropped = new Set<string>();
  /** Duplex jobs seen on the box, for telling when one goes. */
  private readonly present = new Set<string>();
  private queueCancels = 0;

  /** A job the box accepted from this screen; `asked` is the last refresh already started. */
  sentJob(id: string, asked: number): void {
    this.sent.set(id, asked);
  }

  /** Some duplex job is printing its fronts: the one case worth checking in the background. */
  get frontsPrinting(): boolean {
    return this.printing.size > 0;
  }

  readonly cancelling: CancelRunner = async (scope, cancel) => {
    if (scope.kind === 'duplex') {
      this.dropped.add(scope.id);
      this.printing.delete(scope.id);
      return cancel();
    }
    this.queueCancels += 1;
    try {
      const result = await cancel();
      // Everything this screen sent was in the queue the box has just emptied.
      this.sent.clear();
      return result;
    } finally {
      this.queueCancels -= 1;
    }
  };

  /** The events of one status document, asked for by refresh number `asked`. */
  observe(status: PrinterStatus, asked: number): JobEvent[] {
    const events: JobEvent[] = [];
    const now = new Set<string>();
    for (const job of status.duplex) {
      now.add(job.id);
      if (this.dropped.has(job.id) || this.frontsDone.has(job.id)) continue;
      if (!job.ready) {
        this.printing.set(job.id, job);
        continue;
      }
      this.frontsDone.add(job.id);
      this.printing.delete(job.id);
      events.push({ kind: 'fronts-done', job });
    }
    for (const id of this.present) {
      if (now.has(id)) continue;
      this.present.delete(id);
      this.printing.delete(id);
      events.push({ kind: 'duplex-gone', id });
    }
    for (const id of now) this.present.add(id);

    // While the queue is being cancelled, its jobs leave because of this screen.
    if (this.queueCancels > 0) return events;
    const queued = new Set(status.jobs.map((job) => job.id));
    for (const [id, since] of this.sent) {
      if (asked <= since || queued.has(id)) continue;
      this.sent.delete(id);
      events.push({ kind: 'left', id });
    }
    return events;
  }
}

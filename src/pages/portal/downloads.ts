import { bytesFromDataUrl, deliverFile, type DownloadPorts } from '../../core/downloads';
import { textForm } from '../../core/text_form';
import type { WorkMessage } from '../../ui/snack_queue';
import { downloadWithMessages, type DownloadMessages } from '../download_messages';
import { portalText } from './portal_text';

type Snack = (text: string) => void;

/** The ports a file goes through on its way from the portal to the share sheet. */
export type PortalDelivery = DownloadPorts;

/** A data: URL longer than this is refused unread: decoding it would hold it twice over. */
export const DATA_URL_LIMIT = 32 * 1024 * 1024;

/** A download that the web view reports: fetched again by the app and offered to share. */
export async function deliverDownload(
  url: string,
  suggestedName: string | undefined,
  messages: DownloadMessages,
  delivery: PortalDelivery,
): Promise<void> {
  return downloadWithMessages(url, suggestedName, suggestedName ?? '', messages, delivery);
}

/** A file that the page built itself and handed over as a name and a data: URL. */
export async function deliverHandedFile(
  args: readonly unknown[],
  snack: Snack,
  delivery: PortalDelivery,
): Promise<void> {
  try {
    if (args.length < 2) {
      throw new RangeError(`esperava 2 argumentos (nome e dados), recebi ${args.length}`);
    }
    const data = textForm(args[1]);
    if (data.length > DATA_URL_LIMIT) {
      snack('Não consegui salvar: o arquivo passa de 32 MB');
      return;
    }
    const name = textForm(args[0]);
    await deliverFile(bytesFromDataUrl(data), name, delivery);
  } catch (err) {
    delivery.log?.debug('portal: handed file not saved', err);
    snack(`Não consegui salvar: ${textForm(err)}`);
  }
}

const SILENT_WORK: WorkMessage = { progress: () => undefined, end: () => undefined };

/** Deliveries that run at once; the others wait their turn. */
export const RUNNING_LIMIT = 4;
/** Deliveries that may wait; a report beyond them is dropped. */
export const WAITING_LIMIT = 32;

/**
 * What the portal asks of the app, bounded: a page may report downloads without end, and
 * each one would be a request to the box, a file and a share sheet. At most
 * `RUNNING_LIMIT` deliveries run and `WAITING_LIMIT` wait, in order; a report beyond
 * them is dropped, and said so once until the wait has emptied. Every text drawn from a
 * report is cut to a readable length.
 */
export class PortalReports {
  private running = 0;
  private readonly waiting: (() => Promise<void>)[] = [];
  private dropping = false;
  private open = true;
  private readonly messages: DownloadMessages;

  constructor({ snack, snackWork }: DownloadMessages) {
    this.messages = {
      snack: (text, action) => {
        if (this.open) snack(portalText(text), action);
      },
      snackWork: (text, stop) => (this.open ? snackWork(portalText(text), stop) : SILENT_WORK),
    };
  }

  download(url: string, suggestedName: string | undefined, delivery: PortalDelivery): void {
    this.offer(() => deliverDownload(url, suggestedName, this.messages, delivery));
  }

  handed(args: readonly unknown[], delivery: PortalDelivery): void {
    this.offer(() => deliverHandedFile(args, this.messages.snack, delivery));
  }

  /** The view is shown (again): reports are taken. */
  start(): void {
    this.open = true;
  }

  /** The view has gone: what waits is dropped, and nothing more is said. */
  stop(): void {
    this.open = false;
    this.waiting.length = 0;
  }

  private offer(delivery: () => Promise<void>): void {
    if (!this.open) return;
    if (this.running < RUNNING_LIMIT) this.run(delivery);
    else if (this.waiting.length < WAITING_LIMIT) this.waiting.push(delivery);
    else if (!this.dropping) {
      this.dropping = true;
      this.messages.snack('O portal pediu downloads demais de uma vez: alguns foram ignorados');
    }
  }

  private run(delivery: () => Promise<void>): void {
    this.running += 1;
    void delivery()
      .catch(() => undefined)
      .then(() => {
        this.running -= 1;
        const next = this.waiting.shift();
        if (this.waiting.length === 0) this.dropping = false;
        if (next !== undefined && this.open) this.run(next);
      });
  }
}

import { downloadAndDeliver, type DownloadPorts } from '../core/downloads';
import { textForm } from '../core/text_form';
import type { Snack, SnackWork } from '../ui/snack_queue';

/** The message bar a download is told of in. */
export interface DownloadMessages {
  snack: Snack;
  snackWork: SnackWork;
}

/** The ports a download goes through on its way to the share sheet. */
export type DownloadDelivery = DownloadPorts;

/**
 * Downloads and offers a file, told of as it goes: "Baixando …" with its progress until
 * the file is written, then "Pronto: " and the file's name where no share sheet opened over
 * the app (the sheet is then the result the user sees), or "Falha ao baixar: " and why.
 */
export async function downloadWithMessages(
  url: string,
  suggestedName: string | undefined,
  shownName: string,
  { snack, snackWork }: DownloadMessages,
  delivery: DownloadDelivery,
): Promise<void> {
  const work = snackWork(`Baixando ${shownName}…`);
  try {
    await downloadAndDeliver(url, suggestedName, delivery, {
      onProgress: (received, total) => work.progress(received, total),
      // Gives way before the share sheet opens, which may stay open a long while.
      onWritten: () => work.end(),
      onDelivered: ({ name, sheet }) => {
        if (!sheet) snack(`Pronto: ${name}`);
      },
    });
  } catch (error) {
    work.end();
    delivery.log?.debug('download: failed', error);
    snack(`Falha ao baixar: ${textForm(error)}`);
    return;
  }
  work.end();
}

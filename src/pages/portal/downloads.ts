import { bytesFromDataUrl, deliverFile, type DownloadPorts } from '../../core/downloads';
import { textForm } from '../../core/text_form';
import { downloadWithMessages, type DownloadMessages } from '../download_messages';

type Snack = (text: string) => void;

/** The ports a file goes through on its way from the portal to the share sheet. */
export type PortalDelivery = DownloadPorts;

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
    const name = textForm(args[0]);
    const bytes = bytesFromDataUrl(textForm(args[1]));
    await deliverFile(bytes, name, delivery);
  } catch (err) {
    delivery.log?.debug('portal: handed file not saved', err);
    snack(`Não consegui salvar: ${textForm(err)}`);
  }
}

import { bytesFromDataUrl, deliverFile, downloadAndDeliver } from '../../core/downloads';
import { textForm } from '../../core/text_form';
import { registeredFiles, registeredHttp, registeredShare } from '../registered_ports';

type Snack = (text: string) => void;

/** A download that the web view reports: fetched again by the app and offered to share. */
export async function deliverDownload(
  url: string,
  suggestedName: string | undefined,
  snack: Snack,
): Promise<void> {
  snack(`Baixando ${suggestedName ?? ''}…`);
  try {
    await downloadAndDeliver(url, suggestedName, {
      http: registeredHttp,
      files: registeredFiles,
      share: registeredShare,
    });
  } catch (err) {
    snack(`Falha ao baixar: ${textForm(err)}`);
  }
}

/** A file that the page built itself and handed over as a name and a data: URL. */
export async function deliverHandedFile(args: readonly unknown[], snack: Snack): Promise<void> {
  try {
    if (args.length < 2) {
      throw new RangeError(`esperava 2 argumentos (nome e dados), recebi ${args.length}`);
    }
    const name = textForm(args[0]);
    const bytes = bytesFromDataUrl(textForm(args[1]));
    await deliverFile(bytes, name, { files: registeredFiles, share: registeredShare });
  } catch (err) {
    snack(`Não consegui salvar: ${textForm(err)}`);
  }
}

import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import type { View } from 'react-native';

import type { Api, PrintOptions } from '../../../core/api';
import { member, type JsonObject } from '../../../core/json';
import { textForm } from '../../../core/text_form';
import type { PickedDocument } from '../../../platform/types';
import { BottomSheet } from '../../../ui/bottom_sheet';
import type { Snack, SnackWork } from '../../../ui/snack_queue';
import type { ScreenDeps } from '../../screen_deps';
import { useWhenGone } from '../../../ui/use_when_gone';
import { startRefresh } from '../actions';
import { isPdf, isPrintable, notPrintableText } from './printable';
import { PrintSheet } from './print_sheet';

/** What the print flow needs of the box screen. */
export interface PrintFlowProps {
  /** The current client, read only when the document is sent, so a relocation is followed. */
  getApi: () => Api;
  snack: Snack;
  /** The message about a document on its way, with its progress and "Parar envio". */
  snackWork: SnackWork;
  onRefresh: () => Promise<void>;
  /** Told of each document the box took, with its answer. */
  onAccepted?: (response: JsonObject) => void;
  /** Where the document is picked and read from. */
  ports: Pick<ScreenDeps, 'picker' | 'files'>;
  ref?: Ref<PrintFlowHandle>;
}

export interface PrintFlowHandle {
  /**
   * Picks documents, then asks for the options of each in turn and sends it; TalkBack's
   * focus goes back to `opener` after each sheet.
   */
  print(opener?: RefObject<View | null>): Promise<void>;
  /** Asks for the options of each document in turn and sends it before the next is shown. */
  printDocuments(documents: readonly Printable[]): Promise<void>;
}

/** A document to send: picked here, or handed over by another app. */
export type Printable = Pick<PickedDocument, 'name' | 'uri'>;

interface OpenSheet {
  id: number;
  fileName: string;
  /** Where this document stands among those handed over together, as "2 de 3". */
  position: string | null;
  resolve: (options: PrintOptions | null) => void;
  opener: RefObject<View | null> | undefined;
}

/** The message for an accepted document: a queued job, or an assisted duplex under way. */
function acceptedText(response: JsonObject): string {
  if (member(response, 'duplex') === undefined) {
    return `Na fila da impressora (trabalho ${textForm(member(response, 'job'))}).`;
  }
  const sheets = textForm(member(response, 'sheets'));
  return `Frente e verso: imprimindo as frentes (${sheets} folhas). Eu aviso quando for a hora de virar.`;
}

/** Owns the print options sheet; the box screen calls `print()` from its button. */
export function PrintFlow({ ref, ...props }: PrintFlowProps) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const open = useRef<OpenSheet | null>(null);
  const nextId = useRef(0);
  const firstControl = useRef<View>(null);
  const shown = useRef(true);
  // The box screen's current client, callbacks and ports, read when they are used.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const close = useCallback((options: PrintOptions | null) => {
    const current = open.current;
    open.current = null;
    setSheet(null);
    current?.resolve(options);
  }, []);

  const dismiss = useCallback(() => close(null), [close]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A sheet open when the screen goes is cancelled; one that React only reconnected stays.
  useWhenGone(() => close(null));

  const ask = useCallback(
    (fileName: string, position: string | null, opener: RefObject<View | null> | undefined) =>
      new Promise<PrintOptions | null>((resolve) => {
        open.current?.resolve(null);
        open.current = { id: nextId.current++, fileName, position, resolve, opener };
        setSheet(open.current);
      }),
    [],
  );

  /** Sends one document with its options; the outcome goes to the message bar. */
  const send = useCallback(async (document: Printable, options: PrintOptions) => {
    const { snack, snackWork, getApi, onRefresh, ports } = latest.current;
    const stop = new AbortController();
    const work = snackWork(`Enviando ${document.name}…`, {
      label: 'Parar envio',
      onPress: () => stop.abort(),
    });
    try {
      // The document is read straight into the request's body, never held twice.
      const read = (allocate: (length: number) => Uint8Array) =>
        ports.files.readInto(document.uri, allocate);
      const response = await getApi().printFile(read, document.name, options, {
        onProgress: (sent, total) => work.progress(sent, total),
        signal: stop.signal,
      });
      work.end();
      snack(acceptedText(response));
      latest.current.onAccepted?.(response);
    } catch (error) {
      work.end();
      snack(
        stop.signal.aborted
          ? `Envio interrompido: ${document.name}`
          : `Não imprimiu: ${textForm(error)}`,
      );
      return;
    }
    startRefresh(onRefresh);
  }, []);

  const printDocuments = useCallback(
    async (documents: readonly Printable[], opener?: RefObject<View | null>) => {
      for (const [index, document] of documents.entries()) {
        if (!shown.current) return;
        if (!isPrintable(document.name)) {
          latest.current.snack(notPrintableText([document.name]));
          continue;
        }
        const position = documents.length > 1 ? `${index + 1} de ${documents.length}` : null;
        // Cancelling one document passes on to the next.
        const options = await ask(document.name, position, opener);
        if (options !== null) await send(document, options);
      }
    },
    [ask, send],
  );

  const print = useCallback(
    async (opener?: RefObject<View | null>) => {
      let picked: PickedDocument[] | null;
      try {
        picked = await latest.current.ports.picker.pick({ multiple: true });
      } catch {
        return;
      }
      if (picked === null || picked.length === 0 || !shown.current) return;
      // As with a share: one word for what the box would refuse, then the rest in turn.
      const skipped = picked.filter((document) => !isPrintable(document.name));
      if (skipped.length > 0) latest.current.snack(notPrintableText(skipped.map((d) => d.name)));
      await printDocuments(
        picked.filter((document) => isPrintable(document.name)),
        opener,
      );
    },
    [printDocuments],
  );

  useImperativeHandle(ref, () => ({ print, printDocuments }), [print, printDocuments]);

  if (sheet === null) return null;
  return (
    <BottomSheet
      key={sheet.id}
      label="Imprimir"
      onDismiss={dismiss}
      first={firstControl}
      opener={sheet.opener}
    >
      <PrintSheet
        fileName={sheet.fileName}
        position={sheet.position}
        isPdf={isPdf(sheet.fileName)}
        onClose={close}
        firstRef={firstControl}
      />
    </BottomSheet>
  );
}

import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';

import type { Api, PrintOptions } from '../../core/api';
import { member, type JsonObject } from '../../core/json';
import { textForm } from '../../core/text_form';
import type { PickedDocument } from '../../platform/types';
import { BottomSheet } from '../../ui/bottom_sheet';
import type { ScreenDeps } from '../screen_deps';
import { startRefresh } from './actions';
import { isPdf, isPrintable } from './printable';
import { PrintSheet } from './print_sheet';

/** What the print flow needs of the box screen. */
export interface PrintFlowProps {
  /** The current client, read only when the document is sent, so a relocation is followed. */
  getApi: () => Api;
  snack: (text: string) => void;
  onRefresh: () => Promise<void>;
  /** Where the document is picked and read from. */
  ports: Pick<ScreenDeps, 'picker' | 'files'>;
  ref?: Ref<PrintFlowHandle>;
}

export interface PrintFlowHandle {
  /** Picks a document, asks for the options and sends it. */
  print(): Promise<void>;
}

interface OpenSheet {
  id: number;
  fileName: string;
  resolve: (options: PrintOptions | null) => void;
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
      const current = open.current;
      open.current = null;
      current?.resolve(null);
    };
  }, []);

  const ask = useCallback(
    (fileName: string) =>
      new Promise<PrintOptions | null>((resolve) => {
        open.current?.resolve(null);
        open.current = { id: nextId.current++, fileName, resolve };
        setSheet(open.current);
      }),
    [],
  );

  const print = useCallback(async () => {
    let picked: PickedDocument[] | null;
    try {
      picked = await latest.current.ports.picker.pick({ multiple: true });
    } catch {
      return;
    }
    const document = picked?.find((candidate) => isPrintable(candidate.name));
    if (document === undefined || !shown.current) return;
    const options = await ask(document.name);
    if (options === null) return;

    const { snack, getApi, onRefresh, ports } = latest.current;
    snack(`Enviando ${document.name}…`);
    try {
      // The document is read straight into the request's body, never held twice.
      const read = (allocate: (length: number) => Uint8Array) =>
        ports.files.readInto(document.uri, allocate);
      snack(acceptedText(await getApi().printFile(read, document.name, options)));
    } catch (error) {
      snack(`Não imprimiu: ${textForm(error)}`);
      return;
    }
    startRefresh(onRefresh);
  }, [ask]);

  useImperativeHandle(ref, () => ({ print }), [print]);

  if (sheet === null) return null;
  return (
    <BottomSheet key={sheet.id} onDismiss={dismiss}>
      <PrintSheet fileName={sheet.fileName} isPdf={isPdf(sheet.fileName)} onClose={close} />
    </BottomSheet>
  );
}

import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';

import { member, type JsonObject } from '../../core/json';
import { service } from '../../platform/registry';
import type { PickedDocument } from '../../platform/types';
import { textForm } from '../../core/text_form';
import { BottomSheet } from '../../ui/bottom_sheet';
import { startRefresh } from './actions';
import { isPdf, isPrintable } from './printable';
import { _PrintSheet, type _PrintOpts } from './print_sheet';
import type { PrintFlowHandle, PrintFlowProps } from './tab_props';

interface OpenSheet {
  id: number;
  fileName: string;
  resolve: (options: _PrintOpts | null) => void;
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
export const _PrintFlow = function PrintFlow({
  ref,
  ...props
}: PrintFlowProps & { ref?: Ref<PrintFlowHandle> }) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const open = useRef<OpenSheet | null>(null);
  const nextId = useRef(0);
  const shown = useRef(true);
  // The box screen's current client and callbacks, read when they are used.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const close = useCallback((options: _PrintOpts | null) => {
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
      new Promise<_PrintOpts | null>((resolve) => {
        open.current?.resolve(null);
        open.current = { id: nextId.current++, fileName, resolve };
        setSheet(open.current);
      }),
    [],
  );

  const _print = useCallback(async () => {
    let picked: PickedDocument[] | null;
    try {
      picked = await service('picker').pick({ multiple: true });
    } catch {
      return;
    }
    const document = picked?.find((candidate) => isPrintable(candidate.name));
    if (document === undefined || !shown.current) return;
    const options = await ask(document.name);
    if (options === null) return;

    const { snack, getApi, onRefresh } = latest.current;
    snack(`Enviando ${document.name}…`);
    try {
      const bytes = await service('files').read(document.uri);
      const response = await getApi().printFile(bytes, document.name, {
        copies: options.copies,
        duplex: options.duplex,
        gray: options.gray,
        pages: options.pages,
      });
      snack(acceptedText(response));
    } catch (error) {
      snack(`Não imprimiu: ${textForm(error)}`);
      return;
    }
    startRefresh(onRefresh);
  }, [ask]);

  useImperativeHandle(ref, () => ({ print: _print }), [_print]);

  if (sheet === null) return null;
  return (
    <BottomSheet key={sheet.id} onDismiss={dismiss}>
      <_PrintSheet fileName={sheet.fileName} isPdf={isPdf(sheet.fileName)} onClose={close} />
    </BottomSheet>
  );
};

/*
 * Runs the print flow with a real `Api` over a scripted HTTP port, beside the real message bar, to
 * follow one upload on screen. `startPrint` carries the flow through the sheet until the request
 * is out. The tests then play the box: they report progress on the recorded request, release the
 * held answer or stop the upload. Timers are faked, so the bar's messages move on only when `wait`
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { View } from 'react-native';

import { Api } from '../../../../core/api';
import type { Files, HttpRequest, HttpResponse } from '../../../../platform/types';
import { useSnackQueue } from '../../../../ui/snack_queue';
import { PrintFlow, type PrintFlowHandle } from '../print_flow';
import { ScriptedPicker } from '../../../../../test/support/picker';
import { deferred, loadIcons, renderThemed, testBox } from '../../../../../test/support/box_tabs';

const DOCUMENT = new Uint8Array(3 * 1024 * 1024);

/** A box whose answer to the print waits until the test gives it. */
function slowBox() {
  const requests: HttpRequest[] = [];
  // One answer for the whole box, settled once: either by the test or by the abort, whichever
  // comes first.
  const answer = deferred<HttpResponse>();
  const http = {
    request: (request: HttpRequest) => {
      requests.push(request);
      // The port's abort ends the wait for the answer, as the platforms' clients do.
      request.signal?.addEventListener('abort', () => answer.reject(new Error('aborted')));
      return answer.promise;
    },
  };
  const reply = (text: string): HttpResponse => ({
    status: 200,
    headers: new Map([['content-type', 'application/json']]),
    body: async () => new TextEncoder().encode(text),
    chunks: async function* () {
      yield new TextEncoder().encode(text);
    },
  });
  return { api: new Api(testBox, http), requests, answer, reply };
}

/** The print flow under the box screen's message bar, as the user sees them together. */
function Screen({
  api,
  flow,
  refresh,
}: {
  api: Api;
  flow: RefObject<PrintFlowHandle | null>;
  refresh: () => Promise<void>;
}) {
  const { snack, snackWork, snackbar } = useSnackQueue();
  const unused = () => Promise.reject(new Error('not here'));
  const files: Files = {
    tempDirectory: () => '/tmp',
    write: unused,
    create: unused,
    read: unused,
    // Fills the array the client allocates, as the flow expects, so the document ends up inside
    // the request's body.
    readInto: async (_uri, allocate) => {
      const target = allocate(DOCUMENT.length);
      target.set(DOCUMENT);
      return target;
    },
  };
  const picker = new ScriptedPicker([{ name: 'contrato.pdf', uri: 'content://docs/contrato.pdf' }]);
  return (
    <View>
      <PrintFlow
        ref={flow}
        getApi={() => api}
        snack={snack}
        snackWork={snackWork}
        onRefresh={refresh}
        ports={{ picker, files }}
      />
      {snackbar}
    </View>
  );
}

beforeAll(loadIcons);
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the faked clock does not leak out of it.
afterEach(() => jest.useRealTimers());

async function startPrint() {
  const box = slowBox();
  const flow = createRef<PrintFlowHandle>();
  const refresh = jest.fn(() => Promise.resolve());
  renderThemed(<Screen api={box.api} flow={flow} refresh={refresh} />);
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = flow.current!.print();
  });
  // The async `act` carries the run from the press through the reading to the HTTP port; without
  // it no request would be recorded yet for the next line.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Imprimir/ })));
  const request = box.requests[0]!;
  // Taken from the body itself, so the progress reported by the tests refers to what is really
  // sent and not to the document's size.
  const total = (request.body as Uint8Array).length;
  return { ...box, refresh, request, total, finish: () => act(() => done) };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a print on its way', () => {
  it('shows how much has gone out, then the answer as soon as the box gives it', async () => {
    const print = await startPrint();
    expect(screen.getByText('Enviando contrato.pdf…')).toBeOnTheScreen();
    // Rounded up so that the share never falls just below 42%. For a body of 3,145,728 bytes, 42%
    // is 1,321,205.76, and 1,321,206 is reported.
    act(() => print.request.onUploadProgress?.(Math.ceil(print.total * 0.42), print.total));
    expect(screen.getByText('42%')).toBeOnTheScreen();
    act(() => print.request.onUploadProgress?.(print.total, print.total));
    expect(screen.getByText('100%')).toBeOnTheScreen();
    // The box takes its time to answer: the message stays while it does.
    wait(10_000);
    expect(screen.getByText('Enviando contrato.pdf…')).toBeOnTheScreen();
    print.answer.resolve(print.reply('{"ok": true, "job": 31}'));
    await print.finish();
    // Runs the timers that are already due, so the bar can pass from the ended upload message to
    // the one with the job.
    wait(0);
    expect(screen.queryByText('Enviando contrato.pdf…')).toBeNull();
    expect(screen.getByText('Na fila da impressora (trabalho 31).')).toBeOnTheScreen();
    expect(print.refresh).toHaveBeenCalledTimes(1);
  });

  it('stops on "Parar envio", says so, and changes nothing else', async () => {
    const print = await startPrint();
    act(() => print.request.onUploadProgress?.(1024, print.total));
    // The press aborts the signal, the port rejects the answer, and `send` finds the signal
    // aborted. It therefore reports an interruption instead of a failure and returns before the
    // refresh.
    fireEvent.press(screen.getByText('Parar envio'));
    expect(print.request.signal?.aborted).toBe(true);
    await print.finish();
    wait(0);
    expect(screen.getByText('Envio interrompido: contrato.pdf')).toBeOnTheScreen();
    expect(screen.queryByText(/Não imprimiu/)).toBeNull();
    expect(print.refresh).not.toHaveBeenCalled();
  });
});

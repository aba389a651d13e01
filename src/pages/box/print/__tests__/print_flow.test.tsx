/*
 * Drives the print flow from the picker's answer, through the options sheet, to the client's
 * `printFile` and the messages that follow. `setup` renders the flow with a spied client and a
 * mocked message function, `start` runs `print()` up to the point where it waits for the user, and
 * `finish` waits for that run to end. Between the two a test has to answer or close an open sheet,
 * or unmount the screen, because the run's promise stays pending until then. `read` and `files`
 * are shared by the tests and rebuilt before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, StyleSheet, type View } from 'react-native';

import { Api, ApiError, type DocumentSource } from '../../../../core/api';
import { ScriptedPicker } from '../../../../../test/support/picker';
import { ServiceUnavailableError } from '../../../../platform/registry';
import type { JsonObject } from '../../../../core/json';
import type { DocumentPicker, Files, PickedDocument } from '../../../../platform/types';
import { PrintFlow, type PrintFlowHandle, type PrintFlowProps } from '../print_flow';
import {
  deferred,
  doc,
  loadIcons,
  offlineHttp,
  renderThemed,
  testApi,
  testBox,
} from '../../../../../test/support/box_tabs';
import { recordWork } from '../../../../../test/support/messages';
import { spyOnTalkBackFocus } from '../../../../../test/support/talkback';
import { AppButton } from '../../../../ui/app_button';

const picked = (...names: string[]): PickedDocument[] =>
  names.map((name) => ({ name, uri: `content://docs/${encodeURIComponent(name)}` }));

/**
 * What a successful read gives. `readInto` copies it into a newly allocated array, so tests
 * compare contents, not identity.
 */
const bytes: Uint8Array = new Uint8Array([37, 80, 68, 70]);
/**
 * The flow hands `printFile` a reader function made afresh for each send, not the bytes, so an
 * expectation can match only its kind. `bytesOf` is what checks the content.
 */
const anySource: unknown = expect.any(Function);
/** How the flow follows and stops the upload. */
const upload: unknown = expect.objectContaining({ signal: expect.any(AbortSignal) });
/**
 * Replaced before each test, so a rejection set by one test does not reach the next.
 */
let read: jest.Mock<Promise<Uint8Array>, [string]>;
let files: Files;

beforeAll(loadIcons);
beforeEach(() => {
  read = jest.fn(async (_uri: string) => bytes);
  // Goes through `read` although the flow itself calls just `readInto`. One mock thus records the
  // address asked for and can make the reading fail.
  const readInto = async (uri: string, allocate: (length: number) => Uint8Array) => {
    // Awaited before `allocate`, so a failed read rejects without a target ever being made.
    const whole = await read(uri);
    const target = allocate(whole.length);
    target.set(whole);
    return target;
  };
  // Printing has no need of writing or creating files; a call to either would reject instead of
  // passing unnoticed.
  const unused = () => Promise.reject(new Error('not here'));
  files = { tempDirectory: () => '/tmp', write: unused, create: unused, read, readInto };
});

/** The bytes a document source gives, read as the client reads it. */
const bytesOf = async (document: DocumentSource): Promise<Uint8Array> =>
  document instanceof Uint8Array ? document : document((length) => new Uint8Array(length));

function setup(picker: DocumentPicker, overrides: Partial<PrintFlowProps> = {}) {
  // A real client whose `printFile` is replaced below, so no request goes out when the flow sends.
  const api = testApi();
  // Reads the document first, as the client does, then answers as a box would.
  const printFile = jest.spyOn(api, 'printFile').mockImplementation(async (document) => {
    // Without this await the source would never be called: `read` would record nothing, and a
    // document that cannot be read would look accepted.
    await bytesOf(document);
    return doc('{"ok": true, "job": 17}');
  });
  // Settled before the props are built, because the work recorder has to write to the very
  // function the flow gets as `snack`. Otherwise `messages` would miss the "Enviando" lines or
  // show them out of order.
  const snack = overrides.snack ?? jest.fn();
  const props: PrintFlowProps = {
    getApi: () => api,
    snack,
    // The message about the upload goes into the same record as the others.
    snackWork: recordWork(snack).snackWork,
    onRefresh: jest.fn(() => Promise.resolve()),
    ports: { picker, files },
    ...overrides,
  };
  const ref = createRef<PrintFlowHandle>();
  renderThemed(<PrintFlow ref={ref} {...props} />);
  // Begins resolved, so `finish` returns at once if no run was started.
  let done: Promise<void> = Promise.resolve();
  const start = async () => {
    // The run's promise is stored, not awaited: it stays pending while a sheet is open, and
    // waiting for it here would hang. The async `act` still lets the picker's answer through, so
    // the sheet is on screen when `start` returns.
    await act(async () => {
      done = ref.current!.print();
    });
  };
  // Waits for the latest run alone, since a second `start` overwrites `done`. An earlier run still
  // uploading has to be settled by the test itself.
  const finish = () => act(() => done);
  return { props, api, printFile, start, finish, ref };
}

/**
 * Takes the first argument of each call, the text, in the order the messages were given.
 */
const messages = (props: PrintFlowProps) => jest.mocked(props.snack).mock.calls.map(([t]) => t);
/**
 * Looks up by role because the sheet shows the text "Imprimir" twice, and a plain text query
 * throws on two matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('ending without sending', () => {
  // Null and an empty list leave `print()` at the check after picking, an error leaves it in the
  // `catch`. In the three cases the run resolves without a sheet, so `finish` needs no button
  // press.
  it.each<[string, ScriptedPicker]>([
    ['the picker cancelled', new ScriptedPicker(null)],
    ['nothing picked', new ScriptedPicker([])],
    ['the picker failing', new ScriptedPicker(new Error('sem permissão'))],
  ])('after %s', async (_case, picker) => {
    const flow = setup(picker);
    await flow.start();
    await flow.finish();
    // One entry exactly: the picker was asked once, for several documents, and not again after it
    // failed.
    expect(picker.calls).toEqual([{ multiple: true }]);
    expect(screen.queryByText('Imprimir')).toBeNull();
    expect(flow.printFile).not.toHaveBeenCalled();
    expect(flow.props.snack).not.toHaveBeenCalled();
  });

  it('when the picker service is missing', async () => {
    // What the app is given in place of a picker that could not be made ready.
    const missing: DocumentPicker = {
      // Throws at the call itself instead of returning a rejected promise. The flow catches both
      // because the call, and not just the await, sits inside its `try`.
      pick: () => {
        throw new ServiceUnavailableError('picker');
      },
    };
    const flow = setup(missing);
    await flow.start();
    await flow.finish();
    expect(flow.props.snack).not.toHaveBeenCalled();
  });

  // Each way out ends in `close(null)`, which resolves the waiting `ask` with null, so the loop
  // skips `send`. The back press is a raw device event, so it needs its own `act`, which
  // `fireEvent` brings by itself. The backdrop is hidden from accessibility queries, hence the
  // extra option.
  it.each([
    ['Cancelar', () => fireEvent.press(button('Cancelar'))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true })),
    ],
    ['going back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('when the sheet is closed by %s', async (_case, close) => {
    const flow = setup(new ScriptedPicker(picked('RELATORIO.PDF')));
    await flow.start();
    expect(screen.getByText('RELATORIO.PDF')).toBeOnTheScreen();
    close();
    await flow.finish();
    expect(screen.queryByText('RELATORIO.PDF')).toBeNull();
    // The document is read only while it is being sent, so a cancelled sheet leaves it untouched.
    expect(read).not.toHaveBeenCalled();
    expect(flow.printFile).not.toHaveBeenCalled();
    expect(flow.props.snack).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  it("takes TalkBack's focus for each document in turn, and gives it back to the opener", async () => {
    const focus = spyOnTalkBackFocus();
    const picker = new ScriptedPicker(picked('a.pdf', 'b.pdf'));
    const flow = setup(picker);
    const opener = createRef<View>();
    // Puts the opener button on screen beside the flow. The handle's ref is passed on, so
    // `flow.ref` still reaches the flow after the rerender.
    screen.rerender(
      <>
        <AppButton ref={opener}>Imprimir arquivo</AppButton>
        <PrintFlow ref={flow.ref} {...flow.props} />
      </>,
    );
    // `print` is called directly here because `start` passes no opener.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = flow.ref.current!.print(opener);
    });
    // The first control that takes a tap: one copy is the least, so "minus" starts off.
    await waitFor(() => expect(focus.last()).toBe('Mais uma cópia'));
    fireEvent.press(button('Cancelar'));
    await waitFor(() => expect(screen.getByText('b.pdf')).toBeOnTheScreen());
    // Asking for the last focus would not do for the second document: it already reads "Mais uma
    // cópia" from the first sheet. Counting to two shows that the second sheet took the focus as
    // well.
    const intoSheet = () => focus.sent.filter((name) => name === 'Mais uma cópia');
    await waitFor(() => expect(intoSheet()).toHaveLength(2));
    // Cancelling the last document ends the loop, so `done` can resolve and the focus can go back
    // to the opener.
    fireEvent.press(button('Cancelar'));
    await act(() => done);
    await waitFor(() => expect(focus.last()).toBe('Imprimir arquivo'));
    focus.restore();
  });

  it('offers duplex and pages for a PDF, whatever the letter case', async () => {
    const flow = setup(new ScriptedPicker(picked('RELATORIO.PDF')));
    await flow.start();
    // Two matches, which is why the print button is looked up by its role elsewhere.
    expect(screen.getAllByText('Imprimir')).toHaveLength(2);
    // Each switch and the pages field carry their own names for a screen reader.
    expect(
      screen.getByRole('switch', { name: 'Preto e branco (economiza toner colorido)' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Frente e verso assistido' })).toBeOnTheScreen();
    expect(
      screen.getByText('Imprime as frentes, você recoloca o papel e confirma aqui'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Páginas (vazio = todas)').props.placeholder).toBe('ex.: 1-3,5');
    // The sheet has to be closed before `finish`, or the run would still be waiting for its
    // options.
    fireEvent.press(button('Cancelar'));
    await flow.finish();
  });

  it.each(['photo.jpg', 'notes.txt'])(
    'offers only copies and black and white for %s',
    async (name) => {
      const flow = setup(new ScriptedPicker(picked(name)));
      await flow.start();
      expect(screen.getByText('Cópias')).toBeOnTheScreen();
      expect(screen.getByText('Preto e branco (economiza toner colorido)')).toBeOnTheScreen();
      expect(screen.queryByText('Frente e verso assistido')).toBeNull();
      expect(screen.queryByTestId('pages-field')).toBeNull();
      // The controls are missing for these types, yet the options still carry all four members:
      // duplex stays false and the pages stay an empty text.
      fireEvent.press(button(/Imprimir/));
      await flow.finish();
      expect(flow.printFile).toHaveBeenCalledWith(
        anySource,
        name,
        {
          copies: 1,
          duplex: false,
          gray: false,
          pages: '',
        },
        upload,
      );
    },
  );

  it('keeps the copies between 1 and 99', async () => {
    const flow = setup(new ScriptedPicker(picked('a.png')));
    await flow.start();
    // Queries wrapped in functions, so each use looks at the control as last rendered.
    const minus = () => screen.getByLabelText('Menos uma cópia');
    const plus = () => screen.getByLabelText('Mais uma cópia');
    expect(screen.getByTestId('copies')).toHaveTextContent('1');
    expect(minus()).toBeDisabled();
    expect(plus()).toBeEnabled();
    // From 1, 97 presses give 98, one short of the limit, where "plus" must still work. The next
    // press gives 99 and turns it off, and one "minus" brings back 98, the number then expected in
    // the request.
    for (let i = 0; i < 97; i++) fireEvent.press(plus());
    expect(screen.getByTestId('copies')).toHaveTextContent('98');
    expect(plus()).toBeEnabled();
    fireEvent.press(plus());
    expect(screen.getByTestId('copies')).toHaveTextContent('99');
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
    fireEvent.press(minus());
    expect(screen.getByTestId('copies')).toHaveTextContent('98');
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(flow.printFile).toHaveBeenCalledWith(
      anySource,
      'a.png',
      expect.objectContaining({ copies: 98 }),
      upload,
    );
  });

  it('sends the chosen options, the page text as typed', async () => {
    const flow = setup(new ScriptedPicker(picked('contrato.pdf')));
    await flow.start();
    fireEvent.press(screen.getByText('Preto e branco (economiza toner colorido)'));
    fireEvent.press(screen.getByText('Frente e verso assistido'));
    // The spaces at both ends are deliberate: the same text, untrimmed, is expected in the options
    // below.
    fireEvent.changeText(screen.getByTestId('pages-field'), ' 1-3,5 ');
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(read).toHaveBeenCalledWith('content://docs/contrato.pdf');
    // Calls the recorded source a second time, which reads the document again into a new array;
    // `toEqual` therefore compares the bytes themselves.
    expect(await bytesOf(flow.printFile.mock.calls[0]![0])).toEqual(bytes);
    expect(flow.printFile).toHaveBeenCalledWith(
      anySource,
      'contrato.pdf',
      {
        copies: 1,
        duplex: true,
        gray: true,
        pages: ' 1-3,5 ',
      },
      upload,
    );
  });

  it('starts afresh on every run', async () => {
    // Two lists, one for each time the picker is asked, so the second run gets `b.pdf`.
    const flow = setup(new ScriptedPicker(picked('a.pdf'), picked('b.pdf')));
    await flow.start();
    // Leaves the first sheet at two copies with duplex on. The second sheet has a new `id` as its
    // key, so React mounts it anew and it shows 1 copy, duplex off.
    fireEvent.press(screen.getByLabelText('Mais uma cópia'));
    fireEvent.press(screen.getByText('Frente e verso assistido'));
    fireEvent.press(button('Cancelar'));
    await flow.finish();
    await flow.start();
    expect(screen.getByTestId('copies')).toHaveTextContent('1');
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(flow.printFile).toHaveBeenCalledWith(
      anySource,
      'b.pdf',
      {
        copies: 1,
        duplex: false,
        gray: false,
        pages: '',
      },
      upload,
    );
  });

  it('keeps its foot above the keyboard', async () => {
    const flow = setup(new ScriptedPicker(picked('a.pdf')));
    await flow.start();
    // Reads the style again at each call and flattens it, since a style may be given as nested
    // arrays.
    const padding = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style).paddingBottom;
    const resting = padding() as number;
    // The keyboard is simulated by its device event. A height of 300 has to add exactly 300 to the
    // resting padding, and hiding it has to take the same amount away.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(padding()).toBe(resting + 300);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(padding()).toBe(resting);
    fireEvent.press(button('Cancelar'));
    await flow.finish();
  });
});

describe('sending', () => {
  async function printWith(response: string, name = 'RELATORIO.PDF') {
    const flow = setup(new ScriptedPicker(picked(name)));
    // Replaces the implementation from `setup`, so the document is not read in these cases; just
    // the answer's text matters.
    flow.printFile.mockResolvedValue(doc(response));
    await flow.start();
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    return flow;
  }

  // The text turns on whether `duplex` is there, not on its value: false still gives the duplex
  // message, while null counts as absent. A missing job is written as "null", and 2.0 keeps its
  // decimal as the box wrote it.
  it.each([
    ['{"ok": true, "job": 17}', 'Na fila da impressora (trabalho 17).'],
    ['{"ok": true}', 'Na fila da impressora (trabalho null).'],
    ['{"job": "a-9", "duplex": null}', 'Na fila da impressora (trabalho a-9).'],
    [
      '{"duplex": true, "sheets": 4, "job": 3}',
      'Frente e verso: imprimindo as frentes (4 folhas). Eu aviso quando for a hora de virar.',
    ],
    [
      '{"duplex": false, "sheets": 2.0}',
      'Frente e verso: imprimindo as frentes (2.0 folhas). Eu aviso quando for a hora de virar.',
    ],
  ])('answered %s, tells %p and refreshes', async (response, text) => {
    const flow = await printWith(response);
    expect(messages(flow.props)).toEqual(['Enviando RELATORIO.PDF…', text]);
    expect(flow.props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('hands the box screen the answer of an accepted job, and nothing for a refused one', async () => {
    const onAccepted = jest.fn();
    // Two picks for two runs: the first is accepted, the second refused. The count has to stay at
    // 1 after the refusal, since the `catch` in `send` returns a failure without reaching
    // `onAccepted`.
    const flow = setup(new ScriptedPicker(picked('a.pdf'), picked('b.pdf')), { onAccepted });
    await flow.start();
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(onAccepted).toHaveBeenCalledWith(doc('{"ok": true, "job": 17}'));
    flow.printFile.mockRejectedValue(new ApiError('Impressora sem papel'));
    await flow.start();
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });

  it('offers each picked document in turn, after saying which the box does not print', async () => {
    const flow = setup(
      new ScriptedPicker(picked('um.pdf', 'planilha.xlsx', 'dois.png', 'tres.txt')),
    );
    await flow.start();
    // Said once, before the first sheet opens. `print()` drops the spreadsheet before passing the
    // list on, so the positions count to 3 although four documents were picked.
    expect(messages(flow.props)).toEqual([
      'A caixa não imprime este tipo de arquivo: planilha.xlsx',
    ]);
    expect(screen.getByText('um.pdf')).toBeOnTheScreen();
    expect(screen.getByText('Documento 1 de 3')).toBeOnTheScreen();
    // The loop opens the next sheet some promise steps after the press, so the press sits in an
    // async `act` that lets those steps run.
    await act(async () => fireEvent.press(button('Cancelar')));
    expect(screen.getByText('Documento 2 de 3')).toBeOnTheScreen();
    // Here the whole send of `dois.png` also finishes inside the `act`: the loop awaits it before
    // it asks about `tres.txt`.
    await act(async () => fireEvent.press(button(/Imprimir/)));
    expect(screen.getByText('tres.txt')).toBeOnTheScreen();
    expect(screen.getByText('Documento 3 de 3')).toBeOnTheScreen();
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(flow.printFile.mock.calls.map((call) => call[1])).toEqual(['dois.png', 'tres.txt']);
    expect(screen.queryByText(/^Documento/)).toBeNull();
  });

  // The wording changes between one name and several. `pdf` alone is a name without an extension,
  // so it counts as not printable.
  it.each([
    [['planilha.xlsx'], 'A caixa não imprime este tipo de arquivo: planilha.xlsx'],
    [['a.docx', 'pdf'], 'A caixa não imprime estes tipos de arquivo: a.docx, pdf'],
  ])('says so when nothing picked is printable (%j)', async (names, text) => {
    const flow = setup(new ScriptedPicker(picked(...names)));
    await flow.start();
    await flow.finish();
    expect(messages(flow.props)).toEqual([text]);
    expect(screen.queryByText('Imprimir')).toBeNull();
    expect(flow.printFile).not.toHaveBeenCalled();
  });

  it('shows a refused job after the sending message and does not refresh', async () => {
    const flow = setup(new ScriptedPicker(picked('notes.txt')));
    // An `ApiError` is shown by its bare message, whereas the plain `Error` in the next test keeps
    // its "Error: " prefix.
    flow.printFile.mockRejectedValue(new ApiError('Impressora sem papel'));
    await flow.start();
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(messages(flow.props)).toEqual([
      'Enviando notes.txt…',
      'Não imprimiu: Impressora sem papel',
    ]);
    expect(flow.props.onRefresh).not.toHaveBeenCalled();
  });

  it('shows an unreadable document', async () => {
    const flow = setup(new ScriptedPicker(picked('foto.webp')));
    // The failure travels through the reader function into `printFile`, which rejects, so it ends
    // in the same `catch` as a refusal by the box.
    read.mockRejectedValue(new Error('permissão negada'));
    await flow.start();
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(messages(flow.props)).toEqual([
      'Enviando foto.webp…',
      'Não imprimiu: Error: permissão negada',
    ]);
    expect(flow.props.onRefresh).not.toHaveBeenCalled();
  });

  it('sends through the client current when sending', async () => {
    const moved = new Api(testBox.copyWith({ host: '192.168.0.77' }), offlineHttp);
    const printFile = jest.spyOn(moved, 'printFile').mockResolvedValue(doc('{"job": 5}'));
    // Null until `setup` has returned, because the first client is made in there. That works as
    // `getApi` is called on sending and not on rendering.
    let current: Api | null = null;
    const flow = setup(new ScriptedPicker(picked('a.pdf')), { getApi: () => current! });
    current = flow.api;
    await flow.start();
    // Swapped while the sheet is open, so a client remembered from the start of the run would show
    // up as a call on `flow.printFile`.
    current = moved;
    fireEvent.press(button(/Imprimir/));
    await flow.finish();
    expect(printFile).toHaveBeenCalledTimes(1);
    expect(flow.printFile).not.toHaveBeenCalled();
  });

  it('lets a second run start while the first one uploads', async () => {
    const flow = setup(new ScriptedPicker(picked('a.pdf'), picked('b.png')));
    // Hides the module's `upload` matcher within this test: here it is the pending answer to the
    // first document.
    const upload = deferred<JsonObject>();
    flow.printFile.mockReturnValueOnce(upload.promise).mockResolvedValueOnce(doc('{"job": 2}'));
    await flow.start();
    fireEvent.press(button(/Imprimir/));
    // An empty `act` lets the pressed button's promise steps run up to `printFile`. The upload
    // then stays pending, so `finish` cannot be used here.
    await act(async () => undefined);
    expect(flow.printFile).toHaveBeenCalledTimes(1);
    await flow.start();
    expect(screen.getByText('b.png')).toBeOnTheScreen();
    fireEvent.press(button(/Imprimir/));
    // Ends the second run, as `done` now belongs to it. The first is released on the next line,
    // which is why job 2 is reported before job 1.
    await flow.finish();
    await act(async () => upload.resolve(doc('{"job": 1}')));
    expect(messages(flow.props)).toEqual([
      'Enviando a.pdf…',
      'Enviando b.png…',
      'Na fila da impressora (trabalho 2).',
      'Na fila da impressora (trabalho 1).',
    ]);
    expect(flow.props.onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ends quietly when the screen goes while the sheet is open', async () => {
    const flow = setup(new ScriptedPicker(picked('a.pdf')));
    await flow.start();
    // Unmounting closes the sheet with null. Without that the run would never resolve and `finish`
    // would hang.
    screen.unmount();
    await flow.finish();
    expect(flow.printFile).not.toHaveBeenCalled();
  });
});

describe('documents handed over', () => {
  // The type says nothing about the content: whether a document can be printed is judged by its
  // name alone.
  const shared = (name: string) => ({
    name,
    uri: `content://outro.app/${name}`,
    mimeType: 'application/octet-stream',
  });

  it('asks for each in turn, says which the box does not print, and goes on past a cancel', async () => {
    const api = testApi();
    const printFile = jest.spyOn(api, 'printFile').mockImplementation(async (document) => {
      await bytesOf(document);
      return doc('{"job": 4}');
    });
    const snack = jest.fn();
    const ref = createRef<PrintFlowHandle>();
    renderThemed(
      <PrintFlow
        ref={ref}
        getApi={() => api}
        snack={snack}
        snackWork={recordWork(snack).snackWork}
        onRefresh={() => Promise.resolve()}
        ports={{ picker: new ScriptedPicker(), files }}
      />,
    );
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      // Skips the picker and enters at `printDocuments`, which `setup` has no helper for; the
      // scripted picker is therefore empty.
      done = ref.current!.printDocuments([
        shared('um.pdf'),
        shared('planilha.xlsx'),
        shared('tres.png'),
      ]);
    });
    expect(screen.getByText('um.pdf')).toBeOnTheScreen();
    expect(screen.getByText('Documento 1 de 3')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Cancelar')));
    expect(screen.getByText('tres.png')).toBeOnTheScreen();
    // Unlike after a pick, the refused document keeps its place in the count, so `tres.png` is the
    // third of 3 and not the second of 2.
    expect(screen.getByText('Documento 3 de 3')).toBeOnTheScreen();
    fireEvent.press(button(/Imprimir/));
    await act(() => done);
    expect(read).toHaveBeenCalledWith('content://outro.app/tres.png');
    expect(printFile).toHaveBeenCalledTimes(1);
    expect(printFile.mock.calls[0]?.[1]).toBe('tres.png');
    // The refusal is said when the loop reaches the spreadsheet, after the first sheet was
    // cancelled, and so comes before the sending message of `tres.png`.
    expect(snack.mock.calls.map(([text]) => text)).toEqual([
      'A caixa não imprime este tipo de arquivo: planilha.xlsx',
      'Enviando tres.png…',
      'Na fila da impressora (trabalho 4).',
    ]);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../../core/api';
import type { BoxInfo } from '../../../core/models';
import type { SharedDocument } from '../../../platform/types';
import { doc, loadIcons } from '../../../../test/support/box_tabs';
import { makeBox, makeFakes, settle, type Fakes } from '../../../../test/support/fakes';
import { renderApp } from '../../../../test/support/render';
import { ScriptedShareSource } from '../../../../test/support/share_source';
import { spyOnTalkBackFocus } from '../../../../test/support/talkback';
import { portal, resetTabs, seen } from '../../../../test/support/tab_fakes';
import { SNACK_MS } from '../../../ui/snack_queue';

// The box screen's tabs stand in; the print flow and its sheet are the real ones.
jest.mock(
  '../../box/dashboard/dashboard',
  () => jest.requireActual('../../../../test/support/tab_fakes').dashboardModule,
);
jest.mock(
  '../../box/scans/scans_list',
  () => jest.requireActual('../../../../test/support/tab_fakes').scansModule,
);
jest.mock(
  '../../portal/portal_view',
  () => jest.requireActual('../../../../test/support/tab_fakes').portalModule,
);

const alfa = makeBox('a1', 'Alfa', '192.168.0.10');
const beta = makeBox('b2', 'Beta', '192.168.0.11', { foundBy: 'farol' });

let fakes: Fakes;
let printFile: jest.SpyInstance<ReturnType<Api['printFile']>, Parameters<Api['printFile']>, Api>;
/** The box each upload went to, by host, with the file's name. */
let uploads: string[];
/** The bytes each upload would have sent. */
let sent: Uint8Array[];

/** A document another app shared, readable through the files port. */
function shared(name: string, mimeType = 'application/pdf'): SharedDocument {
  const uri = `content://outro.app/${name}`;
  void fakes.files.write(uri, new TextEncoder().encode(`conteúdo de ${name}`));
  return { uri, name, mimeType };
}

const remembered = (boxes: BoxInfo[], last?: string) => {
  fakes.prefs.values.set('boxes', JSON.stringify(boxes.map((box) => box.toJson())));
  if (last !== undefined) fakes.prefs.values.set('last', last);
};

/** The app started with `source` as its shares; settles once the first steps have run. */
async function start(source: ScriptedShareSource): Promise<void> {
  fakes.deps.shareSource = source;
  fakes.shareSource = source;
  renderApp(fakes.deps);
  await act(() => settle());
}

/** The coordinator of the chooser shown: the home's comes first. */
const chooserSearch = () => {
  const search = fakes.live()[1];
  if (search === undefined) throw new Error('the chooser started no search');
  return search;
};

const answer = async (...boxes: BoxInfo[]) => {
  await act(async () => {
    for (const box of boxes) chooserSearch().find(box);
    chooserSearch().end();
    await settle();
  });
};

const press = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
  });
};

// Counted mounted, also behind the print sheet, which hides the screen from screen readers.
const boxScreens = () =>
  screen.queryAllByText('Imprimir arquivo', { includeHiddenElements: true }).length;

beforeAll(loadIcons);
beforeEach(() => {
  jest.useFakeTimers();
  fakes = makeFakes();
  resetTabs();
  uploads = [];
  sent = [];
  printFile = jest.spyOn(Api.prototype, 'printFile').mockImplementation(async function (
    this: Api,
    document,
    name,
  ) {
    // Reads the document as the client does, so the test sees the bytes that would be sent.
    sent.push(document instanceof Uint8Array ? document : await document((n) => new Uint8Array(n)));
    uploads.push(`${this.box.host} ${name}`);
    return doc('{"ok": true, "job": 17}');
  });
});
afterEach(() => {
  printFile.mockRestore();
  jest.useRealTimers();
});

describe('a share at launch', () => {
  it('asks where, last box first, and prints the document on the box chosen', async () => {
    remembered([beta, alfa], 'a1');
    const source = new ScriptedShareSource(shared('relatorio.pdf'));
    await start(source);

    expect(screen.getByText('Imprimir onde?')).toBeOnTheScreen();
    expect(screen.getByText('relatorio.pdf')).toBeOnTheScreen();
    const rows = () => screen.getAllByText(/^192\.168\.0\.1\d · /).map((n) => n.props.children);
    expect(rows()).toEqual([
      '192.168.0.10 · procurando… · aberta por último',
      '192.168.0.11 · procurando…',
    ]);
    expect(chooserSearch().runs[0]?.map((box) => box.id)).toEqual(['b2', 'a1']);

    const gama = makeBox('g3', 'Gama', '192.168.0.12', { foundBy: 'varredura' });
    // Both remembered boxes answer, so the home would open the last one of its own accord.
    await act(async () => {
      fakes.live()[0]!.find(alfa.copyWith({ foundBy: 'salvo' }));
      await settle();
    });
    await answer(beta, gama);
    expect(rows()).toEqual([
      '192.168.0.10 · fora do ar agora · aberta por último',
      '192.168.0.11 · no ar',
      '192.168.0.12 · no ar',
    ]);
    expect(boxScreens()).toBe(0);

    await press('Beta, no ar');
    expect(boxScreens()).toBe(1);
    expect(seen.dashboard?.box).toEqual(beta);
    expect(screen.queryByText('Imprimir onde?')).toBeNull();
    expect(screen.getByText('relatorio.pdf')).toBeOnTheScreen();
    expect(source.current()).toBeNull();
    expect(fakes.prefs.values.get('last')).toBe('b2');

    await press(/^Imprimir$/);
    expect(printFile).toHaveBeenCalledWith(
      expect.anything(),
      'relatorio.pdf',
      {
        copies: 1,
        gray: false,
        duplex: false,
        pages: '',
      },
      expect.anything(),
    );
    expect(sent).toEqual([new TextEncoder().encode('conteúdo de relatorio.pdf')]);
    expect(uploads).toEqual(['192.168.0.11 relatorio.pdf']);
    // After the sending message has had its turn.
    await act(() => settle(SNACK_MS));
    expect(screen.getByText('Na fila da impressora (trabalho 17).')).toBeOnTheScreen();

    // Back leads home, under the box screen: the chooser is gone for good.
    await press('Voltar');
    expect(boxScreens()).toBe(0);
    expect(screen.queryByText('Imprimir onde?')).toBeNull();
  });

  it('goes straight on when one box answers', async () => {
    await start(new ScriptedShareSource(shared('foto.jpg', 'image/jpeg')));
    const moved = alfa.copyWith({ host: '10.0.0.7' });
    await answer(moved);
    expect(boxScreens()).toBe(1);
    expect(seen.dashboard?.box).toEqual(moved);
    await press(/^Imprimir$/);
    expect(uploads).toEqual(['10.0.0.7 foto.jpg']);
  });

  it('sends several documents one after the other, leaving out those the box does not print', async () => {
    const source = new ScriptedShareSource(
      shared('um.pdf'),
      shared('planilha.xlsx', 'application/vnd.ms-excel'),
      shared('dois.png', 'image/png'),
    );
    await start(source);
    expect(screen.getByText('2 documentos, um depois do outro')).toBeOnTheScreen();
    expect(
      screen.getByText('Ficam de fora (a caixa não imprime): planilha.xlsx'),
    ).toBeOnTheScreen();
    await answer(alfa);

    expect(screen.getByText('um.pdf')).toBeOnTheScreen();
    expect(screen.getByText('Documento 1 de 2')).toBeOnTheScreen();
    await press(/^Imprimir$/);
    expect(screen.getByText('dois.png')).toBeOnTheScreen();
    expect(screen.getByText('Documento 2 de 2')).toBeOnTheScreen();
    await press(/^Imprimir$/);
    expect(uploads).toEqual(['192.168.0.10 um.pdf', '192.168.0.10 dois.png']);
  });

  it.each<[string, (source: ScriptedShareSource) => void, string]>([
    [
      'a document the box does not print',
      (source) => source.share(shared('planilha.xlsx', 'application/vnd.ms-excel')),
      'A caixa não imprime este tipo de arquivo: planilha.xlsx',
    ],
    [
      'a share that could not be read',
      (source) => source.fail('no content URI'),
      'Não consegui ler o que foi compartilhado. Tente compartilhar de novo.',
    ],
  ])('says so for %s, and searches for no box', async (_case, arrive, message) => {
    const source = new ScriptedShareSource();
    arrive(source);
    await start(source);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(chooserSearch().runs).toEqual([]);
    await press('Voltar');
    expect(screen.queryByText(message)).toBeNull();
    expect(source.current()).toBeNull();
    expect(printFile).not.toHaveBeenCalled();
  });
});

describe("TalkBack's focus on the chooser", () => {
  it('goes to its heading once it is laid out, and only the first time', async () => {
    const focus = spyOnTalkBackFocus();
    await start(new ScriptedShareSource(shared('relatorio.pdf')));
    const heading = screen.getByText('Imprimir onde?');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 28 } } };
    fireEvent(heading, 'layout', layout);
    expect(focus.sent).toEqual(['Imprimir onde?']);
    // A new line of summary or a turned phone lays it out again; the user has moved on by then.
    fireEvent(heading, 'layout', layout);
    expect(focus.sent).toEqual(['Imprimir onde?']);
    focus.restore();
  });
});

describe('a share while the app runs', () => {
  it('asks over the box screen shown, and replaces it with the box chosen', async () => {
    remembered([alfa], 'a1');
    const source = new ScriptedShareSource();
    await start(source);
    await act(async () => {
      fakes.live()[0]!.find(alfa);
      await settle();
    });
    expect(boxScreens()).toBe(1);
    // On the portal, where going back would walk the page's history instead of leaving.
    portal.goBack.mockResolvedValue(true);
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
      await settle();
    });

    await act(async () => {
      source.share(shared('bilhete.txt', 'text/plain'));
      await settle();
    });
    expect(screen.getByText('Imprimir onde?')).toBeOnTheScreen();
    // A second share while the chooser is up takes the first one's place.
    await act(async () => {
      source.share(shared('outro.pdf'));
      await settle();
    });
    expect(screen.getAllByText('Imprimir onde?')).toHaveLength(1);
    expect(screen.getByText('outro.pdf')).toBeOnTheScreen();

    await answer(alfa, beta);
    await press('Alfa, no ar');
    expect(screen.queryByText('Imprimir onde?')).toBeNull();
    await press(/^Imprimir$/);
    // Once the sheet has gone, the one box screen is there to read, on "Painel".
    expect(screen.getAllByRole('tab', { name: 'Portal' })).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Painel' })).toBeSelected();
    expect(uploads).toEqual(['192.168.0.10 outro.pdf']);
  });
});

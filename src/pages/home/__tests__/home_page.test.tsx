/*
 * Drives the app on fake ports and checks its home screen from the user's side: which boxes are
 * listed, when one opens unasked, what is stored and what help is shown. A test may fill the
 * preferences with remembered, then calls start, and from there plays the network through home():
 * find announces a box, end finishes the run, report changes its summary afterwards. The box
 * screen's tabs and the portal are replaced by test modules, and seen.dashboard holds what the
 * dashboard was given. Timers are fake, so tests let effects happen by running settle inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { BoxInfo } from '../../../core/models';
import { BoxStore } from '../../../core/store';
import type { DiscoverySummary } from '../../../discovery';
import { standIn } from '../../../platform/stand_ins';
import { makeBox, makeFakes, settle, storedIds, type Fakes } from '../../../../test/support/fakes';
import { deferred } from '../../../../test/support/deferred';
import { renderApp } from '../../../../test/support/render';
import { spyOnTalkBackFocus } from '../../../../test/support/talkback';
import { resetTabs, seen } from '../../../../test/support/tab_fakes';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and loads the
// fake module itself.
jest.mock(
  '../../box/dashboard/dashboard',
  () => jest.requireActual('../../../../test/support/tab_fakes').dashboardModule,
);
jest.mock(
  '../../box/scans/scans_list',
  () => jest.requireActual('../../../../test/support/tab_fakes').scansModule,
);
jest.mock(
  '../../box/print/print_flow',
  () => jest.requireActual('../../../../test/support/tab_fakes').printModule,
);
jest.mock(
  '../../portal/portal_view',
  () => jest.requireActual('../../../../test/support/tab_fakes').portalModule,
);

const alfa = makeBox('a1', 'Alfa', '192.168.0.10', { model: 'LaserJet 1020' });
const beta = makeBox('b2', 'beta', '192.168.0.11', { foundBy: 'farol' });
const gama = makeBox('g3', 'Gama', '192.168.0.12', { foundBy: 'varredura' });

let fakes: Fakes;

/** Longer than a dialog's fade in or out. */
const FADE = 400;

/**
 * Must run before start(), as the first run is handed the stored boxes. Without last the key stays
 * unset.
 */
const remembered = (boxes: BoxInfo[], last?: string) => {
  fakes.prefs.values.set('boxes', JSON.stringify(boxes.map((box) => box.toJson())));
  if (last !== undefined) fakes.prefs.values.set('last', last);
};

/** The coordinator of the home shown. */
const home = () => fakes.live()[0]!;

/** The app started and its first search under way. */
const start = async () => {
  const view = renderApp(fakes.deps);
  await act(() => settle());
  return view;
};

/**
 * Yields false, null or the found node, not a plain true; hence toBeTruthy and toBeFalsy in the
 * tests.
 */
const boxScreenShown = () => seen.dashboard !== null && screen.queryByText('Imprimir arquivo');

beforeEach(() => {
  // Fake timers go in first, so that timers set by the fakes or the app land on the clock the
  // tests control.
  jest.useFakeTimers();
  fakes = makeFakes();
  resetTabs();
});
afterEach(() => jest.useRealTimers());

describe('HomePage', () => {
  it('started again by React, searches and lists on a coordinator of its own', async () => {
    await start();
    // StrictMode's mount, unmount and mount: the first showing's coordinator is released.
    const [first, second] = fakes.discoveries;
    expect(fakes.discoveries).toHaveLength(2);
    // The first coordinator has no runs at all: its search had not begun when the unmount came.
    // The second has one, and [[]] reads as one run given no remembered boxes.
    expect([first?.disposed, first?.listeners, first?.runs]).toEqual([true, 0, []]);
    expect(second?.runs).toEqual([[]]);
    await act(async () => {
      second?.find(alfa);
      await settle();
    });
    expect(screen.getByText('Alfa')).toBeOnTheScreen();
  });

  // Until the run ends another box may still turn up, so find alone leaves the home in front and
  // end opens the box.
  it('with nothing remembered and one box, lists it and opens it when the run ends', async () => {
    await start();
    expect(home().runs).toEqual([[]]);
    expect(screen.getByText('Procurando na rede…')).toBeOnTheScreen();
    expect(screen.getByText('Procurando…')).toBeOnTheScreen();
    await act(async () => {
      home().find(alfa);
      await settle();
    });
    expect(screen.getByText('Alfa')).toBeOnTheScreen();
    expect(screen.getByText('LaserJet 1020')).toBeOnTheScreen();
    expect(screen.getByText('192.168.0.10 · achado por Bonjour')).toBeOnTheScreen();
    expect(boxScreenShown()).toBeFalsy();
    await act(async () => {
      home().end();
      await settle();
    });
    expect(boxScreenShown()).toBeTruthy();
    // toBe asks for the very object that find announced, not an equal copy.
    expect(seen.dashboard?.box).toBe(alfa);
    expect(storedIds(fakes.prefs)).toEqual(['a1']);
    expect(fakes.prefs.values.get('last')).toBe('a1');
  });

  it('with two boxes, sorts them by code units and opens none', async () => {
    await start();
    const bar = () => screen.getByTestId('home-progress', { includeHiddenElements: true });
    expect(bar()).toBeBusy();
    await act(async () => {
      // Announced as Gama, beta, Alfa, so a list left in order of arrival would fail. By code
      // units A (65) and G (71) come before b (98), where a dictionary order would give Alfa,
      // beta, Gama.
      home().find(gama);
      home().find(beta);
      home().find(alfa);
      home().end();
      await settle();
    });
    const names = screen.getAllByText(/^(Alfa|beta|Gama)$/).map((node) => node.props.children);
    // Capitals sort before small letters.
    expect(names).toEqual(['Alfa', 'Gama', 'beta']);
    expect(screen.getByText('192.168.0.11 · achado por farol')).toBeOnTheScreen();
    expect(screen.getByText('192.168.0.12 · achado por varredura')).toBeOnTheScreen();
    expect(screen.getByText('Procurar de novo')).toBeOnTheScreen();
    expect(screen.queryByText('Procurando na rede…')).toBeNull();
    // Hidden, not taken away, so that its animation is stopped rather than left running;
    // and out of the accessibility tree, as no progress is under way.
    expect(bar()).not.toBeBusy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(boxScreenShown()).toBeFalsy();
  });

  it('opens the one remembered box as soon as it is announced, with no last box stored', async () => {
    remembered([alfa]);
    await start();
    expect(home().runs[0]?.map((box) => box.id)).toEqual(['a1']);
    expect(screen.getByText('Lembradas (fora do ar agora)')).toBeOnTheScreen();
    await act(async () => {
      home().find(alfa.copyWith({ foundBy: 'salvo' }));
      await settle();
    });
    // No end has been called: the remembered box opens on its announcement, while an unknown lone
    // box waits for the run to finish.
    expect(home().running).toBe(true);
    expect(boxScreenShown()).toBeTruthy();
  });

  it('opens the last box by id, found on another road at another address', async () => {
    remembered([alfa, beta], 'b2');
    await start();
    await act(async () => {
      home().find(alfa.copyWith({ foundBy: 'salvo' }));
      await settle();
    });
    expect(boxScreenShown()).toBeFalsy();
    const moved = beta.copyWith({ host: '10.0.0.7', foundBy: 'varredura' });
    await act(async () => {
      home().find(moved);
      await settle();
    });
    // The dashboard gets the box just found, with its new address, not the remembered one with the
    // old.
    expect(seen.dashboard?.box).toBe(moved);
    // A remembered box that is found is listed once, on line; the heading goes.
    expect(screen.queryByText('Lembradas (fora do ar agora)')).toBeNull();
    expect(screen.getAllByText('beta')).toHaveLength(1);
  });

  /** Adds the box by its address, from the empty home, as a user does. */
  const typeAddress = async (text: string) => {
    // This button belongs to the empty home, so callers first end a run that found nothing.
    fireEvent.press(screen.getByText('Digitar o endereço'));
    await act(() => settle());
    fireEvent.changeText(screen.getByLabelText('IP ou nome'), text);
    fireEvent.press(screen.getByText('Conectar'));
    await act(() => settle());
  };

  it('shows its progress at once while a typed address is checked', async () => {
    await start();
    await act(async () => {
      home().end();
      await settle();
    });
    const bar = () => screen.getByTestId('home-progress', { includeHiddenElements: true });
    expect(bar()).not.toBeBusy();
    // A promise held open keeps the check under way while the bar is looked at; a ready answer
    // could be over before typeAddress returns.
    const probe = deferred<BoxInfo | null>();
    fakes.probe.mockReturnValueOnce(probe.promise);
    await typeAddress('192.168.0.77');
    expect(bar()).toBeBusy();
    expect(screen.getByText('Procurando a caixa em 192.168.0.77…')).toBeOnTheScreen();
    await act(async () => {
      probe.resolve(null);
      await settle();
    });
    expect(bar()).not.toBeBusy();
    expect(screen.queryByText(/^Procurando a caixa/)).toBeNull();
    expect(screen.getByText('Não achei um SandrevelServer em 192.168.0.77')).toBeOnTheScreen();
  });

  // The flag says whether the box answered its screen, which decides how it is listed on return:
  // answered, it is on line and shows how it was found; not answered, it goes under the remembered
  // heading with its address alone.
  it.each([
    ['answered its screen', true],
    ['never answered its screen', false],
  ])(
    'starts no search on coming back, and lists a typed box that %s as it was',
    async (_case, answers) => {
      await start();
      await act(async () => {
        home().end();
        await settle();
      });
      expect(screen.getByText('Nenhum SandrevelServer encontrado')).toBeOnTheScreen();
      // Set before the address is typed, because the box screen opens as soon as the probe
      // succeeds.
      if (!answers) fakes.boxes.reply = () => Promise.reject(new Error('sem rota'));
      const typed = makeBox('m9', 'Manual', 'caixa.local', { port: 8080, foundBy: 'manual' });
      fakes.probe.mockResolvedValueOnce(typed);
      await typeAddress('caixa.local:8080');
      expect(fakes.probe).toHaveBeenCalledWith('caixa.local', 8080, 'manual');
      expect(boxScreenShown()).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Voltar'));
      await act(() => settle());
      expect(boxScreenShown()).toBeFalsy();
      expect(home().runs).toHaveLength(1);
      const heading = screen.queryByText('Lembradas (fora do ar agora)');
      expect(heading !== null).toBe(!answers);
      expect(
        screen.getByText(answers ? 'caixa.local:8080 · achado por manual' : 'caixa.local:8080'),
      ).toBeOnTheScreen();
      // With an answer the box is on line and the empty note must be gone; without one nothing is
      // on line, and the note stays beside the remembered box.
      expect(screen.queryByText('Nenhum SandrevelServer encontrado') === null).toBe(answers);

      // A search that ends without it has the last word.
      fireEvent.press(screen.getByText('Procurar de novo'));
      await act(async () => {
        // No find precedes this end, so the box now counts as off line in both cases, even where
        // it had answered before.
        home().end();
        await settle();
      });
      expect(screen.getByText('Lembradas (fora do ar agora)')).toBeOnTheScreen();
      expect(screen.getByText('caixa.local:8080')).toBeOnTheScreen();
    },
  );

  it('a pull during a run starts no second run and applies the lone-box rule at once', async () => {
    const view = await start();
    await act(async () => {
      home().find(alfa);
      await settle();
    });
    const list = view.UNSAFE_getByType(ScrollView);
    // The refresh control is a prop of the list, so its handler is called directly in place of a
    // drag.
    const refresh = list.props.refreshControl;
    await act(async () => {
      refresh.props.onRefresh();
      await settle();
    });
    // With one box found so far, Alfa opens although the single run has not ended. The list's
    // props are read again below, as those taken before the pull belong to an earlier render.
    expect(home().runs).toHaveLength(1);
    expect(view.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing).toBe(false);
    expect(boxScreenShown()).toBeTruthy();
  });

  it('opens one box screen for a double tap, and none more while it is shown', async () => {
    await start();
    await act(async () => {
      home().find(alfa);
      home().find(beta);
      home().end();
      await settle();
    });
    await act(async () => {
      // Both presses fall in one act with no settle between them, so the home gets no time to move
      // away. The first wins: Alfa is shown and the press on beta is dropped.
      fireEvent.press(screen.getByLabelText('Alfa, LaserJet 1020, 192.168.0.10'));
      fireEvent.press(screen.getByLabelText('beta, 192.168.0.11'));
      await settle();
    });
    expect(screen.getAllByText('Imprimir arquivo')).toHaveLength(1);
    expect(seen.dashboard?.box).toBe(alfa);
    // A late tap reaching the home beneath stacks nothing: the box screen, however often React
    // reconnected it, is still the one visit, and back leads home.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('beta, 192.168.0.11', { includeHiddenElements: true }));
      await settle();
    });
    await act(async () => {
      // A single back must be enough; had the late tap stacked a second box screen, its print
      // button would still be there.
      fireEvent.press(screen.getByLabelText('Voltar'));
      await settle();
    });
    expect(screen.queryByText('Imprimir arquivo')).toBeNull();
  });

  it('shows under the hints what the search saw, follows a late sweep and each new search', async () => {
    await start();
    const lan = '192.168.1.0/24';
    // done: false is a sweep still going when the run ends, which adds "até agora" to its line.
    const summary: DiscoverySummary = {
      networks: [lan],
      beacon: { sent: 6, answered: 0, dropped: 0 },
      mdns: { joined: true, answers: 0 },
      sweep: { networks: [lan], accepted: 0, notBoxes: 0, done: false },
    };
    await act(async () => {
      home().end(summary);
      await settle();
    });
    expect(
      screen.getByText(/Redes de visitante costumam bloquear a descoberta\./),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Nenhuma caixa respondeu ao farol na rede 192.168.1.0/24'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma caixa se anunciou por Bonjour')).toBeOnTheScreen();
    expect(
      screen.getByText('Nenhum aparelho respondeu na porta 80 na rede 192.168.1.0/24 até agora'),
    ).toBeOnTheScreen();

    // The sweep outlasted the run's wait; its end is told while the help is shown.
    await act(async () => {
      // report comes after end, so the notes must follow the coordinator with no run under way.
      // Three hosts accepted and none is a box, so the line turns from no answer to three.
      home().report({
        ...summary,
        sweep: { networks: [lan], accepted: 3, notBoxes: 3, done: true },
      });
      await settle();
    });
    expect(
      screen.getByText('3 aparelhos responderam na porta 80, nenhum é um SandrevelServer'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/até agora/)).toBeNull();

    fireEvent.press(screen.getByText('Procurar de novo'));
    await act(() => settle());
    expect(screen.queryByText('Nenhum SandrevelServer encontrado')).toBeNull();
    expect(screen.queryByText(/porta 80/)).toBeNull();
    await act(async () => {
      // An empty networks list means no local network, and that line stands alone: the beacon's
      // zero counts add nothing to it.
      home().end({
        networks: [],
        beacon: { sent: 0, answered: 0, dropped: 0 },
        mdns: null,
        sweep: null,
      });
      await settle();
    });
    expect(
      screen.getByText('Este aparelho não está numa rede local (Wi-Fi desligado?)'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/farol/)).toBeNull();
  });

  it('shows the sweep status as soon as the coordinator moves on', async () => {
    await start();
    home().status = 'Varrendo a rede local…';
    await act(() => settle());
    expect(screen.getByText('Varrendo a rede local…')).toBeOnTheScreen();
  });

  it.each([
    ['http://192.168.0.50:8080/painel/x', '192.168.0.50', 8080],
    ['  192.168.0.50  ', '192.168.0.50', 80],
    ['https://caixa.local', 'caixa.local', 80],
    ['HTTP://192.168.0.50/x', 'HTTP:', 80],
    ['[fe80::1]:81', '[fe80::1]', 81],
  ])(
    'probes %j at host %j, port %j, and names the host when nothing answers',
    async (typed, host, port) => {
      await start();
      fireEvent.press(screen.getByLabelText('Adicionar pelo endereço'));
      await act(() => settle());
      fireEvent.changeText(screen.getByLabelText('IP ou nome'), typed);
      fireEvent(screen.getByLabelText('IP ou nome'), 'submitEditing');
      await act(() => settle());
      expect(fakes.probe).toHaveBeenCalledWith(host, port, 'manual');
      expect(screen.getByText(`Não achei um SandrevelServer em ${host}`)).toBeOnTheScreen();
      // The message leaves by itself; 4100 ms of fake time is enough for that.
      await act(() => settle(4100));
      expect(screen.queryByText(`Não achei um SandrevelServer em ${host}`)).toBeNull();
    },
  );

  // null here means closing with Cancelar. Blanks are sent with Conectar but count as no address,
  // so neither reaches probe.
  it.each([['   '], [null]])('does nothing for typed text %j', async (typed) => {
    await start();
    fireEvent.press(screen.getByLabelText('Adicionar pelo endereço'));
    await act(() => settle());
    if (typed === null) fireEvent.press(screen.getByText('Cancelar'));
    else {
      fireEvent.changeText(screen.getByLabelText('IP ou nome'), typed);
      fireEvent.press(screen.getByText('Conectar'));
    }
    // The dialog keeps its content while it fades out.
    await act(() => settle(FADE));
    // This is the dialog's title; the button in the bar carries the same words as a label, which
    // queryByText does not match.
    expect(screen.queryByText('Adicionar pelo endereço')).toBeNull();
    expect(fakes.probe).not.toHaveBeenCalled();
    expect(screen.queryByText(/Não achei/)).toBeNull();
  });

  // The buttons are given as functions because the table is built before anything is rendered.
  it.each([
    ['the bar', () => screen.getByLabelText('Adicionar pelo endereço'), 'Adicionar pelo endereço'],
    ['the empty home', () => screen.getByText('Digitar o endereço'), 'Digitar o endereço'],
  ])(
    'moves TalkBack into the address field, and back to the button pressed in %s',
    async (_where, button, name) => {
      const focus = spyOnTalkBackFocus();
      await start();
      await act(async () => {
        home().end();
        await settle();
      });
      fireEvent.press(button());
      await act(() => settle(FADE));
      expect(focus.last()).toBe('IP ou nome');
      fireEvent.press(screen.getByText('Cancelar'));
      await act(() => settle(FADE));
      expect(focus.last()).toBe(name);
      focus.restore();
    },
  );

  it('forgets only off-line boxes, clearing the last box', async () => {
    remembered([alfa, beta], 'b2');
    await start();
    await act(async () => {
      home().find(alfa);
      home().end();
      await settle();
    });
    // Only the off-line tile carries the button.
    expect(screen.getAllByLabelText('Esquecer')).toHaveLength(1);
    const offline = screen.getByLabelText('beta, 192.168.0.11');
    expect(offline).toBeOnTheScreen();
    expect(screen.getByLabelText('Alfa, LaserJet 1020, 192.168.0.10')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Esquecer'));
    await act(() => settle());
    // Forgetting takes b2 out of the stored boxes and, as last named b2 too, removes that key
    // rather than leave it pointing at a box no longer remembered.
    expect(storedIds(fakes.prefs)).toEqual(['a1']);
    expect(fakes.prefs.values.has('last')).toBe(false);
    expect(screen.queryByText('Lembradas (fora do ar agora)')).toBeNull();
    expect(screen.queryByLabelText('Esquecer')).toBeNull();
    // The forgotten box was the last one opened: coming on line, it is not opened again.
    await act(async () => {
      home().find(beta);
      await settle();
    });
    expect(boxScreenShown()).toBeFalsy();
    // Being found does not store a box: beta is on line again, yet the memory holds Alfa alone.
    expect(storedIds(fakes.prefs)).toEqual(['a1']);
    expect(fakes.prefs.values.has('last')).toBe(false);
  });

  it('still searches when the preferences store is missing', async () => {
    // Replaced before start(), which renders the app with these dependencies. The run then gets an
    // empty list, and the lone-box rule still opens Alfa.
    fakes.deps.store = new BoxStore(standIn('preferences'));
    await start();
    expect(home().runs).toEqual([[]]);
    await act(async () => {
      home().find(alfa);
      home().end();
      await settle();
    });
    expect(boxScreenShown()).toBeTruthy();
  });

  it('acts on nothing once it is gone', async () => {
    remembered([alfa], 'a1');
    const view = await start();
    fireEvent.press(screen.getByLabelText('Adicionar pelo endereço'));
    await act(() => settle());
    fireEvent.changeText(screen.getByLabelText('IP ou nome'), '10.1.1.1');
    // The resolver is caught when probe is called, so answer does nothing until Conectar is
    // pressed. The check is then still unanswered when the app goes away.
    let answer: (box: BoxInfo | null) => void = () => undefined;
    fakes.probe.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('Conectar'));
    await act(() => settle());
    // Taken before the unmount, because home() looks among the live coordinators and this one is
    // disposed afterwards.
    const search = home();
    view.unmount();
    expect(fakes.discoveries.map((made) => [made.disposed, made.listeners])).toEqual(
      fakes.discoveries.map(() => [true, 0]),
    );
    // Spied on only now, so that earlier writes do not count. A find, an end and a probe answer
    // then come late, and 10 s of fake time lets a leftover timer fire.
    const writes = jest.spyOn(fakes.prefs, 'setString');
    await act(async () => {
      search.find(alfa);
      search.end();
      answer(beta);
      await settle(10_000);
    });
    expect(writes).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

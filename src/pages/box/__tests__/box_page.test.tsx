/*
 * Tests the box screen inside the whole app: its periodic refresh, its search for a box that
 * stopped answering, its layout and the way back. `openBox` renders the app, lets the home's
 * search find one box and notes how many coordinators exist, so that `searches` lists those made
 * later. From there a test replaces `fakes.boxes.reply`, advances the fake clock with `tick` and
 * reads the props that the mocked tabs left in `seen`. Time moves under the test's control, which
 * makes request counts exact and lets a test check that no timer is left once the screen is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ApiError } from '../../../core/api';
import type { JsonValue } from '../../../core/json';
import { failWith, makeBox, makeFakes, settle, type Fakes } from '../../../../test/support/fakes';
import { renderApp } from '../../../../test/support/render';
import { portal, printer, resetTabs, seen } from '../../../../test/support/tab_fakes';

// The tabs are replaced by fakes that record their props. Jest runs these calls before the
// imports, hence the loading inside the factories.
jest.mock(
  '../dashboard/dashboard',
  () => jest.requireActual('../../../../test/support/tab_fakes').dashboardModule,
);
jest.mock(
  '../scans/scans_list',
  () => jest.requireActual('../../../../test/support/tab_fakes').scansModule,
);
jest.mock(
  '../print/print_flow',
  () => jest.requireActual('../../../../test/support/tab_fakes').printModule,
);
jest.mock(
  '../../portal/portal_view',
  () => jest.requireActual('../../../../test/support/tab_fakes').portalModule,
);

const alfa = makeBox('a1', 'Alfa', '192.168.0.10');
const STATUS = '/api/v1/status';
const STATS = '/api/v1/stats';
const SCANS = '/api/v1/scans';

let fakes: Fakes;
/** Coordinators made before the box screen opened: the home's. */
let homeMade = 0;
/** The searches for a moved box, in order. */
const searches = () => fakes.discoveries.slice(homeMade);

/**
 * Wrapped in `act` because a change of size renders the screen again.
 */
const setWidth = (width: number) =>
  act(() => Dimensions.set({ window: { width, height: 900, scale: 2, fontScale: 1 } }));

/** The app, with the one box on the network opened by itself. */
const openBox = async () => {
  const view = renderApp(fakes.deps);
  await act(() => settle());
  const home = fakes.live()[0]!;
  await act(async () => {
    home.find(alfa);
    home.end();
    await settle();
  });
  expect(seen.dashboard).not.toBeNull();
  // Taken last, as `searches` slices from here: with one coordinator made so far, `searches()[0]`
  // is `discoveries[1]`.
  homeMade = fakes.discoveries.length;
  return view;
};

/**
 * One tick is the 4 s between two statuses, so `tick(14)` advances 56 s.
 */
const tick = (times = 1) => act(() => settle(4000 * times));
/**
 * Settles after the press because going back may first wait for the portal's answer.
 */
const pressBack = () =>
  act(async () => {
    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle();
  });

beforeEach(() => {
  // The fake clock has to be in place before the app is rendered, or timers started by then would
  // run in real time.
  jest.useFakeTimers();
  fakes = makeFakes();
  resetTabs();
  // 400 is below the 760 at which the rail appears, so tests start with the bottom bar.
  Dimensions.set({ window: { width: 400, height: 900, scale: 2, fontScale: 1 } });
});
afterEach(() => jest.useRealTimers());

describe('BoxPage refresh', () => {
  it('fetches the status every 4 s, stats and scans first and after more than 60 s', async () => {
    let n = 0;
    // Each document names its path and the request's number where its decoded record shows it.
    fakes.boxes.reply = (path) => {
      // The counter runs across the paths, so the first three answers also prove the order: status
      // 1, stats 2, scans 3.
      const mark = `${path} ${++n}`;
      return Promise.resolve<JsonValue>(
        path === SCANS ? [{ name: mark }] : path === STATS ? { today: mark } : { state: mark },
      );
    };
    await openBox();
    expect(fakes.boxes.calls).toEqual([
      `192.168.0.10${STATUS}`,
      `192.168.0.10${STATS}`,
      `192.168.0.10${SCANS}`,
    ]);
    expect(seen.dashboard?.status?.state).toBe(`${STATUS} 1`);
    expect(seen.dashboard?.stats?.today).toBe(`${STATS} 2`);
    expect(seen.scans?.scans.map((scan) => scan.name)).toEqual([`${SCANS} 3`]);
    await tick();
    expect(fakes.boxes.count(STATUS)).toBe(2);
    expect(fakes.boxes.count(STATS)).toBe(1);
    // At exactly 60 s nothing more is due; the tick after is.
    await tick(14);
    // At 60 s: one status on opening, one at 4 s and fourteen more make 16, while the stats still
    // have their first.
    expect([fakes.boxes.count(STATUS), fakes.boxes.count(STATS)]).toEqual([16, 1]);
    // At 64 s the limit is passed, and stats and scans are fetched along with the 17th status.
    await tick();
    expect([fakes.boxes.count(STATUS), fakes.boxes.count(STATS), fakes.boxes.count(SCANS)]).toEqual(
      [17, 2, 2],
    );
  });

  it('fetches everything on "Atualizar" and on pull, the pull settling when the refresh ends', async () => {
    await openBox();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Atualizar'));
      await settle();
    });
    expect(fakes.boxes.count(STATS)).toBe(2);
    let answer: (value: JsonValue) => void = () => undefined;
    // Holds the scans' answer back, so the refresh stays unfinished although status and stats have
    // arrived.
    fakes.boxes.reply = (path) =>
      path === SCANS ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({});
    let settled = false;
    await act(async () => {
      void seen.scans?.onRefresh().then(() => (settled = true));
      await settle();
    });
    // Opening, the button and the pull make three.
    expect(fakes.boxes.count(SCANS)).toBe(3);
    expect(settled).toBe(false);
    await act(async () => {
      answer([{ name: 'nova' }]);
      await settle();
    });
    expect(settled).toBe(true);
    expect(seen.scans?.scans.map((scan) => scan.name)).toEqual(['nova']);
    // Both tabs get the same function, so a pull on either refreshes the whole screen.
    expect(seen.dashboard?.onRefresh).toBe(seen.scans?.onRefresh);
  });

  it('keeps the old documents on failure and shows the error, also when only stats fail', async () => {
    await openBox();
    // Kept as references: the `toBe` checks below fail even if an equal document is put in their
    // place.
    const before = { status: seen.dashboard?.status, stats: seen.dashboard?.stats };
    fakes.boxes.reply = failWith('Erro 500 em /api/v1/status');
    await tick();
    expect(seen.dashboard?.error).toBe('Sem resposta da caixa (Erro 500 em /api/v1/status)');
    expect(
      screen.getByText('Sem resposta da caixa (Erro 500 em /api/v1/status)'),
    ).toBeOnTheScreen();
    expect(seen.dashboard?.status).toBe(before.status);
    expect(seen.dashboard?.stats).toBe(before.stats);

    // The status succeeds and the stats fail. The status must stay the old one all the same, as a
    // refresh takes effect whole or not at all.
    fakes.boxes.reply = (path) =>
      path === STATS
        ? Promise.reject(new TypeError('not an object'))
        : Promise.resolve({ novo: true });
    // A pull, because a mere tick would not ask for the stats: 60 s have not passed since they
    // were fetched.
    await act(async () => {
      void seen.dashboard?.onRefresh();
      await settle();
    });
    // An unexpected error is shown with its class name, unlike the bare message of the failure
    // above.
    expect(seen.dashboard?.error).toBe('Sem resposta da caixa (TypeError: not an object)');
    expect(seen.dashboard?.status).toBe(before.status);

    fakes.boxes.reply = () => Promise.resolve({ state: 'pronta' });
    await tick();
    // One good refresh is enough to clear the error.
    expect(seen.dashboard?.error).toBeNull();
    expect(seen.dashboard?.status?.state).toBe('pronta');
  });
});

describe('BoxPage relocation', () => {
  it('starts at the second failure in a row only, once per outage', async () => {
    await openBox();
    fakes.boxes.reply = () => Promise.reject(new Error('timeout'));
    await tick();
    // A single failure may be a passing one, so no search starts yet.
    expect(searches()).toHaveLength(0);
    await tick();
    expect(searches()).toHaveLength(1);
    const search = searches()[0]!;
    // The search is started with the box as it is known, the one to be found again.
    expect(search.runs).toEqual([[alfa]]);
    // Two more failures while the search is running must not start a second one beside it.
    await tick(2);
    await act(async () => {
      search.end();
      await settle();
    });
    expect(search.disposed).toBe(true);
    // The search ended without a find, and the outage goes on: three further failures start
    // nothing.
    await tick(3);
    expect(searches()).toHaveLength(1);
    expect(screen.queryByText(/mudou de endereço/)).toBeNull();

    // A success ends the outage, so the counting of failures begins anew.
    fakes.boxes.reply = () => Promise.resolve({});
    await tick();
    // An answer with an error status counts as a failure just as a timeout does.
    fakes.boxes.reply = failWith('Erro 503 em /api/v1/status');
    await tick(2);
    expect(searches()).toHaveLength(2);
  });

  // Once the screen is on the new host, the portal follows and the user is told, whether or
  // not the store can keep the new address.
  it.each([
    ['remembered', true],
    ['not stored', false],
  ])(
    'follows the box to a new host (%s): new client, portal reloaded, message',
    async (_case, storable) => {
      await openBox();
      // The stored text before the move, which must remain untouched if the write fails.
      const stored = fakes.prefs.values.get('boxes');
      fakes.boxes.reply = () => Promise.reject(new Error('timeout'));
      await tick(2);
      if (!storable) {
        // Makes the write fail, to show that following the box does not depend on storing it.
        jest.spyOn(fakes.prefs, 'setString').mockRejectedValue(new Error('armazenamento cheio'));
      }
      // The id is what makes it the same box; host, port and the way it was found all differ.
      const movedAway = makeBox('a1', 'Alfa', '10.0.0.9', { port: 8080, foundBy: 'varredura' });
      // Answers again before the find is reported, so the first refresh at the new address
      // succeeds.
      fakes.boxes.reply = () => Promise.resolve({});
      await act(async () => {
        searches()[0]!.find(movedAway);
        searches()[0]!.end();
        await settle();
      });
      // The tabs and the clients they use must all hold the found record itself; one left behind
      // would go on asking the old host.
      expect(seen.dashboard?.box).toBe(movedAway);
      expect(seen.dashboard?.api.box).toBe(movedAway);
      expect(seen.scans?.api.box).toBe(movedAway);
      expect(seen.print?.getApi().box).toBe(movedAway);
      expect(seen.portal?.box).toBe(movedAway);
      expect(screen.getByText('10.0.0.9:8080')).toBeOnTheScreen();
      const hosts = () => JSON.parse(fakes.prefs.values.get('boxes') ?? '[]')[0].host;
      if (storable) expect(hosts()).toBe('10.0.0.9');
      else expect(fakes.prefs.values.get('boxes')).toBe(stored);
      expect(portal.reload).toHaveBeenCalledTimes(1);
      expect(screen.getByText('A caixa mudou de endereço: agora 10.0.0.9:8080')).toBeOnTheScreen();
      expect(searches()[0]!.disposed).toBe(true);
      await tick();
      // The next poll goes to the new host. The fake notes host and path without the port, so 8080
      // does not appear here.
      expect(fakes.boxes.calls.at(-1)).toBe(`10.0.0.9${STATUS}`);
    },
  );

  it('changes nothing when the box answers at the same host', async () => {
    await openBox();
    const stored = fakes.prefs.values.get('boxes');
    fakes.boxes.reply = () => Promise.reject(new Error('timeout'));
    await tick(2);
    await act(async () => {
      // A new object with the same host and another `foundBy`, as a search reports a box that has
      // not moved.
      searches()[0]!.find(alfa.copyWith({ foundBy: 'salvo' }));
      searches()[0]!.end();
      await settle();
    });
    // Still the very record the screen had, so the found copy was dropped and not adopted.
    expect(seen.dashboard?.box).toBe(alfa);
    expect(fakes.prefs.values.get('boxes')).toBe(stored);
    expect(portal.reload).not.toHaveBeenCalled();
    expect(screen.queryByText(/mudou de endereço/)).toBeNull();
    expect(searches()[0]!.disposed).toBe(true);
  });

  it('ends quietly when the screen is left during it, and nothing acts afterwards', async () => {
    await openBox();
    const stored = fakes.prefs.values.get('boxes');
    // Will hold the rejection of a request that is still open when the screen is left.
    let late: (error: Error) => void = () => undefined;
    fakes.boxes.reply = () => Promise.reject(new Error('timeout'));
    await tick(2);
    fakes.boxes.reply = () => new Promise((_, reject) => (late = reject));
    // Sends the request that stays open; the search started by the two failures is running as
    // well.
    await tick();
    await pressBack();
    expect(screen.queryByText('Imprimir arquivo')).toBeNull();
    const calls = fakes.boxes.calls.length;
    // With the screen gone, the search finds a moved box, the open request fails and two minutes
    // pass; none of it may have an effect.
    await act(async () => {
      searches()[0]!.find(makeBox('a1', 'Alfa', '10.0.0.9'));
      searches()[0]!.end();
      late(new ApiError('tarde'));
      await settle(120_000);
    });
    expect(fakes.boxes.calls).toHaveLength(calls);
    // Leaving does not strand the search: it is disposed of though its result is ignored.
    expect(searches()[0]!.disposed).toBe(true);
    expect(searches()).toHaveLength(1);
    expect(fakes.prefs.values.get('boxes')).toBe(stored);
    expect(portal.reload).not.toHaveBeenCalled();
    expect(screen.queryByText(/mudou de endereço|tarde/)).toBeNull();
    // A timer still pending would mean that the refresh outlived its screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('BoxPage layout and going back', () => {
  it('puts a rail from 760 wide and a bar below, keeping the selected tab', async () => {
    await openBox();
    // 760 itself belongs to the rail; 759.9 below shows that the bar begins right under it.
    await setWidth(760);
    expect(screen.getByTestId('navigation-rail')).toBeOnTheScreen();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Digitalizações' }));
    expect(screen.getByRole('tab', { name: 'Digitalizações' })).toBeSelected();
    expect(screen.queryByText('Imprimir arquivo')).toBeNull();
    await setWidth(759.9);
    expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    // The choice was made on the rail and has to survive the change to the bar.
    expect(screen.getByRole('tab', { name: 'Digitalizações' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Painel' })).not.toBeSelected();
  });

  it('keeps every tab alive and shows the print button on "Painel" only', async () => {
    await openBox();
    // The portal has its props although "Painel" is showing: tabs are rendered without having been
    // opened.
    expect(seen.portal?.path).toBe('/');
    // Picking, reading, downloading and sharing go through the screen's own ports.
    expect(seen.print?.ports.picker).toBe(fakes.deps.picker);
    expect(seen.print?.ports.files).toBe(fakes.deps.files);
    for (const delivery of [seen.scans?.delivery, seen.portal?.delivery]) {
      expect(delivery?.http).toBe(fakes.deps.http);
      expect(delivery?.files).toBe(fakes.deps.files);
      expect(delivery?.share).toBe(fakes.deps.share);
    }
    fireEvent.press(screen.getByText('Imprimir arquivo'));
    expect(printer.print).toHaveBeenCalledTimes(1);
    const portalBefore = seen.portal;
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    expect(screen.queryByText('Imprimir arquivo')).toBeNull();
    // Switching tabs hands the portal the same box object as before.
    expect(seen.portal?.box).toBe(portalBefore?.box);
    fireEvent.press(screen.getByRole('tab', { name: 'Painel' }));
    expect(screen.getByText('Imprimir arquivo')).toBeOnTheScreen();
  });

  it('on the portal, "Atualizar" reloads it and asks nothing of the box', async () => {
    await openBox();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    // Counted after the tab change, so that any later request would come from the button.
    const calls = fakes.boxes.calls.length;
    fireEvent.press(screen.getByLabelText('Atualizar'));
    await act(() => settle());
    expect(portal.reload).toHaveBeenCalledTimes(1);
    // The time between does not move, so no periodic status blurs the count.
    expect(fakes.boxes.calls).toHaveLength(calls);
  });

  it('on the portal, back walks its history first, then leaves', async () => {
    await openBox();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    // `true` means that the portal went back a step itself. It holds for one call, so the second
    // press finds no step left and leaves.
    portal.goBack.mockResolvedValueOnce(true);
    await pressBack();
    expect(portal.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Portal' })).toBeSelected();
    await pressBack();
    expect(portal.goBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('tab', { name: 'Portal' })).toBeNull();
    // This button stands on the home screen, which shows where the second press led.
    expect(screen.getByText('Procurar de novo')).toBeOnTheScreen();
  });

  it('elsewhere, back leaves at once without asking the portal', async () => {
    await openBox();
    await pressBack();
    expect(portal.goBack).not.toHaveBeenCalled();
    expect(screen.queryByText('Imprimir arquivo')).toBeNull();
    const calls = fakes.boxes.calls.length;
    // Time for fifteen statuses, had the refresh gone on after leaving.
    await act(() => settle(60_000));
    // An action that ends late and asks for a refresh reaches no box.
    await act(async () => {
      // `seen` still holds the callbacks of the screen that is gone, as an unfinished action
      // would; calling them must do nothing and not throw.
      await seen.dashboard?.onRefresh();
      await seen.print?.onRefresh();
      await settle();
    });
    expect(fakes.boxes.calls).toHaveLength(calls);
    expect(jest.getTimerCount()).toBe(0);
  });
});

/*
 * Runs the app on fake ports and fake timers and checks what is asked of the box, and what the
 * user is told, while the app is away or a job ends. A test puts the box's next answer in `status`
 * and moves time on with `wait`, so that a later poll reads it. The outcome shows in recorded
 * requests, notifications, vibrations and visible messages, and in the props the mocked tabs leave
 * in `seen`. Where a box screen is needed, `openBox` has to come first: it renders the app and
 * lets the home's search end with one box found.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import { makeBox, makeFakes, settle, type Fakes } from '../../../../test/support/fakes';
import { renderApp } from '../../../../test/support/render';
import { resetTabs, seen } from '../../../../test/support/tab_fakes';

// Jest lifts these calls above the imports, so a factory may not use an imported binding; it loads
// its fake through `jest.requireActual` when it runs.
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

let fakes: Fakes;
/** The status document the box answers with now, as the box writes it. */
let status: string;

const duplex = (state: string, id = 'd7', name = 'contrato.pdf') =>
  `{"duplex": [{"id": "${id}", "name": "${name}", "state": "${state}", "sheets": 3}]}`;
const printing = duplex('imprimindo');
const ready = duplex('concluido');
const queued = '{"jobs": [{"id": 17, "user": "ana", "when": "agora"}]}';
/**
 * Parsed anew at each request, so assigning `status` takes effect from the next poll on.
 */
const statusNow = () => parseJson(status);

const openBox = async () => {
  renderApp(fakes.deps);
  await act(() => settle());
  const home = fakes.live()[0]!;
  await act(async () => {
    home.find(alfa);
    home.end();
    await settle();
  });
  expect(seen.dashboard).not.toBeNull();
};

const wait = (ms: number) => act(() => settle(ms));
const statusCalls = () => fakes.boxes.count(STATUS);
const pressTab = (name: string) => act(() => fireEvent.press(screen.getByRole('tab', { name })));

beforeEach(() => {
  jest.useFakeTimers();
  fakes = makeFakes();
  resetTabs();
  status = '{}';
  // Stats get an empty object and other paths, such as the scans, an empty list, so a refresh
  // succeeds whatever `status` holds.
  fakes.boxes.reply = (path) =>
    Promise.resolve<JsonValue>(path === STATUS ? statusNow() : path === STATS ? {} : []);
  Dimensions.set({ window: { width: 400, height: 900, scale: 2, fontScale: 1 } });
});
afterEach(() => jest.useRealTimers());

describe('the box screen in the background', () => {
  it('asks nothing while away, refreshes at once on return and resumes the 4 s cadence', async () => {
    await openBox();
    expect(statusCalls()).toBe(1);
    act(() => fakes.activity.background());
    await wait(70_000);
    // The three are the status, stats and scans fetched on opening; 70 s away added none.
    expect(fakes.boxes.calls).toHaveLength(3);

    act(() => fakes.activity.foreground());
    await wait(0);
    // More than 60 s since stats and scans were fetched: the return fetches them too.
    expect([statusCalls(), fakes.boxes.count(STATS)]).toEqual([2, 2]);
    // The return counts as a fetch of the stats, so 4 s later just the status is due again.
    await wait(4000);
    expect([statusCalls(), fakes.boxes.count(STATS)]).toEqual([3, 2]);
  });

  it('checks a duplex job printing its fronts every 15 s and posts a notification when done', async () => {
    status = printing;
    await openBox();
    expect(fakes.notifier.permissionAsked).toBe(1);
    act(() => fakes.activity.background());
    // The two waits pin the cadence to 15 s: the 4 s one of the foreground would have asked three
    // times by now.
    await wait(14_000);
    expect(statusCalls()).toBe(1);
    await wait(1000);
    expect(statusCalls()).toBe(2);

    status = ready;
    await wait(15_000);
    // The key joins the box's id and the job's id, and the body takes its 3 from `sheets`.
    expect(fakes.notifier.posted).toEqual([
      {
        key: 'frentes:a1:d7',
        title: 'Hora de virar o papel',
        body: 'Alfa: as frentes de contrato.pdf estão prontas (3 folhas).',
        boxId: 'a1',
      },
    ]);
    expect(fakes.haptics.vibrations).toBe(0);
    // Nothing is printing its fronts any more: the checks stop, and the alert is not repeated.
    await wait(60_000);
    // One status on opening and two checks while away, at 15 s and 30 s.
    expect(statusCalls()).toBe(3);
    expect(fakes.notifier.posted).toHaveLength(1);
  });

  it('opens the box of a notification the user taps on the home screen', async () => {
    await openBox();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Voltar'));
      await settle();
    });
    // Forgets the first visit, so that the expectation below speaks of the screen the tap opened.
    resetTabs();
    await act(async () => {
      await fakes.notifier.post({ key: 'k', title: 't', body: 'b', boxId: 'a1' });
      fakes.notifier.open('k');
      await settle();
    });
    expect(seen.dashboard?.box.id).toBe('a1');
  });
});

describe('the turn-the-paper alert', () => {
  // The number serves as the expected count of both messages and vibrations: a user already on
  // "Painel" gets neither.
  it.each([
    ['Digitalizações', 1],
    ['Painel', 0],
  ])('on %s: %i message with a vibration', async (tab, alerts) => {
    status = printing;
    await openBox();
    await pressTab(tab);
    status = ready;
    await wait(4000);
    const message = 'Frentes de contrato.pdf prontas: hora de virar o papel';
    expect(screen.queryAllByText(message)).toHaveLength(alerts);
    expect(fakes.haptics.vibrations).toBe(alerts);
    // With the app in front, the message on screen stands in for a notification.
    expect(fakes.notifier.posted).toEqual([]);
    if (alerts > 0) {
      await act(() => fireEvent.press(screen.getByText('Ver no Painel')));
      expect(screen.getByRole('tab', { name: 'Painel' })).toBeSelected();
    }
    // Once per job: the refreshes that follow say nothing more.
    await pressTab(tab);
    // Two more refreshes, both still reporting the job as done.
    await wait(8000);
    expect(fakes.haptics.vibrations).toBe(alerts);
  });

  it('tells of every duplex job, also one that appears with its fronts done', async () => {
    await openBox();
    await pressTab('Portal');
    // The box was opened with no duplex job, so this one was never seen printing.
    status = duplex('concluido', 'd9', 'de outra pessoa.pdf');
    await wait(4000);
    // The doubled "de" is right: one belongs to the message, the other begins the file's name.
    expect(
      screen.getByText('Frentes de de outra pessoa.pdf prontas: hora de virar o papel'),
    ).toBeOnTheScreen();
  });

  it('says nothing of a duplex job cancelled from this screen', async () => {
    status = printing;
    await openBox();
    await pressTab('Digitalizações');
    await act(async () => {
      // `cancelling` takes what is being cancelled and the function that carries it out, which
      // here succeeds at once.
      await seen.dashboard?.cancelling?.({ kind: 'duplex', id: 'd7' }, () => Promise.resolve());
    });
    // The box had already finished the fronts when the cancel reached it.
    status = ready;
    await wait(4000);
    expect(fakes.haptics.vibrations).toBe(0);
  });
});

describe('a job sent from this screen', () => {
  // Hands the screen the box's answer to a print; going through `parseJson` makes 17 a
  // `JsonNumber`, as in a decoded answer.
  const send = (answer: string) =>
    act(() => seen.print?.onAccepted?.(parseJson(answer) as JsonObject));

  it('is told of once when it leaves the queue, judged only by statuses asked after it was sent', async () => {
    await openBox();
    // A status already asked for when the box took the job, answered without it.
    let answer: (value: JsonValue) => void = () => undefined;
    fakes.boxes.reply = (path) =>
      path === STATUS ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({});
    // The poll due now goes out and stays open, so the job is sent between its question and its
    // answer.
    await wait(4000);
    await send('{"job": 17}');
    await act(async () => {
      // This list lacks job 17 because it was asked for too early; taken at its word, it would
      // report a job that had never been seen to leave.
      answer({ jobs: [] });
      await settle();
    });
    expect(screen.queryByText('Trabalho 17 saiu da fila')).toBeNull();

    fakes.boxes.reply = (path) => Promise.resolve<JsonValue>(path === STATUS ? statusNow() : {});
    status = queued;
    // Job 17 is in the queue here, so its absence from the next status means that it left.
    await wait(4000);
    expect(screen.queryByText('Trabalho 17 saiu da fila')).toBeNull();
    status = '{"jobs": []}';
    await wait(4000);
    expect(screen.getByText('Trabalho 17 saiu da fila')).toBeOnTheScreen();
    // After 8 s the message has gone, and the two refreshes in between did not bring it back.
    await wait(8000);
    expect(screen.queryByText('Trabalho 17 saiu da fila')).toBeNull();
  });

  it('is not told of when the queue was cancelled from this screen', async () => {
    status = queued;
    await openBox();
    await send('{"job": 17}');
    // Keeps the cancel pending until the test calls `done`, so a status can arrive in the middle
    // of it.
    let done: () => void = () => undefined;
    let cancelled: Promise<unknown> = Promise.resolve();
    act(() => {
      cancelled =
        seen.dashboard?.cancelling?.(
          { kind: 'queue' },
          () => new Promise<void>((resolve) => (done = resolve)),
        ) ?? cancelled;
    });
    // The box empties the queue before its answer to the cancel arrives.
    status = '{"jobs": []}';
    await wait(4000);
    expect(screen.queryByText('Trabalho 17 saiu da fila')).toBeNull();
    await act(async () => {
      done();
      await cancelled;
    });
    // A refresh after the cancel has ended must stay silent too, not just those during it.
    await wait(4000);
    expect(screen.queryByText('Trabalho 17 saiu da fila')).toBeNull();
  });

  it('is not followed when the box took it as an assisted duplex', async () => {
    await openBox();
    // The `duplex` member makes the difference: the statuses that follow list no job 17, which
    // would otherwise read as having left the queue.
    await send('{"job": 17, "duplex": "d7", "sheets": 3}');
    await wait(4000);
    expect(screen.queryByText('Trabalho 17 saiu da fila')).toBeNull();
  });
});

describe('the home screen in the background', () => {
  it('starts no search while away, and the one that was due on return', async () => {
    // Sent to the background before the first render, so the search due at start has to wait.
    act(() => fakes.activity.background());
    renderApp(fakes.deps);
    await wait(10_000);
    const home = fakes.live()[0]!;
    expect(home.runs).toEqual([]);
    act(() => fakes.activity.foreground());
    await wait(0);
    // One search, started with an empty list of boxes.
    expect(home.runs).toEqual([[]]);
  });
});

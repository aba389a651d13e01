/*
 * Renders the dashboard with documents decoded from JSON text and checks what reaches the screen,
 * the styles and the calls that go out. Each test states only the props it cares about; `setup`
 * fills in the rest, renders, and returns the props so that the mocks in them can be checked
 * afterwards. Tests that press a button first replace the API method with a spy, then press, then
 * await `settle` before looking at messages and refreshes. Expected texts are the Portuguese ones
 * the user sees, so a change of wording in a card must be matched here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { ApiError } from '../../../../core/api';
import { decodeStats, decodeStatus } from '../../../../core/box_documents';
import { contrast, parseCss, parseHex } from '../../../../core/colour';
import { darkTheme, lightTheme } from '../../../../theme/index';
import { Dashboard, type DashboardProps } from '../dashboard';
import {
  deferred,
  doc,
  loadIcons,
  renderThemed,
  testApi,
  testBox,
} from '../../../../../test/support/box_tabs';
import { spyOnTalkBackFocus } from '../../../../../test/support/talkback';

/**
 * Expected colours come from the light theme, so they match only while `renderThemed` called
 * without a theme draws in that one.
 */
const { colors } = lightTheme;
// The documents as the box screen hands them on: decoded when they arrived.
const statusOf = (text: string) => decodeStatus(doc(text));
const statsOf = (text: string) => decodeStats(doc(text));

beforeAll(loadIcons);

/**
 * Makes new mocks on every call, so call counts don't carry over between tests. The overrides are
 * spread last and replace a default whole: passing a `status` drops the connected, idle printer
 * rather than merging with it.
 */
function setup(overrides: Partial<DashboardProps> = {}) {
  const props: DashboardProps = {
    box: testBox,
    status: statusOf('{"connected": true, "state": "ociosa"}'),
    stats: null,
    error: null,
    api: testApi(),
    onRefresh: jest.fn(() => Promise.resolve()),
    snack: jest.fn(),
    ...overrides,
  };
  renderThemed(<Dashboard {...props} />);
  // The very object that was rendered, so `props.snack` and `props.onRefresh` are the mocks the
  // cards call.
  return props;
}

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win, as they do on screen.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * An async `act` with nothing to do: it lets promises that are already resolved run their
 * follow-up steps and React apply the resulting state. Without it the checks after a press would
 * run before the mocked request has come back.
 */
const settle = () => act(async () => undefined);
/**
 * A query rather than a get, because it must give null, not throw, once the dialog has closed.
 */
const question = () => screen.queryByText('Cancelar todos os trabalhos?');
/** The dim backdrop, which no screen reader stops at: tapping it closes the dialog. */
const backdrop = () => screen.getByTestId('modal-backdrop', { includeHiddenElements: true });

describe('what the dashboard shows', () => {
  // With both status and error null, `Dashboard` renders neither the scroll view nor the error
  // text, so there is no refresh control to pull.
  it('shows only a spinner before the first answer, and cannot be pulled', () => {
    setup({ status: null });
    // Busy follows `animating`, which is true only while status and error are both null.
    expect(screen.getByTestId('dashboard-waiting')).toBeBusy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(screen.queryByText(/Impressora/)).toBeNull();
  });

  it('shows only the centred error when the first request failed', () => {
    setup({ status: null, error: 'Sem resposta da caixa (Erro 500 em /api/v1/status)' });
    const text = screen.getByText('Sem resposta da caixa (Erro 500 em /api/v1/status)');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ textAlign: 'center' });
    // The spinner stays mounted but its overlay is `aria-hidden` as soon as there is an error, so
    // the lookup has to ask for hidden elements.
    const spinner = screen.getByTestId('dashboard-waiting', { includeHiddenElements: true });
    expect(spinner).not.toBeBusy();
    // Stopped and out of the accessibility tree: nothing is loading.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('keeps the error banner, with the age of the data, above the list where scrolling leaves it', () => {
    setup({ error: 'Sem resposta da caixa (tempo esgotado)', dataAge: 'Dados de 14:03' });
    const list = within(screen.UNSAFE_getByType(ScrollView));
    expect(list.getByText(/^Impressora ociosa/)).toBeOnTheScreen();
    expect(list.queryByText('Sem resposta da caixa (tempo esgotado)')).toBeNull();
    expect(screen.getByText('Sem resposta da caixa (tempo esgotado)')).toBeOnTheScreen();
    expect(screen.getByText('Dados de 14:03')).toBeOnTheScreen();
  });

  it('heads every card, and has the error read out at once', () => {
    setup({
      error: 'Sem resposta da caixa (tempo esgotado)',
      status: statusOf(`{"model": "Laser 100", "markers": [{"name": "Preto"}],
        "duplex": [{"id": 1, "name": "a.pdf"}]}`),
      stats: statsOf('{"days": [{"day": "18/12", "pages": 12}]}'),
    });
    // Compares the raw children, so each heading must be given its text as one string, not as
    // several JSX pieces. The list also fixes the reading order: printer, duplex and toner from
    // the first column, then queue and statistics from the second.
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    expect(headings).toEqual([
      'Laser 100',
      'Frente e verso: a.pdf',
      'Toner',
      'Fila vazia',
      'Páginas impressas',
    ]);
    // A live region on Android too: React Native hands aria-live on as accessibilityLiveRegion.
    const banner = screen.UNSAFE_getByProps({ role: 'alert', 'aria-live': 'assertive' });
    expect(within(banner).getByText('Sem resposta da caixa (tempo esgotado)')).toBeOnTheScreen();
    // The first word of the label is left open, but it must be a single unbroken word in front of
    // the date.
    expect(screen.getByRole('img', { name: /^\S+ 18\/12: 12 páginas$/ })).toBeOnTheScreen();
  });

  it('refreshes on a pull and keeps the spinner until the refresh ends', async () => {
    // A promise the test resolves by hand, which holds the refresh open long enough to see the
    // state in between.
    const refresh = deferred<void>();
    setup({ onRefresh: jest.fn(() => refresh.promise) });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly in place of a pull gesture; `act` makes the spinner's state
    // change visible to the next line.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // Awaited, because the spinner stops in a step that runs after the promise has resolved.
    await act(async () => refresh.resolve());
    expect(control().props.refreshing).toBe(false);
  });
});

describe('printer card', () => {
  // Uptime is in seconds and cut down to whole units: 3599 gives 59 min, not 60. From a day on,
  // days and hours are shown: 200000 less two days of 86400 leaves 27200, which is 7 h. Text such
  // as "abc" counts as 0. Only a real `true` means connected, so the string "true" reads as
  // switched off, as does a missing field. The badge also reports a problem for a connected
  // printer whose state is "parada".
  it.each([
    [
      '{"connected": true, "state": "imprimindo", "message": "", "uptime": 3599}',
      'Impressora imprimindo\nCaixa ligada há 59 min',
      'printer-ok',
    ],
    [
      '{"connected": "true", "state": "ociosa", "uptime": 86400}',
      'Impressora desligada ou sem cabo USB\nCaixa ligada há 1 dia(s) e 0 h',
      'printer-problem',
    ],
    [
      '{"connected": true, "state": "ociosa", "message": "  ", "uptime": "abc"}',
      'Impressora ociosa\n  \nCaixa ligada há 0 min',
      'printer-ok',
    ],
    [
      '{"connected": true, "state": "parada", "message": "Sem papel", "uptime": 200000}',
      'Impressora parada\nSem papel\nCaixa ligada há 2 dia(s) e 7 h',
      'printer-problem',
    ],
    ['{}', 'Impressora desligada ou sem cabo USB\nCaixa ligada há 0 min', 'printer-problem'],
  ])('%s', (status, subtitle, badge) => {
    setup({ status: statusOf(status) });
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByTestId(badge)).toBeOnTheScreen();
  });

  it('colours the badge by the problem flag', () => {
    setup();
    expect(styleOf('printer-ok')).toMatchObject({ backgroundColor: colors.primaryContainer });
  });

  // A missing or null model falls back to a default title, and the longer name is cut to its
  // leading part. The number 12.0 must keep its decimal: plain `JSON.parse` would turn it into 12,
  // so the documents have to carry numbers as they were written.
  it.each([
    ['{}', 'Laser 100'],
    ['{"model": null}', 'Laser 100'],
    ['{"model": "Laser 200 PostScript (VozodUvoduv)"}', 'Laser 200'],
    ['{"model": 12.0}', '12.0'],
  ])('takes the title from %s', (status, title) => {
    setup({ status: statusOf(status) });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});

describe('toner card', () => {
  // The four markers cover the edges. Level 15 is low, while 15.4 is not although it also shows as
  // 15%, so the limit is tested on the unrounded level. 150 is capped at 100. Without `pages_left`
  // the estimate is dropped, and a missing name shows as "null". In "#80FF0000" the first pair is
  // the alpha, which the bar ignores; "red" is not a hex colour and gets the same grey as no
  // colour at all.
  it('shows one bar per marker with level, estimate, low mark and colours', () => {
    setup({
      status: statusOf(`{"markers": [
        {"name": "Preto", "sku": "TN-1", "level": 37, "pages_left": 850, "color": "#000000"},
        {"name": "Ciano", "level": 15, "color": "#80FF0000"},
        {"name": "Magenta", "level": 15.4, "color": "red"},
        {"level": 150}
      ]}`),
    });
    expect(screen.getByText('Toner')).toBeOnTheScreen();
    expect(screen.getByText('Preto  TN-1')).toBeOnTheScreen();
    expect(screen.getByText('Ciano  ')).toBeOnTheScreen();
    expect(screen.getByText('null  ')).toBeOnTheScreen();
    const levels = screen.getAllByTestId('toner-level');
    expect(levels.map((node) => node.props.children)).toEqual([
      '37% · ~850 pág.',
      '15%',
      '15%',
      '100%',
    ]);
    // Rows keep the order of the markers: index 1 is the one at exactly 15, index 2 the one at
    // 15.4.
    const style = (index: number) => StyleSheet.flatten(levels[index]?.props.style) ?? {};
    expect(style(1)).toMatchObject({ fontWeight: '700', color: colors.error });
    expect(style(2).fontWeight).not.toBe('700');
    const fills = screen.getAllByTestId('toner-fill').map((n) => StyleSheet.flatten(n.props.style));
    const tracks = screen
      .getAllByTestId('toner-track')
      .map((n) => StyleSheet.flatten(n.props.style));
    // The width keeps the fraction that the label rounds away, hence 15.4% beside a label of 15%.
    expect(fills.map((f) => f.width)).toEqual(['37%', '15%', '15.4%', '100%']);
    // Black stands out from its track as it is; red and grey are darkened a little.
    expect(fills.map((f) => f.backgroundColor)).toEqual([
      'rgba(0, 0, 0, 1)',
      'rgba(243, 0, 0, 1)',
      'rgba(128, 128, 128, 1)',
      'rgba(128, 128, 128, 1)',
    ]);
    // Black at 15 % over the card.
    expect(tracks[0]?.backgroundColor).toBe('rgba(204, 205, 212, 1)');
  });

  // Hue in degrees of a colour packed as 0xRRGGBB, from -180 to 180. Pure red gives atan2(0, 510)
  // = 0, pure green 120 and pure blue -120. A grey has no hue, but atan2(0, 0) makes it 0 as well.
  const hueOf = (color: number) => {
    const [r, g, b] = [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
    return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
  };
  const parseRgba = (text: unknown) => parseCss(String(text));

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])(
    'draws each toner fill at least 3:1 against its track, in its own hue (%s)',
    (_name, theme) => {
      // Black, cyan, magenta and yellow lie far apart in lightness, so between them they put the
      // contrast rule to the test on both light and dark cards.
      const inks = ['#000000', '#00A0E0', '#E0007A', '#FFD400'];
      const markers = inks.map((color) => ({ name: color, level: 50, color }));
      // Rendered directly, since `setup` has no way to pass a theme.
      renderThemed(
        <Dashboard
          box={testBox}
          status={decodeStatus({ markers: markers.map((m) => doc(JSON.stringify(m))) })}
          stats={null}
          error={null}
          api={testApi()}
          onRefresh={() => Promise.resolve()}
          snack={jest.fn()}
        />,
        theme,
      );
      // The colours of all elements with this ID in marker order, so that equal indexes in `fills`
      // and `tracks` belong to the same bar.
      const colour = (id: string) =>
        screen
          .getAllByTestId(id)
          .map((n) => parseRgba(StyleSheet.flatten(n.props.style).backgroundColor));
      const fills = colour('toner-fill');
      const tracks = colour('toner-track');
      inks.forEach((ink, index) => {
        const fill = fills[index]!;
        expect(contrast(fill, tracks[index]!)).toBeGreaterThanOrEqual(3);
        // Three equal channels make a packed value a multiple of 0x010101, for example 0x333333 =
        // 0x33 × 0x010101, which is how a grey is recognised below. The other inks may drift by
        // under 3 degrees, which leaves room for channels rounded to whole numbers.
        const original = parseHex(ink);
        // Black has no hue to keep: it may only turn grey.
        if (ink === '#000000') expect(hueOf(fill) === 0 || fill % 0x010101 === 0).toBe(true);
        else expect(Math.abs(hueOf(fill) - hueOf(original))).toBeLessThan(3);
      });
    },
  );

  // Missing, empty, text and a lone object all have to decode to an empty list, because
  // `Dashboard` reads `markers.length` without further checks. The queue card is looked for as
  // well, to show that the rest of the page still appears.
  it.each(['{}', '{"markers": []}', '{"markers": "muitos"}', '{"markers": {"name": "x"}}'])(
    'is left out for %s',
    (status) => {
      setup({ status: statusOf(status) });
      expect(screen.queryByText('Toner')).toBeNull();
      expect(screen.getByText('Fila vazia')).toBeOnTheScreen();
    },
  );

  it('skips entries that are not objects and shows a text level as far as it can', () => {
    setup({ status: statusOf('{"markers": [3, {"name": "Preto", "level": "cheio"}, null]}') });
    expect(screen.getAllByTestId('toner-level').map((n) => n.props.children)).toEqual(['0%']);
  });
});

describe('queue card and cancelling all', () => {
  // Ids come as a number, as text and not at all. The empty object still counts as a job, which
  // gives the 3 in the heading.
  const queued = statusOf(`{"jobs": [
    {"id": 17, "user": "ana", "when": "10:02"},
    {"id": "a-2", "user": "rui"},
    {}
  ]}`);

  it('lists the jobs', () => {
    setup({ status: queued });
    expect(screen.getByText('Fila: 3 trabalho(s)')).toBeOnTheScreen();
    expect(screen.getByText('17')).toBeOnTheScreen();
    expect(screen.getByText('ana · 10:02')).toBeOnTheScreen();
    expect(screen.getByText('rui · null')).toBeOnTheScreen();
    expect(screen.getByText('null · null')).toBeOnTheScreen();
  });

  it('has no cancel button while the queue is empty', () => {
    setup({ status: statusOf('{"jobs": []}') });
    expect(screen.getByText('Fila vazia')).toBeOnTheScreen();
    expect(screen.queryByText('Cancelar tudo')).toBeNull();
  });

  // No `cancelling` prop is passed, so the dashboard's own default runs the request directly.
  it('cancels everything on yes, then tells and refreshes', async () => {
    const api = testApi();
    const cancelAll = jest.spyOn(api, 'cancelAll').mockResolvedValue({});
    const props = setup({ status: queued, api });
    fireEvent.press(screen.getByText('Cancelar tudo'));
    expect(question()).toBeOnTheScreen();
    // The dialog's own button is the second "Cancelar tudo".
    fireEvent.press(screen.getAllByText('Cancelar tudo')[1]!);
    // The message and the refresh follow only after the request has resolved.
    await settle();
    expect(cancelAll).toHaveBeenCalledTimes(1);
    expect(props.snack).toHaveBeenCalledWith('Fila cancelada');
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(question()).toBeNull();
  });

  it.each(['Não', 'dismissed'])('sends nothing on %s', async (how) => {
    const api = testApi();
    const cancelAll = jest.spyOn(api, 'cancelAll').mockResolvedValue({});
    const props = setup({ status: queued, api });
    fireEvent.press(screen.getByText('Cancelar tudo'));
    if (how === 'Não') fireEvent.press(screen.getByText('Não'));
    else fireEvent.press(backdrop());
    // Waits before checking that nothing was called, so that a request sent a moment late would be
    // noticed too.
    await settle();
    expect(question()).toBeNull();
    expect(cancelAll).not.toHaveBeenCalled();
    expect(props.snack).not.toHaveBeenCalled();
    expect(props.onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['Não', () => fireEvent.press(screen.getByText('Não'))],
    ['a tap outside', () => fireEvent.press(backdrop())],
  ])(
    "moves TalkBack's focus to the first answer, and back to the button after %s",
    async (_how, close) => {
      const focus = spyOnTalkBackFocus();
      setup({ status: queued });
      fireEvent.press(screen.getByText('Cancelar tudo'));
      // Polled, because the focus may move only some time after the press itself.
      await waitFor(() => expect(focus.last()).toBe('Não'));
      close();
      await waitFor(() => expect(focus.last()).toBe('Cancelar tudo'));
      expect(question()).toBeNull();
      focus.restore();
    },
  );

  // An `ApiError` is shown by its bare message, whereas other errors, such as the `TypeError` in
  // the duplex tests, keep their class name in front.
  it('shows a failure and does not refresh', async () => {
    const api = testApi();
    jest.spyOn(api, 'cancelAll').mockRejectedValue(new ApiError('Erro 500'));
    const props = setup({ status: queued, api });
    fireEvent.press(screen.getByText('Cancelar tudo'));
    fireEvent.press(screen.getAllByText('Cancelar tudo')[1]!);
    await settle();
    expect(props.snack).toHaveBeenCalledWith('Erro 500');
    expect(props.onRefresh).not.toHaveBeenCalled();
  });
});

describe('duplex cards', () => {
  // Two jobs whose fronts are done and, between them, one still printing. Tests pick buttons by
  // position, so the order matters.
  const status = statusOf(`{"duplex": [
    {"id": 7, "name": "contrato.pdf", "state": "concluido", "sheets": 3, "howto": "Vire o maço."},
    {"id": "d-8", "name": "ata.pdf", "state": "imprimindo"},
    {"id": 9.0, "name": "sem-howto.pdf", "state": "concluido", "sheets": 2}
  ]}`);

  it('shows ready and waiting jobs', () => {
    setup({ status });
    expect(screen.getAllByTestId('duplex-ready')).toHaveLength(2);
    // The card's background is read from the element whose ID has the `-container` suffix. There
    // are two ready cards, so the first is taken.
    const container = (id: string) =>
      StyleSheet.flatten(screen.getAllByTestId(`${id}-container`)[0]!.props.style);
    expect(container('duplex-ready').backgroundColor).toBe(colors.tertiaryContainer);
    expect(container('duplex-waiting').backgroundColor).not.toBe(colors.tertiaryContainer);
    expect(screen.getByText('Frente e verso: contrato.pdf')).toBeOnTheScreen();
    expect(screen.getByText('Frentes prontas (3 folhas). Vire o maço.')).toBeOnTheScreen();
    expect(screen.getByText('Frentes prontas (2 folhas). ')).toBeOnTheScreen();
    const waiting = screen.getByTestId('duplex-waiting');
    expect(within(waiting).getByText('Imprimindo as frentes… espere terminar.')).toBeOnTheScreen();
    // Confirming must wait until the fronts are printed, but a job can be cancelled at any point.
    expect(within(waiting).getByRole('button', { name: /Já recoloquei o papel/ })).toBeDisabled();
    expect(within(waiting).getByRole('button', { name: 'Cancelar' })).toBeEnabled();
  });

  it('confirms a turned stack with the id in its text form', async () => {
    const api = testApi();
    const ok = jest.spyOn(api, 'duplexOk').mockResolvedValue({});
    const props = setup({ status, api });
    // Every card has this button, the waiting one included, so index 2 is the third job. Its id
    // 9.0 must go out as "9.0"; read as an ordinary number it would become "9" and no longer match
    // the id the box gave.
    fireEvent.press(screen.getAllByText('Já recoloquei o papel')[2]!);
    await settle();
    expect(ok).toHaveBeenCalledWith('9.0');
    expect(props.snack).toHaveBeenCalledWith('Imprimindo os versos');
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('cancels a job without asking and without a message', async () => {
    const api = testApi();
    const cancel = jest.spyOn(api, 'duplexCancel').mockResolvedValue({});
    const props = setup({ status, api });
    fireEvent.press(within(screen.getByTestId('duplex-waiting')).getByText('Cancelar'));
    await settle();
    expect(cancel).toHaveBeenCalledWith('d-8');
    expect(props.snack).not.toHaveBeenCalled();
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['duplexOk', 'Já recoloquei o papel'],
    ['duplexCancel', 'Cancelar'],
  ] as const)('shows a failed %s and does not refresh', async (method, label) => {
    // Index 0 below is the first job, which is ready, so both of its buttons can be pressed.
    const api = testApi();
    jest.spyOn(api, method).mockRejectedValue(new TypeError('Network request failed'));
    const props = setup({ status, api });
    fireEvent.press(screen.getAllByText(label)[0]!);
    await settle();
    expect(props.snack).toHaveBeenCalledWith('TypeError: Network request failed');
    expect(props.onRefresh).not.toHaveBeenCalled();
  });

  it('runs both cancels through the box screen, which then knows the jobs ended here', async () => {
    const api = testApi();
    jest.spyOn(api, 'duplexCancel').mockResolvedValue({});
    jest.spyOn(api, 'cancelAll').mockResolvedValue({});
    const scopes: unknown[] = [];
    // Plays the box screen's part: it notes the scope, then runs the cancel and returns its
    // promise so that the card can wait for it. A runner that didn't call `cancel` would send
    // nothing.
    const cancelling: DashboardProps['cancelling'] = (scope, cancel) => {
      scopes.push(scope);
      return cancel();
    };
    // Only the decoded jobs are taken and joined to the duplex status, so that both kinds of card
    // are on screen together.
    const jobs = statusOf('{"jobs": [{"id": 17, "user": "ana", "when": "agora"}]}').jobs;
    setup({ status: { ...status, jobs }, api, cancelling });
    fireEvent.press(within(screen.getByTestId('duplex-waiting')).getByText('Cancelar'));
    fireEvent.press(screen.getByText('Cancelar tudo'));
    fireEvent.press(screen.getAllByText('Cancelar tudo')[1]!);
    await settle();
    // A duplex cancel names its job, while the queue's scope has no id because it covers the whole
    // queue.
    expect(scopes).toEqual([{ kind: 'duplex', id: 'd-8' }, { kind: 'queue' }]);
    expect(api.duplexCancel).toHaveBeenCalledWith('d-8');
    expect(api.cancelAll).toHaveBeenCalledTimes(1);
  });

  // Only a finished state offers the stack for turning; a missing one must not, since the fronts
  // may still be in the printer.
  it('treats a job without a state as still printing', () => {
    setup({ status: statusOf('{"duplex": [{"id": 1}]}') });
    expect(screen.getByText('Frente e verso: null')).toBeOnTheScreen();
    expect(screen.getByTestId('duplex-waiting')).toBeOnTheScreen();
  });
});

describe('statistics card', () => {
  it('is left out until stats arrive', () => {
    setup();
    expect(screen.queryByText('Páginas impressas')).toBeNull();
  });

  // "12.0" stays as written, and the month, which the document lacks, shows as the single "0".
  it('shows the figures as written and the daily chart', () => {
    setup({
      stats: statsOf(`{"today": 12.0, "total_pages": 1234567, "days": [
        {"day": "seg", "pages": 10}, {"day": "ter", "pages": 5}, {"day": "qua"}
      ]}`),
    });
    expect(screen.getByText('Páginas impressas')).toBeOnTheScreen();
    expect(screen.getByText('12.0')).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('1234567')).toBeOnTheScreen();
    expect(screen.getByText('No mês')).toBeOnTheScreen();
    const bars = screen.getAllByTestId('day-bar').map((n) => StyleSheet.flatten(n.props.style));
    // The heights fit 2 + 58 × pages / highest day: 10 pages give 60, 5 give 31, and the day
    // without a figure gives 2, so it still leaves a visible stub.
    expect(bars.map((b) => b.height)).toEqual([60, 31, 2]);
    expect(bars[0]).toMatchObject({ borderRadius: 2, backgroundColor: colors.primary });
    expect(screen.getByText('Últimos 3 dias')).toBeOnTheScreen();
  });

  it('gives each bar a tooltip, and leaves the tooltip text out of the accessibility tree', () => {
    // Set before rendering, so that timers started by the long press are under the test's control;
    // the real ones are put back at the end.
    jest.useFakeTimers();
    setup({ stats: statsOf('{"days": [{"day": "seg", "pages": 10}, {"day": "qua"}]}') });
    const hidden = { includeHiddenElements: true };
    fireEvent(screen.getAllByTestId('day-bar')[1]!, 'longPress');
    expect(screen.getByText('qua: 0 pág.', hidden)).toBeOnTheScreen();
    fireEvent(screen.getAllByTestId('day-bar')[0]!, 'longPress');
    expect(screen.getByText('seg: 10 pág.', hidden)).toBeOnTheScreen();
    // The same text was found just above with hidden elements included, so null here means it is
    // hidden, not absent.
    expect(screen.queryByText('seg: 10 pág.')).toBeNull();
    jest.useRealTimers();
  });

  it.each(['{}', '{"days": []}', '{"days": 7}'])('has no chart for %s', (stats) => {
    setup({ stats: statsOf(stats) });
    // Today, month and total each fall back to 0. A `days` value that is not a list is treated
    // like an empty one.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.queryByText(/Últimos/)).toBeNull();
    expect(screen.queryAllByTestId('day-bar')).toHaveLength(0);
  });
});

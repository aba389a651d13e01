/*
 * Drives PortalView through a fake web view: a test renders the tab, plays native notifications
 * with notify, then looks at the screen, the props last given to the web view and the mocked
 * download functions. The fake object is shared by all the tests, so beforeEach clears it. The
 * bridge token changes as loads end, which is why messages are built from the script the web view
 * currently holds. Time is faked, and messages move on only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import {
  bytesFromDataUrl,
  deliverFile,
  downloadAndDeliver,
  HttpException,
} from '../../../core/downloads';
import type { BoxInfo } from '../../../core/models';
import { SNACK_MS, WORK_MIN_MS } from '../../../ui/snack_queue';
import { bridgeScript } from '../bridge_script';
import { PortalView } from '../portal_view';
import type { PortalViewState } from '../portal_view.types';
import { testDelivery } from '../../../../test/support/box_tabs';
import { deferred } from '../../../../test/support/deferred';
import { boxAt } from '../../../../test/support/fixtures';

// The real module is spread in first so that HttpException stays the real class; only the three
// functions that fetch, decode or deliver are replaced.
jest.mock('../../../core/downloads', () => ({
  ...jest.requireActual('../../../core/downloads'),
  downloadAndDeliver: jest.fn(),
  bytesFromDataUrl: jest.fn(),
  deliverFile: jest.fn(),
}));

// A stand-in for the native web view: it keeps the props it was last given and the imperative
// calls made on it, so each test can play the web view's notifications.
jest.mock('react-native-webview', () => {
  // Jest hoists this call above the imports, so the factory has to require what it uses itself.
  const { useEffect, useImperativeHandle, useRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const fake = {
    props: {} as Record<string, unknown>,
    created: 0,
    reload: jest.fn(),
    goBack: jest.fn(),
  };
  function FakeWebView(props: Record<string, unknown> & { ref?: unknown }) {
    // Replaced on every render, so the handlers and script found here belong to the latest one.
    fake.props = props;
    // The handle is made once and keeps these two mocks; between tests they must be reset, not
    // replaced, or a mounted handle would call the old ones.
    useImperativeHandle(props.ref, () => ({ reload: fake.reload, goBack: fake.goBack }), []);
    // Counted once per web view made, however often React reconnects its effects.
    const counted = useRef(false);
    useEffect(() => {
      if (counted.current) return;
      counted.current = true;
      fake.created += 1;
    }, []);
    return <View testID="webview" />;
  }
  // Exporting fake beside the component gives the tests the very object that FakeWebView writes
  // to.
  return { __esModule: true, default: FakeWebView, fake };
});

interface Fake {
  props: Record<string, unknown>;
  created: number;
  reload: jest.Mock;
  goBack: jest.Mock;
}
const fake = (jest.requireMock('react-native-webview') as { fake: Fake }).fake;

const mockedDownload = jest.mocked(downloadAndDeliver);
const mockedBytes = jest.mocked(bytesFromDataUrl);
const mockedDeliver = jest.mocked(deliverFile);

/** Plays one notification of the web view, as the native side would deliver it. */
const notify = (name: string, nativeEvent: Record<string, unknown>) =>
  act(() => {
    // Looked up at the moment of the call, so a handler rebuilt by a render, such as onMessage
    // after the box moved, is the one that runs.
    const handler = fake.props[name] as (event: unknown) => void;
    // onNavigationStateChange receives the navigation state itself, while the other handlers
    // unpack it from nativeEvent.
    handler(name === 'onNavigationStateChange' ? nativeEvent : { nativeEvent });
  });

const portal = createRef<PortalViewState>();
const delivery = testDelivery();
/**
 * The tree has the same shape for every box, so a rerender updates the mounted PortalView and
 * keeps its state instead of starting afresh.
 */
const tab = (box: BoxInfo) => (
  <StrictMode>
    <PaperProvider>
      <PortalView box={box} path="/" delivery={delivery} ref={portal} />
    </PaperProvider>
  </StrictMode>
);

async function open(box = boxAt('192.168.1.20')) {
  const view = render(tab(box));
  // An empty async act lets promises and updates left over from mounting settle before the test
  // goes on.
  await act(async () => undefined);
  return view;
}

/**
 * Gives a percentage, 45 for a progress of 0.45, and undefined when no bar is drawn.
 */
const progress = () => screen.queryByTestId('portal-progress')?.props.accessibilityValue?.now;
/** The token in the bridge script the web view was last given. */
const givenToken = () =>
  /var token = "([0-9a-f]+)"/.exec(String(fake.props.injectedJavaScriptBeforeContentLoaded))?.[1];
/** A message of the bridge script, carrying the token it was given unless told otherwise. */
const message = (
  args: unknown,
  url = 'http://192.168.1.20/scans',
  token: string | null | undefined = givenToken(),
) => ({ url, data: JSON.stringify({ handler: 'sandrevelDownload', token, args }) });

beforeEach(() => {
  jest.useFakeTimers();
  fake.props = {};
  fake.created = 0;
  fake.reload.mockReset();
  fake.goBack.mockReset();
  // mockReset also drops unused "once" results, which would otherwise answer the first call of a
  // later test.
  mockedDownload.mockReset();
  mockedBytes.mockReset();
  mockedDeliver.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('PortalView', () => {
  it('opens the portal at once, with the bridge script and an empty bar', async () => {
    // Rendered without open(), so the checks below see the first render before any pending work is
    // flushed.
    render(tab(boxAt('192.168.1.20', 8080)));
    expect(screen.getByTestId('webview')).toBeOnTheScreen();
    expect(fake.props).toMatchObject({
      source: { uri: 'http://192.168.1.20:8080/' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setBuiltInZoomControls: false,
      setSupportMultipleWindows: false,
      injectedJavaScriptBeforeContentLoaded: bridgeScript(givenToken()),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      injectedJavaScript: bridgeScript(givenToken()),
      injectedJavaScriptForMainFrameOnly: true,
    });
    // The token is four 32-bit words, each padded to eight hexadecimal digits, hence exactly 32.
    expect(givenToken()).toMatch(/^[0-9a-f]{32}$/);
    expect(progress()).toBe(0);
  });

  it('follows the loading progress, hiding the bar at the end of a page', async () => {
    await open();
    notify('onLoadProgress', { progress: 0.45, canGoBack: false });
    expect(progress()).toBe(45);
    // The bar is drawn only below 1, so a full progress removes it and the 0.1 of the next page
    // brings it back.
    notify('onLoadProgress', { progress: 1, canGoBack: false });
    expect(progress()).toBeUndefined();
    notify('onLoadProgress', { progress: 0.1, canGoBack: true });
    expect(progress()).toBe(10);
  });

  it('covers the tab on a load failure until a retry or a finished load', async () => {
    await open();
    // The web view reports the end of the failed load first, then the failure.
    notify('onLoad', { url: 'http://192.168.1.20/' });
    notify('onError', { description: 'net::ERR_CONNECTION_REFUSED' });
    expect(screen.getByText('Não consegui abrir o portal da caixa')).toBeOnTheScreen();
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();

    // The address has not changed, so the retry clears the error and raises the reload count,
    // whose effect calls reload on the web view.
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(screen.queryByTestId('portal-failure')).toBeNull();
    expect(fake.reload).toHaveBeenCalledTimes(1);

    notify('onError', { description: 'net::ERR_TIMED_OUT' });
    expect(screen.getByText('net::ERR_TIMED_OUT')).toBeOnTheScreen();
    // A page that loads without a retry clears the failure too, since onLoad resets the error.
    notify('onLoad', { url: 'http://192.168.1.20/' });
    expect(screen.queryByTestId('portal-failure')).toBeNull();
  });

  it('reloads the page shown, and opens the new address once the box moved', async () => {
    const view = await open();
    act(() => portal.current?.reload());
    expect(fake.reload).toHaveBeenCalledTimes(1);

    // A rebuild with the moved box keeps the web view where it is until the reload.
    view.rerender(tab(boxAt('192.168.1.31')));
    // The source is state, set at mount and by a reload; a new box alone changes only the address
    // it will be compared with.
    expect(fake.props.source).toEqual({ uri: 'http://192.168.1.20/' });
    act(() => portal.current?.reload());
    expect(fake.props.source).toEqual({ uri: 'http://192.168.1.31/' });
    // Changing the source already loads the new address, so the reload count stays at 1; calling
    // reload as well would load twice.
    expect(fake.reload).toHaveBeenCalledTimes(1);

    // The source now equals the address again, so this goes back to a plain reload of the page
    // shown.
    act(() => portal.current?.reload());
    expect(fake.reload).toHaveBeenCalledTimes(2);

    // The reload may come before the rebuild with the moved box has reached the tab.
    act(() => {
      view.rerender(tab(boxAt('192.168.1.42')));
      portal.current?.reload();
    });
    // The action is worked out by the reducer of the render that applies it, which already knows
    // the new address, so the source moves and no plain reload is added.
    expect(fake.props.source).toEqual({ uri: 'http://192.168.1.42/' });
    expect(fake.reload).toHaveBeenCalledTimes(2);
    // Neither the moves nor the reloads made a new web view, which would have lost its history.
    expect(fake.created).toBe(1);
  });

  it('goes back only when the web view has an earlier page', async () => {
    render(tab(boxAt('192.168.1.20')));
    // Asked before pending work is flushed, goBack must still answer false rather than throw, as
    // no earlier page has been reported yet.
    const beforeWebView = portal.current?.goBack();
    await act(async () => undefined);
    await expect(beforeWebView).resolves.toBe(false);

    await expect(portal.current?.goBack()).resolves.toBe(false);
    notify('onNavigationStateChange', { url: 'http://192.168.1.20/b', canGoBack: true });
    await expect(portal.current?.goBack()).resolves.toBe(true);
    // The calls answered with false never reach the web view; only the one made while canGoBack
    // was true does.
    expect(fake.goBack).toHaveBeenCalledTimes(1);
    notify('onNavigationStateChange', { url: 'http://192.168.1.20/', canGoBack: false });
    await expect(portal.current?.goBack()).resolves.toBe(false);
    expect(fake.goBack).toHaveBeenCalledTimes(1);
  });

  it('fetches a reported download again and tells when it fails', async () => {
    // The "once" results are used in call order: the first download succeeds and the second fails.
    mockedDownload.mockResolvedValueOnce('/cache/scan 01.pdf');
    mockedDownload.mockRejectedValueOnce(new HttpException('Erro 403 ao baixar'));
    await open();

    notify('onFileDownload', {
      downloadUrl: 'http://192.168.1.20/f/1',
      suggestedFilename: 'scan 01.pdf',
    });
    expect(mockedDownload).toHaveBeenLastCalledWith(
      'http://192.168.1.20/f/1',
      'scan 01.pdf',
      delivery,
      expect.any(Object),
    );
    expect(screen.getByText('Baixando scan 01.pdf…')).toBeOnTheScreen();

    notify('onFileDownload', { downloadUrl: 'http://192.168.1.20/f/2' });
    // The missing name is passed on as undefined, while the message shown uses an empty one,
    // giving "Baixando …".
    expect(mockedDownload).toHaveBeenLastCalledWith(
      'http://192.168.1.20/f/2',
      undefined,
      delivery,
      expect.any(Object),
    );
    // The first message gives way after its first second; the second download failed while
    // its message waited, so only the failure is told.
    await act(async () => undefined);
    await act(async () => jest.advanceTimersByTime(WORK_MIN_MS));
    expect(screen.queryByText('Baixando …')).toBeNull();
    expect(
      screen.getByText('Falha ao baixar: HttpException: Erro 403 ao baixar'),
    ).toBeOnTheScreen();
  });

  it('delivers a file handed over by a page of the box, without a download message', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    mockedBytes.mockReturnValue(bytes);
    mockedDeliver.mockResolvedValue('/cache/relatorio.pdf');
    await open();

    // The message bridge names either the sender's origin or its whole address.
    for (const url of ['http://192.168.1.20', 'http://192.168.1.20/scans']) {
      notify('onMessage', message(['relatorio.pdf', 'data:application/pdf;base64,JVBERi0='], url));
    }
    await act(async () => undefined);
    expect(mockedBytes).toHaveBeenCalledWith('data:application/pdf;base64,JVBERi0=');
    expect(mockedDeliver).toHaveBeenCalledTimes(2);
    expect(mockedDeliver).toHaveBeenCalledWith(bytes, 'relatorio.pdf', delivery);
    // A handed file already carries its bytes, so it goes straight to deliverFile without a second
    // request.
    expect(mockedDownload).not.toHaveBeenCalled();
    expect(screen.queryByText(/Baixando/)).toBeNull();
  });

  it.each([
    [
      'too few arguments',
      ['relatorio.pdf'],
      'RangeError: esperava 2 argumentos (nome e dados), recebi 1',
    ],
    [
      'no argument list',
      'relatorio.pdf',
      'RangeError: esperava 2 argumentos (nome e dados), recebi 0',
    ],
    [
      'data that is not Base64',
      ['relatorio.pdf', 'data:application/pdf;base64,%%%'],
      'SyntaxError: Base64 inválido',
    ],
  ])('tells when a handed file cannot be saved: %s', async (_case, args, error) => {
    // Only the last case gets as far as decoding. The argument count is checked first, and a plain
    // string in place of the list counts as 0 arguments, so the first two cases show a RangeError.
    mockedBytes.mockImplementation(() => {
      throw new SyntaxError('Base64 inválido');
    });
    await open();
    notify('onMessage', message(args));
    await act(async () => undefined);
    expect(screen.getByText(`Não consegui salvar: ${error}`)).toBeOnTheScreen();
    expect(mockedDeliver).not.toHaveBeenCalled();
  });

  it.each([
    ['another host', 'http://192.168.1.99/'],
    ['another port', 'http://192.168.1.20:8080/'],
    ['another scheme', 'https://192.168.1.20/'],
    ['a page with no origin', 'about:blank'],
  ])('ignores a handed file from %s', async (_case, url) => {
    await open();
    // The message carries the token the view accepts, so the origin alone is what turns it away.
    notify('onMessage', message(['relatorio.pdf', 'data:application/pdf;base64,JVBERi0='], url));
    // Here the origin is right but the data is not JSON, so bridgeCall gives null and nothing is
    // handed on.
    notify('onMessage', { url: 'http://192.168.1.20/', data: 'not a call' });
    await act(async () => undefined);
    expect(mockedBytes).not.toHaveBeenCalled();
    expect(mockedDeliver).not.toHaveBeenCalled();
    expect(screen.queryByText(/Não consegui salvar/)).toBeNull();
  });

  it('takes only messages with the token of the load shown, so no frame can hand a file', async () => {
    mockedBytes.mockReturnValue(new Uint8Array([1]));
    mockedDeliver.mockResolvedValue('/cache/a.pdf');
    await open();
    const args = ['a.pdf', 'data:,AQ=='];
    // The start of a load makes the token given so far the accepted one; the end of the load only
    // prepares another and leaves the accepted one alone.
    notify('onLoadStart', { url: 'http://192.168.1.20/' });
    const first = givenToken();
    notify('onLoadEnd', { url: 'http://192.168.1.20/' });
    // The next load is given a token of its own; the page shown keeps speaking with its own.
    expect(givenToken()).not.toBe(first);
    notify('onMessage', message(args, undefined, first));
    await act(async () => undefined);
    expect(mockedDeliver).toHaveBeenCalledTimes(1);

    notify('onLoadStart', { url: 'http://192.168.1.20/b' });
    const second = givenToken();
    // Tried in turn: no token, that of the page before, and an invented one of the right length.
    for (const token of [null, first, 'f'.repeat(32)])
      notify('onMessage', message(args, undefined, token));
    // Written out by hand because passing undefined to message() would bring in its default, the
    // current token.
    notify('onMessage', {
      url: 'http://192.168.1.20/',
      data: JSON.stringify({ handler: 'sandrevelDownload', args }),
    });
    await act(async () => undefined);
    expect(mockedDeliver).toHaveBeenCalledTimes(1);
    notify('onMessage', message(args, undefined, second));
    await act(async () => undefined);
    expect(mockedDeliver).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Não consegui salvar/)).toBeNull();
  });

  it('runs 4 reported downloads at once, keeps 32 waiting in order and drops the rest', async () => {
    // Filled in the order downloads start, so answers[i] settles the download of /f/i.
    const answers: ReturnType<typeof deferred<string>>[] = [];
    mockedDownload.mockImplementation(() => {
      const answer = deferred<string>();
      answers.push(answer);
      return answer.promise;
    });
    await open();
    for (let i = 0; i < 1000; i++)
      notify('onFileDownload', { downloadUrl: `http://192.168.1.20/f/${i}` });
    // Reports 0 to 3 run at once, 4 to 35 wait, and the other 964 are dropped.
    expect(mockedDownload).toHaveBeenCalledTimes(4);
    const started = () => mockedDownload.mock.calls.map(([url]) => url.split('/').at(-1));
    await act(async () => answers[0]?.resolve('/cache/0'));
    await act(async () => answers[1]?.reject(new Error('falhou')));
    // A failed download frees its place just as a finished one does, so two endings start numbers
    // 4 and 5.
    expect(started()).toEqual(['0', '1', '2', '3', '4', '5']);
    // Each ending is flushed on its own because it starts the download four places on: answers[6]
    // exists only after answers[2] has settled.
    for (let i = 2; i < 36; i++) await act(async () => answers[i]?.resolve(`/cache/${i}`));
    expect(mockedDownload).toHaveBeenCalledTimes(36);
    expect(started().at(-1)).toBe('35');
    // The flood was told once, among the downloads' own messages.
    const told: string[] = [];
    // Reads the message shown, then moves time on to the next, until none is left; the cap of 100
    // steps ends the loop even if a message never went away.
    for (let step = 0; step < 100; step++) {
      const bar = screen.queryByText(/^(Baixando|Falha|O portal)/);
      if (bar === null) break;
      told.push(String(bar.props.children));
      await act(async () => jest.advanceTimersByTime(SNACK_MS));
    }
    // One notice covers all the dropped reports, because the flag set by the first drop is cleared
    // only once the waiting list is empty.
    expect(told.filter((text) => text.startsWith('O portal'))).toEqual([
      'O portal pediu downloads demais de uma vez: alguns foram ignorados',
    ]);
    expect(told).toContain('Falha ao baixar: Error: falhou');
  });

  it('refuses a handed file over 32 MB without decoding it', async () => {
    await open();
    // The limit counts the characters of the whole data: URL, prefix included: 33,554,439 here
    // against 33,554,432 allowed.
    notify('onMessage', message(['grande.pdf', `data:,${'A'.repeat(32 * 1024 * 1024 + 1)}`]));
    await act(async () => undefined);
    expect(mockedBytes).not.toHaveBeenCalled();
    expect(mockedDeliver).not.toHaveBeenCalled();
    expect(screen.getByText('Não consegui salvar: o arquivo passa de 32 MB')).toBeOnTheScreen();
  });

  it('cuts texts from the portal to 300 characters before drawing them', async () => {
    const answer = deferred<string>();
    mockedDownload.mockReturnValueOnce(answer.promise);
    await open();
    notify('onError', { description: 'y'.repeat(2_000_000) });
    // The mark counts towards the limit: 299 characters and "…" make 300.
    expect(screen.getByText(`${'y'.repeat(299)}…`)).toBeOnTheScreen();
    notify('onFileDownload', {
      downloadUrl: 'http://192.168.1.20/f',
      suggestedFilename: 'z'.repeat(500),
    });
    // The whole message is cut, not just the name: "Baixando " takes 9 of the 299 characters,
    // leaving 290 for the name.
    expect(screen.getByText(`Baixando ${'z'.repeat(290)}…`)).toBeOnTheScreen();
    await act(async () => answer.reject(new HttpException('x'.repeat(2_000_000))));
    // The download message keeps its place for a minimum time, so the failure is drawn only after
    // that has passed.
    await act(async () => jest.advanceTimersByTime(WORK_MIN_MS));
    // The fixed words take 32 characters, so 267 of the x's remain before the mark.
    const failure = `Falha ao baixar: HttpException: ${'x'.repeat(300)}`.slice(0, 299);
    expect(screen.getByText(`${failure}…`)).toBeOnTheScreen();
  });
});

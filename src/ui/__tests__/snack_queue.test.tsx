/*
 * Drives the message queue through a small host component that hands the hook's functions out to
 * module variables, so that tests can call them from outside React. Time is faked: messages are
 * queued inside act, the clock is moved by hand, and the text on screen tells whose turn it is.
 * The tests cover plain messages, messages tied to running work, which stay until that work ends,
 * and what is announced to a screen reader.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  ABOVE_FAB,
  SNACK_MAX_WIDTH,
  SNACK_MS,
  WORK_LINGER_MS,
  WORK_MIN_MS,
  useSnackQueue,
  type SnackAction,
  type SnackWork,
  type WorkMessage,
} from '../snack_queue';

let snackRef: (text: string, action?: SnackAction) => void = () => undefined;
let workRef: SnackWork = () => ({ progress: () => undefined, end: () => undefined });

function Host({ lift }: { lift?: number }) {
  const { snack, snackWork, snackbar } = useSnackQueue(lift);
  // Assigned in an effect rather than during render, and again whenever the hook returns new
  // functions.
  useEffect(() => {
    snackRef = snack;
    workRef = snackWork;
  }, [snack, snackWork]);
  return <View>{snackbar}</View>;
}

const showHost = () =>
  render(
    <PaperProvider>
      <Host />
    </PaperProvider>,
  );
/**
 * Timers that fire set state, so the clock moves inside act and the result is rendered before the
 * next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useSnackQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows messages one after another, four seconds each', () => {
    render(
      <PaperProvider>
        <Host />
      </PaperProvider>,
    );
    act(() => {
      snackRef('primeira');
      snackRef('segunda');
    });
    expect(screen.getByText('primeira')).toBeOnTheScreen();
    expect(screen.queryByText('segunda')).toBeNull();
    // The two steps straddle the limit: 10 ms before it the first message still shows, and 10 ms
    // after it the second has taken over.
    act(() => jest.advanceTimersByTime(SNACK_MS - 10));
    expect(screen.getByText('primeira')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByText('segunda')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SNACK_MS + 500));
    expect(screen.queryByText('segunda')).toBeNull();
  });

  it('offers the action of a message, which ends the message and lets the next one show', () => {
    render(
      <PaperProvider>
        <Host />
      </PaperProvider>,
    );
    const onPress = jest.fn();
    act(() => {
      snackRef('Frentes prontas', { label: 'Ver no Painel', onPress });
      snackRef('seguinte');
    });
    // The clock has not moved since both messages were queued, so only the press can have brought
    // up the next one.
    fireEvent.press(screen.getByText('Ver no Painel'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('seguinte')).toBeOnTheScreen();
  });

  it('shows nothing once its owner is gone', () => {
    const { unmount } = render(
      <PaperProvider>
        <Host />
      </PaperProvider>,
    );
    // The function is kept from the mounted host and called after unmounting; a timer count of
    // zero shows that the late message scheduled nothing.
    const late = snackRef;
    unmount();
    expect(() => act(() => late('tarde'))).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, 0],
    [ABOVE_FAB, ABOVE_FAB],
  ])('keeps a lift of %s below the bar', (lift, bottom) => {
    render(
      <PaperProvider>
        <Host lift={lift} />
      </PaperProvider>,
    );
    act(() => snackRef('acima'));
    let node = screen.getByText('acima').parent;
    const offsets: unknown[] = [];
    // Climbs from the text to the root and gathers each bottom offset on the way, so the test does
    // not depend on which wrapper carries the lift.
    for (; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
      if (style?.bottom !== undefined) offsets.push(style.bottom);
    }
    expect(offsets).toContain(bottom);
    // Without this, the row with no lift could pass on some other zero offset while the bar was
    // still raised.
    if (bottom === 0) expect(offsets).not.toContain(ABOVE_FAB);
  });

  describe('a message about work under way', () => {
    // Each row gives the moment the work ends and how long its message must still stay. The
    // figures fit the smaller of WORK_LINGER_MS and what is left of WORK_MIN_MS, or nothing once
    // that has passed: ending 40 ms short of the minimum leaves 40, ending at 2500 leaves 0.
    it.each([
      ['at once: kept a moment so it is seen', 10, WORK_LINGER_MS],
      ['near its first second: kept to that second', WORK_MIN_MS - 40, 40],
      ['later: at once', 2500, 0],
      ['after the four seconds other messages get: only then', 9000, 0],
    ])('gives way when the work ends %s', (_case, endsAt, held) => {
      showHost();
      let work: WorkMessage | undefined;
      act(() => {
        work = workRef('Enviando a.pdf…');
        snackRef('Na fila da impressora (trabalho 7).');
      });
      wait(endsAt);
      expect(screen.getByText('Enviando a.pdf…')).toBeOnTheScreen();
      act(() => work?.end());
      // Checked one millisecond before the end of the hold and then exactly at it. With no hold, a
      // wait of 0 lets timers already due run.
      if (held > 0) {
        wait(held - 1);
        expect(screen.getByText('Enviando a.pdf…')).toBeOnTheScreen();
      }
      wait(held > 0 ? 1 : 0);
      expect(screen.queryByText('Enviando a.pdf…')).toBeNull();
      // What follows keeps its own four seconds.
      expect(screen.getByText('Na fila da impressora (trabalho 7).')).toBeOnTheScreen();
      // The follower was queued before the work ended, up to 9000 ms earlier, yet its time counts
      // from when it appears.
      wait(SNACK_MS - 1);
      expect(screen.getByText('Na fila da impressora (trabalho 7).')).toBeOnTheScreen();
    });

    it('is never shown when its work ended while it waited its turn', () => {
      showHost();
      act(() => {
        snackRef('A caixa mudou de endereço: agora 10.0.0.2');
        // Queued behind the first message and ended before its turn, so when the first one's time
        // is up the queue must pass straight to the failure message.
        const late = workRef('Baixando b.png…');
        snackRef('Falha ao baixar: sem rede');
        late.end();
      });
      wait(SNACK_MS);
      expect(screen.queryByText('Baixando b.png…')).toBeNull();
      expect(screen.getByText('Falha ao baixar: sem rede')).toBeOnTheScreen();
    });

    // Sizes are in units of 1,048,576 bytes with a decimal comma: 13,002,342 bytes make 12,4 and
    // 31,457,280 make 30,0. A narrow screen drops the sizes and keeps the percentage; an unknown
    // total leaves neither.
    it.each([
      ['a narrow', 400, 13_002_342, 31_457_280, ['41%'], ['12,4 de 30,0 MB']],
      ['a wide', 800, 13_002_342, 31_457_280, ['41%', '12,4 de 30,0 MB'], []],
      ['a wide', 800, 31_457_280, 31_457_280, ['100%', '30,0 de 30,0 MB'], []],
      ['any', 800, 5_000, null, [], ['%']],
    ])('shows on %s screen how far it got', (_case, width, done, total, shown, absent) => {
      // Set before rendering, so the first layout already sees this width.
      Dimensions.set({ window: { width, height: 900, scale: 2, fontScale: 1 } });
      showHost();
      act(() => workRef('Baixando a.pdf…').progress(done, total));
      const bar = screen.getByRole('progressbar', { name: 'Baixando a.pdf…' });
      // A null total has no fraction to report, so the bar is marked busy instead. Otherwise the
      // percentage is rounded down: 1,300,234,200 / 31,457,280 is 41.3, given as 41.
      if (total === null) expect(bar.props.accessibilityState).toMatchObject({ busy: true });
      else
        expect(bar.props.accessibilityValue).toMatchObject({
          now: Math.floor((done * 100) / total),
        });
      for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
      for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    });

    it('offers its stop button, which stops the work and lets the next message show', () => {
      showHost();
      const onPress = jest.fn();
      act(() => {
        workRef('Enviando a.pdf…', { label: 'Parar envio', onPress });
        snackRef('seguinte');
      });
      // Twice a plain message's time, to show that a work message does not run out by itself and
      // the button is still there to press.
      wait(SNACK_MS * 2);
      fireEvent.press(screen.getByText('Parar envio'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getByText('seguinte')).toBeOnTheScreen();
    });
  });

  it('reads each message out once, not each step of its progress, on a bar at most 560 wide', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    render(
      <PaperProvider>
        <Host />
      </PaperProvider>,
    );
    let work: WorkMessage = { progress: () => undefined, end: () => undefined };
    act(() => {
      work = workRef('Enviando a.pdf…');
      snackRef('Na fila da impressora (trabalho 17).');
    });
    act(() => work.progress(10, 100));
    act(() => work.progress(50, 100));
    // Two progress steps added no announcement, and the message still waiting its turn has not
    // been read out early.
    expect(announce.mock.calls).toEqual([['Enviando a.pdf…']]);
    // The bar's own live region is silenced, or TalkBack would read it out again.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityLiveRegion: 'polite' })).toEqual([]);
    const widths: unknown[] = [];
    // The width limit may sit on any wrapper of the bar, so all its ancestors are searched.
    for (let node = screen.getByTestId('snackbar').parent; node; node = node.parent) {
      widths.push((StyleSheet.flatten(node.props.style) as { maxWidth?: unknown })?.maxWidth);
    }
    expect(widths).toContain(SNACK_MAX_WIDTH);
    // No fake time has passed since the work began, so its message stays for the full linger; the
    // extra 10 ms step past that to the follower.
    act(() => work.end());
    act(() => jest.advanceTimersByTime(WORK_LINGER_MS + 10));
    expect(announce.mock.calls).toEqual([
      ['Enviando a.pdf…'],
      ['Na fila da impressora (trabalho 17).'],
    ]);
    announce.mockRestore();
  });
});

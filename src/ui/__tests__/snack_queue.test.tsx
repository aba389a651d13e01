import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  ABOVE_FAB,
  SNACK_MAX_WIDTH,
  SNACK_MS,
  useSnackQueue,
  type SnackAction,
} from '../snack_queue';

let snackRef: (text: string, action?: SnackAction) => void = () => undefined;

function Host({ lift }: { lift?: number }) {
  const { snack, snackbar } = useSnackQueue(lift);
  useEffect(() => {
    snackRef = snack;
  }, [snack]);
  return <View>{snackbar}</View>;
}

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
    for (; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
      if (style?.bottom !== undefined) offsets.push(style.bottom);
    }
    expect(offsets).toContain(bottom);
    if (bottom === 0) expect(offsets).not.toContain(ABOVE_FAB);
  });

  it('reads each message out of one standing polite region, no wider than 560', () => {
    render(
      <PaperProvider>
        <Host />
      </PaperProvider>,
    );
    // There before any message, as a live region must be for a change in it to be read out;
    // on Android aria-live reaches TalkBack as accessibilityLiveRegion.
    const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    act(() => snackRef('Fila cancelada'));
    expect(within(region).getByText('Fila cancelada')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ 'aria-live': 'polite' })).toBe(region);
    // The bar's own region is silenced, or the message would be read out twice.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityLiveRegion: 'polite' })).toEqual([]);
    const bar = screen.getByTestId('snackbar');
    const widths: unknown[] = [];
    for (let node = bar.parent; node; node = node.parent) {
      widths.push((StyleSheet.flatten(node.props.style) as { maxWidth?: unknown })?.maxWidth);
    }
    expect(widths).toContain(SNACK_MAX_WIDTH);
  });
});

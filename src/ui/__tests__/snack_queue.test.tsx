import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ABOVE_FAB, SNACK_MS, useSnackQueue, type SnackAction } from '../snack_queue';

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
});

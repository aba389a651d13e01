import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SNACK_MS, useSnackQueue } from '../snack_queue';

let snackRef: (text: string) => void = () => undefined;

function Host() {
  const { snack, snackbar } = useSnackQueue();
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
});

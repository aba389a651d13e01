/*
 * Renders a shielded screen and a dialog under one modal counter, then checks what a screen reader
 * can reach as the dialog opens and closes. A second suite does the same for a tooltip around an
 * icon button. Both rest on the difference between plain queries, which skip elements hidden from
 * accessibility, and queries given the hidden option, which find them too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Text } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { loadIcons } from '../../../test/support/box_tabs';
import { lightTheme } from '../../theme/index';
import { AppDialog } from '../app_dialog';
import { ModalCounter, ModalShield } from '../modal_shield';
import { Tooltip } from '../tooltip';

const hidden = { includeHiddenElements: true };

// The icon font loaded once, so no icon updates itself after a test has looked at it.
beforeAll(loadIcons);

function App({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  return (
    <ModalCounter>
      <PaperProvider theme={lightTheme}>
        <ModalShield>
          <Text>Atrás do diálogo</Text>
        </ModalShield>
        <AppDialog visible={open} title="Cancelar todos os trabalhos?" onDismiss={onDismiss}>
          <Text>Dentro do diálogo</Text>
        </AppDialog>
      </PaperProvider>
    </ModalCounter>
  );
}

describe('a dialog for TalkBack', () => {
  it('hides the screens behind it while open, reads out its title, and closes on back', () => {
    // If the method is already a mock, spyOn hands back that mock, so calls recorded earlier are
    // cleared before anything is counted.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    const onDismiss = jest.fn();
    // Under StrictMode, as the app runs: the dialog's count of open dialogs must not drift.
    const view = render(<App open={false} onDismiss={onDismiss} />, { wrapper: StrictMode });
    // A function rather than a stored element, so that each check reads the props of the latest
    // render. The hidden option is needed because the shield drops out of plain queries once it is
    // aria-hidden.
    const shield = () => screen.getByTestId('modal-shield', hidden);
    // React Native hands aria-hidden to Android as importantForAccessibility="no-hide-descendants".
    expect(shield()).toHaveProp('aria-hidden', false);
    expect(screen.getByText('Atrás do diálogo')).toBeOnTheScreen();

    view.rerender(<App open onDismiss={onDismiss} />);
    expect(shield()).toHaveProp('aria-hidden', true);
    // Null here means hidden: the same text is found again after the dialog closes.
    expect(screen.queryByText('Atrás do diálogo')).toBeNull();
    expect(screen.getByText('Dentro do diálogo')).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith('Cancelar todos os trabalhos?');
    expect(screen.getByRole('header', { name: 'Cancelar todos os trabalhos?' })).toBeOnTheScreen();

    // The backdrop is no stop for TalkBack, and under the name "Fechar" where it is read.
    const backdrop = screen.getByTestId('modal-backdrop', hidden);
    expect(backdrop).toHaveProp('aria-hidden', true);
    expect(backdrop).toHaveProp('accessibilityLabel', 'Fechar');
    fireEvent.press(backdrop);
    // The mock leaves the dialog open after the backdrop press, so it is still there to take the
    // back key; one call from each gives the two expected below.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onDismiss).toHaveBeenCalledTimes(2);

    view.rerender(<App open={false} onDismiss={onDismiss} />);
    expect(screen.getByText('Atrás do diálogo')).toBeOnTheScreen();
    // With hidden elements included, null proves that the content is unmounted and not merely out
    // of reach.
    expect(screen.queryByText('Dentro do diálogo', hidden)).toBeNull();
    announce.mockRestore();
  });
});

describe('a tooltip', () => {
  it('adds no stop of its own around its button, and its text is not read out', () => {
    jest.useFakeTimers();
    const press = jest.fn();
    render(
      <PaperProvider theme={lightTheme}>
        <Tooltip title="Atualizar">
          <IconButton icon="refresh" accessibilityLabel="Atualizar" onPress={press} />
        </Tooltip>
      </PaperProvider>,
    );
    const button = screen.getByRole('button', { name: 'Atualizar' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Looks at the wrapper around the button, which must not be an accessible element itself or
    // TalkBack would stop twice for one control.
    expect(button.parent?.parent?.props.accessible).not.toBe(true);
    fireEvent(button, 'longPress');
    expect(screen.getByText('Atualizar', hidden)).toBeOnTheScreen();
    // The pair of queries shows that the tooltip's text is drawn but hidden from the screen
    // reader, which already has the button's label.
    expect(screen.queryByText('Atualizar')).toBeNull();
    fireEvent(button, 'pressOut');
    // Long enough after the release for the tooltip to have gone, on the fake clock.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Atualizar', hidden)).toBeNull();
    // The count of one also covers the long press above, which must not have fired onPress.
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

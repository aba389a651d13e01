/*
 * Slides a sheet up inside the shared modal frame and lets a downward drag move or dismiss it. One
 * animated offset drives the entry, the drag and the spring back, so each takes over from wherever
 * the last left the sheet. The bottom padding adds the safe-area inset and keyboard height to a
 * fixed 16, which keeps the content above both.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/use_app_theme';
import { ModalFrame } from './modal_frame';
import type { ModalFocus } from './use_modal_focus.types';
import { useKeyboardHeight } from './use_keyboard_height';

export interface BottomSheetProps extends Omit<ModalFocus, 'entered'> {
  /** Called when the user taps outside the sheet, drags it down or goes back; keep it stable. */
  onDismiss: () => void;
  /** The sheet's name, announced when it opens. */
  label: string;
  children: ReactNode;
}

/**
 * How far down, in layout units, a drag must end to dismiss the sheet. The entry also starts from
 * four times this, 384 below the resting place.
 */
const DISMISS_DRAG = 96;

/**
 * A modal sheet rising from the bottom edge, drawn in the app's own window so that
 * the keyboard height is known and the sheet's foot can stay above the keyboard.
 */
export const BottomSheet = function BottomSheet(props: BottomSheetProps) {
  const { onDismiss, label, children, ...focus } = props;
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [offset] = useState(() => new Animated.Value(DISMISS_DRAG * 4));
  const [entered, setEntered] = useState(false);

  // The callback also runs if a drag interrupts the spring, so the sheet counts as entered then
  // too.
  useEffect(() => {
    Animated.spring(offset, { toValue: 0, useNativeDriver: true, bounciness: 0 }).start(() =>
      setEntered(true),
    );
  }, [offset]);

  // Rebuilt when onDismiss changes, and a new responder starts with fresh gesture state; an
  // unstable callback could therefore upset a drag in progress.
  const pan = useMemo(() => {
    const settle = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: true, bounciness: 0 }).start();
    return PanResponder.create({
      // Claims only a clearly downward move, leaving taps and sideways swipes to the content: 10
      // down and 4 across is taken, 10 down and 12 across is not.
      onMoveShouldSetPanResponder: (_event, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      // Clamped at 0, so the sheet cannot be pulled above its resting place.
      onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        // Distance or speed is enough: 40 down at velocity 1.2 dismisses, 40 at 0.3 springs back.
        if (g.dy > DISMISS_DRAG || g.vy > 1) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset, onDismiss]);

  return (
    <ModalFrame
      label={label}
      onDismiss={onDismiss}
      placement="bottom"
      style={styles.frame}
      {...focus}
      entered={entered}
    >
      <Animated.View
        {...pan.panHandlers}
        testID="sheet"
        style={[
          styles.sheet,
          {
            backgroundColor: colors.surfaceContainerLow,
            paddingBottom: 16 + insets.bottom + keyboard,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
        {children}
      </Animated.View>
    </ModalFrame>
  );
};

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 16,
  },
});

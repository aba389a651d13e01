import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import type { ModalFocus } from './use_modal_focus.types';
import { useModalOpen } from './modal_shield';
import { useModalFocus } from './use_modal_focus';

export interface ModalFrameProps extends ModalFocus {
  /** The dialog's name, read out as it opens. */
  label: string;
  /** Tapping beside the dialog, the back key and Escape all come here. */
  onDismiss: () => void;
  /** Centred on the screen, or standing on its bottom edge. */
  placement: 'centre' | 'bottom';
  /** Of the dialog itself, which may be animated. */
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  children: ReactNode;
}

/**
 * The part every dialog and sheet shares: drawn over the screens, which leave the
 * accessibility tree meanwhile; a backdrop that closes it when tapped and that neither
 * the keyboard nor a screen reader stops at (Escape and the back key close it too); and
 * the focus taken in and given back.
 */
export function ModalFrame(props: ModalFrameProps) {
  return (
    <Portal>
      <OpenFrame {...props} />
    </Portal>
  );
}

/** Drawn in the portal's place, so that its own effects find the dialog already laid out. */
function OpenFrame(props: ModalFrameProps) {
  const { label, onDismiss, placement, style, children, first, opener, entered } = props;
  const { colors } = useAppTheme();
  const frame = useRef<View>(null);
  useModalOpen();
  useModalFocus(frame, label, onDismiss, { first, opener, entered });

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => back.remove();
  }, [onDismiss]);

  return (
    <View style={[styles.root, placement === 'bottom' ? styles.bottom : styles.centre]}>
      <Pressable
        testID="modal-backdrop"
        accessibilityLabel="Fechar"
        aria-hidden
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        onPress={onDismiss}
      />
      <Animated.View ref={frame} role="dialog" aria-modal aria-label={label} style={style}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});

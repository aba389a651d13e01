import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance, type View } from 'react-native';

import type { ModalFocus } from './use_modal_focus.types';

/** Moves TalkBack's focus to the view `target` holds, if it is still on the screen. */
export function focusForAccessibility(target: RefObject<HostInstance | null> | undefined): void {
  const node = target?.current ?? null;
  if (node !== null) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
}

/**
 * On a phone the back key closes a dialog or a sheet (through BackHandler). The screen
 * behind leaves the accessibility tree while it is open, which leaves TalkBack's focus
 * nowhere: once the dialog has come in, the focus goes to its first field or action, and as
 * it closes, back to the control that opened it. Its title is read out as it opens.
 */
export function useModalFocus(
  _frame: RefObject<View | null>,
  title: string,
  _onEscape: () => void,
  { first, opener, entered }: ModalFocus,
): void {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(title);
  }, [title]);

  useEffect(() => {
    if (!entered) return undefined;
    focusForAccessibility(first);
    return () => {
      // The screen behind comes back into the accessibility tree in the same commit as the
      // dialog goes; the focus is sent once it is there.
      setTimeout(() => focusForAccessibility(opener), 0);
    };
  }, [entered, first, opener]);
}

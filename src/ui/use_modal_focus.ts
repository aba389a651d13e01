import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * On a phone the back key closes a dialog or a sheet (through BackHandler). The screen
 * behind leaves the accessibility tree while it is open, so TalkBack's next swipe lands
 * in the dialog; its title is read out as it opens.
 */
export function useModalFocus(
  _frame: RefObject<View | null>,
  title: string,
  _onEscape: () => void,
): void {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(title);
  }, [title]);
}

import { useEffect, useEffectEvent, useState, type RefObject } from 'react';
import type { HostInstance, View } from 'react-native';

import type { ModalFocus } from './use_modal_focus.types';

const FOCUSABLE = 'input, textarea, select, button, [tabindex]:not([tabindex="-1"])';

/** What a keyboard can reach inside `root`, in order: enabled, shown, not hidden. */
function stops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.matches(':disabled, [aria-disabled="true"]') &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * In a browser a dialog or a sheet takes the keyboard focus as it opens (its first control:
 * the address dialog's field, the print sheet's first button), keeps Tab and Shift+Tab
 * among its own controls, closes on Escape as on the back key, and gives the focus back to
 * what had it before (the button that opened it), so that a keyboard user is never dropped
 * at the top of the page. The dialog's name is read out as the focus enters it.
 */
export function useModalFocus(
  frame: RefObject<View | null>,
  _title: string,
  onEscape: () => void,
  // The browser's own focus tells what opened the dialog, and its stops are found in it.
  _focus: ModalFocus,
): void {
  const escape = useEffectEvent(onEscape);
  // Taken before any child's autofocus moves the focus into the dialog.
  const [opener] = useState(() => document.activeElement);

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    if (!root.contains(document.activeElement)) {
      stops(root)[0]?.focus();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = stops(root);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (first === undefined || last === undefined) return;
      const active = document.activeElement;
      const wrapTo = event.shiftKey
        ? active === first || !root.contains(active)
          ? last
          : null
        : active === last || !root.contains(active)
          ? first
          : null;
      if (wrapTo === null) return;
      event.preventDefault();
      wrapTo.focus();
    };
    // The text inputs stop key events from bubbling, so the capture phase is the one
    // that still sees an Escape or a Tab typed in a dialog's field.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [frame, opener]);
}

/** A browser's screen reader follows the keyboard's focus, which the dialogs move themselves. */
export function focusForAccessibility(_target: RefObject<HostInstance | null> | undefined): void {}

import { useEffect, useEffectEvent } from 'react';

/**
 * In a browser, Escape closes an open dialog or sheet as the back key does on a phone, and
 * the keyboard focus goes back to what had it when the dialog opened (the button that
 * opened it), so that a keyboard user is not dropped at the top of the page.
 */
export function useModalKeys(open: boolean, onEscape: () => void): void {
  const escape = useEffectEvent(onEscape);

  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      escape();
    };
    // The text inputs stop key events from bubbling, so the capture phase is the one
    // that still sees an Escape typed in a dialog's field.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open]);
}

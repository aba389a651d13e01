/**
 * On a phone the back key closes a dialog or a sheet (through BackHandler) and the
 * screen reader keeps its own place, so there is nothing more to do here.
 */
export function useModalKeys(_open: boolean, _onEscape: () => void): void {}

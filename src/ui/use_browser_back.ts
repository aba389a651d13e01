/** On a phone the back key reaches the screen through the navigator; nothing to do here. */
export function useBrowserBack(_onBack: () => void): void {}

import { useEffect, useRef } from 'react';

let nextMark = 1;

/** The Navigation API where the browser has it: it can return past a frame's own entries. */
interface TopNavigation {
  currentEntry: { key: string } | null;
  entries: () => { key: string }[];
  traverseTo: (key: string) => unknown;
}

const topNavigation = (): TopNavigation | undefined =>
  (window as Window & { navigation?: TopNavigation }).navigation;

/**
 * Gives the screen an entry of the browser's history while it is shown, so that the browser's
 * Back runs the screen's own back rule (as the back key does on a phone) instead of leaving the
 * page. A portal frame's own pages are entries of the same history after this one: the browser
 * walks them first by itself, and when the screen goes, the history returns to the entry that
 * was current before it, past any such pages.
 */
export function useBrowserBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    const mark = { sandrevelScreen: nextMark++ };
    const ours = () =>
      (history.state as typeof mark | null)?.sandrevelScreen === mark.sandrevelScreen;
    const before = topNavigation()?.currentEntry?.key;
    history.pushState(mark, '');
    const onPop = () => {
      if (ours()) return;
      // Back went past this screen's entry: the entry comes back, and the screen decides.
      history.pushState(mark, '');
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!ours()) return;
      const navigation = topNavigation();
      if (before !== undefined && navigation?.entries().some((entry) => entry.key === before)) {
        void navigation.traverseTo(before);
      } else history.back();
    };
  }, []);
}

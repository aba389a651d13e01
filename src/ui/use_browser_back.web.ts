import { useEffect, useEffectEvent, useRef } from 'react';

import { useWhenGone } from './use_when_gone';

let nextMark = 1;

/** The Navigation API where the browser has it: it can return past a frame's own entries. */
interface TopNavigation {
  currentEntry: { key: string } | null;
  entries: () => { key: string }[];
  traverseTo: (key: string) => unknown;
}

const topNavigation = (): TopNavigation | undefined =>
  (window as Window & { navigation?: TopNavigation }).navigation;

/** The history entry a screen added, and the one that was current before it. */
interface ScreenEntry {
  mark: { sandrevelScreen: number };
  before: string | undefined;
}

const isCurrent = ({ mark }: ScreenEntry): boolean =>
  (history.state as ScreenEntry['mark'] | null)?.sandrevelScreen === mark.sandrevelScreen;

/**
 * Gives the screen an entry of the browser's history while it is shown, so that the browser's
 * Back runs the screen's own back rule (as the back key does on a phone) instead of leaving the
 * page. A portal frame's own pages are entries of the same history after this one: the browser
 * walks them first by itself, and when the screen goes, the history returns to the entry that
 * was current before it, past any such pages. Effects that React only reconnects keep the entry.
 */
export function useBrowserBack(onBack: () => void): void {
  const back = useEffectEvent(onBack);
  const entry = useRef<ScreenEntry | null>(null);

  useEffect(() => {
    if (entry.current === null) {
      const mark = { sandrevelScreen: nextMark++ };
      entry.current = { mark, before: topNavigation()?.currentEntry?.key };
      history.pushState(mark, '');
    }
    const ours = entry.current;
    const onPop = () => {
      if (isCurrent(ours)) return;
      // Back went past this screen's entry: the entry comes back, and the screen decides.
      history.pushState(ours.mark, '');
      back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useWhenGone(() => {
    const ours = entry.current;
    entry.current = null;
    if (ours === null || !isCurrent(ours)) return;
    const { before } = ours;
    const navigation = topNavigation();
    if (before !== undefined && navigation?.entries().some((item) => item.key === before)) {
      void navigation.traverseTo(before);
    } else history.back();
  });
}

import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

/** Where each key takes the focus from tab `at` of `count`; undefined for other keys. */
function target(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The keyboard pattern of a tab list: the list is one Tab stop (the selected tab); the arrow
 * keys move the focus from tab to tab, round at either end, Home and End to the first and
 * the last, and Enter or Space selects the tab that has the focus.
 */
export function useTabKeys(list: RefObject<View | null>, onSelect: (index: number) => void) {
  const select = useEffectEvent(onSelect);

  useEffect(() => {
    const root = list.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const tabs = Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'));
      const at = tabs.findIndex((tab) => tab === document.activeElement);
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const to = target(event.key, at, tabs.length);
      if (to !== undefined) {
        event.preventDefault();
        tabs[to]?.focus();
      } else if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        select(at);
      }
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [list]);
}

/** Only the selected tab is a Tab stop; the arrow keys reach the others. */
export const tabStop = (selected: boolean): 0 | -1 | undefined => (selected ? 0 : -1);

import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a phone TalkBack walks the tabs by itself and a tap selects one: nothing to add. */
export function useTabKeys(_list: RefObject<View | null>, _onSelect: (index: number) => void) {}

/** Android keeps every tab focusable for a keyboard. */
export const tabStop = (_selected: boolean): 0 | -1 | undefined => undefined;

import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** What a screen reader stops at: a control, a field or a heading. */
const isStop = (node: ReactTestInstance) =>
  typeof node.type === 'string' &&
  (node.props.accessible === true || node.type === 'TextInput' || node.props.role === 'heading');

const isHidden = (node: ReactTestInstance) =>
  node.props['aria-hidden'] === true ||
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants';

/** The text a screen reader reads, an icon's glyph left out. */
const textOf = (node: ReactTestInstance): string =>
  node.children
    .map((child) => (typeof child === 'string' ? child : isHidden(child) ? '' : textOf(child)))
    .join('');

/**
 * Catches where the app sends TalkBack's focus. `last()` names the stop inside the view last
 * sent (its label, else its text), and fails unless that view holds exactly one stop, so a
 * whole dialog or screen sent in a control's place does not pass.
 */
export function spyOnTalkBackFocus() {
  const send = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => undefined);
  const last = (): string | null => {
    const call = send.mock.calls.findLast(([, kind]) => kind === 'focus');
    if (call === undefined) return null;
    const [view] = screen.UNSAFE_root.findAll((node) => node.instance === call[0]);
    if (view === undefined) throw new Error('TalkBack was sent a view no longer on the screen');
    const stops = [view, ...view.findAll(isStop)].filter(isStop);
    if (stops.length !== 1) throw new Error(`The view sent holds ${stops.length} stops`);
    const stop = stops[0]!;
    return (stop.props.accessibilityLabel as string | undefined) ?? textOf(stop);
  };
  return { last, clear: () => send.mockClear(), restore: () => send.mockRestore() };
}

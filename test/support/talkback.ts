import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** What these checks read of a node of the rendered tree. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  children: (ReactTestInstance | string)[];
  instance: unknown;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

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
 * The name of the one stop inside `view` (its label, else its text); a view holding more than
 * one, as a whole dialog or screen sent in a control's place, is an error.
 */
function nameOf(view: HostInstance): string {
  const root: ReactTestInstance = screen.UNSAFE_root;
  const [found] = root.findAll((node) => node.instance === view);
  if (found === undefined) return '(a view no longer on the screen)';
  const stops = [found, ...found.findAll(isStop)].filter(isStop);
  if (stops.length !== 1) return `(a view holding ${stops.length} stops)`;
  const stop = stops[0]!;
  return (stop.props.accessibilityLabel as string | undefined) ?? textOf(stop);
}

/** Records, by name and as they are sent, the views the app moves TalkBack's focus to. */
export function spyOnTalkBackFocus() {
  const sent: string[] = [];
  const send = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation((view, kind) => {
      if (kind === 'focus') sent.push(nameOf(view));
    });
  return { sent, last: () => sent.at(-1) ?? null, restore: () => send.mockRestore() };
}

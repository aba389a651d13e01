/*
 * Renders the app on fake services and checks how it follows the system theme, waits for its
 * services and copes with those that fail. The theme tests push a scheme through a mocked hook and
 * read the effect as background colours in the rendered tree. The prepareApp tests render nothing:
 * they pass a partial set of factories and call the resulting dependencies. The mocked scheme is
 * shared by the whole module, so each theme test sets it before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeFakes, MemoryFiles } from '../../test/support/fakes';
import { testBox } from '../../test/support/box';
import { RecordingLog } from '../../test/support/log';
import { PlatformGate, prepareApp, SandrevelApp } from '../main';
import { ServiceUnavailableError } from '../platform/registry';
import { darkTheme, lightTheme } from '../theme/index';

/**
 * Walks the rendered JSON depth first. Text nodes and null end a branch, and flatten merges nested
 * style arrays, so a node adds at most one colour, the one that wins.
 */
const backgrounds = (): string[] => {
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { props, children } = node as { props?: { style?: unknown }; children?: unknown };
    const color = (StyleSheet.flatten(props?.style as never) as { backgroundColor?: string } | null)
      ?.backgroundColor;
    if (typeof color === 'string') found.push(color);
    walk(children);
  };
  walk(screen.toJSON());
  return found;
};

// The system setting, as the renderer has no native appearance module.
let mockScheme: 'light' | 'dark' = 'light';
const mockListeners = new Set<() => void>();
const setSystemScheme = (scheme: 'light' | 'dark') => {
  mockScheme = scheme;
  mockListeners.forEach((listener) => listener());
};
// babel-jest hoists this call above the imports and rejects factories that use outer variables
// unless their names begin with "mock", hence the names above. React is required inside the
// factory for the same reason.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () =>
    (jest.requireActual('react') as typeof import('react')).useSyncExternalStore(
      (listener: () => void) => {
        mockListeners.add(listener);
        return () => mockListeners.delete(listener);
      },
      () => mockScheme,
    ),
}));

describe('SandrevelApp', () => {
  it('shows its home with the title in the light theme', async () => {
    setSystemScheme('light');
    render(<SandrevelApp deps={makeFakes().deps} />);
    expect(await screen.findByText('SandrevelServer')).toBeOnTheScreen();
    expect(backgrounds()).toContain(lightTheme.colors.surface);
    expect(backgrounds()).not.toContain(darkTheme.colors.surface);
  });

  it('opens dark and follows the system setting while running', async () => {
    setSystemScheme('dark');
    render(<SandrevelApp deps={makeFakes().deps} />);
    expect(await screen.findByText('SandrevelServer')).toBeOnTheScreen();
    expect(backgrounds()).toContain(darkTheme.colors.surface);
    // act flushes the re-render that the listeners trigger, so the synchronous reads below see the
    // new colours.
    act(() => setSystemScheme('light'));
    expect(backgrounds()).toContain(lightTheme.colors.surface);
    expect(backgrounds()).not.toContain(darkTheme.colors.surface);
  });
});

describe('PlatformGate', () => {
  it('shows the home once the services are set up, even when one failed', async () => {
    const log = jest.fn();
    const ready = prepareApp(
      {
        // Fails by a synchronous throw instead of a rejected promise; ready must still resolve, or
        // the gate would never show the home.
        preferences: () => {
          throw new Error('sem armazenamento');
        },
      },
      log,
    );
    render(<PlatformGate ready={ready}>{(deps) => <SandrevelApp deps={deps} />}</PlatformGate>);
    expect(await screen.findByText('SandrevelServer')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sem armazenamento'));
  });
});

describe('prepareApp', () => {
  it('builds the screens on the ports made ready, with a stand-in for each that was not', async () => {
    const files = new MemoryFiles();
    const deps = await prepareApp({ files: () => files }, jest.fn());
    expect(deps.files).toBe(files);
    await expect(deps.store.load()).resolves.toEqual([]);
    // With no preferences service, reading the list gives an empty one but writing rejects, so a
    // caller learns that nothing was kept.
    await expect(deps.store.remember(testBox({ id: 'a' }))).rejects.toBeInstanceOf(
      ServiceUnavailableError,
    );
    await expect(deps.probe('10.0.0.2', 80, 'manual')).resolves.toBeNull();
    // pick throws at the call itself and not through a promise, so it has to be wrapped in a
    // function.
    expect(() => deps.picker.pick({ multiple: true })).toThrow(ServiceUnavailableError);
  });

  it('hands the log service to the objects that absorb errors', async () => {
    const log = new RecordingLog();
    const broken = () => Promise.reject(new Error('armazenamento ilegível'));
    const deps = await prepareApp(
      {
        log: () => log,
        preferences: () => ({ getString: broken, setString: broken, remove: broken }),
      },
      jest.fn(),
    );
    await expect(deps.store.load()).resolves.toEqual([]);
    await expect(deps.probe('10.0.0.2', 80, 'manual')).resolves.toBeNull();
    // Neither call rejected, so these entries, in call order, are what shows that something
    // failed.
    expect(log.messages).toEqual([
      'store: list not read',
      'discovery: info of 10.0.0.2:80 not read',
    ]);
    expect(log.lines[0]?.error).toEqual(new Error('armazenamento ilegível'));
    expect(deps.log).toBe(log);
  });
});

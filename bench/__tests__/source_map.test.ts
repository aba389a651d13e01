/*
 * Checks how bundle bytes are credited: source paths become package names, and the widths of a
 * source map's segments are added up under those names.
 */
import { bytesByPackage, packageOf } from '../source_map';

describe('bundle bytes by package', () => {
  // The innermost node_modules folder decides, and a scope stays part of the name.
  it.each([
    ['/node_modules/react-native/index.js', 'react-native'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/node_modules/@react-navigation/core/lib/index.js', '@react-navigation/core'],
    ['/src/pages/home_page.tsx', '(our code)'],
    ['\0polyfill:external-require', '(bundler modules)'],
  ])('puts %j under %j', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  const sources = ['/node_modules/a/x.js', '/src/y.ts', '/node_modules/b/node_modules/@s/c/z.js'];

  it('counts each JS line up to its end, leaving out what comes before the first segment', () => {
    const into = new Map<string, number>();
    // Line 1: columns 0 (a) and 5 (our code); line 2: column 2 (@s/c), sources relative.
    const mapped = bytesByPackage({ sources, mappings: 'AAAA,KCAA;ECAA' }, into, [12, 10]);
    // The segments span 0 to 5, 5 to 12 and 2 to 10: columns restart on each line, while the
    // source index carries on.
    expect(Object.fromEntries(into)).toEqual({ a: 5, '(our code)': 7, '@s/c': 8 });
    expect(mapped).toBe(20);
  });

  it('counts bytecode offsets on one line, and skips code with no source', () => {
    const into = new Map<string, number>();
    // Columns 0 (a), 10 (no source), 14 (our code): the last segment has no known end.
    expect(bytesByPackage({ sources, mappings: 'AAAA,U,ICAA' }, into)).toBe(10);
    // Only 0 to 10 counts, as 10 to 14 has no source.
    expect(Object.fromEntries(into)).toEqual({ a: 10 });
  });
});

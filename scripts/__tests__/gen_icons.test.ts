import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEFAULT_OUT,
  fullGlyphs,
  glyphsJson,
  iconNames,
  scanSource,
  scanTree,
  SOURCE_DIR,
  TOOLKIT_ICONS,
  type SourceScan,
} from '../gen_icons';

const emptyScan = (): SourceScan => ({ icons: new Set(), components: new Set() });

function scanText(text: string): SourceScan {
  const scan = emptyScan();
  scanSource('sample.tsx', text, scan);
  return scan;
}

describe('the icon glyph map', () => {
  const written = JSON.parse(readFileSync(DEFAULT_OUT, 'utf8')) as Record<string, number>;

  it('stands in the file exactly as the generator writes it', () => {
    expect(readFileSync(DEFAULT_OUT, 'utf8')).toBe(glyphsJson());
  });

  it('holds every icon name written next to an icon prop in the app, with the font’s code', () => {
    // A plainer reading than the generator's walk over the syntax tree: the quoted glyph names
    // in the value of any icon-like prop or key on one line, so a form the walk misses shows up.
    const full = fullGlyphs();
    const found = new Set<string>();
    const iconValue = /(?:\w*[iI]con|source)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g;
    for (const name of readdirSync(SOURCE_DIR, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(name) || name.includes('__tests__')) continue;
      const text = readFileSync(join(SOURCE_DIR, name), 'utf8');
      for (const [, value = ''] of text.matchAll(iconValue))
        for (const [, glyph = ''] of value.matchAll(/['"]([a-z0-9-]+)['"]/g))
          if (glyph in full) found.add(glyph);
    }
    expect(found.size).toBeGreaterThan(10);
    const missing = [...found].filter((name) => !(name in written));
    expect(missing).toEqual([]);
    for (const [name, code] of Object.entries(written)) expect(code).toBe(full[name]);
  });

  it('knows the icons of every toolkit component the app draws', () => {
    const unchecked = [...scanTree().components].filter((name) => !(name in TOOLKIT_ICONS));
    expect(unchecked).toEqual([]);
    expect(written).toHaveProperty('arrow-left'); // Appbar.BackAction's own arrow
  });

  it('takes names from every form an icon prop is written in, and nothing else', () => {
    const scan = scanText(`
      import { Appbar, Icon as Glyph, List } from 'react-native-paper';
      const tabs = [{ label: 'web', icon: 'web', selectedIcon: 'earth' }];
      export const A = (ok: boolean) => (
        <>
          <Appbar.BackAction onPress={go} />
          <Glyph source={ok ? 'check' : ('alert-outline')} size={24} />
          <List.Icon icon={name ?? 'folder'} />
          <Button icon="printer" label="plus" closeIcon={'close'} testID="minus" />
          <Image source={{ uri: 'file.png' }} />
          <Other.Thing icon={'radar'} />
        </>
      );
    `);
    expect([...scan.icons].sort()).toEqual([
      'alert-outline',
      'check',
      'close',
      'earth',
      'folder',
      'printer',
      'radar',
      'web',
    ]);
    expect([...scan.components].sort()).toEqual(['Appbar.BackAction', 'Icon', 'List.Icon']);
  });

  it('adds the toolkit’s own icons, and refuses an unchecked component or a name the font lacks', () => {
    const scan = scanText(`
      import { Appbar } from 'react-native-paper';
      export const B = () => <Appbar.BackAction icon="printer" />;
    `);
    expect(iconNames(scan)).toEqual(['arrow-left', 'printer']);
    const unchecked = scanText(`
      import { Checkbox } from 'react-native-paper';
      export const C = () => <Checkbox status="checked" />;
    `);
    expect(() => iconNames(unchecked)).toThrow(/Checkbox .*TOOLKIT_ICONS/);
    expect(() => glyphsJson(['printer', 'no-such-icon'])).toThrow(/no-such-icon/);
  });
});

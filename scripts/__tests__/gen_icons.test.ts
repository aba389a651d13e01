/*
 * Holds the written glyph map and the cut font against the generator's output, and against
 * separate readings of the same data: a regular expression over the app's sources and a small
 * parser of the font's character table. The remaining tests feed short TSX samples through
 * scanText, whose result iconNames turns into the final list. The map is loaded while the suite is
 * being set up, so a missing file fails it before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEFAULT_OUT,
  FONT_OUT,
  fontFor,
  FULL_FONT,
  fullGlyphs,
  glyphsJson,
  iconNames,
  scanSource,
  scanTree,
  SOURCE_DIR,
  TOOLKIT_ICONS,
  type SourceScan,
} from '../gen_icons';

/**
 * The characters a TrueType font maps to a glyph other than the missing one, read from its
 * cmap table (formats 4 and 12, the ones icon fonts carry).
 */
function mappedCharacters(font: Buffer): Set<number> {
  // Numbers in the font are big-endian. The table count is at byte 4, and 16-byte directory
  // entries follow from byte 12, each with its tag first and the table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap === -1) throw new Error('no cmap table');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Each encoding record takes 8 bytes, and its last 4 hold an offset counted from the start of
    // cmap, not of the file. Subtables may repeat characters, which the set merges.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        // A group is first code, last code and the glyph of the first: 100, 102 and 7 map 100 to
        // 7, 101 to 8 and 102 to 9.
        const group = at + 16 + g * 12;
        const first = font.readUInt32BE(group);
        const glyph = font.readUInt32BE(group + 8);
        for (let code = first; code <= font.readUInt32BE(group + 4); code++)
          if (glyph + code - first !== 0) found.add(code);
      }
    } else if (format === 4) {
      // The font stores twice the segment count. The four arrays lie one after another, with 2
      // padding bytes between the ends and the starts.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff belongs to the segment that closes the table and stands for no character.
        for (let code = start; code <= font.readUInt16BE(ends + s * 2) && code !== 0xffff; code++) {
          // With offset 0 the glyph is the code plus delta, modulo 65536: 0xf101 + 0x0f01 =
          // 0x10002, so glyph 2. Otherwise the offset counts in bytes from its own place in the
          // array, and each later code moves 2 bytes on.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          if (glyph !== 0) found.add(code);
        }
      }
    }
  }
  return found;
}

/**
 * scanSource adds to the scan it is given, so each sample needs fresh sets.
 */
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
    // The first group is the whole value, so icon={ok ? 'check' : 'close'} gives the braced text,
    // from which the inner pattern takes both check and close.
    const iconValue = /(?:\w*[iI]con|source)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g;
    for (const name of readdirSync(SOURCE_DIR, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(name) || name.includes('__tests__')) continue;
      const text = readFileSync(join(SOURCE_DIR, name), 'utf8');
      for (const [, value = ''] of text.matchAll(iconValue))
        for (const [, glyph = ''] of value.matchAll(/['"]([a-z0-9-]+)['"]/g))
          if (glyph in full) found.add(glyph);
    }
    // If the pattern stopped matching, missing would be empty and the test would pass without
    // checking anything.
    expect(found.size).toBeGreaterThan(10);
    // Compared one way only: the map may hold names that this pattern can't see, such as those the
    // toolkit draws by itself.
    const missing = [...found].filter((name) => !(name in written));
    expect(missing).toEqual([]);
    for (const [name, code] of Object.entries(written)) expect(code).toBe(full[name]);
  });

  it('comes with the font cut to its glyphs, as the generator cuts it', async () => {
    const font = readFileSync(FONT_OUT);
    expect(font.equals(await fontFor(written))).toBe(true);
    const codes = Object.values(written);
    // The default sort compares numbers as text, which does no harm as both sides use it. The set
    // is needed because two names may share one code.
    expect([...mappedCharacters(font)].sort()).toEqual([...new Set(codes)].sort());
    // The reader agrees with the full font, which draws the same icons and thousands more.
    const full = mappedCharacters(readFileSync(FULL_FONT));
    expect(codes.every((code) => full.has(code))).toBe(true);
    expect(full.size).toBeGreaterThan(5_000);
    expect(font.length).toBeLessThan(readFileSync(FULL_FONT).length / 100);
  });

  it('knows the icons of every toolkit component the app draws', () => {
    // A toolkit component used for the first time fails here until it has an entry in
    // TOOLKIT_ICONS.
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
    // The label plus and the testID minus look like icon names but are left out, as is the file
    // name in the Image source.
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
    // Glyph is reported under its imported name, Icon. Button, Image and Other.Thing aren't
    // imported from the toolkit, so they are absent, though radar and printer still count as
    // icons.
    expect([...scan.components].sort()).toEqual(['Appbar.BackAction', 'Icon', 'List.Icon']);
  });

  it('adds the toolkit’s own icons, and refuses an unchecked component or a name the font lacks', () => {
    const scan = scanText(`
      import { Appbar } from 'react-native-paper';
      export const B = () => <Appbar.BackAction icon="printer" />;
    `);
    // Only printer is written in the sample; arrow-left comes in through Appbar.BackAction.
    expect(iconNames(scan)).toEqual(['arrow-left', 'printer']);
    const unchecked = scanText(`
      import { Checkbox } from 'react-native-paper';
      export const C = () => <Checkbox status="checked" />;
    `);
    // The sample has no icon prop at all, so it is the component itself that causes the error.
    expect(() => iconNames(unchecked)).toThrow(/Checkbox .*TOOLKIT_ICONS/);
    expect(() => glyphsJson(['printer', 'no-such-icon'])).toThrow(/no-such-icon/);
  });
});

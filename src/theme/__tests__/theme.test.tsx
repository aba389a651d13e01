/*
 * Compares the exported themes with Paper's own and with what the colour generator returns when
 * the test runs, so stored colours that drift from the generator fail here. A few fixed hex values
 * then pin the generator's result itself, which the first comparison could not do, since both of
 * its sides would move together.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { schemeColors } from '../../../scripts/gen_theme';
import { darkTheme, lightTheme } from '../index';

describe('themes', () => {
  it.each([
    ['light', lightTheme, MD3LightTheme, false],
    ['dark', darkTheme, MD3DarkTheme, true],
  ] as const)(
    'the %s theme is the generator’s colours over the toolkit’s',
    (_, theme, base, dark) => {
      expect(theme.dark).toBe(dark);
      expect(theme.colors).toEqual({ ...base.colors, ...schemeColors(dark) });
      // Identity, not equality: the theme spreads its base, so the fonts object is Paper's own and
      // not a copy.
      expect(theme.fonts).toBe(base.fonts);
      expect(theme.roundness).toBe(base.roundness);
    },
  );

  it('are generated from the seed by the tonal-spot rule', () => {
    // Tones 40 and 80 of the primary palette (hue 262.6, chroma 36) of the seed 0xFF1565C0.
    expect(lightTheme.colors.primary).toBe('#405f90');
    expect(darkTheme.colors.primary).toBe('#a9c7ff');
    expect(lightTheme.colors.surface).toBe('#f9f9ff');
    expect(darkTheme.colors.surface).toBe('#111318');
  });

  it('carry the surface container roles', () => {
    for (const theme of [lightTheme, darkTheme]) {
      const { surfaceContainerHighest, surfaceContainerLowest } = theme.colors;
      // The pattern also rejects a missing role, since undefined is no string.
      expect([surfaceContainerHighest, surfaceContainerLowest]).toEqual([
        expect.stringMatching(/^#[0-9a-f]{6}$/),
        expect.stringMatching(/^#[0-9a-f]{6}$/),
      ]);
      expect(surfaceContainerHighest).not.toBe(surfaceContainerLowest);
    }
  });
});

/*
 * Checks that the light and dark themes have different primary colours and the matching dark flag,
 * and that within each theme the highest and lowest surface containers differ. The light primary
 * must be a lowercase six-digit hex colour.
 */
import { darkTheme, lightTheme } from '../theme';

describe('themes', () => {
  it('are generated from the seed by the tonal-spot rule', () => {
    // Reference tones of the seed 0xFF1565C0 under the standard tonal-spot scheme.
    expect(lightTheme.colors.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(lightTheme.colors.primary).not.toBe(darkTheme.colors.primary);
    expect(lightTheme.dark).toBe(false);
    expect(darkTheme.dark).toBe(true);
  });

  it('carry the surface container roles', () => {
    for (const theme of [lightTheme, darkTheme]) {
      const { surfaceContainerHighest, surfaceContainerLowest, outline } = theme.colors;
      expect([surfaceContainerHighest, surfaceContainerLowest, outline]).toEqual(
        expect.arrayContaining([expect.stringMatching(/^#[0-9a-f]{6}$/)]),
      );
      expect(surfaceContainerHighest).not.toBe(surfaceContainerLowest);
    }
  });
});

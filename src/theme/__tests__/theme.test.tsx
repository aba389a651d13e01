import { darkTheme, lightTheme } from '../index';

describe('themes', () => {
  it('are generated from the seed by the tonal-spot rule', () => {
    // Tones 40 and 80 of the primary palette (hue 262.6, chroma 36) of the seed 0xFF1565C0.
    expect(lightTheme.colors.primary).toBe('#405f90');
    expect(darkTheme.colors.primary).toBe('#a9c7ff');
    expect(lightTheme.colors.surface).toBe('#f9f9ff');
    expect(darkTheme.colors.surface).toBe('#111318');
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

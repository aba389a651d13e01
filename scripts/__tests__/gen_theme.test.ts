/*
 * Compares the stored theme colours with a fresh run of the generator, first as values and then as
 * the exact text of the file, and pins a few hex values for the seed. The first two checks move
 * along with the generator; the pinned values do not, so a change in the colour rule itself shows
 * up there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { darkColors, lightColors, SEED_COLOR } from '../../src/theme/colors';
import {
  colorsModule,
  DEFAULT_OUT,
  schemeColors,
  SEED_COLOR as GENERATOR_SEED,
} from '../gen_theme';

describe('the generated theme colours', () => {
  it('are what the generator makes from the seed today', () => {
    expect(SEED_COLOR).toBe(GENERATOR_SEED);
    expect(lightColors).toEqual(schemeColors(false));
    expect(darkColors).toEqual(schemeColors(true));
  });

  it('stand in the file exactly as the generator writes it', () => {
    const written = readFileSync(join(__dirname, '..', '..', DEFAULT_OUT), 'utf8');
    expect(written).toBe(colorsModule());
  });

  it('follow the tonal-spot rule for the seed', () => {
    // Tones 40 and 80 of the primary palette (hue 262.6, chroma 36) of the seed 0xFF1565C0.
    expect(lightColors.primary).toBe('#405f90');
    expect(darkColors.primary).toBe('#a9c7ff');
    expect(lightColors.surface).toBe('#f9f9ff');
    expect(darkColors.surface).toBe('#111318');
    expect(lightColors.elevation.level0).toBe('transparent');
    // Comparing the key arrays also compares their order, so both schemes must list the same names
    // in the same sequence.
    expect(Object.keys(lightColors)).toEqual(Object.keys(darkColors));
  });
});

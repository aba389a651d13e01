/*
 * Checks contrast ratios, the reading of CSS colours, blending and contrast adjustment on colours
 * held as 0xRRGGBB integers.
 */
import { blend, contrast, parseCss, withContrast } from '../colour';

describe('contrast', () => {
  it.each([
    [0xffffff, 0x000000, 21],
    [0x777777, 0xffffff, 4.48],
    [0xff0000, 0xff0000, 1],
  ])('of %s and %s is %p', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#f9f9ff', 0xf9f9ff],
    ['rgb(25, 28, 36)', 0x191c24],
    ['rgba(0, 0, 0, 0.5)', 0],
    ['transparent', 0x888888],
  ])('reads the theme colour %p', (text, color) => {
    expect(parseCss(text)).toBe(color);
  });

  it('blends a colour over the one beneath', () => {
    // Each channel is 255 × 0.85 = 216.75, rounded to 217, or 0xd9.
    expect(blend(0x000000, 0xffffff, 0.15)).toBe(0xd9d9d9);
  });

  it('moves a colour only as far as the ratio asks, and to the end when it cannot get there', () => {
    const track = 0x1a1c20;
    const grey = withContrast(0x000000, track, 3, true);
    expect(contrast(grey, track)).toBeGreaterThanOrEqual(3);
    // The upper bound shows that the move stops soon after reaching 3.
    expect(contrast(grey, track)).toBeLessThan(3.1);
    expect(withContrast(0xffffff, track, 3, true)).toBe(0xffffff);
    // No two colours exceed a ratio of 21, so 30 ends at black.
    expect(withContrast(0x808080, 0x777777, 30, false)).toBe(0x000000);
  });
});

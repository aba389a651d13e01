/** Medium grey, for a colour text that names no colour. */
export const GREY = 0x888888;

/** A colour text "#RRGGBB" as 0xRRGGBB; anything that is not hexadecimal gives grey, alpha is dropped. */
export function parseHex(text: string): number {
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return GREY;
  return Number(BigInt(`0x${digits}`) & 0xffffffn);
}

/** CSS colour of 0xRRGGBB (any alpha byte above it ignored) at the given opacity. */
export function rgba(color: number, alpha = 1): string {
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

const channels = (color: number): [number, number, number] => [
  (color >> 16) & 0xff,
  (color >> 8) & 0xff,
  color & 0xff,
];
const fromChannels = (r: number, g: number, b: number): number =>
  (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b);

/** A theme colour, "#rrggbb" or "rgb(r, g, b)", as 0xRRGGBB; grey for anything else. */
export function parseCss(text: string): number {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(text);
  if (rgb === null) return /^#[0-9a-fA-F]{6}$/.test(text) ? parseHex(text) : GREY;
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((part) => Math.min(255, Number(part)));
  return fromChannels(r ?? 0, g ?? 0, b ?? 0);
}

/** `color` at `alpha` laid over the opaque `under`, as the screen shows it. */
export function blend(color: number, under: number, alpha: number): number {
  const top = channels(color);
  const bottom = channels(under);
  const [r, g, b] = top.map((value, i) => value * alpha + (bottom[i] ?? 0) * (1 - alpha));
  return fromChannels(r ?? 0, g ?? 0, b ?? 0);
}

/** Relative luminance, 0 for black to 1 for white, by the sRGB rule of the contrast ratio. */
export function luminance(color: number): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

function toHsl(color: number): [number, number, number] {
  const [r, g, b] = channels(color).map((value) => value / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return fromChannels(channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255);
}

/**
 * `color` made lighter (or darker) at its own hue and saturation just enough to stand at
 * least `ratio` against `against`; unchanged where it does already. At the end of the range
 * it gives white (or black), the most that direction offers.
 */
export function withContrast(
  color: number,
  against: number,
  ratio: number,
  lighter: boolean,
): number {
  if (contrast(color, against) >= ratio) return color;
  const [h, s, l] = toHsl(color);
  let near = l;
  let far = lighter ? 1 : 0;
  if (contrast(fromHsl(h, s, far), against) < ratio) return fromHsl(h, s, far);
  // The ratio grows steadily as the lightness moves away from the background's.
  for (let step = 0; step < 24; step++) {
    const middle = (near + far) / 2;
    if (contrast(fromHsl(h, s, middle), against) >= ratio) far = middle;
    else near = middle;
  }
  return fromHsl(h, s, far);
}

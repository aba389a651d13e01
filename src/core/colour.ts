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

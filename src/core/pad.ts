/** A whole number in at least `width` digits, zeros in front: 7 gives "07". */
export function padNumber(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

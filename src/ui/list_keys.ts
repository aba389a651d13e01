/**
 * React keys for a list drawn from a box's document: each item's own id, so that a row stays
 * with its item when others come or go. An id the box gives more than once is told apart by
 * its count, since two rows with one key would be mixed up.
 */
export function listKeys<T>(items: readonly T[], idOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}\u0000${count}`;
  });
}

// The keys that move the focus through a list of rows at a desk, as plain rules: which row a key
// leads to, and which row keeps the focus when the rows change under it.

/** Where a key leads from the row at `index` (-1: no row has the focus, e.g. from the search field). */
export type ListKeyTarget =
  | { kind: 'row'; index: number }
  /** Up from the first row: back to what stands above the list (the search field). */
  | { kind: 'above' }
  /** Not a key of the list: the event goes on as if the list did not know it. */
  | null;

/** Up, Down, Home and End; a key that would leave the list's ends stays on the end row. */
export function listKeyTarget(key: string, index: number, count: number): ListKeyTarget {
  if (!(count > 0)) return null;
  const current = Number.isInteger(index) && index >= 0 && index < count ? index : -1;
  switch (key) {
    case 'ArrowDown':
      return { kind: 'row', index: current < 0 ? 0 : Math.min(current + 1, count - 1) };
    case 'ArrowUp':
      return current <= 0 ? { kind: 'above' } : { kind: 'row', index: current - 1 };
    case 'Home':
      return { kind: 'row', index: 0 };
    case 'End':
      return { kind: 'row', index: count - 1 };
    default:
      return null;
  }
}

/**
 * The row that keeps the focus after the rows changed (a live event moved one to the top, a page
 * came, a ticket left the list): the same one by key, wherever it went; a row gone hands the focus
 * to the row that took its place (or the new last one); no rows, no focus.
 */
export function keyKeepingFocus(previousKeys: readonly string[], keys: readonly string[], focusedKey: string | null): string | null {
  if (focusedKey === null || keys.length === 0) return null;
  if (keys.includes(focusedKey)) return focusedKey;
  const was = previousKeys.indexOf(focusedKey);
  if (was < 0) return null;
  return keys[Math.min(was, keys.length - 1)];
}

/**
 * Marks the active entry of a list of buttons (the project in use). On the web a button may not be
 * "selected" (that belongs to tabs and options); the current entry of a set is `aria-current`.
 */
export function activeItemProps(active: boolean): { 'aria-current'?: 'true' } {
  return active ? { 'aria-current': 'true' } : {};
}

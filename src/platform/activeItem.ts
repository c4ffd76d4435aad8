/**
 * Marks the active entry of a list of buttons (the project in use). The phone's screen readers
 * announce it as selected.
 */
export function activeItemProps(active: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': active };
}

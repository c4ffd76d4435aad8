/** From this window width the list and the open chat stand side by side. */
export const WIDE_MIN_WIDTH = 900;

/** The list's column when the two panes show: a readable row, the chat takes the rest. */
export const LIST_PANE_WIDTH = 380;

/** Whether a window this wide shows the two panes. A width that is not a finite number is a phone's. */
export function isWideWidth(width: unknown): boolean {
  return typeof width === 'number' && Number.isFinite(width) && width >= WIDE_MIN_WIDTH;
}

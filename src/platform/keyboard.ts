/**
 * On the phone Enter always breaks the line: the send button sends. (A keyboard plugged into a
 * phone types the same line break.)
 */
export const ENTER_MAY_SEND = false;

/** Whether the agent types on a desktop keyboard right now, where Enter sends. */
export function hasDesktopKeyboard(): boolean {
  return false;
}

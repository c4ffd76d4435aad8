type MatchMedia = (query: string) => { matches: boolean };

// A mouse or touchpad as the main pointer, one that can hover: a desktop or laptop, with its
// keyboard. A phone or tablet used by touch answers "coarse" / "none" and keeps Enter for line breaks.
const DESKTOP_QUERY = '(hover: hover) and (pointer: fine)';

/** The check over a browser's media queries; asked at each key, as a tablet's keyboard comes and goes. */
export function desktopKeyboardCheck(matchMedia: MatchMedia | undefined): () => boolean {
  return () => {
    if (typeof matchMedia !== 'function') return false;
    try {
      return matchMedia(DESKTOP_QUERY).matches === true;
    } catch {
      return false;
    }
  };
}

/** In a browser Enter may send, when the agent is at a desktop keyboard. */
export const ENTER_MAY_SEND = true;

export const hasDesktopKeyboard = desktopKeyboardCheck(
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? (query) => window.matchMedia(query) : undefined,
);

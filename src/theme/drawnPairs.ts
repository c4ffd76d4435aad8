/*
 * Lists which theme entries are drawn on which, so that the contrast of each pair can be worked
 * out for a given theme. The entries are key names rather than colours: one list serves every
 * theme, and a pair is resolved by looking both names up in a `Theme`. `drawnPairs` holds the
 * pairs the app draws, `framedPairs` the borders held to a contrast only in the high-contrast
 * themes. A new combination of colours on screen needs its own row here, since nothing derives the
 * rows from the components.
 */
import type { Theme } from './themes';

/**
 * Maps each key of `Theme` to itself when its value is a string and to `never` otherwise, then
 * indexes by all keys, which drops the `never`s. `background` stays, while `isDark` and
 * `isHighContrast`, being booleans, fall out. A misspelt or removed entry in a row below is
 * therefore a compile error.
 */
type ColorEntry = {
  [K in keyof Theme]: Theme[K] extends string ? K : never;
}[keyof Theme];

/**
 * What a pair is: `text` (normal text, 4.5:1), `large` (18.66 px bold or 24 px, 3:1) or `graphic` (icons,
 * ticks, focus frames, progress fills and borders that identify a control, 3:1).
 */
export type PairKind = 'text' | 'large' | 'graphic';

/**
 * One row holds for both schemes unless `scheme` narrows it: the focus frame has a light row with
 * `primaryDark` and a dark row with `primary`.
 */
export interface DrawnPair {
  /**
   * An entry can be a foreground in one row and a background in another, as `danger` is for the
   * error line and for the sign-out button.
   */
  fg: ColorEntry;
  /**
   * For a translucent entry the colour seen depends on what lies below, so the row also needs
   * `over`. The light `quotedBg` is black at 0.04, which leaves 96 % of each channel of the bubble
   * under it; the same entry thus has one row per bubble.
   */
  bg: ColorEntry;
  /** The opaque entry under a translucent `bg`. */
  over?: ColorEntry;
  /**
   * Sets the ratio the pair has to reach. The same two entries may appear under two kinds, as
   * `primary` on `background` does for links (4.5:1) and for the dark focus frame (3:1); the
   * stricter one then decides.
   */
  kind: PairKind;
  /** Drawn only in this scheme. */
  scheme?: 'light' | 'dark';
  /**
   * Free text for the reader, naming the places that draw the pair; the compiler can't tell when
   * it goes stale.
   */
  where: string;
}

/** Every foreground the app draws on every background it draws it on, in theme entries. */
export const drawnPairs: readonly DrawnPair[] = [
  { fg: 'text', bg: 'background', kind: 'text', where: 'page texts, list rows' },
  { fg: 'text', bg: 'surface', kind: 'text', where: 'cards, fields, sheets, the tab bar' },
  { fg: 'text', bg: 'chatBackground', kind: 'text', where: 'day separators and notices in a chat' },
  { fg: 'text', bg: 'bubbleSelf', kind: 'text', where: 'an own message' },
  { fg: 'text', bg: 'bubbleOther', kind: 'text', where: 'a received message' },
  { fg: 'textMuted', bg: 'background', kind: 'text', where: 'last message and time of a list row, placeholders' },
  { fg: 'textMuted', bg: 'surface', kind: 'text', where: 'muted texts on cards, the tab bar\'s other tabs, field placeholders' },
  { fg: 'textMuted', bg: 'chatBackground', kind: 'text', where: "the empty chat's subtitle" },
  { fg: 'textMuted', bg: 'bubbleOther', kind: 'text', where: 'the time and file hint of a received message' },
  { fg: 'textMuted', bg: 'quotedBg', over: 'bubbleOther', kind: 'text', where: 'a quote inside a received message' },
  { fg: 'textMutedOnSelf', bg: 'bubbleSelf', kind: 'text', where: 'the time and file hint of an own message' },
  { fg: 'textMutedOnSelf', bg: 'quotedBg', over: 'bubbleSelf', kind: 'text', where: 'a quote inside an own message' },
  { fg: 'textOnPrimary', bg: 'primary', kind: 'text', where: 'brand buttons, chosen chips, initials, the filter count' },
  { fg: 'primary', bg: 'background', kind: 'text', where: 'links, the "active" mark of a project' },
  { fg: 'primary', bg: 'surface', kind: 'text', where: 'the chosen tab, the administrator badge, sheet links' },
  { fg: 'primary', bg: 'bubbleOther', kind: 'text', where: "a colleague's name in a team message" },
  { fg: 'primary', bg: 'bubbleSelf', kind: 'graphic', where: 'the sound player and the quote bar in an own message' },
  { fg: 'primary', bg: 'trackBg', over: 'bubbleSelf', kind: 'graphic', where: 'the progress of a sound in an own message' },
  { fg: 'primary', bg: 'trackBg', over: 'bubbleOther', kind: 'graphic', where: 'the progress of a sound in a received message' },
  { fg: 'textOnHeader', bg: 'primaryDark', kind: 'text', where: 'header titles, the back link, the chosen status tab' },
  { fg: 'textOnHeaderMuted', bg: 'primaryDark', kind: 'text', where: 'the header subtitles, the status tabs not chosen' },
  { fg: 'primaryDark', bg: 'background', kind: 'graphic', scheme: 'light', where: 'the focus frame of the light scheme' },
  { fg: 'primary', bg: 'background', kind: 'graphic', scheme: 'dark', where: 'the focus frame of the dark scheme' },
  { fg: 'danger', bg: 'background', kind: 'text', where: 'the sign-in message line, a dialog\'s destructive button' },
  { fg: 'danger', bg: 'surface', kind: 'text', where: 'the gateway card\'s error line' },
  { fg: 'danger', bg: 'bubbleSelf', kind: 'graphic', where: 'the failed mark of an own message' },
  { fg: 'textOnDanger', bg: 'danger', kind: 'text', where: 'the sign-out button' },
  { fg: 'unreadBadge', bg: 'background', kind: 'text', where: 'the time of a conversation with unread messages' },
  { fg: 'textOnUnreadBadge', bg: 'unreadBadge', kind: 'text', where: 'the unread count pill' },
  { fg: 'ackGray', bg: 'bubbleSelf', kind: 'graphic', where: 'ticks of a message not yet read' },
  { fg: 'ackBlue', bg: 'bubbleSelf', kind: 'graphic', where: 'ticks of a read message' },
];

/** Borders that must stand out from what they frame, in the high-contrast themes. */
export const framedPairs: readonly DrawnPair[] = [
  { fg: 'border', bg: 'background', kind: 'graphic', where: 'field and card borders on the page' },
  { fg: 'border', bg: 'surface', kind: 'graphic', where: 'separators on cards and bars' },
];

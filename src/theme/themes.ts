import { colors, highContrastColors as hc } from './colors';

export interface Theme {
  readonly isDark: boolean;
  readonly isHighContrast: boolean;
  readonly background: string;
  readonly surface: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  /** Secondary text (time, file hint, quote) inside an own message bubble. */
  readonly textMutedOnSelf: string;
  /** Text and icons on a `primary` fill. */
  readonly textOnPrimary: string;
  /** Text and icons on the header band (`primaryDark`). */
  readonly textOnHeader: string;
  /** The header's secondary lines and the status tabs not chosen. */
  readonly textOnHeaderMuted: string;
  /** Text on a `danger` fill. */
  readonly textOnDanger: string;
  /** The count on an `unreadBadge` pill. */
  readonly textOnUnreadBadge: string;
  readonly chatBackground: string;
  readonly bubbleSelf: string;
  readonly bubbleOther: string;
  /** Quoted message inside a bubble. */
  readonly quotedBg: string;
  /** Track of the audio player's progress bar. */
  readonly trackBg: string;
  /** Dimmed area behind a modal sheet. */
  readonly backdrop: string;
  /** Fills under `textOnPrimary`, links, active states, spinners. */
  readonly primary: string;
  /** The header band. */
  readonly primaryDark: string;
  readonly danger: string;
  readonly warning: string;
  readonly ackBlue: string;
  readonly ackGray: string;
  /** Unread counters' fill and the time of a conversation with unread messages. */
  readonly unreadBadge: string;
  readonly white: string;
}

const lightBase: Theme = {
  isDark: false,
  isHighContrast: false,
  background: colors.background,
  surface: colors.surface,
  border: colors.border,
  text: colors.text,
  textMuted: colors.textMuted,
  textMutedOnSelf: colors.textMuted,
  textOnPrimary: colors.white,
  textOnHeader: colors.white,
  textOnHeaderMuted: colors.textOnHeaderMuted,
  textOnDanger: colors.white,
  textOnUnreadBadge: colors.white,
  chatBackground: colors.chatBackground,
  bubbleSelf: colors.bubbleSelf,
  bubbleOther: colors.bubbleOther,
  quotedBg: 'rgba(0,0,0,0.04)',
  trackBg: 'rgba(0,0,0,0.13)',
  backdrop: 'rgba(0,0,0,0.4)',
  // The brand green is too light under white text and as text on white: its strong form serves here.
  primary: colors.primaryStrong,
  primaryDark: colors.primaryDark,
  danger: colors.danger,
  warning: colors.warning,
  ackBlue: colors.ackBlueStrong,
  ackGray: colors.ackGray,
  unreadBadge: colors.unreadBadgeStrong,
  white: colors.white,
};

const darkBase: Theme = {
  isDark: true,
  isHighContrast: false,
  background: colors.backgroundDark,
  surface: colors.surfaceDark,
  border: colors.borderDark,
  text: colors.textDark,
  textMuted: colors.textMutedDark,
  textMutedOnSelf: colors.textMutedOnSelfDark,
  // On dark pages the bright brand green reads as text; a fill of it takes the deep green as its text.
  textOnPrimary: colors.primaryDeep,
  textOnHeader: colors.white,
  textOnHeaderMuted: colors.textOnHeaderMuted,
  textOnDanger: colors.primaryDeep,
  textOnUnreadBadge: colors.primaryDeep,
  chatBackground: colors.chatBackgroundDark,
  bubbleSelf: colors.bubbleSelfDark,
  bubbleOther: colors.bubbleOtherDark,
  // Darker than the bubble rather than lighter: a lightened quote takes the muted text under 4.5:1.
  quotedBg: 'rgba(0,0,0,0.2)',
  // The same for the sound's track, so the green progress stands out 3:1 from it.
  trackBg: 'rgba(0,0,0,0.35)',
  backdrop: 'rgba(0,0,0,0.6)',
  primary: colors.primary,
  primaryDark: colors.primaryDark,
  danger: colors.dangerDark,
  warning: colors.warning,
  ackBlue: colors.ackBlue,
  ackGray: colors.ackGrayDark,
  unreadBadge: colors.unreadBadge,
  white: colors.white,
};

export const lightTheme: Theme = Object.freeze({ ...lightBase });

export const darkTheme: Theme = Object.freeze({ ...darkBase });

/** Light, with text at 7:1 or more, darker muted texts and borders that stand out. */
export const lightHighContrastTheme: Theme = Object.freeze({
  ...lightBase,
  isHighContrast: true,
  border: hc.border,
  text: hc.text,
  textMuted: hc.textMuted,
  textMutedOnSelf: hc.textMuted,
  textOnHeaderMuted: colors.white,
  primary: hc.primaryStrong,
  primaryDark: hc.primaryDark,
  danger: hc.danger,
  ackBlue: hc.ackBlueStrong,
  ackGray: hc.textMuted,
  unreadBadge: hc.unreadBadgeStrong,
});

/** Dark, with text at 7:1 or more, lighter muted texts, a deeper own bubble and borders that stand out. */
export const darkHighContrastTheme: Theme = Object.freeze({
  ...darkBase,
  isHighContrast: true,
  border: hc.borderDark,
  text: hc.textDark,
  textMuted: hc.textMutedDark,
  textMutedOnSelf: hc.textMutedOnSelfDark,
  textOnPrimary: colors.black,
  textOnHeaderMuted: colors.white,
  textOnDanger: colors.black,
  textOnUnreadBadge: colors.black,
  bubbleSelf: hc.bubbleSelfDark,
  primary: hc.primaryBright,
  primaryDark: hc.primaryDark,
  danger: hc.dangerDark,
  ackGray: hc.ackGrayDark,
});

/** The theme of a colour scheme and contrast. */
export function themeFor(dark: boolean, highContrast: boolean): Theme {
  if (highContrast) return dark ? darkHighContrastTheme : lightHighContrastTheme;
  return dark ? darkTheme : lightTheme;
}

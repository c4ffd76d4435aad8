import { colors } from './colors';

export interface Theme {
  readonly isDark: boolean;
  readonly background: string;
  readonly surface: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  readonly textOnPrimary: string;
  readonly chatBackground: string;
  readonly bubbleSelf: string;
  readonly bubbleOther: string;
  /** Quoted message inside a bubble. */
  readonly quotedBg: string;
  /** Track of the audio player's progress bar. */
  readonly trackBg: string;
  /** Dimmed area behind a modal sheet. */
  readonly backdrop: string;
  readonly primary: string;
  readonly primaryDark: string;
  readonly danger: string;
  readonly warning: string;
  readonly ackBlue: string;
  readonly ackGray: string;
  readonly unreadBadge: string;
  readonly white: string;
}

// Entries that are the same in both schemes.
const shared = {
  textOnPrimary: colors.white,
  primary: colors.primary,
  primaryDark: colors.primaryDark,
  danger: colors.danger,
  warning: colors.warning,
  ackBlue: colors.ackBlue,
  ackGray: colors.ackGray,
  unreadBadge: colors.unreadBadge,
  white: colors.white,
} as const;

export const lightTheme: Theme = Object.freeze({
  isDark: false,
  background: colors.background,
  surface: colors.surface,
  border: colors.border,
  text: colors.text,
  textMuted: colors.textMuted,
  chatBackground: colors.chatBackground,
  bubbleSelf: colors.bubbleSelf,
  bubbleOther: colors.bubbleOther,
  quotedBg: 'rgba(0,0,0,0.04)',
  trackBg: 'rgba(0,0,0,0.13)',
  backdrop: 'rgba(0,0,0,0.4)',
  ...shared,
});

export const darkTheme: Theme = Object.freeze({
  isDark: true,
  background: colors.backgroundDark,
  surface: colors.surfaceDark,
  border: colors.borderDark,
  text: colors.textDark,
  textMuted: colors.textMutedDark,
  chatBackground: colors.chatBackgroundDark,
  bubbleSelf: colors.bubbleSelfDark,
  bubbleOther: colors.bubbleOtherDark,
  quotedBg: 'rgba(255,255,255,0.08)',
  trackBg: 'rgba(255,255,255,0.18)',
  backdrop: 'rgba(0,0,0,0.6)',
  ...shared,
});

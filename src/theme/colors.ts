/**
 * The app's one palette. Entries ending in "Dark" are the dark-scheme form of the plain entry; entries
 * ending in "Strong" are the light-scheme form of a brand colour that reads on light surfaces (the brand
 * value itself stays for the dark scheme and for marks that are not text).
 */
export const colors = {
  background: '#ffffff',
  backgroundDark: '#111b21',
  surface: '#f7f8f8',
  surfaceDark: '#202c33',
  border: '#e3e6ea',
  borderDark: '#2a3942',
  text: '#111b21',
  textDark: '#e9edef',
  textMuted: '#54656f',
  textMutedDark: '#8696a0',
  /** Secondary text inside an own message bubble of the dark scheme, lighter than on the page. */
  textMutedOnSelfDark: '#c0c8ce',
  chatBackground: '#efeae2',
  chatBackgroundDark: '#0b141a',
  bubbleSelf: '#dcf8c6',
  bubbleSelfDark: '#005c4b',
  bubbleOther: '#ffffff',
  bubbleOtherDark: '#202c33',

  primary: '#58be55',
  primaryStrong: '#367434',
  primaryDark: '#266b24',
  primaryDeep: '#0c270c',
  /** The header's secondary lines: white at 80 % over `primaryDark`, written opaque. */
  textOnHeaderMuted: '#d4e1d3',
  secondary: '#1f2937',
  ackBlue: '#34b7f1',
  ackBlueStrong: '#288ebb',
  ackGray: '#54656f',
  ackGrayDark: '#99a6af',
  danger: '#bc3535',
  dangerDark: '#f47a7a',
  warning: '#f59e0b',
  unreadBadge: '#25d366',
  unreadBadgeStrong: '#157639',
  white: '#ffffff',
  black: '#000000',
} as const;

/** The high-contrast forms: text at 7:1 or more on its surfaces, borders that stand out 3:1. */
export const highContrastColors = {
  border: '#767676',
  borderDark: '#6f797f',
  text: '#000000',
  textDark: '#ffffff',
  textMuted: '#3d474e',
  textMutedDark: '#afbac0',
  textMutedOnSelfDark: '#d5dbde',
  bubbleSelfDark: '#004b3d',
  primaryStrong: '#285526',
  primaryBright: '#79cb76',
  primaryDark: '#1e501c',
  ackBlueStrong: '#217499',
  ackGrayDark: '#a2afb6',
  danger: '#8b2727',
  dangerDark: '#f7a2a2',
  unreadBadgeStrong: '#0f572a',
} as const;

export type ColorName = keyof typeof colors;

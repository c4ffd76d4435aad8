/** The app's one palette. Entries ending in "Dark" are the dark-scheme form of the plain entry. */
export const colors = {
  background: '#ffffff',
  backgroundDark: '#111b21',
  surface: '#f7f8f8',
  surfaceDark: '#202c33',
  border: '#e3e6ea',
  borderDark: '#2a3942',
  text: '#111b21',
  textDark: '#e9edef',
  textMuted: '#667781',
  textMutedDark: '#8696a0',
  chatBackground: '#efeae2',
  chatBackgroundDark: '#0b141a',
  bubbleSelf: '#dcf8c6',
  bubbleSelfDark: '#005c4b',
  bubbleOther: '#ffffff',
  bubbleOtherDark: '#202c33',

  primary: '#58be55',
  primaryDark: '#318a2f',
  primaryDeep: '#0c270c',
  secondary: '#1f2937',
  ackBlue: '#34b7f1',
  ackGray: '#8696a0',
  danger: '#ef4444',
  warning: '#f59e0b',
  unreadBadge: '#25d366',
  white: '#ffffff',
  black: '#000000',
} as const;

export type ColorName = keyof typeof colors;

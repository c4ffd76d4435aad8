export { channelColors, type ChannelColorName } from './channelColors';
export { colors, type ColorName } from './colors';
export { darkTheme, lightTheme, type Theme } from './themes';
export { useTheme } from './useTheme';
export { themedStyles } from './themedStyles';

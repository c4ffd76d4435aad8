export { channelColors, type ChannelColorName } from './channelColors';
export { colors, pick, type ColorName, type SchemeColor } from './colors';
export { darkTheme, lightTheme, type Theme } from './themes';
export { useTheme } from './useTheme';

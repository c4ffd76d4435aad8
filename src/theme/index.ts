export { channelColors, type ChannelColorName } from './channelColors';
export { colors, highContrastColors, type ColorName } from './colors';
export { darkHighContrastTheme, darkTheme, lightHighContrastTheme, lightTheme, themeFor, type Theme } from './themes';
export { useTheme } from './useTheme';
export { themedStyles } from './themedStyles';
export { setHighContrast, useHighContrastChoice } from './highContrastSetting';

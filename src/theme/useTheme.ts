import { useSystemColorScheme } from '../platform/colorScheme';
import { darkTheme, lightTheme, type Theme } from './themes';

/** The theme of the phone's colour scheme; light unless the scheme is "dark". Follows changes. */
export function useTheme(): Theme {
  return useSystemColorScheme() === 'dark' ? darkTheme : lightTheme;
}

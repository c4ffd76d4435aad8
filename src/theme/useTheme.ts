import { useSystemColorScheme } from '../platform/colorScheme';
import { useSystemHighContrast } from '../platform/systemContrast';
import { useHighContrastChoice } from './highContrastSetting';
import { themeFor, type Theme } from './themes';

/**
 * The theme of the phone's colour scheme (light unless it is "dark") and contrast: high when this
 * device chose it, or when it made no choice and the system asks for more contrast. Follows changes.
 */
export function useTheme(): Theme {
  const dark = useSystemColorScheme() === 'dark';
  const choice = useHighContrastChoice();
  const systemMore = useSystemHighContrast();
  return themeFor(dark, choice === 'on' || (choice === null && systemMore));
}

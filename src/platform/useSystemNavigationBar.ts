import { useEffect } from 'react';

import { useTheme } from '../theme';
import { setSystemNavigationBar } from './systemNavigationBar';

/** Keeps the buttons of Android's system navigation bar readable on the current theme. */
export function useSystemNavigationBar(): void {
  const { isDark } = useTheme();
  useEffect(() => {
    setSystemNavigationBar(isDark ? 'light' : 'dark').catch(() => {});
  }, [isDark]);
}

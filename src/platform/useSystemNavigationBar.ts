import { useEffect } from 'react';

import { useTheme } from '../theme';
import { setSystemNavigationBar } from './systemNavigationBar';

/** Keeps Android's system navigation bar in the colours of the current theme. */
export function useSystemNavigationBar(): void {
  const { surface, isDark } = useTheme();
  useEffect(() => {
    setSystemNavigationBar(surface, isDark ? 'light' : 'dark').catch(() => {});
  }, [surface, isDark]);
}

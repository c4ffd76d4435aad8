import { StyleSheet } from 'react-native';

import type { Theme } from './themes';

/**
 * Styles made from a theme once per theme rather than as fresh objects on every render. On the web a
 * fresh style object is resolved into CSS at each render of each element; a created one is resolved once.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}

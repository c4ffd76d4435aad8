import { StyleSheet, type ViewStyle } from 'react-native';

import { LIST_PANE_WIDTH } from './layout';
import { useWideLayout } from './useWideLayout';

const styles = StyleSheet.create({
  // Under the list's column: the chat beside it takes the window's whole height.
  wide: { width: LIST_PANE_WIDTH },
});

/** The tab bar's place: the whole width on a phone, under the list's column on a wide window. */
export function useWideTabBar(): ViewStyle | null {
  return useWideLayout() ? styles.wide : null;
}

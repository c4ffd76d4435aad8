import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

/**
 * Matches Android's system navigation bar to the app. `buttonStyle` "light" gives light buttons
 * (for a dark surface), "dark" dark ones. Failures are ignored: the bar is cosmetic.
 *
 * The app draws edge to edge, so the bar is transparent and shows whatever the app paints behind
 * it: the button colour is all there is to set.
 */
export async function setSystemNavigationBar(buttonStyle: 'light' | 'dark'): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    // The module's "light" and "dark" name the colour of the buttons, as ours do.
    NavigationBar.setStyle(buttonStyle);
  } catch {
    // Cosmetic only.
  }
}

import { LayoutAnimation, Platform, UIManager } from 'react-native';

/**
 * Turns on LayoutAnimation where it needs turning on: the old Android architecture. Under the New
 * Architecture (and on the web) it is always on, and the switch only warns.
 */
export function enableLayoutAnimations(): void {
  const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (Platform.OS === 'android' && !bridgeless) {
    UIManager.setLayoutAnimationEnabledExperimental?.(true);
  }
}

/** Animates the layout change of the next render (rows appearing, moving, going away). */
export function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

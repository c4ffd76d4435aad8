import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The app's outermost view on the web: a plain view. Nothing gestures on the web, and gesture-handler's
 * web root would ship it together with reanimated for nothing.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}

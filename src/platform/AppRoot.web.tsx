import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { keepModalMarksWithRoles } from './modalMarks.web';

/**
 * The app's outermost view on the web: a plain view. Nothing gestures on the web, and gesture-handler's
 * web root would ship it together with reanimated for nothing.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  // Modals draw into the document's body, outside this view.
  useEffect(() => keepModalMarksWithRoles(document.body), []);
  return <View style={{ flex: 1 }}>{children}</View>;
}

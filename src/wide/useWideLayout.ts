import { useWindowDimensions } from 'react-native';

import { isWideWidth } from './layout';

/** True while the window is wide enough for the list and the open chat side by side. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import GestureHandlerRootViewContext from 'react-native-gesture-handler/src/GestureHandlerRootViewContext';
import RNGestureHandlerModule from 'react-native-gesture-handler/src/specs/NativeRNGestureHandlerModule';
import RNGestureHandlerRootView from 'react-native-gesture-handler/src/specs/RNGestureHandlerRootViewNativeComponent';

// gesture-handler's root view, put together from the same parts as its own: the package's index, and
// its root view's module too (through the gesture event receiver it starts), reach its optional bridge
// to Reanimated, which brings the whole of Reanimated (about 0.7 MB of script, a quarter of the bundle)
// onto the phone, though nothing here gestures or animates through them. A screen that imports a gesture
// from the package gets its event receiver with it.

let installed = false;

/** gesture-handler's native part is installed under Fabric on the first render, when Fabric can be told. */
function installUnderFabric(): void {
  if (installed) return;
  if (!(globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager) return;
  RNGestureHandlerModule.install();
  installed = true;
}

/** The app's outermost view. On the phone, gesture-handler needs its root view around everything. */
export function AppRoot({ children }: { children: ReactNode }) {
  installUnderFabric();
  return (
    <GestureHandlerRootViewContext.Provider value>
      <RNGestureHandlerRootView style={styles.root}>{children}</RNGestureHandlerRootView>
    </GestureHandlerRootViewContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

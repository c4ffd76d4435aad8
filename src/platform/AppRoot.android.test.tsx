import { render, screen } from '@testing-library/react-native';
import { useContext, type Context } from 'react';
import { Text } from 'react-native';
import RNGestureHandlerModule from 'react-native-gesture-handler/src/specs/NativeRNGestureHandlerModule';

type Fabric = { nativeFabricUIManager?: unknown };

/**
 * The phone's root view freshly loaded (it installs gesture-handler once per run of the app), with the
 * context through which the library's gestures find out whether they sit under a root view.
 */
function freshAppRoot() {
  let loaded: { AppRoot: typeof import('./AppRoot.android').AppRoot; rootContext: Context<boolean> } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of the modules' state */
    loaded = {
      AppRoot: require('./AppRoot.android').AppRoot,
      rootContext: require('react-native-gesture-handler/src/GestureHandlerRootViewContext').default,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
}

describe("the phone's outermost view", () => {
  const install = jest.fn(() => true);
  beforeEach(() => {
    install.mockClear();
    (RNGestureHandlerModule as { install: () => boolean }).install = install;
  });
  afterEach(() => {
    delete (globalThis as Fabric).nativeFabricUIManager;
  });

  it("is gesture-handler's native root view, filling the screen, and tells the library's gestures they are inside it", () => {
    const { AppRoot, rootContext } = freshAppRoot();
    function RootSeen() {
      return <Text>{useContext(rootContext) ? 'inside a root view' : 'outside'}</Text>;
    }
    render(
      <AppRoot>
        <RootSeen />
      </AppRoot>,
    );
    expect(screen.getByText('inside a root view')).toBeTruthy();
    const root = screen.UNSAFE_getByType('RNGestureHandlerRootView' as unknown as React.ComponentType);
    expect(root.props.style).toEqual({ flex: 1 });
  });

  it.each([
    ['under Fabric: once, however often it renders', true, 1],
    ['without Fabric: never', false, 0],
  ])("installs gesture-handler's native part %s", (_, fabric, times) => {
    if (fabric) (globalThis as Fabric).nativeFabricUIManager = {};
    const { AppRoot } = freshAppRoot();
    const { rerender, unmount } = render(<AppRoot>{null}</AppRoot>);
    rerender(<AppRoot>{null}</AppRoot>);
    unmount();
    render(<AppRoot>{null}</AppRoot>);
    expect(install).toHaveBeenCalledTimes(times);
  });
});

import { withLayoutContext } from 'expo-router';
import { stackRouterOverride } from 'expo-router/build/layouts/StackClient';
import { SafeAreaProviderCompat, Screen } from 'expo-router/build/react-navigation/elements';
import {
  CommonActions,
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackNavigationState,
  type StackActionHelpers,
  type StackRouterOptions,
} from 'expo-router/build/react-navigation/native';
import {
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
} from 'expo-router/build/react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { STACK_ON_PLAIN_VIEWS } from '../platform/stackViews';
import { useTheme } from '../theme';
import { isLayerOpen } from '../ui/escapeLayers';
import { isWideWidth, LIST_PANE_WIDTH } from './layout';
import {
  currentTab,
  panesToClose,
  paneTargetOf,
  routeOfTarget,
  sameTarget,
  splitOf,
  tabOfTarget,
  withListBelow,
  type PaneTarget,
  type Split,
  type StackLike,
} from './paneRoutes';
import { setPaneController, setShownPane } from './panes';
import { useWideLayout } from './useWideLayout';

type StackState = StackNavigationState<ParamListBase>;
type Navigation = ReturnType<typeof useStackBuilder>['navigation'];

const LIST_BELOW_TRIES = 20;
const LIST_BELOW_RETRY_MS = 50;

function useStackBuilder(props: NativeStackNavigatorProps) {
  const { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout } = props;
  return useNavigationBuilder<StackState, StackRouterOptions, StackActionHelpers<ParamListBase>, NativeStackNavigationOptions, NativeStackNavigationEventMap>(
    StackRouter,
    {
      id,
      initialRouteName,
      children,
      layout,
      screenListeners,
      screenOptions,
      screenLayout,
      // The router's own rules for pushes and replaces of this app's routes, as its plain stack has them.
      UNSTABLE_router: stackRouterOverride as never,
    },
  );
}

/** Opens, replaces and closes the right pane on the stack's latest state (two taps in one frame see the first). */
function controllerOf(navigation: Navigation) {
  const state = () => navigation.getState() as unknown as StackLike & { key: string };
  const close = (): boolean => {
    const count = panesToClose(state());
    if (count === 0) return false;
    navigation.dispatch(StackActions.pop(count));
    return true;
  };
  // The tab area is asked for the tab through its route's parameters, as a nested navigation does: its
  // own navigator may not have written its state into the stack yet, and its screens stay as they are.
  const showTab = (tab: string) => {
    const current = state();
    const split = splitOf(current);
    const list = split ? current.routes[split.listIndex] : undefined;
    if (!list || currentTab(list) === tab) return;
    navigation.dispatch({ ...CommonActions.setParams({ screen: tab }), source: list.key });
  };
  return {
    open(target: PaneTarget) {
      const current = state();
      const split = splitOf(current);
      const { name, params } = routeOfTarget(target);
      if (!split) {
        navigation.dispatch(StackActions.push(name, params));
        return;
      }
      if (sameTarget(paneTargetOf(current), target)) return;
      showTab(tabOfTarget(target));
      // One chat at a time beside the list: a second one takes the first one's place, so Back closes the pane.
      navigation.dispatch(split.paneKey ? StackActions.replace(name, params) : StackActions.push(name, params));
    },
    close,
    showConversations() {
      close();
      showTab('index');
    },
  };
}

/**
 * Whether the stack draws its routes as its own layers rather than as the phone's native screens: in
 * the browser always; on a device whose screen is wide in one of its orientations (a tablet, a large
 * phone on its side) from the start, and on one that has once been wide (a foldable opened) from then
 * on. Turning such a device, or folding it, then moves the same screens instead of making them anew, so
 * the list keeps its place and the chat its composer.
 */
function useOwnLayers(wide: boolean): boolean {
  const [own, setOwn] = useState(() => {
    const { width, height } = Dimensions.get('screen');
    return STACK_ON_PLAIN_VIEWS || isWideWidth(Math.max(width, height));
  });
  if (wide && !own) setOwn(true);
  return own || wide;
}

/** A dialog, sheet or the picture viewer is open over the app (or its Escape is closing one): Escape is its own. */
function modalOpen(): boolean {
  return isLayerOpen() || (typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]') !== null);
}

/**
 * The signed-in stack. On a phone it is the plain native stack. On a wide window (and wherever the
 * window may turn wide, so that a resize draws the same screens differently rather than making them
 * anew) it draws every route itself: one route full size as on a phone, or the tab area with the chat on top of
 * it beside the list.
 */
function WideStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, navigation, describe, NavigationContent } = useStackBuilder(props);
  const wide = useWideLayout();
  const ownLayers = useOwnLayers(wide);
  const split = wide ? splitOf(state) : null;
  const controller = useMemo(() => controllerOf(navigation), [navigation]);

  useEffect(() => {
    if (!wide) return;
    setPaneController(controller);
    return () => setPaneController(null);
  }, [wide, controller]);

  useEffect(() => {
    setShownPane(wide ? paneTargetOf(state) : null);
  }, [wide, state]);
  useEffect(() => () => setShownPane(null), []);

  // A chat opened by its address has no lists below it: on a wide window they go under it. The stack
  // may still be taking the state the address gave it, which would undo a change made meanwhile: the
  // change is made after that, and again while the stack does not show it yet.
  const needsList = wide && withListBelow(state) !== null;
  useEffect(() => {
    if (!needsList) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      const next = withListBelow(navigation.getState() as unknown as StackLike);
      if (!next) return;
      navigation.reset(next as never);
      tries += 1;
      if (tries < LIST_BELOW_TRIES) timer = setTimeout(attempt, LIST_BELOW_RETRY_MS);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [needsList, navigation]);

  const paneOpen = split?.paneKey != null;
  useEffect(() => {
    // A desk's keyboard: only the web build has a document to listen on.
    if (!paneOpen || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || modalOpen()) return;
      if (controller.close()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [paneOpen, controller]);

  return (
    <NavigationContent>
      {!ownLayers ? (
        <NativeStackView state={state} navigation={navigation as never} descriptors={descriptors as never} describe={describe as never} />
      ) : (
        <RouteLayers state={state} split={split} descriptors={descriptors} />
      )}
    </NavigationContent>
  );
}

type Descriptors = ReturnType<typeof useStackBuilder>['descriptors'];

/**
 * Every route of the stack, each in its own layer keyed by the route: without a split the focused one
 * shows (as the web's native stack draws it); with one, the tab area and the pane.
 */
function RouteLayers({ state, split, descriptors }: { state: StackState; split: Split | null; descriptors: Descriptors }) {
  const theme = useTheme();
  return (
    <SafeAreaProviderCompat>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const inList = split?.listIndex === index;
        const inPane = split?.paneKey === route.key;
        const shown = split ? inList || inPane : index === state.index;
        return (
          <Screen
            key={route.key}
            focused={shown}
            route={route}
            navigation={descriptor.navigation}
            headerShown={false}
            header={null}
            style={[
              StyleSheet.absoluteFill,
              { display: shown ? 'flex' : 'none' },
              inPane ? [styles.pane, { borderLeftColor: theme.border }] : null,
              // Beside the tab bar, which keeps to the list's column, the app's own background.
              inList ? { backgroundColor: theme.background } : null,
            ]}
          >
            <View style={styles.content} testID={inPane ? 'right-pane' : undefined}>
              {descriptor.render()}
            </View>
          </Screen>
        );
      })}
    </SafeAreaProviderCompat>
  );
}

const styles = StyleSheet.create({
  pane: { left: LIST_PANE_WIDTH, borderLeftWidth: StyleSheet.hairlineWidth },
  content: { flex: 1 },
});

const createWideStackNavigator = createNavigatorFactory(WideStackNavigator);

/** The signed-in stack for the route tree: the chats beside the lists on a wide window. */
export const WideStack = withLayoutContext<NativeStackNavigationOptions, typeof WideStackNavigator, StackState, NativeStackNavigationEventMap>(
  createWideStackNavigator().Navigator as never,
);

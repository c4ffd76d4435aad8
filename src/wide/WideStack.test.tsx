/*
 * Mounts the wide stack in a small route tree and checks where chats land at different window
 * sizes, by the router's path, the stack's route names and the text on screen. Each test has its
 * window size set before it renders, because the stack picks its way of drawing at first render,
 * and then opens and closes chats through the functions of the panes module. While the window is
 * wide, the stack registers a controller there to carry those calls out. Mount counters shared by
 * the list and chat screens tell a screen that was kept from one that was made anew.
 */
import { Tabs, useLocalSearchParams } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { WIDE_MIN_WIDTH } from './layout';
import { closePane, openConversation, openTeamChat, useIsShownInPane } from './panes';
import { WideStack } from './WideStack';

/**
 * Raised in effects with an empty dependency list, so these count mounts and not renders: a 1
 * after several window changes means the same screen was kept.
 */
const mounts = { list: 0, chat: 0 };

/**
 * The height stays 800, so at 390 or 750 the longer side is still under 900 and does not by itself
 * make the stack draw its own layers.
 */
function setWidth(width: number) {
  act(() => {
    const window = { width, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
}

/** A tablet of 1280 × 800 held as given: its screen stays wide one way, its window turns. */
function holdTablet(way: 'landscape' | 'portrait') {
  // The longer side is 1280 both ways, and the stack compares the longer side with 900 at first
  // render. It therefore draws its own layers even when it starts only 800 wide.
  act(() => {
    const window = way === 'landscape' ? { width: 1280, height: 800, scale: 2, fontScale: 1 } : { width: 800, height: 1280, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
}

function Row({ uuid }: { uuid: string }) {
  // The mark is part of the row's single text, so an exact query for "row a" matches only while
  // that row is not chosen.
  const chosen = useIsShownInPane({ kind: 'chat', uuid });
  return <Text>{`row ${uuid}${chosen ? ' chosen' : ''}`}</Text>;
}

function List() {
  useEffect(() => {
    mounts.list += 1;
  }, []);
  return (
    <>
      <Text>the list</Text>
      <Row uuid="a" />
      <Row uuid="b" />
    </>
  );
}

function Chat() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  useEffect(() => {
    mounts.chat += 1;
  }, []);
  return <Text>{`chat ${uuid}`}</Text>;
}

function TeamChat() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`team chat ${id}`}</Text>;
}

// The real signed-in stack over stand-in screens: what is under test is where the routes go.
const TREE = {
  '(app)/_layout': () => <WideStack screenOptions={{ headerShown: false }} />,
  '(app)/(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(app)/(tabs)/index': List,
  '(app)/(tabs)/team': () => <Text>the team list</Text>,
  '(app)/chat/[uuid]': Chat,
  '(app)/team-chat/[id]': TeamChat,
};

type RouterResult = ReturnType<typeof renderRouter>;

/** The signed-in stack's route names, bottom first. */
function stackNames(rendered: RouterResult): string[] {
  type State = { index?: number; routes: { name: string; state?: State }[] };
  let state = rendered.getRouterState() as State | undefined;
  // Down the focused routes to the navigator of the signed-in area.
  while (state && state.routes.every((route) => route.name !== '(tabs)' && !route.name.includes('chat/'))) {
    // A navigator that has no state yet ends the walk, and the result is then an empty list.
    state = state.routes[state.index ?? 0]?.state;
  }
  return (state?.routes ?? []).map((route) => route.name);
}

const open = (uuid: string) => act(() => openConversation(uuid));

beforeEach(() => {
  mounts.list = 0;
  mounts.chat = 0;
});

afterEach(() => {
  // Unmounting comes first, so the old tree does not react to the width change, and the stack's
  // own cleanups take back its controller and shown pane before the next test.
  cleanup();
  setWidth(750);
  jest.useRealTimers();
});

describe('the signed-in stack on a wide window', () => {
  beforeEach(() => setWidth(WIDE_MIN_WIDTH + 380));

  it('opens a chat beside the list, replaces it with the next one, and closes it', () => {
    const rendered = renderRouter(TREE, { initialUrl: '/' });
    screen.getByText('row a');

    open('a');
    expect(rendered.getPathname()).toBe('/chat/a');
    screen.getByText('chat a');
    screen.getByText('row a chosen');
    // A second tap before anything is drawn again opens nothing more.
    open('a');
    expect(stackNames(rendered)).toEqual(['(tabs)', 'chat/[uuid]']);

    // A chat is already beside the list, so the controller replaces it: the stack stays at two
    // routes instead of growing to three.
    open('b');
    expect(rendered.getPathname()).toBe('/chat/b');
    expect(stackNames(rendered)).toEqual(['(tabs)', 'chat/[uuid]']);
    screen.getByText('row b chosen');
    screen.getByText('row a');
    screen.getByText('the list');
    // The list was drawn once for all of it.
    expect(mounts.list).toBe(1);

    let closed = false;
    act(() => {
      closed = closePane();
    });
    expect(closed).toBe(true);
    expect(rendered.getPathname()).toBe('/');
    expect(stackNames(rendered)).toEqual(['(tabs)']);
    screen.getByText('row b');
    // Only the tab area is left, so there are 0 routes to pop and the call reports that it closed
    // nothing.
    expect(closePane()).toBe(false);
  });

  it('a team chat opens beside the team list, and a ticket chat after it brings the conversations back', () => {
    const rendered = renderRouter(TREE, { initialUrl: '/' });
    act(() => openTeamChat('1', 'Equipe'));
    expect(rendered.getPathname()).toBe('/team-chat/1');
    screen.getByText('team chat 1');
    screen.getByText('the team list');

    // The open team chat is replaced, and the tab area is switched from the team tab back to
    // "index", where the rows are.
    open('a');
    expect(rendered.getPathname()).toBe('/chat/a');
    expect(stackNames(rendered)).toEqual(['(tabs)', 'chat/[uuid]']);
    screen.getByText('row a chosen');
  });

  it("puts the list under a chat opened by its address, keeping the chat as it was", async () => {
    // Set before rendering, so the stack's timer for putting the list below is a fake one. The 200
    // ms leave room for the first attempt and for retries 50 ms apart.
    jest.useFakeTimers();
    const rendered = renderRouter(TREE, { initialUrl: '/chat/a' });
    screen.getByText('chat a');
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(stackNames(rendered)).toEqual(['(tabs)', 'chat/[uuid]']);
    expect(rendered.getPathname()).toBe('/chat/a');
    screen.getByText('row a chosen');
    // The chat route keeps its key when the tab area goes under it, so its screen is not mounted a
    // second time.
    expect(mounts.chat).toBe(1);
  });
});

describe('the signed-in stack on a phone', () => {
  beforeEach(() => setWidth(390));

  it('pushes each chat as its own screen and has no pane to close', () => {
    const rendered = renderRouter(TREE, { initialUrl: '/' });
    open('a');
    expect(rendered.getPathname()).toBe('/chat/a');
    // A narrow window registers no controller, so nothing is closed although a chat is on screen.
    expect(closePane()).toBe(false);
    // Nothing is chosen in a list that stands alone.
    expect(screen.queryByText(/chosen/)).toBeNull();
    open('b');
    expect(stackNames(rendered)).toEqual(['(tabs)', 'chat/[uuid]', 'chat/[uuid]']);
  });

  it('a chat opened by its address stays alone, and turning wide brings the list beside it', async () => {
    jest.useFakeTimers();
    const rendered = renderRouter(TREE, { initialUrl: '/chat/a' });
    await act(() => jest.advanceTimersByTimeAsync(200));
    // The same 200 ms that add the list on a wide window change nothing here.
    expect(stackNames(rendered)).toEqual(['chat/[uuid]']);

    setWidth(1280);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(stackNames(rendered)).toEqual(['(tabs)', 'chat/[uuid]']);
    expect(rendered.getPathname()).toBe('/chat/a');
    screen.getByText('row a chosen');

    // And narrow again: the chat alone, the list's mark gone.
    setWidth(390);
    screen.getByText('chat a');
    expect(screen.queryByText(/chosen/)).toBeNull();
  });
});

describe('the signed-in stack on a tablet', () => {
  it.each(['portrait', 'landscape'] as const)('started in %s, turning it back and forth keeps the list and the chat as they were', (first) => {
    holdTablet(first);
    const rendered = renderRouter(TREE, { initialUrl: '/' });
    open('a');
    // Both runs end in landscape, after passing through each orientation at least once.
    for (const way of first === 'portrait' ? (['landscape', 'portrait', 'landscape'] as const) : (['portrait', 'landscape'] as const)) {
      holdTablet(way);
      screen.getByText('chat a');
      // In portrait the window is 800 wide, under 900, so no row is marked there.
      if (way === 'landscape') screen.getByText('row a chosen');
    }
    expect(rendered.getPathname()).toBe('/chat/a');
    expect(mounts).toEqual({ list: 1, chat: 1 });
  });
});

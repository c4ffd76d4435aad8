/** @jest-environment node */
import { isWideWidth, WIDE_MIN_WIDTH } from './layout';
import {
  currentTab,
  panesToClose,
  paneTargetOf,
  routeOfTarget,
  sameTarget,
  splitOf,
  targetOfRoute,
  withListBelow,
  type RouteLike,
  type StackLike,
} from './paneRoutes';

/**
 * Without a tab the route has no nested state, like a tab area whose navigator has not written one
 * yet. With one, "team" gives index 1 and other names give index 0.
 */
const list = (tab?: string): RouteLike => ({
  key: 'tabs-1',
  name: '(tabs)',
  state: tab ? { key: 'tab-nav', index: tab === 'team' ? 1 : 0, routes: [{ name: 'index' }, { name: 'team' }, { name: 'settings' }] } : undefined,
});
/**
 * The key follows from the uuid, so chat('a') has the key "chat-a" that the expected splits below
 * refer to.
 */
const chat = (uuid: string, key = `chat-${uuid}`): RouteLike => ({ key, name: 'chat/[uuid]', params: { uuid } });
const team = (id: string, title = 'Equipe', key = `team-${id}`): RouteLike => ({ key, name: 'team-chat/[id]', params: { id, title } });
/**
 * Routes are given bottom first and the last one is focused; with no routes the index is -1.
 */
const stack = (...routes: RouteLike[]): StackLike => ({ index: routes.length - 1, routes });

describe('the width rule', () => {
  // The limit itself counts as wide: 900 passes and 899 does not. NaN and infinity fail the finite
  // check, and the string '1280' fails the type check before any comparison.
  it.each([
    [WIDE_MIN_WIDTH, true],
    [WIDE_MIN_WIDTH - 1, false],
    [1280, true],
    [390, false],
    [0, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1280', false],
    [undefined, false],
  ])('a window %p wide shows two panes: %p', (width, wide) => {
    expect(isWideWidth(width)).toBe(wide);
  });
});

describe('what a pane route shows', () => {
  // Numbers are treated differently by kind: a uuid of 7 is read as empty and gives null, while a
  // team id of 3 becomes the string '3'. A missing title becomes an empty string and does not stop
  // the target.
  it.each<[string, RouteLike, ReturnType<typeof targetOfRoute>]>([
    ['a chat by its uuid', chat('u-1'), { kind: 'chat', uuid: 'u-1' }],
    ['a chat without a uuid', { key: 'c', name: 'chat/[uuid]', params: {} }, null],
    ['a chat with a number for a uuid', { key: 'c', name: 'chat/[uuid]', params: { uuid: 7 } }, null],
    ['a chat with no parameters at all', { key: 'c', name: 'chat/[uuid]' }, null],
    ['a team chat with its title', team('3', 'Plantão'), { kind: 'team', id: '3', title: 'Plantão' }],
    ['a team chat with a numeric id and no title', { key: 't', name: 'team-chat/[id]', params: { id: 3 } }, { kind: 'team', id: '3', title: '' }],
    ['a team chat with an empty id', { key: 't', name: 'team-chat/[id]', params: { id: '' } }, null],
    ['the tab area', list(), null],
    ['the project choice', { key: 'p', name: 'select-project' }, null],
  ])('%s', (_case, route, target) => {
    expect(targetOfRoute(route)).toEqual(target);
  });

  // The parameters must survive the round trip, title included, because opening a chat builds its
  // route from the target alone.
  it('a target gives back the route that shows it', () => {
    for (const route of [chat('u-9'), team('4', 'Sala')]) {
      const target = targetOfRoute(route);
      expect(target).not.toBeNull();
      expect(routeOfTarget(target!)).toEqual({ name: route.name, params: route.params });
    }
  });

  // Titles 'x' and 'y' with the same id still match, so a renamed team chat is not opened again
  // over itself. Two nulls do not match: no chat is never the same chat as another.
  it.each([
    [{ kind: 'chat', uuid: 'a' }, { kind: 'chat', uuid: 'a' }, true],
    [{ kind: 'chat', uuid: 'a' }, { kind: 'chat', uuid: 'b' }, false],
    [{ kind: 'team', id: '1', title: 'x' }, { kind: 'team', id: '1', title: 'y' }, true],
    [{ kind: 'team', id: '1', title: '' }, { kind: 'chat', uuid: '1' }, false],
    [null, { kind: 'chat', uuid: 'a' }, false],
    [null, null, false],
  ] as const)('%j and %j are the same chat: %p', (a, b, same) => {
    expect(sameTarget(a, b)).toBe(same);
  });
});

describe('how a wide window draws the stack', () => {
  // The split is found by walking down from the top past chat routes. With four routes, the tab
  // area and three chats, the walk goes from index 3 to 0 and stops at the tab area; the top chat
  // gets the pane and the other two are hidden, listed bottom first. If the walk stops at another
  // route, or runs off the bottom, there is no split.
  it.each<[string, StackLike, ReturnType<typeof splitOf>]>([
    ['the tab area alone: no pane', stack(list()), { listIndex: 0, paneKey: null, hiddenKeys: [] }],
    ['a chat over the tab area: in the pane', stack(list(), chat('a')), { listIndex: 0, paneKey: 'chat-a', hiddenKeys: [] }],
    [
      'chats piled on a phone: the top one in the pane, the others kept',
      stack(list(), chat('a'), team('2'), chat('b')),
      { listIndex: 0, paneKey: 'chat-b', hiddenKeys: ['chat-a', 'team-2'] },
    ],
    ['the project choice on top: drawn as on a phone', stack(list(), { key: 'p', name: 'select-project' }), null],
    ['a chat over the project choice: drawn as on a phone', stack({ key: 'p', name: 'select-project' }, chat('a')), null],
    ['a chat alone (opened by its address): nothing to draw beside', stack(chat('a')), null],
    ['no routes at all', stack(), null],
  ])('%s', (_case, state, split) => {
    expect(splitOf(state)).toEqual(split);
  });

  it('the pane shows the top chat, and closing it takes every chat above the tab area off', () => {
    const piled = stack(list(), chat('a'), chat('b'));
    expect(paneTargetOf(piled)).toEqual({ kind: 'chat', uuid: 'b' });
    // Three routes with the tab area at index 0 give 3 - 1 - 0 = 2, so one close removes the
    // hidden chat as well as the one in the pane.
    expect(panesToClose(piled)).toBe(2);
    expect(paneTargetOf(stack(list()))).toBeNull();
    expect(panesToClose(stack(list()))).toBe(0);
    // A chat over the project choice is not a pane: closing "the pane" leaves it alone.
    expect(panesToClose(stack({ key: 'p', name: 'select-project' }, chat('a')))).toBe(0);
    // A pane route whose parameters are unusable shows nothing (and marks no row).
    expect(paneTargetOf(stack(list(), { key: 'c', name: 'chat/[uuid]', params: { uuid: null } }))).toBeNull();
  });

  // The cases follow the order of preference: the nested state, then the "screen" parameter, then
  // "index" when neither is there.
  it.each([
    ['its own state', list('team'), 'team'],
    ['its own state on the first tab', list('index'), 'index'],
    ['the tab it was asked to open, before it has a state', { key: 't', name: '(tabs)', params: { screen: 'team' } }, 'team'],
    ['nothing known: the conversations', { key: 't', name: '(tabs)' }, 'index'],
  ] as const)('the tab area shows the tab of %s', (_case, route, tab) => {
    expect(currentTab(route)).toBe(tab);
  });
});

describe('a chat opened by its address on a wide window', () => {
  // In the last case the stack holds a ticket chat under a team chat, and only the top one picks
  // the tab, hence "team".
  it.each([
    ['a ticket chat goes over the conversations', stack(chat('a')), 'index'],
    ['a team chat goes over the team list', stack(team('1')), 'team'],
    ['the top chat decides', stack(chat('a'), team('1')), 'team'],
  ])('%s', (_case, state, screen) => {
    const next = withListBelow(state);
    // The new index equals the old number of routes: one chat moves from index 0 to 1 and stays
    // focused. The added tab area has no key of its own in this result.
    expect(next).toEqual({ index: state.routes.length, routes: [{ name: '(tabs)', params: { screen } }, ...state.routes] });
    // The chats keep their keys: the chat on screen is not made anew.
    expect(next!.routes.slice(1).map((route) => (route as RouteLike).key)).toEqual(state.routes.map((route) => route.key));
  });

  // Null also ends the stack's retries, which go on while there is still a list to add. The empty
  // stack needs its own check, since "every route is a chat" holds for no routes at all.
  it.each([
    ['the tab area is there', stack(list(), chat('a'))],
    ['the project choice is there', stack({ key: 'p', name: 'select-project' }, chat('a'))],
    ['no routes yet', stack()],
  ])('nothing goes under when %s', (_case, state) => {
    expect(withListBelow(state)).toBeNull();
  });
});

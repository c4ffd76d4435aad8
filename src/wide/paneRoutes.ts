// How the signed-in stack's routes are laid out on a wide window: the tab area (the lists) stays on the
// left and the chat on top of it shows beside it, in the right pane. The routes stay what they are on a
// phone (a chat is a screen pushed over the tabs), so a chat's address, Back and a reload mean the same
// in both forms; only the drawing differs.

/** The route of the tab area, the lists. */
export const LIST_ROUTE = '(tabs)';

/** The routes shown in the right pane, with the tab whose list opens them. */
export const PANE_ROUTES = {
  'chat/[uuid]': 'index',
  'team-chat/[id]': 'team',
} as const;

export type PaneRouteName = keyof typeof PANE_ROUTES;
export type ListTab = (typeof PANE_ROUTES)[PaneRouteName];

/** What the right pane shows: a ticket's chat by its uuid, or an internal chat by its id. */
export type PaneTarget = { kind: 'chat'; uuid: string } | { kind: 'team'; id: string; title: string };

export interface RouteLike {
  key: string;
  name: string;
  params?: object;
  state?: NestedStateLike;
}

export interface NestedStateLike {
  key?: string;
  index?: number;
  routes: readonly { key?: string; name: string }[];
}

export interface StackLike {
  index: number;
  routes: readonly RouteLike[];
}

export function isPaneRoute(name: string): name is PaneRouteName {
  return Object.prototype.hasOwnProperty.call(PANE_ROUTES, name);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a pane route shows, from its parameters; a route without a usable one shows nothing. */
export function targetOfRoute(route: RouteLike): PaneTarget | null {
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (route.name === 'chat/[uuid]') {
    const uuid = text(params.uuid);
    return uuid === '' ? null : { kind: 'chat', uuid };
  }
  if (route.name === 'team-chat/[id]') {
    const id = typeof params.id === 'number' ? String(params.id) : text(params.id);
    return id === '' ? null : { kind: 'team', id, title: text(params.title) };
  }
  return null;
}

/** The route (name and parameters) that shows a target. */
export function routeOfTarget(target: PaneTarget): { name: PaneRouteName; params: Record<string, string> } {
  return target.kind === 'chat'
    ? { name: 'chat/[uuid]', params: { uuid: target.uuid } }
    : { name: 'team-chat/[id]', params: { id: target.id, title: target.title } };
}

/** The list tab a target belongs to. */
export function tabOfTarget(target: PaneTarget): ListTab {
  return PANE_ROUTES[routeOfTarget(target).name];
}

/** Whether two targets are the same chat (a team chat's title is not part of what it is). */
export function sameTarget(a: PaneTarget | null, b: PaneTarget | null): boolean {
  if (!a || !b) return false;
  if (a.kind === 'chat' && b.kind === 'chat') return a.uuid === b.uuid;
  if (a.kind === 'team' && b.kind === 'team') return a.id === b.id;
  return false;
}

export interface Split {
  /** Index of the tab area's route, drawn full size underneath. */
  listIndex: number;
  /** Key of the route drawn in the right pane: the top one, when chats are on top of the tab area. */
  paneKey: string | null;
  /** Chats under the top one (opened one over another on a phone): kept, but not drawn. */
  hiddenKeys: readonly string[];
}

/**
 * How a wide window draws this stack: the tab area with the top chat beside it, when the stack is the
 * tab area with only chats above it. Anything else on top (the project choice) is drawn as on a phone.
 */
export function splitOf(state: StackLike): Split | null {
  const { routes } = state;
  let listIndex = routes.length - 1;
  while (listIndex >= 0 && isPaneRoute(routes[listIndex].name)) listIndex -= 1;
  if (listIndex < 0 || routes[listIndex].name !== LIST_ROUTE) return null;
  const above = routes.slice(listIndex + 1);
  return {
    listIndex,
    paneKey: above.length > 0 ? above[above.length - 1].key : null,
    hiddenKeys: above.slice(0, -1).map((route) => route.key),
  };
}

/** The chat drawn in the right pane of this stack, if any. */
export function paneTargetOf(state: StackLike): PaneTarget | null {
  const split = splitOf(state);
  if (!split?.paneKey) return null;
  const route = state.routes.find((candidate) => candidate.key === split.paneKey);
  return route ? targetOfRoute(route) : null;
}

/** The tab the tab area shows (its own state once it has one, else the one it was asked to open). */
export function currentTab(listRoute: RouteLike): string {
  const nested = listRoute.state;
  if (nested && typeof nested.index === 'number' && nested.routes[nested.index]) return nested.routes[nested.index].name;
  const screen = (listRoute.params as { screen?: unknown } | undefined)?.screen;
  return typeof screen === 'string' ? screen : 'index';
}

/**
 * A chat opened by its address (or a reload) has only chats in the stack: on a wide window the lists
 * must stand beside it, so the tab area goes under it, on the chat's tab. Null when nothing is missing.
 * The chats keep their keys, so the chat on screen is not made anew.
 */
export function withListBelow(state: StackLike): { index: number; routes: RouteLike[] | Omit<RouteLike, 'key'>[] } | null {
  const { routes } = state;
  if (routes.length === 0 || !routes.every((route) => isPaneRoute(route.name))) return null;
  const top = targetOfRoute(routes[routes.length - 1]);
  const screen = top ? tabOfTarget(top) : 'index';
  const list: Omit<RouteLike, 'key'> = { name: LIST_ROUTE, params: { screen } };
  return { index: routes.length, routes: [list as RouteLike, ...routes] };
}

/** The number of chats to take off the stack to close the right pane (0 when none is open). */
export function panesToClose(state: StackLike): number {
  const split = splitOf(state);
  return split ? state.routes.length - 1 - split.listIndex : 0;
}

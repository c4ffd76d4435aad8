// The right pane as the rest of the app sees it: which chat it shows (for the lists' chosen row and
// placeholder) and the ways to open and close it. On a phone (or a narrow window) the same calls push
// and leave the chat screens as they always did.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { sameTarget, type PaneTarget } from './paneRoutes';

/** What the wide stack offers while it draws two panes. */
export interface PaneController {
  open(target: PaneTarget): void;
  /** Closes the pane; false when none was open. */
  close(): boolean;
  /** Closes the pane and shows the conversations tab. */
  showConversations(): void;
}

let controller: PaneController | null = null;
let shown: PaneTarget | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// The same chat under the same title: a team chat renamed in its route is drawn again.
const samePane = (a: PaneTarget | null, b: PaneTarget | null): boolean =>
  a === b || (sameTarget(a, b) && (a?.kind !== 'team' || (b?.kind === 'team' && a.title === b.title)));

/** Called by the wide stack: it draws two panes (with this controller) or none (null). */
export function setPaneController(next: PaneController | null): void {
  controller = next;
}

/** Called by the wide stack with the chat its right pane shows, or null. */
export function setShownPane(target: PaneTarget | null): void {
  if (samePane(target, shown)) return;
  shown = target;
  notify();
}

/** The chat in the right pane, or null (always null while one column shows). */
export function shownPane(): PaneTarget | null {
  return shown;
}

/** The chat in the right pane, kept current. */
export function useShownPane(): PaneTarget | null {
  return useSyncExternalStore(subscribe, shownPane, shownPane);
}

/** Whether this row's chat is the one in the right pane: a row draws again only when that flips. */
export function useIsShownInPane(target: PaneTarget | null): boolean {
  const kind = target?.kind;
  const id = target ? (target.kind === 'chat' ? target.uuid : target.id) : null;
  const read = useCallback(() => {
    if (!shown || kind === undefined || shown.kind !== kind) return false;
    return (shown.kind === 'chat' ? shown.uuid : shown.id) === id;
  }, [kind, id]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Opens a ticket's chat: in the right pane beside the list on a wide window, else as its own screen. */
export function openConversation(uuid: string): void {
  if (uuid === '') return;
  if (controller) controller.open({ kind: 'chat', uuid });
  else router.push({ pathname: '/(app)/chat/[uuid]', params: { uuid } });
}

/** Opens an internal chat: in the right pane on a wide window, else as its own screen. */
export function openTeamChat(id: string, title: string): void {
  if (id === '') return;
  if (controller) controller.open({ kind: 'team', id, title });
  else router.push({ pathname: '/(app)/team-chat/[id]', params: { id, title } });
}

/** Closes the right pane; false when there is none (one column, or no chat open). */
export function closePane(): boolean {
  return controller ? controller.close() : false;
}

/** Shows the conversation list: beside no chat on a wide window. */
export function showConversationList(): void {
  if (controller) controller.showConversations();
  else router.navigate('/(app)/(tabs)');
}

/**
 * Closes the right pane when the value moves from one known value to another: the agent's project,
 * whose chats are the only ones a pane may show (the list beside it already shows the new project's).
 * The value becoming known (the session restored at start) closes nothing: the chat of the address
 * stays open.
 */
export function useClosePaneOnChange(value: unknown): void {
  const last = useRef(value);
  useEffect(() => {
    if (value === undefined || value === null) return;
    const before = last.current;
    last.current = value;
    if (before !== undefined && before !== null && !Object.is(before, value)) closePane();
  }, [value]);
}

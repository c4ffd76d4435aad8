// Which chat the agent has on screen: a chat screen says so while it has the focus (a screen pushed
// over it takes it away). Each focus holds a place; the newest is the one on screen.
import { useFocusEffect } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

const shown: { uuid: string }[] = [];
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

/** The uuid of the chat on screen, or null. */
export function chatOnScreen(): string | null {
  return shown.length > 0 ? shown[shown.length - 1].uuid : null;
}

export function subscribeChatOnScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks a chat as on screen until the caller ends (or the uuid changes). */
export function showChat(uuid: string): () => void {
  const place = { uuid };
  shown.push(place);
  notify();
  return () => {
    const at = shown.indexOf(place);
    if (at >= 0) shown.splice(at, 1);
    notify();
  };
}

/** Called by a chat screen: its chat counts as on screen while the screen has the focus. */
export function useChatOnScreen(uuid: string | null | undefined): void {
  useFocusEffect(useCallback(() => (typeof uuid === 'string' && uuid !== '' ? showChat(uuid) : undefined), [uuid]));
}

export function useChatOnScreenValue(): string | null {
  return useSyncExternalStore(subscribeChatOnScreen, chatOnScreen, chatOnScreen);
}

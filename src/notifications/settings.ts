// The agent's notification switches, kept on this device (the plain store): one for notifications,
// one for their sound. Both are on until the agent turns them off.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import type { NotificationSettings } from './center';

export const SETTINGS_KEY = 'zv-app.notifications';
export const DEFAULT_SETTINGS: NotificationSettings = Object.freeze({ enabled: true, sound: true });

let current: NotificationSettings = DEFAULT_SETTINGS;
/** Changed before the stored ones were read: those win over the stored ones. */
let touched = false;
const listeners = new Set<() => void>();

/** A stored value as settings; anything unreadable gives the defaults for what it lacks. */
export function readSettings(text: string | null): NotificationSettings {
  try {
    const stored: unknown = text ? JSON.parse(text) : null;
    if (!stored || typeof stored !== 'object') return DEFAULT_SETTINGS;
    const { enabled, sound } = stored as Record<string, unknown>;
    return {
      enabled: typeof enabled === 'boolean' ? enabled : DEFAULT_SETTINGS.enabled,
      sound: typeof sound === 'boolean' ? sound : DEFAULT_SETTINGS.sound,
    };
  } catch {
    return DEFAULT_SETTINGS;
  }
}

function set(next: NotificationSettings): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export const settingsReady: Promise<void> = (async () => {
  try {
    const text = await AsyncStorage.getItem(SETTINGS_KEY);
    if (!touched) set(readSettings(text));
  } catch {
    // Unreadable: the defaults stay.
  }
})();

export function getNotificationSettings(): NotificationSettings {
  return current;
}

/** Changes a switch and keeps the choice on the device. */
export function changeNotificationSettings(change: Partial<NotificationSettings>): void {
  touched = true;
  const next = { ...current, ...change };
  set(next);
  AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify(next)).catch(() => {});
}

export function subscribeNotificationSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useNotificationSettings(): NotificationSettings {
  return useSyncExternalStore(subscribeNotificationSettings, getNotificationSettings, getNotificationSettings);
}

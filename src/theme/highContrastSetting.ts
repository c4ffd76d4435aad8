import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { peekPlainItem } from '../platform/plainStorage';

/** Plain-store key of this device's high-contrast choice: "on" or "off"; absent follows the system. */
export const HIGH_CONTRAST_STORAGE_KEY = 'zv-app.highContrast';

export type HighContrastChoice = 'on' | 'off' | null;

const parse = (value: unknown): HighContrastChoice => (value === 'on' || value === 'off' ? value : null);

let choice: HighContrastChoice = null;
let loaded = false;
// A choice made before the stored one was read wins over it.
let chosenSinceLoad = false;
const listeners = new Set<() => void>();

const publish = (next: HighContrastChoice) => {
  if (next === choice) return;
  choice = next;
  for (const listener of [...listeners]) listener();
};

function load() {
  if (loaded) return;
  loaded = true;
  // The web's plain store answers at once, so the first frame is already drawn in the chosen contrast.
  const peeked = peekPlainItem(HIGH_CONTRAST_STORAGE_KEY);
  if (peeked !== undefined) choice = parse(peeked);
  AsyncStorage.getItem(HIGH_CONTRAST_STORAGE_KEY).then(
    (stored) => {
      if (!chosenSinceLoad) publish(parse(stored));
    },
    () => undefined,
  );
}

const subscribe = (listener: () => void) => {
  load();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => {
  load();
  return choice;
};

/** This device's high-contrast choice; null while it follows the system's setting. */
export function useHighContrastChoice(): HighContrastChoice {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Turns high contrast on or off on this device, over the system's setting, and keeps the choice. */
export async function setHighContrast(on: boolean): Promise<void> {
  load();
  chosenSinceLoad = true;
  const next = on ? 'on' : 'off';
  publish(next);
  try {
    await AsyncStorage.setItem(HIGH_CONTRAST_STORAGE_KEY, next);
  } catch {
    // Storage refused: the choice holds until the app ends.
  }
}

/** Forgets what was read, as a new start of the app would (tests). */
export function resetHighContrastForTests(): void {
  choice = null;
  loaded = false;
  chosenSinceLoad = false;
}

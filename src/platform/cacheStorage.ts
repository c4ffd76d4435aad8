import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredPeek } from './sealedStorage';

// The phone keeps the server-data cache in the app's own storage, which no other app can read; the
// credentials stay in the Keystore.
const KEY = 'zv-app.cache';

/** The plain store answers only asynchronously: a read decides. */
export function peekCache(): StoredPeek {
  return 'unknown';
}

export function readCache(): Promise<string | null> {
  return AsyncStorage.getItem(KEY);
}

export function writeCache(text: string): Promise<void> {
  return AsyncStorage.setItem(KEY, text);
}

export function removeCache(): Promise<void> {
  return AsyncStorage.removeItem(KEY);
}

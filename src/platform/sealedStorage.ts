import * as SecureStore from 'expo-secure-store';

// The platform's sealed key-value store: Android Keystore-backed storage (on the web, values sealed
// under a key the page cannot read). What the app keeps in it, and under which keys, is the
// credential store's business (api/credentialStore). Keys such as "zv-app.token" are fine as they
// are: the module accepts letters, digits, ".", "-" and "_".

/** What can be told about a key without reading it: nothing stored, maybe something, or no idea. */
export type StoredPeek = 'none' | 'some' | 'unknown';

/** The Keystore answers only asynchronously: a read decides. */
export function peekStored(_key: string): StoredPeek {
  return 'unknown';
}

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

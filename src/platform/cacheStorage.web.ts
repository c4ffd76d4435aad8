import { deleteItem, getItem, peekStored, setItem, type StoredPeek } from './sealedStorage.web';

// The browser keeps the server-data cache sealed like the credentials: AES-GCM under the same key,
// which WebCrypto never exports, in IndexedDB (which takes values of megabytes). Only its name is
// listed in plain storage, so a start can tell at once that nothing is kept.
const KEY = 'zv-app.cache';

export function peekCache(): StoredPeek {
  return peekStored(KEY);
}

export function readCache(): Promise<string | null> {
  return getItem(KEY);
}

export function writeCache(text: string): Promise<void> {
  return setItem(KEY, text);
}

export function removeCache(): Promise<void> {
  return deleteItem(KEY);
}

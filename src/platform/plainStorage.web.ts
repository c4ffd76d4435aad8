/**
 * The plain store's value of a key without waiting: on the web that store (AsyncStorage) keeps its
 * values in localStorage under the same keys. Null when nothing is stored; undefined when the
 * browser refuses storage, so only the store's own read can tell.
 */
export function peekPlainItem(key: string): string | null | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

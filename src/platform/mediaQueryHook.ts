import { useSyncExternalStore } from 'react';

/** The part of a browser's MediaQueryList the hooks read (old browsers have only addListener). */
export interface WatchedQuery {
  matches: boolean;
  addEventListener?: (type: 'change', listener: (event: { matches: boolean }) => void) => void;
  addListener?: (listener: (event: { matches: boolean }) => void) => void;
}

/**
 * A hook over one media query, opened on first use, with one listener for the whole app; a render
 * reads a plain value. react-native-web's own hooks ask the query at every render and add a listener
 * for every component that reads them (every row of a long list).
 */
export function mediaQueryHook<T>(openQuery: () => WatchedQuery | null, valueOf: (matches: boolean) => T, initial: T): () => T {
  let query: WatchedQuery | null | undefined;
  let value = initial;
  const listeners = new Set<() => void>();

  const onChange = (event: { matches: boolean }) => {
    const next = valueOf(event.matches === true);
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  const open = () => {
    if (query !== undefined) return;
    query = openQuery();
    if (!query) return;
    value = valueOf(query.matches === true);
    if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange);
    else query.addListener?.(onChange);
  };
  const subscribe = (listener: () => void) => {
    open();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => {
    open();
    return value;
  };
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}

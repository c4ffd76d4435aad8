import { useSyncExternalStore } from 'react';

type Scheme = 'light' | 'dark';

interface SchemeQuery {
  matches: boolean;
  addEventListener?: (type: 'change', listener: (event: { matches: boolean }) => void) => void;
  addListener?: (listener: (event: { matches: boolean }) => void) => void;
}

/**
 * A colour-scheme hook over a media query opened on first use. react-native-web's useColorScheme
 * asks the query at every render and adds a listener of its own for every component that reads the
 * theme (every row of a long list); here one listener serves the whole app and a render reads a
 * plain value.
 */
export function colorSchemeHook(openQuery: () => SchemeQuery | null): () => Scheme {
  let query: SchemeQuery | null | undefined;
  let scheme: Scheme = 'light';
  const listeners = new Set<() => void>();

  const onChange = (event: { matches: boolean }) => {
    const next: Scheme = event.matches ? 'dark' : 'light';
    if (next === scheme) return;
    scheme = next;
    for (const listener of [...listeners]) listener();
  };
  const open = () => {
    if (query !== undefined) return;
    query = openQuery();
    if (!query) return;
    scheme = query.matches ? 'dark' : 'light';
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
    return scheme;
  };
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The browser's colour scheme, following its changes. */
export const useSystemColorScheme = colorSchemeHook(() =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
);

import { useSyncExternalStore } from 'react';

interface ContrastQuery {
  matches: boolean;
  addEventListener?: (type: 'change', listener: (event: { matches: boolean }) => void) => void;
  addListener?: (listener: (event: { matches: boolean }) => void) => void;
}

/**
 * Whether the browser asks for more contrast, over one media query opened on first use and one
 * listener for the whole app (as the colour scheme does).
 */
export function contrastQueryHook(openQuery: () => ContrastQuery | null): () => boolean {
  let query: ContrastQuery | null | undefined;
  let more = false;
  const listeners = new Set<() => void>();

  const onChange = (event: { matches: boolean }) => {
    if (event.matches === more) return;
    more = event.matches;
    for (const listener of [...listeners]) listener();
  };
  const open = () => {
    if (query !== undefined) return;
    query = openQuery();
    if (!query) return;
    more = query.matches === true;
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
    return more;
  };
  return () => useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The browser's `prefers-contrast: more`, following its changes. */
export const useSystemHighContrast = contrastQueryHook(() =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-contrast: more)') : null,
);

import { mediaQueryHook, type WatchedQuery } from './mediaQueryHook';

type Scheme = 'light' | 'dark';

/** A colour-scheme hook over a media query opened on first use (see mediaQueryHook). */
export function colorSchemeHook(openQuery: () => WatchedQuery | null): () => Scheme {
  return mediaQueryHook<Scheme>(openQuery, (dark) => (dark ? 'dark' : 'light'), 'light');
}

/** The browser's colour scheme, following its changes. */
export const useSystemColorScheme = colorSchemeHook(() =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
);

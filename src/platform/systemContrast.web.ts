import { mediaQueryHook, type WatchedQuery } from './mediaQueryHook';

/**
 * Whether the browser asks for more contrast, over one media query opened on first use and one
 * listener for the whole app (as the colour scheme does).
 */
export function contrastQueryHook(openQuery: () => WatchedQuery | null): () => boolean {
  return mediaQueryHook(openQuery, (more) => more, false);
}

/** The browser's `prefers-contrast: more`, following its changes. */
export const useSystemHighContrast = contrastQueryHook(() =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-contrast: more)') : null,
);

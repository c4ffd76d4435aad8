/**
 * Calls `onBack` each time the browser regains a network connection. The browser's own event, not
 * NetInfo's web build, which would probe an outside host to find out.
 */
export function onNetworkRegained(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}

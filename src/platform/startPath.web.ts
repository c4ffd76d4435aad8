/**
 * Puts another path in the address bar before the router reads it (it does so once, when its module
 * loads), as a replace: no history entry is added. Only a start at `from` moves.
 */
export function replaceStartPath(from: string, to: string): void {
  if (typeof window === 'undefined' || window.location.pathname !== from) return;
  window.history.replaceState(window.history.state, '', `${to}${window.location.search}${window.location.hash}`);
}

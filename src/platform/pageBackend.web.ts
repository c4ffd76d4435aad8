/** The mark a platform puts in the page when it serves the web build itself. */
export const SERVED_BY_BACKEND_META = 'zelvo-served-by-backend';

/**
 * The page's own origin when the platform that serves it marked it so: the page then talks to the
 * host it was loaded from (a desk on the Wi-Fi that opened http://192.168.1.20:4000 reaches the
 * platform there, whatever address the build was made with). Otherwise none, and the build's
 * backend stands.
 */
export function backendOfPage(): string | undefined {
  if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
  if (!document.querySelector(`meta[name="${SERVED_BY_BACKEND_META}"]`)) return undefined;
  const { protocol, host } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? `${protocol}//${host}` : undefined;
}

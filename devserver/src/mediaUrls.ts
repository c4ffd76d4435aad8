// Files the platform serves are stored under its own path ("/media/…"). Records leave the platform
// with a full URL, built for whoever asks: from the Host of the request (or of the socket's
// handshake), so that a phone on the Wi-Fi that reached the platform at 192.168.1.20 fetches its
// pictures from there, not from the address the platform binds (0.0.0.0 shows up as localhost).
import type { IncomingHttpHeaders } from 'node:http';

/** The record fields that may hold the path of a file this platform serves. */
const MEDIA_FIELDS = new Set(['mediaUrl', 'profilePicUrl']);

// A host name (letters, digits, dots and hyphens in labels), an IPv4 address or a bracketed IPv6
// one, with an optional port. Anything else (a path, a user name, spaces, a second host) is not
// trusted to build an address from.
const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;

/** Whether a Host header is a plain host[:port]; the port, when given, from 1 to 65535. */
export function isPlainHost(value: string): boolean {
  if (value.length === 0 || value.length > 260) return false;
  const match = /^(.*?)(?::(\d{1,5}))?$/.exec(value);
  if (!match) return false;
  const [, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  return HOST_NAME.test(host) || IPV6.test(host);
}

/**
 * The origin ("http://host:port") a client reached the platform at, from its Host header and
 * whether the connection was encrypted; `fallback` (the bound address) when the header is missing
 * or not a plain host[:port].
 */
export function originFor(headers: IncomingHttpHeaders, secure: boolean, fallback: string): string {
  const host = headers.host;
  if (typeof host !== 'string' || !isPlainHost(host)) return fallback;
  return `${secure ? 'https' : 'http'}://${host.toLowerCase()}`;
}

/** A stored path of this platform ("/media/x"), as opposed to a full URL or a data: URL. */
const isOwnPath = (value: unknown): value is string => typeof value === 'string' && value.startsWith('/') && !value.startsWith('//');

/** Whether anything in the value is a stored media path that needs an origin. */
export function hasOwnMediaPaths(value: unknown, depth = 0): boolean {
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((item) => hasOwnMediaPaths(item, depth + 1));
  for (const [key, item] of Object.entries(value)) {
    if (MEDIA_FIELDS.has(key) ? isOwnPath(item) : hasOwnMediaPaths(item, depth + 1)) return true;
  }
  return false;
}

/**
 * A copy of the value whose stored media paths are full URLs under `origin`; the value itself is
 * not changed (the same record may go to several receivers, each with its own origin). Parts
 * without such a path are shared, not copied.
 */
export function withMediaOrigin<T>(value: T, origin: string, depth = 0): T {
  if (depth > 8 || typeof value !== 'object' || value === null || !hasOwnMediaPaths(value, depth)) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => withMediaOrigin(item, origin, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = MEDIA_FIELDS.has(key) && isOwnPath(item) ? `${origin}${item}` : withMediaOrigin(item, origin, depth + 1);
  }
  return copy as T;
}

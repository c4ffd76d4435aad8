import { BACKEND_URL } from './config';

/**
 * The address to fetch a message's file or a picture from. A backend may send a path of its own
 * ("/media/x.png") rather than a full URL: it lies under the backend. Full URLs, data:, blob: and
 * file: URIs (a copy still on the phone) are used as they are.
 */
export function absoluteMediaUrl(url: string, base: string = BACKEND_URL): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${base}${url}` : url;
}

import Constants from 'expo-constants';

import { backendOfPage } from '../platform/pageBackend';

/** The local platform (`npm run devserver`); builds point elsewhere with ZELVO_BACKEND_URL. */
export const DEFAULT_BACKEND_URL = 'http://localhost:4000';

type Extra = { backendUrl?: unknown; signupUrl?: unknown } | undefined | null;

/** The configured base URL without trailing slashes, or the default endpoint. */
export function resolveBackendUrl(extra: Extra, fallback: string = DEFAULT_BACKEND_URL): string {
  const configured = extra?.backendUrl;
  const url = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : fallback;
  return url.replace(/\/+$/, '');
}

function readExtra(): Extra {
  return (Constants.expoConfig?.extra ?? null) as Extra;
}

/** The backend: the platform that served this web page, when it says so, else the configured one. */
export const BACKEND_URL: string = backendOfPage() ?? resolveBackendUrl(readExtra());

/** The product's sign-up page, opened from the sign-in screen. */
export const SIGNUP_URL: string = (() => {
  const value = readExtra()?.signupUrl;
  return typeof value === 'string' && value !== '' ? value : 'https://zelvo.app/signup';
})();

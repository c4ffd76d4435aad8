import axios, { AxiosError, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import { BACKEND_URL } from './config';
import { credentialStore } from './credentialStore';

export const REQUEST_TIMEOUT_MS = 30000;
/** The bare token renewal gives up after this long, like any other request. */
export const REFRESH_TIMEOUT_MS = 30000;

/** A request as made, with the mark set once it has been repeated after a token refresh. */
export type RequestDescription = InternalAxiosRequestConfig & { _retry?: boolean };

/** The body of a failed answer as the backend usually sends it. */
export type ErrorBody = { error?: unknown; mfaRequired?: unknown; [field: string]: unknown };

/** Every failed call through `api`: status and decoded body when an answer came. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly body: ErrorBody | undefined;
  readonly request: RequestDescription | undefined;
  /** A 403 whose token renewal got no answer (or a server error): the session may well be alive. */
  readonly renewalUnanswered: boolean;

  constructor(message: string, status?: number, body?: ErrorBody, request?: RequestDescription, renewalUnanswered = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.request = request;
    this.renewalUnanswered = renewalUnanswered;
  }
}

/**
 * Whether a failed call means the platform will not keep this session: a 401, or a 403 that the
 * client's own renewal could not get past (the renewal refused, or the repeat refused again). No
 * answer, a server error, any other status, or a 403 whose renewal got no answer say nothing about
 * the session.
 */
export function isSessionRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.status === 401) return true;
  return error.status === 403 && !error.renewalUnanswered;
}

/** The backend's own `error` text of a failure, when it sent a non-empty one. */
export function errorText(error: unknown): string | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const text = error.body?.error;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

function decodeBody(data: unknown): ErrorBody | undefined {
  // A proxy's HTML error page is not a body the app can read.
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return data as ErrorBody;
  if (typeof data === 'string' && data.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ErrorBody;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return new ApiError(error.message, status, status === undefined ? undefined : decodeBody(error.response?.data), error.config);
  }
  return new ApiError(error instanceof Error ? error.message : String(error));
}

let currentToken: string | null = null;
let onUnauthorized: (() => void) | null = null;
let refreshInFlight: Promise<string> | null = null;

// eslint-disable-next-line import/no-named-as-default-member -- the instance factory of axios
export const api = axios.create({
  baseURL: BACKEND_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  // The platform knows the agent by the bearer token, never by a cookie: no anti-forgery cookie is
  // read for the header. (In a browser that has the asynchronous cookie store, that read alone held
  // every request back until after whatever the page drew next.)
  withXSRFToken: false,
});

export function setAuthToken(token: string | null | undefined): void {
  if (token) {
    currentToken = token;
    api.defaults.headers.common.Authorization = `Bearer ${token}`;
  } else {
    currentToken = null;
    delete api.defaults.headers.common.Authorization;
  }
}

export function setOnUnauthorized(hook: (() => void) | null | undefined): void {
  onUnauthorized = hook ?? null;
}

async function forceSignOut(): Promise<void> {
  try {
    await credentialStore.clear();
  } catch {
    // The sign-out goes on even when the store cannot be emptied.
  }
  setAuthToken(null);
  onUnauthorized?.();
}

/** Renews the token with a bare request: it never refreshes or signs out by itself. */
export async function performRefresh(): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (currentToken) headers.Authorization = `Bearer ${currentToken}`;
  // Our own timer rather than the socket's, so a renewal that hangs ends the same way on every platform.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REFRESH_TIMEOUT_MS);
  let answer;
  try {
    answer = await axios.post(`${BACKEND_URL}/auth/refresh_token`, {}, { headers, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
  const token: unknown = answer.data?.token;
  if (typeof token !== 'string' || token === '') throw new Error('Refresh sem token na resposta');
  await credentialStore.setToken(token);
  setAuthToken(token);
  return token;
}

/** One refresh for every caller that needs a new token while it runs. */
function sharedRefresh(): Promise<string> {
  if (!refreshInFlight) {
    refreshInFlight = performRefresh().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

/**
 * A renewal that got no answer (no network, time-out) or a server error says nothing about the
 * session: the agent stays signed in and the next 403 tries again. Any other failure (401, 403, an
 * answer without a token) means the platform will not renew it.
 */
function sessionSurvives(refreshFailure: unknown): boolean {
  if (!isAxiosError(refreshFailure)) return false;
  const status = refreshFailure.response?.status;
  return status === undefined || status >= 500;
}

/**
 * The new token from the one shared refresh (also used by the live connection when its handshake is
 * refused). When the platform refuses the renewal, the session ends here, for every caller alike.
 */
export async function renewToken(): Promise<string> {
  try {
    return await sharedRefresh();
  } catch (failure) {
    if (!sessionSurvives(failure)) await forceSignOut();
    throw failure;
  }
}

// With the token in memory (or none kept, as at a sign-in) a request leaves in the same turn as its call
// (the press that asked for it), not after whatever the app draws meanwhile; only a request made before
// the kept token is known waits for it to be read.
const tokenKnown = () => Boolean(currentToken) || credentialStore.peekToken() === 'none';
api.interceptors.request.use(
  (config) => {
    if (currentToken) config.headers.set('Authorization', `Bearer ${currentToken}`);
    return config;
  },
  undefined,
  { synchronous: true, runWhen: tokenKnown },
);
api.interceptors.request.use(
  async (config) => {
    if (!currentToken) {
      const stored = await credentialStore.getToken().catch(() => null);
      if (stored) currentToken = stored;
    }
    if (currentToken) config.headers.set('Authorization', `Bearer ${currentToken}`);
    return config;
  },
  undefined,
  { runWhen: () => !tokenKnown() },
);

api.interceptors.response.use(undefined, async (error: unknown) => {
  const request = (isAxiosError(error) ? error.config : undefined) as RequestDescription | undefined;
  const status = error instanceof AxiosError ? error.response?.status : undefined;

  if (status === 403 && request && !request._retry) {
    request._retry = true;
    let token: string;
    try {
      token = await renewToken();
    } catch (renewal) {
      const failure = toApiError(error);
      if (!sessionSurvives(renewal)) throw failure;
      throw new ApiError(failure.message, failure.status, failure.body, failure.request, true);
    }
    request.headers.set('Authorization', `Bearer ${token}`);
    return api.request(request);
  }
  if (status === 401) await forceSignOut();
  throw toApiError(error);
});

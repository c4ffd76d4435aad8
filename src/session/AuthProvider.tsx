import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { authApi, MfaRequiredError, type AuthResponse, type LoginCredentials, type User } from '../api/authApi';
import { setAuthToken, setOnUnauthorized } from '../api/client';
import { forgetKeptCache } from '../api/cachePersister';
import { isSessionRefusal } from '../api/client';
import { companiesApi } from '../api/companiesApi';
import { credentialStore } from '../api/credentialStore';
import { onAppForeground } from '../platform/foreground';
import { onNetworkRegained } from '../platform/network';
import { retryUntilDone, type RetryPace } from './retryUntilDone';

type SessionState = { user: User | null; isAuth: boolean; loading: boolean };

export type LoginResult = { mfaRequired?: true };

export type AuthValue = SessionState & {
  login: (credentials: LoginCredentials) => Promise<LoginResult>;
  logout: () => Promise<void>;
  switchCompany: (companyId: number) => Promise<void>;
};

const SIGNED_OUT: SessionState = { user: null, isAuth: false, loading: false };
const RESTORING: SessionState = { user: null, isAuth: false, loading: true };

/**
 * A session kept from the last sign-in because the platform could not be asked at start is
 * confirmed with it again on this pace, and at once when the network or the app comes back.
 */
export const CONFIRMATION_PACE: RetryPace = { firstMs: 5000, maxMs: 60000 };

/** A user record as kept by the last sign-in: anything else in the store is not used. */
function keptUser(value: unknown): User | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Partial<User>;
  return typeof record.id === 'number' ? (value as User) : null;
}

/** Plain JSON records compared by value (key order aside). */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameRecord((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * How long the start waits for the platform's answer before it shows the session kept from the
 * last sign-in (a phone on a network that answers nothing would otherwise wait the client's 30 s).
 */
export const RESTORE_PATIENCE_MS = 10000;

type Settled<T> = { ok: true; value: T } | { ok: false; failure: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (failure: unknown) => ({ ok: false, failure }),
  );
}

/** The outcome if it comes within `ms`, otherwise 'slow'. */
async function withPatience<T>(outcome: Promise<T>, ms: number): Promise<T | 'slow'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), ms)));
  try {
    return await Promise.race([outcome, patience]);
  } finally {
    clearTimeout(timer);
  }
}

function checkedSession(token: unknown, user: unknown): { token: string; user: User } {
  if (typeof token !== 'string' || token === '' || user === null || typeof user !== 'object') {
    throw new Error('Sessão inválida na resposta');
  }
  return { token, user: user as User };
}

/**
 * Writes a session to the credential store and the client. `current` is asked between the writes:
 * once it says no (a newer session is being written), nothing more of this one is.
 */
async function storeSession(token: string, user: User, current: () => boolean = () => true): Promise<boolean> {
  await credentialStore.setToken(token);
  if (!current()) return false;
  if (user.companyId !== undefined && user.companyId !== null) await credentialStore.setCompanyId(String(user.companyId));
  if (!current()) return false;
  await credentialStore.setUserId(String(user.id));
  if (!current()) return false;
  // The record only serves a start without a network: failing to keep it must not fail a sign-in,
  // and a record of an earlier sign-in must not stay in its place.
  await credentialStore.setUser(user).catch(() => credentialStore.clearUser().catch(() => undefined));
  if (!current()) return false;
  setAuthToken(token);
  return true;
}

const AuthContext = createContext<AuthValue | null>(null);

/** `restorePatienceMs` narrows the start's patience (tests of a slow renewal). */
export function AuthProvider({ children, restorePatienceMs = RESTORE_PATIENCE_MS }: { children: ReactNode; restorePatienceMs?: number }) {
  const queryClient = useQueryClient();
  // Where the store can tell at once that no token is kept (the browser), the session starts signed
  // out, so the first frame already shows the sign-in form instead of a spinner while it reads.
  const [nothingStored] = useState(() => credentialStore.peekToken() === 'none');
  const [state, setState] = useState<SessionState>(nothingStored ? SIGNED_OUT : RESTORING);
  // Cleared when the provider closes: a restore still waiting then changes nothing.
  const restoreAlive = useRef(true);
  // Moved on by every sign-in, project switch and sign-out, so that the late answer of a
  // confirmation started for an earlier session is dropped.
  const generation = useRef(0);
  const stopConfirming = useRef<(() => void) | null>(null);

  const endConfirmation = useCallback(() => {
    stopConfirming.current?.();
    stopConfirming.current = null;
  }, []);

  const persistSession = useCallback(
    async (token: unknown, user: unknown) => {
      const session = checkedSession(token, user);
      generation.current += 1;
      endConfirmation();
      await storeSession(session.token, session.user);
      setState({ user: session.user, isAuth: true, loading: false });
    },
    [endConfirmation],
  );

  const clearSession = useCallback(async () => {
    generation.current += 1;
    endConfirmation();
    try {
      await credentialStore.clear();
    } catch {
      // A store that cannot be emptied must not keep the agent signed in.
    }
    setAuthToken(null);
    // The next agent on this phone never sees the previous agent's data, nor the copy kept of it.
    void forgetKeptCache(queryClient).catch(() => undefined);
    queryClient.clear();
    setState(SIGNED_OUT);
  }, [queryClient, endConfirmation]);

  /**
   * Asks the platform about a session kept without its answer. A refusal signs out; a renewal
   * stores the new token, and the user record reaches the state only when it changed, since every
   * new record restarts the live connection. Anything else is asked again later. `pending` is a
   * renewal already on its way (a slow one at start): its outcome is the first answer.
   */
  const confirmKeptSession = useCallback(
    (pending?: Promise<Settled<AuthResponse>>) => {
      endConfirmation();
      const mine = generation.current;
      const current = () => restoreAlive.current && generation.current === mine;
      const judge = async (outcome: Settled<AuthResponse>): Promise<boolean> => {
        if (!current()) return true;
        if (!outcome.ok) {
          if (!isSessionRefusal(outcome.failure)) return false;
          await clearSession();
          return true;
        }
        const session = checkedSession(outcome.value?.token, outcome.value?.user);
        if (!(await storeSession(session.token, session.user, current))) return true;
        setState((previous) =>
          previous.user && sameRecord(previous.user, session.user) ? previous : { user: session.user, isAuth: true, loading: false },
        );
        return true;
      };
      const keepAsking = () => {
        stopConfirming.current = retryUntilDone(async () => judge(await settle(authApi.refresh())), CONFIRMATION_PACE, [
          onNetworkRegained,
          onAppForeground,
        ]);
      };
      if (!pending) {
        keepAsking();
        return;
      }
      let stopped = false;
      stopConfirming.current = () => {
        stopped = true;
      };
      void pending
        .then(judge)
        .catch(() => false)
        .then((done) => {
          if (!done && !stopped && current()) keepAsking();
        });
    },
    [clearSession, endConfirmation],
  );

  useEffect(() => {
    restoreAlive.current = true;
    const alive = () => restoreAlive.current;
    (async () => {
      if (nothingStored) return;
      let token: string | null;
      try {
        token = await credentialStore.getToken();
      } catch {
        if (alive()) await clearSession();
        return;
      }
      if (!alive()) return;
      if (!token) {
        setState(SIGNED_OUT);
        return;
      }
      setAuthToken(token);
      const renewal = settle(authApi.refresh());
      const kept = credentialStore.getUser().then(keptUser, () => null);
      const keepSession = (record: User, pending?: Promise<Settled<AuthResponse>>) => {
        setState({ user: record, isAuth: true, loading: false });
        confirmKeptSession(pending);
      };

      // A renewal that takes long (a network that answers nothing) does not hold the start: past
      // the patience the kept session shows, and the renewal's outcome confirms it when it comes.
      const early = await withPatience(renewal, restorePatienceMs);
      if (!alive()) return;
      if (early === 'slow') {
        const record = await kept;
        if (!alive()) return;
        if (record) {
          keepSession(record, renewal);
          return;
        }
      }
      const outcome = early === 'slow' ? await renewal : early;
      if (!alive()) return;
      if (outcome.ok) {
        try {
          await persistSession(outcome.value?.token, outcome.value?.user);
          return;
        } catch {
          // An answer that makes no sense: as if there were none.
        }
      } else if (isSessionRefusal(outcome.failure)) {
        await clearSession();
        return;
      }
      if (!alive()) return;
      // The platform could not be asked (no network, no answer, a server error, an answer that
      // makes no sense): the agent works on with the session of the last sign-in, confirmed later.
      const record = await kept;
      if (!alive()) return;
      if (!record) {
        await clearSession();
        return;
      }
      keepSession(record);
    })();
    setOnUnauthorized(() => {
      void clearSession();
    });
    return () => {
      restoreAlive.current = false;
      setOnUnauthorized(null);
      endConfirmation();
    };
  }, [clearSession, persistSession, confirmKeptSession, endConfirmation, nothingStored, restorePatienceMs]);

  const login = useCallback(
    async (credentials: LoginCredentials): Promise<LoginResult> => {
      let answer;
      try {
        answer = await authApi.login(credentials);
      } catch (error) {
        if (error instanceof MfaRequiredError) return { mfaRequired: true };
        throw error;
      }
      await persistSession(answer?.token, answer?.user);
      return {};
    },
    [persistSession],
  );

  const logout = useCallback(async () => {
    await authApi.logout();
    await clearSession();
  }, [clearSession]);

  const switchCompany = useCallback(
    async (companyId: number) => {
      const answer = await companiesApi.switchCompany(companyId);
      // The session's part of a switch; the cache's is `useSwitchProject`'s.
      await persistSession(answer?.token, answer?.user);
    },
    [persistSession],
  );

  const value = useMemo<AuthValue>(() => ({ ...state, login, logout, switchCompany }), [state, login, logout, switchCompany]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth deve ser usado dentro de AuthProvider');
  return value;
}

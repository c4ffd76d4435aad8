import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { authApi, MfaRequiredError, setAuthToken, setOnUnauthorized, type LoginCredentials, type User } from '../api';
import { companiesApi } from '../api/companiesApi';
import { secureStore } from '../api/secureStore';

type SessionState = { user: User | null; isAuth: boolean; loading: boolean };

export type LoginResult = { mfaRequired?: true };

export type AuthValue = SessionState & {
  login: (credentials: LoginCredentials) => Promise<LoginResult>;
  logout: () => Promise<void>;
  switchCompany: (companyId: number) => Promise<void>;
};

const SIGNED_OUT: SessionState = { user: null, isAuth: false, loading: false };
const RESTORING: SessionState = { user: null, isAuth: false, loading: true };

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  // Where the store can tell at once that no token is kept (the browser), the session starts signed
  // out, so the first frame already shows the sign-in form instead of a spinner while it reads.
  const [nothingStored] = useState(() => secureStore.peekToken() === 'none');
  const [state, setState] = useState<SessionState>(nothingStored ? SIGNED_OUT : RESTORING);
  // Cleared when the provider closes: a restore still waiting then changes nothing.
  const restoreAlive = useRef(true);

  const persistSession = useCallback(async (token: unknown, user: unknown) => {
    if (typeof token !== 'string' || token === '' || user === null || typeof user !== 'object') {
      throw new Error('Sessão inválida na resposta');
    }
    const record = user as User;
    await secureStore.setToken(token);
    if (record.companyId !== undefined && record.companyId !== null) await secureStore.setCompanyId(String(record.companyId));
    await secureStore.setUserId(String(record.id));
    setAuthToken(token);
    setState({ user: record, isAuth: true, loading: false });
  }, []);

  const clearSession = useCallback(async () => {
    try {
      await secureStore.clear();
    } catch {
      // A store that cannot be emptied must not keep the agent signed in.
    }
    setAuthToken(null);
    // The next agent on this phone never sees the previous agent's data.
    queryClient.clear();
    setState(SIGNED_OUT);
  }, [queryClient]);

  useEffect(() => {
    restoreAlive.current = true;
    const alive = () => restoreAlive.current;
    (async () => {
      if (nothingStored) return;
      let token: string | null;
      try {
        token = await secureStore.getToken();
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
      try {
        const answer = await authApi.refresh();
        if (!alive()) return;
        await persistSession(answer?.token, answer?.user);
      } catch {
        if (alive()) await clearSession();
      }
    })();
    setOnUnauthorized(() => {
      void clearSession();
    });
    return () => {
      restoreAlive.current = false;
      setOnUnauthorized(null);
    };
  }, [clearSession, persistSession, nothingStored]);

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
      await persistSession(answer?.token, answer?.user);
      // No cache key holds the company, so every entry is the previous project's. Entries no
      // screen shows are dropped, so a screen opened later loads instead of showing them while it
      // refetches; the rest are fetched again before the switch counts as done. A refetch that
      // fails does not fail the switch.
      queryClient.removeQueries({ type: 'inactive' });
      await queryClient.invalidateQueries();
    },
    [persistSession, queryClient],
  );

  const value = useMemo<AuthValue>(() => ({ ...state, login, logout, switchCompany }), [state, login, logout, switchCompany]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth deve ser usado dentro de AuthProvider');
  return value;
}

import { deleteItem, getItem, peekStored, setItem, type StoredPeek } from '../platform/secureStorage';

export const STORE_KEYS = {
  token: 'zv-app.token',
  companyId: 'zv-app.companyId',
  userId: 'zv-app.userId',
  gateway: 'zv-app.gateway',
  /** The user record of the last sign-in, so that a start without a network can still sign in. */
  user: 'zv-app.user',
} as const;

function parseJson<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The credential store: the only place the app keeps its token, ids and gateway registration. */
export const secureStore = {
  getToken: () => getItem(STORE_KEYS.token),
  /** Without waiting: 'none' when no token is stored, so there is nothing to restore. */
  peekToken: (): StoredPeek => peekStored(STORE_KEYS.token),
  setToken: (token: string) => setItem(STORE_KEYS.token, token),
  getCompanyId: () => getItem(STORE_KEYS.companyId),
  setCompanyId: (id: string) => setItem(STORE_KEYS.companyId, id),
  getUserId: () => getItem(STORE_KEYS.userId),
  setUserId: (id: string) => setItem(STORE_KEYS.userId, id),

  /** The kept user record as stored; none when missing or damaged. The caller checks its shape. */
  getUser: async (): Promise<unknown> => parseJson<unknown>(await getItem(STORE_KEYS.user)),
  setUser: (record: unknown) => setItem(STORE_KEYS.user, JSON.stringify(record)),
  clearUser: () => deleteItem(STORE_KEYS.user),

  /** A damaged registration reads as none; the gateway registers again. */
  getGateway: async <T = unknown>(): Promise<T | null> => parseJson<T>(await getItem(STORE_KEYS.gateway)),
  setGateway: (record: unknown) => setItem(STORE_KEYS.gateway, JSON.stringify(record)),
  clearGateway: () => deleteItem(STORE_KEYS.gateway),

  async clear(): Promise<void> {
    await Promise.all(Object.values(STORE_KEYS).map((key) => deleteItem(key)));
  },
};

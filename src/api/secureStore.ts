import { deleteItem, getItem, peekStored, setItem, type StoredPeek } from '../platform/secureStorage';

export const STORE_KEYS = {
  token: 'zv-app.token',
  companyId: 'zv-app.companyId',
  userId: 'zv-app.userId',
  gateway: 'zv-app.gateway',
} as const;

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

  async getGateway<T = unknown>(): Promise<T | null> {
    const text = await getItem(STORE_KEYS.gateway);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // A damaged registration reads as none; the gateway registers again.
      return null;
    }
  },
  setGateway: (record: unknown) => setItem(STORE_KEYS.gateway, JSON.stringify(record)),
  clearGateway: () => deleteItem(STORE_KEYS.gateway),

  async clear(): Promise<void> {
    await Promise.all(Object.values(STORE_KEYS).map((key) => deleteItem(key)));
  },
};

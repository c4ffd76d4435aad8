import { deleteItem, getItem, peekStored, setItem, type StoredPeek } from '../platform/sealedStorage';

export const STORE_KEYS = {
  token: 'zv-app.token',
  companyId: 'zv-app.companyId',
  userId: 'zv-app.userId',
  gateway: 'zv-app.gateway',
  /** The sender number the gateway registered with: the phone sends from the SIM that has it. */
  gatewaySender: 'zv-app.gatewaySender',
  /** Received texts that the platform has not taken yet, bound to their SMS channel. */
  gatewayInbox: 'zv-app.gatewayInbox',
  /** What the gateway handed to the phone and the outcomes the platform has not taken yet. */
  gatewayLedger: 'zv-app.gatewayLedger',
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
export const credentialStore = {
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
  clearGateway: async () => {
    await deleteItem(STORE_KEYS.gateway);
    await deleteItem(STORE_KEYS.gatewaySender);
  },
  getGatewaySender: () => getItem(STORE_KEYS.gatewaySender),
  setGatewaySender: (from: string) => setItem(STORE_KEYS.gatewaySender, from),

  async clear(): Promise<void> {
    await Promise.all(Object.values(STORE_KEYS).map((key) => deleteItem(key)));
  },
};

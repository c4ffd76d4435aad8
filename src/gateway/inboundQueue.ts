import type { InboundSms, JsonId } from '../api/deviceGatewayApi';
import { deleteItem, getItem, setItem } from '../platform/sealedStorage';

export const INBOX_STORAGE_KEY = 'zv-app.gatewayInbox';
/** A phone that cannot reach the platform for days still keeps this many texts; the oldest go first. */
export const INBOX_LIMIT = 5000;

/** Where the gateway keeps its texts: where the phone keeps its secrets (sealed on the web), any such store in tests. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Customer numbers and texts are kept with the credentials, never in plain storage. */
export const secureTextStore: TextStore = { getItem, setItem, removeItem: deleteItem };

/** A received text, bound to the SMS channel of the registration it arrived under. */
export type KeptSms = InboundSms & { channelId: JsonId };

/** A kept text as storage holds it: the session under the webhook's name for it, "imei". */
type StoredSms = { id: string; from: string; text: string; imei: unknown; channelId: JsonId };

const toStored = ({ id, from, text, session, channelId }: KeptSms): StoredSms => ({ id, from, text, imei: session, channelId });
const fromStored = ({ id, from, text, imei, channelId }: StoredSms): KeptSms => ({ id, from, text, session: imei, channelId });

/**
 * Received texts that the webhook has not yet accepted, kept across restarts. Each keeps the id it
 * was first forwarded under, so that a retry is the same message to the platform.
 */
export interface InboundQueue {
  /** Reads what an earlier run left, behind what this run has added already. */
  load(): Promise<void>;
  add(sms: KeptSms): void;
  remove(id: string): void;
  entries(): readonly KeptSms[];
  /** Settles when every change so far has been written. */
  saved(): Promise<void>;
  /** Forgets every text, here and in storage (signing out). */
  clear(): Promise<void>;
}

const isKept = (value: unknown): value is StoredSms => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.from === 'string' &&
    typeof v.text === 'string' &&
    'imei' in v &&
    (typeof v.channelId === 'number' || typeof v.channelId === 'string')
  );
};

export function createInboundQueue(store: TextStore = secureTextStore, key: string = INBOX_STORAGE_KEY): InboundQueue {
  let items: KeptSms[] = [];
  let writing: Promise<void> = Promise.resolve();
  let generation = 0;

  const persist = () => {
    const text = JSON.stringify(items.map(toStored));
    const at = generation;
    // One write after another, so an older list never lands after a newer one.
    writing = writing.then(() => (at === generation ? store.setItem(key, text) : undefined)).catch(() => undefined);
  };

  return {
    async load() {
      let stored: unknown = [];
      try {
        const text = await store.getItem(key);
        stored = text ? JSON.parse(text) : [];
      } catch {
        // A damaged queue reads as empty rather than stopping the gateway.
        stored = [];
      }
      const earlier = (Array.isArray(stored) ? stored : []).filter(isKept).map(fromStored);
      const known = new Set(items.map((i) => i.id));
      const merged = [...earlier.filter((i) => !known.has(i.id)), ...items];
      items = merged.slice(-INBOX_LIMIT);
      if (earlier.length > 0) persist();
    },
    add(sms) {
      if (items.some((i) => i.id === sms.id)) return;
      items = [...items, sms].slice(-INBOX_LIMIT);
      persist();
    },
    remove(id) {
      const next = items.filter((i) => i.id !== id);
      if (next.length === items.length) return;
      items = next;
      persist();
    },
    entries: () => items,
    saved: () => writing,
    async clear() {
      generation += 1;
      items = [];
      const removing = writing.then(() => store.removeItem(key)).catch(() => undefined);
      writing = removing;
      await removing;
    },
  };
}

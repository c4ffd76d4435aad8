import AsyncStorage from '@react-native-async-storage/async-storage';

import type { InboundSms } from '../api/deviceGatewayApi';

export const INBOX_STORAGE_KEY = 'zv-app.gatewayInbox';
/** A phone that cannot reach the platform for days still keeps this many texts; the oldest go first. */
export const INBOX_LIMIT = 5000;

/** Where the queue is kept; AsyncStorage on the phone and the web, any such store in tests. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Received texts that the webhook has not yet accepted, kept across restarts. Each keeps the id it
 * was first forwarded under, so that a retry is the same message to the platform.
 */
export interface InboundQueue {
  /** Reads what an earlier run left, behind what this run has added already. */
  load(): Promise<void>;
  add(sms: InboundSms): void;
  remove(id: string): void;
  entries(): readonly InboundSms[];
  /** Settles when every change so far has been written. */
  saved(): Promise<void>;
}

const isInbound = (value: unknown): value is InboundSms => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.from === 'string' && typeof v.text === 'string' && 'imei' in v;
};

export function createInboundQueue(store: TextStore = AsyncStorage, key: string = INBOX_STORAGE_KEY): InboundQueue {
  let items: InboundSms[] = [];
  let writing: Promise<void> = Promise.resolve();

  const persist = () => {
    const text = JSON.stringify(items);
    // One write after another, so an older list never lands after a newer one.
    writing = writing.then(() => store.setItem(key, text)).catch(() => undefined);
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
      const earlier = (Array.isArray(stored) ? stored : []).filter(isInbound);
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
  };
}

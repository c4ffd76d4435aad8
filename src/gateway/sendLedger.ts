import type { AckBody } from '../api/deviceGatewayApi';
import type { TextStore } from './inboundQueue';

/** Outcomes the platform has not yet taken: kept across restarts, so a job back after one is not sent again. */
export const UNREPORTED_STORAGE_KEY = 'zv-app.gatewayUnreported';

export type LedgerEntry =
  | { state: 'new' }
  | { state: 'pending' }
  | { state: 'done'; status: AckBody['status']; error?: string };

/**
 * Which platform messages this phone has sent in this run, per channel: a message is sent at most
 * once, however often its job arrives. Jobs without a `messageId` cannot be told apart and are
 * not tracked.
 */
export interface SendLedger {
  /** The message's entry as it was; a new one is marked pending from now on. */
  begin(channelId: unknown, messageId: unknown): LedgerEntry;
  finish(channelId: unknown, messageId: unknown, status: AckBody['status'], error?: string): void;
  /** The platform has taken the message's outcome: it need not outlive the run any more. */
  reported(channelId: unknown, messageId: unknown): void;
  /** Takes up the outcomes an earlier run had not reported; settles once they count. */
  load(): Promise<void>;
  /** Settles when every change so far has been written. */
  saved(): Promise<void>;
  readonly size: number;
}

/** Outcomes kept; beyond this the oldest are forgotten (the platform has long had their acks). */
export const LEDGER_LIMIT = 20000;

/** Ids compare by JSON type and value: the number 7 and the text "7" are two messages. */
const idKey = (value: unknown) => `${typeof value}:${typeof value === 'object' ? JSON.stringify(value) : String(value)}`;

type Unreported = { key: string; status: AckBody['status']; error?: string };

const isUnreported = (value: unknown): value is Unreported => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.key === 'string' && (v.status === 'sent' || v.status === 'failed') && (v.error === undefined || typeof v.error === 'string');
};

/** Without a store (tests of one run) nothing is kept. */
export function createSendLedger(limit: number = LEDGER_LIMIT, store: TextStore | null = null): SendLedger {
  const entries = new Map<string, LedgerEntry>();
  const unreported = new Map<string, Unreported>();
  let writing: Promise<void> = Promise.resolve();
  let loading: Promise<void> | null = null;
  const keyOf = (channelId: unknown, messageId: unknown) =>
    messageId === undefined || messageId === null ? null : `${idKey(channelId)}|${idKey(messageId)}`;
  const persist = () => {
    if (!store) return;
    const text = JSON.stringify([...unreported.values()].slice(-limit));
    writing = writing.then(() => store.setItem(UNREPORTED_STORAGE_KEY, text)).catch(() => undefined);
  };

  return {
    begin(channelId, messageId) {
      const key = keyOf(channelId, messageId);
      if (key === null) return { state: 'new' };
      const entry = entries.get(key);
      if (entry) return entry;
      entries.set(key, { state: 'pending' });
      return { state: 'new' };
    },
    finish(channelId, messageId, status, error) {
      const key = keyOf(channelId, messageId);
      if (key === null) return;
      // Re-inserted, so the map's order is the order in which outcomes became known.
      entries.delete(key);
      entries.set(key, error === undefined ? { state: 'done', status } : { state: 'done', status, error });
      unreported.set(key, error === undefined ? { key, status } : { key, status, error });
      persist();
      if (entries.size <= limit) return;
      for (const [oldest, e] of entries) {
        if (e.state !== 'done') continue;
        entries.delete(oldest);
        break;
      }
    },
    reported(channelId, messageId) {
      const key = keyOf(channelId, messageId);
      if (key === null || !unreported.delete(key)) return;
      persist();
    },
    load() {
      loading ??= (async () => {
        let stored: unknown = [];
        try {
          const text = store ? await store.getItem(UNREPORTED_STORAGE_KEY) : null;
          stored = text ? JSON.parse(text) : [];
        } catch {
          stored = [];
        }
        for (const item of Array.isArray(stored) ? stored.filter(isUnreported) : []) {
          // What this run has learnt already is newer.
          if (entries.has(item.key)) continue;
          entries.set(item.key, item.error === undefined ? { state: 'done', status: item.status } : { state: 'done', status: item.status, error: item.error });
          unreported.set(item.key, item);
        }
      })();
      return loading;
    },
    saved: () => writing,
    get size() {
      return entries.size;
    },
  };
}

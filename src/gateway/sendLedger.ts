import type { AckBody } from '../api/deviceGatewayApi';
import type { TextStore } from './inboundQueue';

/**
 * What this phone handed to its SMS service and what the platform has not yet heard of, kept across
 * restarts: a job handed over before a restart is never sent again.
 */
export const LEDGER_STORAGE_KEY = 'zv-app.gatewayLedger';

/**
 * The outcome reported for a text handed to the phone whose result never came (the app ended in
 * between, or the phone kept silent too long): it may or may not have gone out, so the platform marks
 * the message failed and the agent can send a new one, rather than the customer getting it twice.
 */
export const NOT_CONFIRMED = 'Envio não confirmado pelo aparelho';

export type LedgerEntry =
  | { state: 'new' }
  | { state: 'pending' }
  | { state: 'done'; status: AckBody['status']; error?: string };

/** An outcome the platform has not yet taken, with what its ack needs. */
export type UnreportedOutcome = { messageId: unknown; ticketId?: unknown; status: AckBody['status']; error?: string };

/**
 * Which platform messages this phone has sent, per channel: a message is sent at most once, however
 * often its job arrives and however often the app starts again. Jobs without a `messageId` cannot be
 * told apart and are not tracked.
 */
export interface SendLedger {
  /**
   * The message's entry as it was; a new one is marked handed to the phone from now on, and that
   * mark is on its way to storage (`saved` settles once it is written).
   */
  begin(channelId: unknown, messageId: unknown, ticketId?: unknown): LedgerEntry;
  /** The message was not handed over after all (the gateway went off in between): it is new again. */
  withdraw(channelId: unknown, messageId: unknown): void;
  finish(channelId: unknown, messageId: unknown, status: AckBody['status'], error?: string): void;
  /** The platform has taken the message's outcome: it need not outlive the run any more. */
  reported(channelId: unknown, messageId: unknown): void;
  /** Outcomes of the channel that the platform has not taken yet, oldest first. */
  unreported(channelId: unknown): UnreportedOutcome[];
  /**
   * Takes up what an earlier run kept; settles once it counts. A text it had handed over without
   * hearing back is taken as not confirmed.
   */
  load(): Promise<void>;
  /** Settles when every change so far has been written. */
  saved(): Promise<void>;
  /** Forgets everything, here and in storage (signing out). */
  clear(): Promise<void>;
  readonly size: number;
}

/** Outcomes kept; beyond this the oldest are forgotten (the platform has long had their acks). */
export const LEDGER_LIMIT = 20000;

/** Ids compare by JSON type and value: the number 7 and the text "7" are two messages. */
const idKey = (value: unknown) => `${typeof value}:${typeof value === 'object' ? JSON.stringify(value) : String(value)}`;
const channelKey = (channelId: unknown) => `${idKey(channelId)}|`;

/** One platform message of one channel, as the ledger keys it; none for a job without a message id. */
export const outcomeKey = (channelId: unknown, messageId: unknown): string | null =>
  messageId === undefined || messageId === null ? null : `${channelKey(channelId)}${idKey(messageId)}`;

/** One kept line: without `status` the text was handed over and its outcome is not known yet. */
type Kept = { key: string; messageId: unknown; ticketId?: unknown; status?: AckBody['status']; error?: string };

const isKept = (value: unknown): value is Kept => {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.key === 'string' &&
    'messageId' in v &&
    (v.status === undefined || v.status === 'sent' || v.status === 'failed') &&
    (v.error === undefined || typeof v.error === 'string')
  );
};

const doneEntry = (status: AckBody['status'], error?: string): LedgerEntry =>
  error === undefined ? { state: 'done', status } : { state: 'done', status, error };

/** Without a store (tests of one run) nothing is kept. */
export function createSendLedger(limit: number = LEDGER_LIMIT, store: TextStore | null = null): SendLedger {
  const entries = new Map<string, LedgerEntry>();
  /** Handed over and not yet reported, by key, in the order they were handed over. */
  const kept = new Map<string, Kept>();
  let writing: Promise<void> = Promise.resolve();
  let loading: Promise<void> | null = null;
  let generation = 0;
  const persist = () => {
    if (!store) return;
    const text = JSON.stringify([...kept.values()].slice(-limit));
    const at = generation;
    // One write after another, so an older list never lands after a newer one.
    writing = writing.then(() => (at === generation ? store.setItem(LEDGER_STORAGE_KEY, text) : undefined)).catch(() => undefined);
  };

  return {
    begin(channelId, messageId, ticketId) {
      const key = outcomeKey(channelId, messageId);
      if (key === null) return { state: 'new' };
      const entry = entries.get(key);
      if (entry) return entry;
      entries.set(key, { state: 'pending' });
      kept.set(key, ticketId === undefined ? { key, messageId } : { key, messageId, ticketId });
      persist();
      return { state: 'new' };
    },
    withdraw(channelId, messageId) {
      const key = outcomeKey(channelId, messageId);
      if (key === null || entries.get(key)?.state !== 'pending') return;
      entries.delete(key);
      kept.delete(key);
      persist();
    },
    finish(channelId, messageId, status, error) {
      const key = outcomeKey(channelId, messageId);
      if (key === null) return;
      // Re-inserted, so the map's order is the order in which outcomes became known.
      entries.delete(key);
      entries.set(key, doneEntry(status, error));
      const before = kept.get(key);
      kept.delete(key);
      kept.set(key, {
        key,
        messageId,
        ...(before?.ticketId !== undefined ? { ticketId: before.ticketId } : {}),
        status,
        ...(error !== undefined ? { error } : {}),
      });
      persist();
      if (entries.size <= limit) return;
      for (const [oldest, e] of entries) {
        if (e.state !== 'done') continue;
        entries.delete(oldest);
        break;
      }
    },
    reported(channelId, messageId) {
      const key = outcomeKey(channelId, messageId);
      if (key === null || kept.get(key)?.status === undefined) return;
      kept.delete(key);
      persist();
    },
    unreported(channelId) {
      const prefix = channelKey(channelId);
      const list: UnreportedOutcome[] = [];
      for (const item of kept.values()) {
        if (!item.key.startsWith(prefix) || item.status === undefined) continue;
        list.push({
          messageId: item.messageId,
          ...(item.ticketId !== undefined ? { ticketId: item.ticketId } : {}),
          status: item.status,
          ...(item.error !== undefined ? { error: item.error } : {}),
        });
      }
      return list;
    },
    load() {
      loading ??= (async () => {
        let stored: unknown = [];
        try {
          const text = store ? await store.getItem(LEDGER_STORAGE_KEY) : null;
          stored = text ? JSON.parse(text) : [];
        } catch {
          stored = [];
        }
        let changed = false;
        for (const item of Array.isArray(stored) ? stored.filter(isKept) : []) {
          // What this run has learnt already is newer.
          if (entries.has(item.key)) continue;
          // Handed to the phone by an earlier run that ended before the outcome came.
          const status = item.status ?? 'failed';
          const known: Kept = item.status === undefined ? { ...item, status, error: NOT_CONFIRMED } : item;
          if (known !== item) changed = true;
          entries.set(item.key, doneEntry(status, known.error));
          kept.set(item.key, known);
        }
        if (changed) persist();
      })();
      return loading;
    },
    saved: () => writing,
    async clear() {
      generation += 1;
      entries.clear();
      kept.clear();
      if (!store) return;
      const removing = writing.then(() => store.removeItem(LEDGER_STORAGE_KEY)).catch(() => undefined);
      writing = removing;
      await removing;
    },
    get size() {
      return entries.size;
    },
  };
}

import type { AckBody } from '../api/deviceGatewayApi';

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
  readonly size: number;
}

/** Outcomes kept; beyond this the oldest are forgotten (the platform has long had their acks). */
export const LEDGER_LIMIT = 20000;

/** Ids compare by JSON type and value: the number 7 and the text "7" are two messages. */
const idKey = (value: unknown) => `${typeof value}:${typeof value === 'object' ? JSON.stringify(value) : String(value)}`;

export function createSendLedger(limit: number = LEDGER_LIMIT): SendLedger {
  const entries = new Map<string, LedgerEntry>();
  const keyOf = (channelId: unknown, messageId: unknown) =>
    messageId === undefined || messageId === null ? null : `${idKey(channelId)}|${idKey(messageId)}`;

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
      if (entries.size <= limit) return;
      for (const [oldest, e] of entries) {
        if (e.state !== 'done') continue;
        entries.delete(oldest);
        break;
      }
    },
    get size() {
      return entries.size;
    },
  };
}

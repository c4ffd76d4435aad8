import { hashKey, type InfiniteData, type Query, type QueryCacheNotifyEvent, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { onAppBackground } from '../platform/foreground';
import { peekCache, readCache, removeCache, writeCache } from '../platform/cacheStorage';
import { isRecord } from './read';
import { credentialStore } from './credentialStore';

// What the app last showed, kept on the phone so that it opens with it, also without a network:
// the first page of each ticket list, the directory lookups, the team chats and the chats opened
// last. It belongs to one agent in one project: a kept cache of anyone else is never read.

/** Bumped whenever the kept shape changes: a cache of another shape is dropped, not read. */
const FORMAT = 1;
/** A kept cache older than this is not shown: the agent would act on lists a week old. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;
/** How many chats keep their entries (per kind of entry), the most recently updated first. */
export const KEPT_CHATS = 30;
/** Changes within this time are written together. */
export const SAVE_DELAY_MS = 1000;

const LOOKUPS = new Set(['queues', 'users', 'tags', 'whatsapps', 'quickMessages', 'internalChats']);

/** One kept entry: its key, its value and when that value was fetched or last written. */
type KeptEntry = [key: QueryKey, data: unknown, updatedAt: number];
type KeptCache = { format: number; owner: string; savedAt: number; entries: KeptEntry[] };

function keptKind(key: QueryKey): 'tickets' | 'lookup' | 'chat' | null {
  const head = key[0];
  if (head === 'tickets') return 'tickets';
  if (head === 'chat') return 'chat';
  if (key.length === 1 && typeof head === 'string' && LOOKUPS.has(head)) return 'lookup';
  return null;
}

function isTicketPages(data: unknown): data is InfiniteData<unknown> {
  return isRecord(data) && Array.isArray(data.pages) && Array.isArray(data.pageParams) && data.pages.length > 0;
}

/** A ticket list keeps its first page: the one a start shows, and the one a reload fetches first. */
function firstPageOf(data: InfiniteData<unknown>): InfiniteData<unknown> {
  return data.pages.length === 1 ? data : { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/** The agent and project the kept cache belongs to, from the credential store; null when signed out. */
async function currentOwner(): Promise<string | null> {
  const [userId, companyId] = await Promise.all([credentialStore.getUserId(), credentialStore.getCompanyId()]);
  return userId ? `${userId}:${companyId ?? ''}` : null;
}

function entryOf(query: Query): KeptEntry | null {
  // A reload that failed keeps the data it had: that is kept too.
  const { data, dataUpdatedAt } = query.state;
  if (data === undefined) return null;
  const kind = keptKind(query.queryKey);
  if (kind === 'tickets') return isTicketPages(data) ? [query.queryKey, firstPageOf(data), dataUpdatedAt] : null;
  return kind === null ? null : [query.queryKey, data, dataUpdatedAt];
}

/** The group an entry counts in for the bound: ticket lists, each kind of chat entry; lookups none. */
function boundGroup(key: QueryKey): unknown {
  return key[0] === 'chat' ? `chat:${String(key[1])}` : key[0] === 'tickets' ? 'tickets' : null;
}

/** At most `KEPT_CHATS` ticket lists and entries of each kind of chat, the most recently updated. */
export function bounded(entries: readonly KeptEntry[]): KeptEntry[] {
  const counts = new Map<unknown, number>();
  return [...entries]
    .sort((a, b) => b[2] - a[2])
    .filter(([key]) => {
      const group = boundGroup(key);
      if (group === null) return true;
      const count = (counts.get(group) ?? 0) + 1;
      counts.set(group, count);
      return count <= KEPT_CHATS;
    });
}

/** The entries to keep, from the queries of the cache. */
export function keptEntries(queries: readonly Query[]): KeptEntry[] {
  return bounded(queries.map(entryOf).filter((entry): entry is KeptEntry => entry !== null));
}

function readKept(text: string): KeptCache | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.format !== FORMAT || typeof value.owner !== 'string') return null;
  if (typeof value.savedAt !== 'number' || !Array.isArray(value.entries)) return null;
  return value as KeptCache;
}

function usableEntry(entry: unknown): entry is KeptEntry {
  if (!Array.isArray(entry) || entry.length !== 3) return false;
  const [key, data, updatedAt] = entry as unknown[];
  if (!Array.isArray(key) || typeof updatedAt !== 'number' || !Number.isFinite(updatedAt) || data === undefined || data === null) return false;
  const kind = keptKind(key);
  return kind === 'tickets' ? isTicketPages(data) : kind !== null;
}

// Writes and removals one after the other, in the order asked: a removal is never overtaken by a
// write that started before it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

/** Moved on by every `forgetKeptCache`: a write asked for before it is dropped. */
let epoch = 0;
/**
 * The queries that held data at the last `forgetKeptCache` and have not been fetched since: they
 * still show what came before (another project's lists while they reload, or after that reload
 * failed) and are never written under the new owner.
 */
let leftOver = new WeakSet<Query>();
/**
 * The entries last written or restored, by hash. One that the client has since collected (a chat
 * not shown for a while) stays kept until newer ones push it out of the bound.
 */
let carried = new Map<string, KeptEntry>();

/**
 * Puts the kept cache of the signed-in agent's project into the client, each entry with the time it
 * was fetched, so that screens show it at once and fetch again as their stale times say. Whatever
 * cannot be used (another owner, too old, damaged, unreadable) is removed and nothing is shown.
 */
export async function restoreKeptCache(client: QueryClient, now: () => number = Date.now): Promise<void> {
  try {
    const text = await readCache();
    if (text === null) return;
    const kept = readKept(text);
    const owner = await currentOwner();
    if (!kept || owner === null || kept.owner !== owner || now() - kept.savedAt > KEPT_FOR_MS) {
      await inTurn(removeCache);
      return;
    }
    for (const entry of kept.entries) {
      if (!usableEntry(entry)) continue;
      const [key, data, updatedAt] = entry;
      // A screen that already has newer data (nothing should, before the first screen) keeps it.
      const existing = client.getQueryState(key);
      if (existing && existing.dataUpdatedAt >= updatedAt) continue;
      client.setQueryData(key, data, { updatedAt });
      carried.set(hashKey(key), entry);
    }
  } catch {
    // Storage that cannot be read: the app starts as without a kept cache.
    await inTurn(removeCache).catch(() => undefined);
  }
}

/** Writes what the client holds now (the kept part of it). */
export async function saveKeptCache(client: QueryClient): Promise<void> {
  const mine = epoch;
  const owner = await currentOwner();
  if (mine !== epoch) return;
  if (owner === null) {
    await inTurn(removeCache);
    return;
  }
  const cache = client.getQueryCache();
  const entries = new Map<string, KeptEntry>();
  for (const query of cache.getAll()) {
    const entry = leftOver.has(query) ? null : entryOf(query);
    if (entry) entries.set(query.queryHash, entry);
  }
  for (const [hash, entry] of carried) {
    if (!cache.get(hash)) entries.set(hash, entry);
  }
  const kept: KeptCache = { format: FORMAT, owner, savedAt: Date.now(), entries: bounded([...entries.values()]) };
  carried = new Map(kept.entries.map((entry) => [hashKey(entry[0]), entry]));
  const text = JSON.stringify(kept);
  await inTurn(async () => {
    if (mine === epoch) await writeCache(text);
  });
}

/**
 * Keeps the client's cache on the phone from now on: written a moment after changes, and at once
 * when the app leaves the front (it may be killed there). Returns the stop.
 */
export function keepCache(client: QueryClient): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    void saveKeptCache(client).catch(() => undefined);
  };
  const schedule = () => {
    if (timer === null) timer = setTimeout(flush, SAVE_DELAY_MS);
  };
  const unsubscribe = client.getQueryCache().subscribe((event: QueryCacheNotifyEvent) => {
    if (event.type === 'updated') {
      if (event.action.type !== 'success') return;
      if (!event.action.manual) leftOver.delete(event.query);
    } else if (event.type === 'removed') {
      // Collected (a chat left, an entry not shown for a while): its copy stays kept, within the
      // bound. What a sign-out or a switch drops is left over from before them and goes.
      const entry = leftOver.has(event.query) ? null : entryOf(event.query);
      if (entry) carried.set(event.query.queryHash, entry);
    } else {
      return;
    }
    if (keptKind(event.query.queryKey) !== null) schedule();
  });
  const stopBackground = onAppBackground(() => {
    if (timer !== null) flush();
  });
  return () => {
    unsubscribe();
    stopBackground();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/**
 * Removes the kept cache (sign-out, project switch). What the client holds now is never written
 * again: only entries fetched from here on are kept.
 */
export function forgetKeptCache(client: QueryClient): Promise<void> {
  epoch += 1;
  leftOver = new WeakSet(client.getQueryCache().getAll().filter((query) => query.state.data !== undefined));
  carried = new Map();
  return inTurn(removeCache);
}

/** Whether a start can skip the restore without waiting: no session, or nothing kept. */
export function nothingKept(): boolean {
  return credentialStore.peekToken() === 'none' || peekCache() === 'none';
}

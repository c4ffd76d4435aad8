/*
 * Exercises the kept cache as a round trip: one client is saved, another is restored from the same
 * storage, and the restored queries are compared with what should survive. Other cases write the
 * stored text by hand to reach the rejections of a damaged or foreign copy. The last case follows
 * `keepCache` through time with fake timers, from a delayed write to a sign-out. Each test begins
 * signed in as owner `5:1` with empty storage, which the handwritten copies rely on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import { createTestQueryClient } from '../test/renderWithProviders';
import { forgetKeptCache, KEPT_CHATS, KEPT_FOR_MS, keepCache, restoreKeptCache, saveKeptCache, SAVE_DELAY_MS } from './cachePersister';
import { credentialStore } from './credentialStore';

/**
 * Must be the key the storage layer writes under: with another one, the checks for null would pass
 * whatever was kept.
 */
const KEY = 'zv-app.cache';
const OPEN = ['tickets', { status: 'open', showAll: true }];
const CLOSED = ['tickets', { status: 'closed', showAll: true }];

type Page = { tickets: { id: number }[]; hasMore: boolean };
/**
 * `pages([1, 2], [3, 4])` gives two pages with `pageParams` [1, 2]; `hasMore` is true on the first
 * and false on the last.
 */
const pages = (...lists: number[][]): InfiniteData<Page, number> => ({
  pages: lists.map((ids, i) => ({ tickets: ids.map((id) => ({ id })), hasMore: i < lists.length - 1 })),
  pageParams: lists.map((_, i) => i + 1),
});

/**
 * Clearing first keeps an earlier company from lingering when `companyId` is null; the owner is
 * then `5:` for user 5, with nothing after the colon.
 */
async function signedInAs(userId: string, companyId: string | null) {
  await credentialStore.clear();
  await credentialStore.setUserId(userId);
  if (companyId !== null) await credentialStore.setCompanyId(companyId);
}

/** A client as a session of agent 5 in project 1 left it. */
function filledClient(): QueryClient {
  const client = createTestQueryClient();
  // A fixed, very old time is fine here: the age limit looks at when the whole cache was saved,
  // not at an entry's own time. It also lets the test recognise the time after the restore.
  client.setQueryData(OPEN, pages([1, 2], [3, 4]), { updatedAt: 1000 });
  client.setQueryData(CLOSED, pages([9]), { updatedAt: 1000 });
  client.setQueryData(['queues'], [{ id: 1, name: 'Vendas' }]);
  client.setQueryData(['internalChats'], { records: [{ id: 3, title: 'Equipe' }] });
  client.setQueryData(['companies'], [{ id: 1, name: 'Loja Aurora' }]);
  client.setQueryData(['contacts', 'search', 'ana'], [{ id: 4 }]);
  // With a bound of 30 this makes 35 chats, stamped 10,001 to 10,035. Chats 1 to 5 are the oldest
  // and must drop out.
  for (let id = 1; id <= KEPT_CHATS + 5; id += 1) {
    client.setQueryData(['chat', 'history', id], { messages: [{ id: `m${id}` }], hasMore: false }, { updatedAt: 10_000 + id });
    client.setQueryData(['chat', 'ticket', `u-${id}`], { id, uuid: `u-${id}` }, { updatedAt: 10_000 + id });
  }
  return client;
}

const keys = (client: QueryClient) =>
  client
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey);

beforeEach(async () => {
  await AsyncStorage.clear();
  await signedInAs('5', '1');
});

describe('the cache kept on the phone', () => {
  it('brings back the first page of each list, the lookups, the team chats and the chats updated last, with their times', async () => {
    await saveKeptCache(filledClient());

    const restored = createTestQueryClient();
    await restoreKeptCache(restored);

    // Its next page can still be loaded.
    expect(restored.getQueryData(OPEN)).toEqual({ pages: [{ tickets: [{ id: 1 }, { id: 2 }], hasMore: true }], pageParams: [1] });
    // The original fetch time comes back, not the time of the restore; otherwise old data would
    // pass for fresh and not be fetched again when due.
    expect(restored.getQueryState(OPEN)?.dataUpdatedAt).toBe(1000);
    expect(restored.getQueryData(CLOSED)).toEqual(pages([9]));
    expect(restored.getQueryData(['queues'])).toEqual([{ id: 1, name: 'Vendas' }]);
    expect(restored.getQueryData(['internalChats'])).toEqual({ records: [{ id: 3, title: 'Equipe' }] });
    // Read only while its sheet shows, and a search: neither is kept.
    expect(restored.getQueryData(['companies'])).toBeUndefined();
    expect(restored.getQueryData(['contacts', 'search', 'ana'])).toBeUndefined();
    const histories = keys(restored).filter((key) => key[1] === 'history').map((key) => key[2] as number);
    // Counts down from 35 to 6 for a bound of 30.
    const newest = Array.from({ length: KEPT_CHATS }, (_, i) => KEPT_CHATS + 5 - i);
    expect(histories.sort((a, b) => b - a)).toEqual(newest);
    // History and ticket entries are counted in separate groups, so 30 of each fit side by side.
    expect(keys(restored).filter((key) => key[1] === 'ticket')).toHaveLength(KEPT_CHATS);
    expect(restored.getQueryData(['chat', 'history', 35])).toEqual({ messages: [{ id: 'm35' }], hasMore: false });
  });

  // The copy is saved under `5:1`; the reader is then `6:1`, `5:2` or no owner at all. Each
  // differs from the stored owner, so the copy is removed before any entry is looked at.
  it.each([
    ['another agent', () => signedInAs('6', '1')],
    ['another project of the same agent', () => signedInAs('5', '2')],
    ['nobody signed in', () => credentialStore.clear()],
  ])('is never read by %s, and is removed', async (_who, become) => {
    await saveKeptCache(filledClient());
    await become();

    const restored = createTestQueryClient();
    await restoreKeptCache(restored);

    expect(keys(restored)).toEqual([]);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('is not shown once older than its keeping time', async () => {
    await saveKeptCache(filledClient());
    const restored = createTestQueryClient();
    // The clock is passed in, so no waiting is needed. The limit itself is still accepted, since
    // the comparison is a strict "greater than"; the extra millisecond goes past it.
    await restoreKeptCache(restored, () => Date.now() + KEPT_FOR_MS + 1);
    expect(keys(restored)).toEqual([]);
  });

  // Three separate exits of `readKept`: the parse throws, the format is not 1, and `entries` is
  // not an array.
  it.each([
    ['text that is not JSON', '{"format":1,'],
    ['another shape', JSON.stringify({ format: 99, owner: '5:1', savedAt: Date.now(), entries: [] })],
    ['entries that are not arrays', JSON.stringify({ format: 1, owner: '5:1', savedAt: Date.now(), entries: 'x' })],
  ])('starts empty from %s', async (_case, text) => {
    await AsyncStorage.setItem(KEY, text);
    const restored = createTestQueryClient();
    await restoreKeptCache(restored);
    expect(keys(restored)).toEqual([]);
  });

  it('skips the entries it cannot use and shows the rest', async () => {
    // Only `queues` and `whatsapps` pass. The others fail in turn on pages that are no array, an
    // empty page list, a key that is not a kept lookup, null data, a time that is no number, and
    // an entry that is no array.
    const entries = [
      [['queues'], [{ id: 1 }], 5],
      [['tickets', {}], { pages: 'x' }, 5],
      [['tickets', {}], { pages: [], pageParams: [] }, 5],
      [['companies'], [{ id: 2 }], 5],
      [['users'], null, 5],
      [['tags'], [{ id: 3 }], 'yesterday'],
      'garbage',
      [['whatsapps'], [{ id: 4 }], 5],
    ];
    await AsyncStorage.setItem(KEY, JSON.stringify({ format: 1, owner: '5:1', savedAt: Date.now(), entries }));
    const restored = createTestQueryClient();
    await restoreKeptCache(restored);
    expect(keys(restored)).toEqual([['queues'], ['whatsapps']]);
  });

  it('is kept a moment after a change, with entries the client has since collected, until forgotten', async () => {
    // The delayed write hangs on a timer, so the test moves the clock itself and can look just
    // before and just after it fires.
    jest.useFakeTimers();
    try {
      const client = createTestQueryClient();
      const stop = keepCache(client);
      client.setQueryData(['chat', 'history', 1], { messages: [], hasMore: false });
      // The change has only started the timer; nothing is written until the delay has passed.
      expect(await AsyncStorage.getItem(KEY)).toBeNull();
      await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(await AsyncStorage.getItem(KEY)).toContain('history');

      // A chat not shown for a while is collected: its copy on the phone stays; so does one left
      // (and collected at once) before it was ever written.
      client.removeQueries({ queryKey: ['chat', 'history', 1] });
      // The removal above has already started the timer, so the changes that follow join the same
      // write.
      client.setQueryData(['queues'], [{ id: 1 }]);
      client.setQueryData(['chat', 'ticket', 'u-2'], { id: 2, uuid: 'u-2' });
      // The removal event hands the entry to the carried ones, from which the next save takes it
      // although the client no longer has the query.
      client.removeQueries({ queryKey: ['chat', 'ticket', 'u-2'] });
      await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      const kept = await AsyncStorage.getItem(KEY);
      expect(kept).toContain('history');
      expect(kept).toContain('queues');
      expect(kept).toContain('u-2');

      // A write asked for just before a sign-out never lands after it (the session's order).
      client.setQueryData(['queues'], [{ id: 2 }]);
      await credentialStore.clear();
      // Must come before `client.clear()`: it marks the queries holding data as left over, so
      // their removal events do not carry them into a later save.
      await forgetKeptCache(client);
      client.clear();
      // The timer from the `queues` change is still running. When it fires, the save finds no
      // owner and removes the copy instead of writing one.
      await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(await AsyncStorage.getItem(KEY)).toBeNull();
      stop();
    } finally {
      // Restored even after a failed check, or later tests would wait on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });
});

/** @jest-environment node */
// The cache kept on the phone at its bound: 1,000 tickets (25 ticket lists, each kept with its first
// page of 40) and 30 chats (the ticket and its newest page of messages), with the lookups and team
// chats, sealed as the web build keeps it (AES-GCM with WebCrypto, in IndexedDB). Its size, and the
// time to put it back into a fresh cache (read, unseal, parse, write every entry), against a refetch
// of the same data from the local platform (in this process, over loopback HTTP, requests in
// parallel as the screens make them; its own work is part of what the refetch costs), measured in
// turns in the same run.
import 'fake-indexeddb/auto';
import type { QueryClient } from '@tanstack/react-query';

import { restoreKeptCache, saveKeptCache } from '../src/api/cachePersister';
import { credentialStore } from '../src/api/credentialStore';
import { readCache } from '../src/platform/cacheStorage.web';
import { chatKeys } from '../src/chat/chatKeys';
import { createTestQueryClient } from '../src/test/renderWithProviders';
import { DEMO } from '../devserver/src/seed';
import { httpJson, startTestPlatform } from '../src/test/startTestPlatform';
import { BENCH_COMPANY, openPageQuery } from './platform';
import { figureLine, fmt, out, summarize } from './stats';

jest.mock('../src/platform/cacheStorage', () => jest.requireActual('../src/platform/cacheStorage.web'));

const LISTS = 25;
const CHATS = 30;
const ROUNDS = 20;
const LOOKUPS: [string, string][] = [
  ['queues', '/queue'],
  ['users', '/users/list'],
  ['tags', '/tags/list'],
  ['whatsapps', '/whatsapp/?session=0'],
  ['quickMessages', '/quick-messages/list'],
  ['internalChats', '/chats?pageNumber=1'],
];

type Ticket = { id: number; uuid: string };

/** Everything the kept cache holds, fetched from the platform: the baseline's work. */
async function fetchAll(url: string, token: string, chats: Ticket[]) {
  const get = async (path: string): Promise<unknown> => {
    const answer = await httpJson('GET', `${url}${path}`, { token });
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
    return answer.body;
  };
  const [lists, tickets, histories, lookups] = await Promise.all([
    Promise.all(Array.from({ length: LISTS }, (_, i) => get(openPageQuery(i + 1)))),
    Promise.all(chats.map((t) => get(`/tickets/u/${t.uuid}`))),
    Promise.all(chats.map((t) => get(`/messages/${t.id}?pageNumber=1`))),
    Promise.all(LOOKUPS.map(([, path]) => get(path))),
  ]);
  return { lists: lists as { tickets: Ticket[] }[], tickets, histories, lookups };
}

function fill(client: QueryClient, data: Awaited<ReturnType<typeof fetchAll>>, chats: Ticket[]): number {
  let tickets = 0;
  data.lists.forEach((page, i) => {
    tickets += page.tickets.length;
    client.setQueryData(['tickets', { status: 'open', showAll: true, searchParam: `lista ${i + 1}` }], { pages: [page], pageParams: [1] });
  });
  chats.forEach((chat, i) => {
    client.setQueryData(chatKeys.ticket(chat.uuid), data.tickets[i]);
    const page = data.histories[i] as { messages?: unknown[]; hasMore?: boolean };
    client.setQueryData(chatKeys.history(chat.id), { messages: page.messages ?? [], hasMore: page.hasMore === true });
  });
  LOOKUPS.forEach(([key], i) => client.setQueryData([key], data.lookups[i]));
  return tickets;
}

async function sealedBytes(): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('zv-app.secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const value = await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
    const request = db.transaction('values', 'readonly').objectStore('values').get('zv-app.cache');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return value?.data.byteLength ?? 0;
}

it('kept cache: size, and restore against a refetch', async () => {
  const platform = await startTestPlatform({ tokenTtlSeconds: 3600 });
  try {
    const login = await platform.login(DEMO.users.admin.email, undefined, platform.totpNow());
    const switched = await platform.request('POST', '/companies/auth', { token: login.token, body: { companyId: BENCH_COMPANY } });
    const token = (switched.body as { token: string }).token;
    await credentialStore.setUserId('1');
    await credentialStore.setCompanyId(String(BENCH_COMPANY));
    const first = (await platform.request('GET', openPageQuery(1), { token })).body as { tickets: Ticket[] };
    const chats = first.tickets.slice(0, CHATS);
    // The connection and the platform's caches warm, as in an app that has been running.
    let data = await fetchAll(platform.url, token, chats);
    data = await fetchAll(platform.url, token, chats);

    const source = createTestQueryClient();
    const tickets = fill(source, data, chats);
    await saveKeptCache(source);
    const messages = data.histories.reduce<number>((n, page) => n + ((page as { messages?: unknown[] }).messages?.length ?? 0), 0);

    const refetches: number[] = [];
    const restores: number[] = [];
    const saves: number[] = [];
    const reads: number[] = [];
    const parses: number[] = [];
    let restoredEntries = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      await fetchAll(platform.url, token, chats);
      refetches.push(performance.now() - t);

      const restored = createTestQueryClient();
      t = performance.now();
      await restoreKeptCache(restored);
      restores.push(performance.now() - t);
      restoredEntries = restored.getQueryCache().getAll().length;

      t = performance.now();
      await saveKeptCache(source);
      saves.push(performance.now() - t);

      t = performance.now();
      const kept = (await readCache()) ?? '';
      reads.push(performance.now() - t);
      t = performance.now();
      JSON.parse(kept);
      parses.push(performance.now() - t);
    }
    const expected = LISTS + 2 * CHATS + LOOKUPS.length;
    if (restoredEntries !== expected) throw new Error(`restored ${restoredEntries} entries, not ${expected}`);

    const text = (await readCache()) ?? '';
    const jsonBytes = new TextEncoder().encode(text).length;
    const rt = summarize(refetches);
    const REFETCH = `refetch of the same data from the local platform (${LISTS + 2 * CHATS + LOOKUPS.length} requests)`;
    out(
      `kept cache size: ${fmt(jsonBytes / 1024, 'KiB')} of JSON, ${fmt((await sealedBytes()) / 1024, 'KiB')} sealed | ${tickets} tickets in ${LISTS} lists, ${CHATS} chats with ${messages} messages, ${LOOKUPS.length} lookups`,
    );
    out(figureLine('kept cache restore (read, unseal, parse, into a fresh cache)', summarize(restores), 'ms', REFETCH, rt));
    out(figureLine('  of it the read and unseal (IndexedDB in Node: fake-indexeddb, WebCrypto)', summarize(reads), 'ms', 'the refetch', rt));
    out(figureLine('  of it the parse', summarize(parses), 'ms', 'the refetch', rt));
    out(figureLine('kept cache write (gather, serialise, seal, write)', summarize(saves), 'ms', 'the refetch', rt));
  } finally {
    await platform.close();
  }
});

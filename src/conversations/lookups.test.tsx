/*
 * Runs the filter helpers as plain functions, then the five directory hooks against a test
 * platform started anew for each test. `Screen` draws its `Lookups` only once the session is
 * authenticated, so the test stores a token before it renders. `Lookups` hands the hooks' results
 * out through `onSeen`, and the requests the platform recorded tell whether a list came from the
 * cache or was asked for.
 */
import { waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Queue } from '../api/queuesApi';
import type { QuickMessage } from '../api/quickMessagesApi';
import { secureStore } from '../api/secureStore';
import type { Tag } from '../api/tagsApi';
import type { DirectoryUser } from '../api/usersApi';
import type { WhatsappConnection } from '../api/whatsappApi';
import { useSocket } from '../realtime';
import { useAuth } from '../session';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import {
  countFilters,
  DIRECTORY_STALE_MS,
  directoryKeys,
  EMPTY_FILTERS,
  filtersToParams,
  toggleId,
  useQueues,
  useQuickMessages,
  useTags,
  useUsers,
  useWhatsapps,
  type Lookup,
  type TicketFilters,
} from './lookups';

/**
 * Lists not named stay the shared frozen empty one, so a test passes its own arrays instead of
 * pushing into these.
 */
const filters = (fields: Partial<TicketFilters>): TicketFilters => ({ ...EMPTY_FILTERS, ...fields });

describe('filter record', () => {
  it('the empty record counts 0 and sends no filter', () => {
    expect(countFilters(EMPTY_FILTERS)).toBe(0);
    expect(filtersToParams(EMPTY_FILTERS)).toEqual({});
  });

  // Ids are added up, not lists in use: two queues and one tag give 3, and 1 + 1 + 2 + 1 gives 5.
  it('counts every id of the four lists', () => {
    expect(countFilters(filters({ queueIds: [1, 2], tags: [9] }))).toBe(3);
    expect(countFilters({ queueIds: [1], users: [2], channels: [3, 4], tags: [5] })).toBe(5);
  });

  it.each<[string, number[], number, number[]]>([
    ['appends an id not held', [1], 2, [1, 2]],
    ['takes out an id held', [1, 2, 3], 2, [1, 3]],
    ['keeps tap order: B then A', [7], 3, [7, 3]],
    ['starts an empty list', [], 4, [4]],
  ])('toggleId %s', (_name, list, id, expected) => {
    // A copy, because comparing `list` with itself would pass even if toggleId had changed it in
    // place.
    const before = [...list];
    expect(toggleId(list, id)).toEqual(expected);
    expect(list).toEqual(before);
  });

  it('only non-empty lists become parameters; connection ids go under channels', () => {
    expect(filtersToParams(filters({ queueIds: [3, 7], channels: [11, 12], users: [] }))).toEqual({
      queueIds: [3, 7],
      channels: [11, 12],
    });
  });
});

/**
 * Written by `Screen` while it draws and read by the test, hence an object outside both;
 * beforeEach sets it back.
 */
const connected = { current: false };

describe('directory lookups against the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform();
    connected.current = false;
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await platform.close();
  });

  type Seen = { queues: Lookup<Queue>; users: Lookup<DirectoryUser>; tags: Lookup<Tag>; whatsapps: Lookup<WhatsappConnection>; quick: Lookup<QuickMessage> };

  function Lookups({ onSeen }: { onSeen: (seen: Seen) => void }) {
    const seen = { queues: useQueues(), users: useUsers(), tags: useTags(), whatsapps: useWhatsapps(), quick: useQuickMessages() };
    // No dependency list: it runs after each draw of this component, so the test holds the latest
    // state of the load.
    useEffect(() => {
      onSeen(seen);
    });
    return null;
  }
  function Screen({ consumers, onSeen }: { consumers: number; onSeen: (seen: Seen) => void }) {
    const { isAuth } = useAuth();
    // Rendered so the test can wait for the connection the session opens, instead of meeting it later.
    const { isConnected } = useSocket();
    if (isConnected) connected.current = true;
    return isAuth ? Array.from({ length: consumers }, (_, i) => <Lookups key={i} onSeen={onSeen} />) : null;
  }

  const PATHS = ['/queue', '/users/list', '/tags/list', '/whatsapp/', '/quick-messages/list'];
  // Filtered by path but returned as url, so the query string is checked too. Sorted because the
  // five loads start together and may arrive in any order.
  const directoryGets = () => platform.requests.filter((r) => PATHS.includes(r.path)).map((r) => r.url).sort();

  it('loads each list once, serves it fresh for five minutes, then reloads it in the background', async () => {
    const login = await platform.login(platform.DEMO.users.agent.email);
    await secureStore.setToken(login.token);
    let seen: Seen | undefined;
    const onSeen = (next: Seen) => {
      seen = next;
    };
    // Before the first draw `seen` is undefined, which is not true, so waitFor keeps trying.
    const allLoaded = () => expect(seen && Object.values(seen).every((l) => l.data && !l.isLoading)).toBe(true);
    const view = renderWithProviders(<Screen consumers={1} onSeen={onSeen} />);
    await waitFor(allLoaded, { timeout: 5000 });
    await waitFor(() => expect(connected.current).toBe(true));
    expect(seen!.queues.data!.map((q) => q.name)).toEqual(expect.arrayContaining(['Vendas', 'Suporte', 'Financeiro']));
    expect(seen!.whatsapps.data!.map((w) => w.id)).toEqual(expect.arrayContaining([1, 2]));
    const once = ['/queue', '/quick-messages/list', '/tags/list', '/users/list', '/whatsapp/?session=0'];
    expect(directoryGets()).toEqual(once);

    // Loaded almost five minutes ago: a new sheet shows the cached lists and asks for nothing.
    const loadedAgo = (ms: number) => {
      // Writes back the same data with an older time: only its age changes, so no waiting or fake
      // clock is needed.
      for (const key of Object.values(directoryKeys)) {
        view.queryClient.setQueryData(key, view.queryClient.getQueryData(key), { updatedAt: Date.now() - ms });
      }
    };
    // 295000 ms old, which leaves five seconds to draw and check before the lists turn stale.
    loadedAgo(DIRECTORY_STALE_MS - 5000);
    view.rerender(<Screen consumers={2} onSeen={onSeen} />);
    // A round trip outside PATHS: it gives a wrongly started reload time to reach the platform
    // before the count is checked.
    await platform.request('GET', '/tickets/totalPending', { token: login.token });
    expect(directoryGets()).toEqual(once);

    // Past five minutes: the next sheet shows them too and reloads each once in the background.
    loadedAgo(DIRECTORY_STALE_MS + 1);
    view.rerender(<Screen consumers={3} onSeen={onSeen} />);
    expect(Object.values(seen!).every((l) => l.data)).toBe(true);
    // Ten requests, two per url: the three consumers share one query per key, so the reload is not
    // multiplied by them.
    await waitFor(() => expect(directoryGets()).toEqual([...once, ...once].sort()));
    await waitFor(allLoaded);
    view.unmount();
  });
});

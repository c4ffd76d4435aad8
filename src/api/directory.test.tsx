/*
 * Mounts the five directory hooks against a running test platform and counts the GET requests that
 * reach it, which shows when the cache answers and when the network does. Every mounted `Lookups`
 * is one more consumer of the same query cache and hands its results out through `onSeen`. The
 * token is stored before the render, since the lookups mount only once `isAuth` is true. Instead
 * of waiting five minutes, the test rewrites the age of the cached lists and then adds a consumer,
 * because a new mount is what makes a stale query reload.
 */
import { waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useSocket } from '../realtime';
import { useAuth } from '../session';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { DIRECTORY_STALE_MS, directoryKeys, type Lookup } from './directory';
import { useQueues, type Queue } from './queuesApi';
import { useQuickMessages, type QuickMessage } from './quickMessagesApi';
import { credentialStore } from './credentialStore';
import { useTags, type Tag } from './tagsApi';
import { useUsers, type DirectoryUser } from './usersApi';
import { useWhatsapps, type WhatsappConnection } from './whatsappApi';

/**
 * Set while `Screen` renders and read by the test. It only goes from false to true within a test,
 * so each test has to start by resetting it.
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
    // No dependency list: it runs after every render, so the test's `seen` follows each turn of
    // the loads.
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
    // Index keys keep the consumers already there mounted: going from 1 to 2 mounts only the
    // second.
    return isAuth ? Array.from({ length: consumers }, (_, i) => <Lookups key={i} onSeen={onSeen} />) : null;
  }

  const PATHS = ['/queue', '/users/list', '/tags/list', '/whatsapp/', '/quick-messages/list'];
  // Matched on the path without its query, listed with it, and sorted because the five requests
  // arrive in no fixed order.
  const directoryGets = () => platform.requests.filter((r) => PATHS.includes(r.path)).map((r) => r.url).sort();

  it('loads each list once, serves it fresh for five minutes, then reloads it in the background', async () => {
    const login = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(login.token);
    let seen: Seen | undefined;
    const onSeen = (next: Seen) => {
      seen = next;
    };
    // Before the first effect `seen` is undefined, which is not `true`, so `waitFor` keeps trying.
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
      for (const key of Object.values(directoryKeys)) {
        // The same data is written back; only its age changes. 295000 ms still counts as fresh
        // against a limit of 300000, 300001 ms does not.
        view.queryClient.setQueryData(key, view.queryClient.getQueryData(key), { updatedAt: Date.now() - ms });
      }
    };
    loadedAgo(DIRECTORY_STALE_MS - 5000);
    view.rerender(<Screen consumers={2} onSeen={onSeen} />);
    // A round trip outside `PATHS`: it gives a lookup request sent by the new consumer time to
    // show up before the count.
    await platform.request('GET', '/tickets/totalPending', { token: login.token });
    expect(directoryGets()).toEqual(once);

    // Past five minutes: the next sheet shows them too and reloads each once in the background.
    loadedAgo(DIRECTORY_STALE_MS + 1);
    view.rerender(<Screen consumers={3} onSeen={onSeen} />);
    // Checked with no wait: the old lists must be on hand while the reload runs.
    expect(Object.values(seen!).every((l) => l.data)).toBe(true);
    // Each URL twice, ten in all: three consumers share one reload per key.
    await waitFor(() => expect(directoryGets()).toEqual([...once, ...once].sort()));
    await waitFor(allLoaded);
    view.unmount();
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { api } from '../api/client';
import { companiesApi } from '../api/companiesApi';
import { credentialStore } from '../api/credentialStore';
import { SocketProvider, useSocket } from '../realtime';
import { startFakeBackend, type FakeAnswer } from '../test/fakeBackend';
import { startFaultyNetwork, type Fate, type FaultyNetwork } from '../test/faultyNetwork';
import { createProviders, createTestQueryClient } from '../test/renderWithProviders';
import { startAppTestPlatform, startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';
import { AuthProvider, useAuth } from './AuthProvider';

/**
 * Tests reassign this when they stop or move the platform. The shared teardown closes whatever it
 * holds at the end, so a replacement has to be stored here or it would keep running into the next
 * test.
 */
let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
});

afterEach(async () => {
  // The optional call covers a first start that failed, when nothing has been assigned yet.
  await platform?.close();
});

/**
 * Hands back the query client of the same tree, so a test can seed cache entries and see whether a
 * sign-out removed them.
 */
function renderSession() {
  const { queryClient, Providers } = createProviders();
  const rendered = renderHook(() => useAuth(), { wrapper: Providers });
  return { queryClient, ...rendered };
}

/**
 * Requests under `/__control` are not the app's own and would spoil the count, so a length of zero
 * means that the app itself asked for nothing.
 */
const apiRequests = () => platform.requests.filter((r) => !r.url.startsWith('/__control'));

describe('start-up restore', () => {
  it('without a stored token ends signed out without calling the backend', async () => {
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ user: null, isAuth: false });
    expect(apiRequests()).toHaveLength(0);
  });

  it('with a valid stored token signs in with the refreshed user and replaces the token', async () => {
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    const { result } = renderSession();
    await waitFor(() => expect(result.current.isAuth).toBe(true));

    expect(result.current.user).toMatchObject({ id: platform.DEMO.users.agent.id, companyId: 1 });
    const stored = await credentialStore.getToken();
    // The restore renews the token instead of just reusing it, so the stored value has to differ
    // from the one put there. The header is then compared with the new stored value, because a
    // client still sending the old token would drift away from the store.
    expect(stored).not.toBe(token);
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${stored}`);
    expect(await credentialStore.getUserId()).toBe(String(platform.DEMO.users.agent.id));
    expect(await credentialStore.getCompanyId()).toBe('1');
  });

  // Each `spoil` runs after the store is filled and before the app renders. The first leaves the
  // stored token intact but revokes it on the platform; the second overwrites it with text that
  // was never a token. Both must end the same way, with the gateway gone as well, unlike a start
  // without the platform, which keeps it.
  it.each([
    ['a revoked token (401)', async (token: string) => void (await platform.request('POST', '/auth/logout', { token }))],
    ['a garbled token', async () => void (await credentialStore.setToken('not-a-token'))],
  ])('with %s ends signed out with the store emptied, the kept user record too', async (_label, spoil) => {
    const { token, user } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    await credentialStore.setUser(user);
    await credentialStore.setGateway({ deviceId: 'd' });
    await spoil(token);
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.isAuth).toBe(false);
    expect(await credentialStore.getToken()).toBeNull();
    expect(await credentialStore.getUser()).toBeNull();
    expect(await credentialStore.getGateway()).toBeNull();
  });

  it('an unreadable store ends signed out instead of restoring forever', async () => {
    // Only the next read rejects, so it must be set up before the render for the restore to be the
    // one that meets it. Without handling of that error `loading` would stay true and the wait
    // below would time out.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.isAuth).toBe(false);
  });

  it('a session closed during the restore drops the late answer', async () => {
    // The fake backend answers on the port the app calls, so the platform has to give it up first.
    await platform.close();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it,
    // which is what the `!` on its declaration asserts to the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    const backend = await startFakeBackend(async () => {
      await held;
      return { json: { token: 'fresh', user: { id: 1, companyId: 1, name: 'A', email: 'a@b', profile: 'user' } } };
    });
    try {
      await credentialStore.setToken('stored');
      const { unmount } = renderSession();
      // Waiting for the request to arrive puts the unmount between question and answer. An earlier
      // unmount might mean no refresh was sent at all, and the test would pass without proving
      // anything.
      await waitFor(() => expect(backend.requests).toHaveLength(1));
      unmount();
      release();
      // Answered after the held refresh, so the client has seen that answer by now.
      await api.get('/after').catch(() => {});
      // Had the late answer been applied, the store would now hold 'fresh' and the user id '1'.
      // The old token and the missing id show that neither was written.
      expect(await credentialStore.getToken()).toBe('stored');
      expect(await credentialStore.getUserId()).toBeNull();
    } finally {
      await backend.close();
      platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
    }
  });
});

describe('a start without the platform', () => {
  // Each case stores a session as the last sign-in left it, cuts the way to the platform, starts the
  // app, and then mends the way and brings the app to the front.
  let network: FaultyNetwork | undefined;
  let dataDir: string | undefined;

  // Jest runs this before the outer teardown, so the network goes down before the platform behind
  // it. Both variables are cleared because many cases use only one of the two helpers, and a
  // leftover value would be closed or deleted again.
  afterEach(async () => {
    await network?.close();
    network = undefined;
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  /** The platform behind a network that this test can break; the app's port is the network's. */
  async function behindFaultyNetwork(): Promise<FaultyNetwork> {
    // The platform moves off the app's port to make room for the network, which then forwards to
    // the new platform's port. Call this before storing a session, since the platform it starts
    // replaces the one that would have issued the token.
    await platform.close();
    platform = await startTestPlatform();
    network = await startFaultyNetwork(platform.port);
    return network;
  }

  /** A platform on the app's port that can be stopped and started again on the same data. */
  async function restartablePlatform() {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-session-'));
    // The same database file and signing secret are used for both starts, so a token issued before
    // the stop is still recognised after it. With a fresh secret or database the restart would
    // look like a refusal, not like an outage.
    const kept = { dbPath: path.join(dataDir, 'platform.sqlite'), jwtSecret: 'kept-across-restarts' };
    await platform.close();
    platform = await startTestPlatform({ ...kept, port: TEST_BACKEND_PORT });
    return {
      stop: () => platform.close(),
      start: async () => {
        platform = await startTestPlatform({ ...kept, port: TEST_BACKEND_PORT });
      },
    };
  }

  /** The refresh's fate for the first `failures` refreshes, then passing. */
  function failingRefreshes(on: FaultyNetwork, fate: Fate, failures = 1) {
    // The counter belongs to one call, so setting the rule again starts from zero. With `failures`
    // 1 the first refresh has `seen` 1 and meets the fate, and the second has 2 and passes.
    // `Infinity` fails them for good, and 0 lets even the first through, which is how the tests
    // mend the way. Other paths pass uncounted.
    let seen = 0;
    on.setRule((request) => {
      if (request.path !== '/auth/refresh_token') return 'pass';
      seen += 1;
      return seen <= failures ? fate : 'pass';
    });
  }

  // Needs a reachable platform, so call it before cutting the way. `userChanges` alter only the
  // stored record; the returned `user` stays as the platform gave it, so a test can tell the kept
  // record from the confirmed one.
  async function storedSession(userChanges: Record<string, unknown> = {}) {
    const { token, user } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    await credentialStore.setUser({ ...user, ...userChanges });
    await credentialStore.setGateway({ deviceId: 'kept-phone' });
    return { token, user };
  }

  function renderApp() {
    const { Providers } = createProviders();
    // The mock's list may already hold listeners from before this render. If it has 3 calls now,
    // `slice(3)` later picks just the ones this tree added.
    const since = jest.mocked(AppState.addEventListener).mock.calls.length;
    const rendered = renderHook(() => ({ auth: useAuth(), socket: useSocket() }), { wrapper: Providers });
    /** The app comes back to the front: every foreground listener registered since the render hears it. */
    const bringToFront = () =>
      act(() => {
        // The mock's call list does not forget a listener that was removed meanwhile, so those
        // hear 'active' too. Code that has stopped confirming must therefore stay quiet even when
        // its old listener is called.
        for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls.slice(since)) (listener as (state: string) => void)('active');
      });
    return { ...rendered, bringToFront };
  }

  type Way = { cut: () => Promise<void>; mend: () => Promise<void> };
  // The table is built while Jest collects the tests, before any platform runs, so each entry is a
  // function that the test calls once its own platform is up.
  const ways: [string, () => Promise<Way>][] = [
    [
      'the platform stopped',
      async () => {
        const p = await restartablePlatform();
        return { cut: p.stop, mend: p.start };
      },
    ],
    [
      'the refresh answered 503 by the way there',
      async () => {
        const n = await behindFaultyNetwork();
        // Mending does not touch the network itself: it sets a new rule whose failure count is 0,
        // so the next refresh passes.
        return { cut: async () => failingRefreshes(n, 'refuse', Infinity), mend: async () => failingRefreshes(n, 'refuse', 0) };
      },
    ],
    [
      // The platform renewed the token, but the app never heard: the old token still renews in its grace.
      'the refresh answer lost on the way back',
      async () => {
        const n = await behindFaultyNetwork();
        return { cut: async () => failingRefreshes(n, 'lose-answer', Infinity), mend: async () => failingRefreshes(n, 'lose-answer', 0) };
      },
    ],
  ];

  it.each(ways)('%s: signed in as the last sign-in, gateway kept, then confirmed when it is back', async (_label, makeWay) => {
    const way = await makeWay();
    const { token, user } = await storedSession();
    await way.cut();
    const { result, bringToFront } = renderApp();
    await waitFor(() => expect(result.current.auth.loading).toBe(false));
    expect(result.current.auth).toMatchObject({ isAuth: true, user });
    await waitFor(() => expect(result.current.socket.socket).not.toBeNull());
    // These two references are kept to compare by identity later. An equal but new user object
    // would count as a state change and could rebuild the connection, which `toEqual` would not
    // notice.
    const kept = result.current.auth.user;
    const socket = result.current.socket.socket;
    expect(await credentialStore.getToken()).toBe(token);
    expect(await credentialStore.getGateway()).toEqual({ deviceId: 'kept-phone' });

    await way.mend();
    bringToFront();
    // A changed token in the store is the visible sign that the renewal went through, so the
    // identity checks below wait for it. Checking earlier would pass simply because nothing had
    // happened yet.
    await waitFor(async () => expect(await credentialStore.getToken()).not.toBe(token));
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${await credentialStore.getToken()}`);
    // The same record: no new state value, so the live connection is not made again.
    expect(result.current.auth.user).toBe(kept);
    expect(result.current.socket.socket).toBe(socket);
    expect(await credentialStore.getGateway()).toEqual({ deviceId: 'kept-phone' });
  });

  it('a record that changed meanwhile reaches the state on confirmation', async () => {
    const n = await behindFaultyNetwork();
    // Only the phone's record carries this name. Seeing it in the state proves that the kept
    // record is shown, and seeing it replaced proves that the confirmation brought the platform's
    // own.
    const { user } = await storedSession({ name: 'Nome de antes' });
    failingRefreshes(n, 'refuse', Infinity);
    const { result, bringToFront } = renderApp();
    await waitFor(() => expect(result.current.auth.user?.name).toBe('Nome de antes'));

    failingRefreshes(n, 'refuse', 0);
    bringToFront();
    await waitFor(() => expect(result.current.auth.user).toEqual(user));
    expect(await credentialStore.getUser()).toEqual(user);
  });

  it('a confirmation the platform refuses signs out and empties the store', async () => {
    const n = await behindFaultyNetwork();
    const { token } = await storedSession();
    failingRefreshes(n, 'refuse', Infinity);
    const { result, bringToFront } = renderApp();
    await waitFor(() => expect(result.current.auth.isAuth).toBe(true));
    // Signed out elsewhere while this phone could not reach the platform.
    await platform.request('POST', '/auth/logout', { token });

    // Until now the refresh failed on the way and said nothing about the token. With the way open
    // the platform itself answers, and it refuses the token revoked above, so the kept session has
    // to end.
    failingRefreshes(n, 'refuse', 0);
    bringToFront();
    await waitFor(() => expect(result.current.auth.isAuth).toBe(false));
    expect(await credentialStore.getToken()).toBeNull();
    expect(await credentialStore.getUser()).toBeNull();
    expect(await credentialStore.getGateway()).toBeNull();
  });

  it('a sign-out while the session waits for its confirmation ends the confirming', async () => {
    const n = await behindFaultyNetwork();
    await storedSession();
    failingRefreshes(n, 'refuse', Infinity);
    const { result, bringToFront } = renderApp();
    await waitFor(() => expect(result.current.auth.isAuth).toBe(true));
    await act(async () => {
      await result.current.auth.logout();
    });
    // Counted after the sign-out, so refreshes from the start are included and only a later one
    // would raise the number.
    const asked = n.log.filter((r) => r.path === '/auth/refresh_token').length;

    failingRefreshes(n, 'refuse', 0);
    bringToFront();
    // A full round trip gives a stray refresh time to show up in the log before the count is
    // compared. How this request ends does not matter, hence the empty catch.
    await act(async () => {
      await api.get('/auth/me').catch(() => {});
    });
    expect(n.log.filter((r) => r.path === '/auth/refresh_token')).toHaveLength(asked);
    expect(result.current.auth.isAuth).toBe(false);
    expect(await credentialStore.getToken()).toBeNull();
  });

  it('a confirmation answered after a project switch changes nothing: the switched session stays', async () => {
    const n = await behindFaultyNetwork();
    const admin = await platform.login(platform.DEMO.users.admin.email, platform.DEMO.password, platform.totpNow());
    await credentialStore.setToken(admin.token);
    await credentialStore.setUser(admin.user);
    failingRefreshes(n, 'refuse', Infinity);
    const { result, bringToFront } = renderApp();
    await waitFor(() => expect(result.current.auth.user?.companyId).toBe(1));

    failingRefreshes(n, 'refuse', 0);
    // The rule is lifted first, since a refresh refused on the way would never reach the platform
    // to be held. Waiting for its arrival then makes the switch happen while the old session's
    // renewal is still open.
    const held = platform.holdNext('POST', '/auth/refresh_token');
    bringToFront();
    await held.arrived;
    await act(async () => {
      await result.current.auth.switchCompany(2);
    });
    const switched = await credentialStore.getToken();
    held.release();
    // Answered after the held renewal, so the app has seen its answer by now.
    await act(async () => {
      await api.get('/auth/me').catch(() => {});
    });
    // The held renewal belongs to company 1. If its answer were applied, it would put back the old
    // company's token or user, so state, store and header are each checked against the switched
    // session.
    expect(result.current.auth.user?.companyId).toBe(2);
    expect(await credentialStore.getToken()).toBe(switched);
    expect(await credentialStore.getCompanyId()).toBe('2');
    expect(await credentialStore.getUser()).toMatchObject({ companyId: 2 });
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${switched}`);
  });

  it.each([
    ['no kept user record (an older install)', undefined],
    ['a kept record that is no user', '"agent"'],
    ['a damaged kept record', '{"id":'],
  ])('%s and no network: signed out as before', async (_label, raw) => {
    const p = await restartablePlatform();
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    // Writes the raw text past `credentialStore`, so that the value can be something a normal save
    // would not produce: '"agent"' is valid JSON but a plain string, and '{"id":' does not parse.
    // With `undefined` the key is left unwritten.
    if (raw !== undefined) await SecureStore.setItemAsync('zv-app.user', raw);
    await p.stop();
    const { result } = renderApp();
    await waitFor(() => expect(result.current.auth.loading).toBe(false));
    expect(result.current.auth.isAuth).toBe(false);
    expect(await credentialStore.getToken()).toBeNull();
    await p.start();
  });
});

describe('a start whose renewal is slow', () => {
  /** The app's providers, with a start that waits for the platform no longer than `patienceMs`. */
  function renderPatient(patienceMs: number) {
    // Created outside `Providers`, so a re-render of the wrapper keeps the same cache.
    const queryClient = createTestQueryClient();
    function Providers({ children }: { children: ReactNode }) {
      return (
        <QueryClientProvider client={queryClient}>
          <AuthProvider restorePatienceMs={patienceMs}>
            <SocketProvider>{children}</SocketProvider>
          </AuthProvider>
        </QueryClientProvider>
      );
    }
    return renderHook(() => ({ auth: useAuth(), socket: useSocket() }), { wrapper: Providers });
  }

  async function storedAgent({ keepUser = true } = {}) {
    const { token, user } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    if (keepUser) await credentialStore.setUser(user);
    return { token, user };
  }

  it('shows the kept session past its patience; the late answer confirms it without a new record', async () => {
    const { token, user } = await storedAgent();
    const held = platform.holdNext('POST', '/auth/refresh_token');
    // A patience of 0 makes the start stop waiting at once, so the kept session shows while the
    // renewal is still held and the test needs no real delay.
    const { result } = renderPatient(0);
    await held.arrived;
    await waitFor(() => expect(result.current.auth).toMatchObject({ loading: false, isAuth: true, user }));
    await waitFor(() => expect(result.current.socket.socket).not.toBeNull());
    const kept = result.current.auth.user;
    const socket = result.current.socket.socket;
    expect(await credentialStore.getToken()).toBe(token);

    held.release();
    await waitFor(async () => expect(await credentialStore.getToken()).not.toBe(token));
    expect(result.current.auth.user).toBe(kept);
    expect(result.current.socket.socket).toBe(socket);
  });

  it('a slow answer that refuses the session signs out after all', async () => {
    const { token } = await storedAgent();
    // Held at the request stage, the refresh is judged only after the release. The logout below
    // comes in between, so the platform finds the token already revoked and refuses it.
    const held = platform.holdNext('POST', '/auth/refresh_token', { stage: 'request' });
    const { result } = renderPatient(0);
    await held.arrived;
    await waitFor(() => expect(result.current.auth.isAuth).toBe(true));
    await platform.request('POST', '/auth/logout', { token });

    held.release();
    await waitFor(() => expect(result.current.auth.isAuth).toBe(false));
    expect(await credentialStore.getToken()).toBeNull();
    expect(await credentialStore.getUser()).toBeNull();
  });

  it('without a kept user record it waits for the answer, as before', async () => {
    const { user } = await storedAgent({ keepUser: false });
    const held = platform.holdNext('POST', '/auth/refresh_token');
    const { result } = renderPatient(0);
    await held.arrived;
    // A round trip past the patience: the start still waits.
    await act(async () => {
      await platform.request('GET', '/auth/me');
    });
    // Patience only helps when there is a user record to show. With a token alone the start has to
    // stay in `loading`, because ending it would send an agent with a valid session to the sign-in
    // screen.
    expect(result.current.auth).toMatchObject({ loading: true, isAuth: false });

    held.release();
    await waitFor(() => expect(result.current.auth).toMatchObject({ loading: false, isAuth: true, user }));
  });
});

describe('refusals at start, as the client classifies them', () => {
  afterEach(async () => {
    // The fake backend took the app's port for the case.
    platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
  });

  // The refresh goes through the client: a 403 leads to one bare renewal and one repeat.
  it.each<[string, boolean, FakeAnswer[]]>([
    ['403, and the renewal refused', false, [{ status: 403 }, { status: 401 }]],
    ['403, renewed, and the repeat refused again', false, [{ status: 403 }, { json: { token: 'renewed' } }, { status: 403 }]],
    ['403, and the renewal without an answer', true, [{ status: 403 }, { drop: true }]],
    ['403, and the renewal answered 502', true, [{ status: 403 }, { status: 502 }]],
    ['no answer at all', true, [{ drop: true }]],
    ['an HTML page of a proxy, 200', true, [{ text: '<html>Wi-Fi login</html>' }]],
  ])('%s → still signed in: %s', async (_label, keptSignedIn, answers) => {
    await platform.close();
    const user = { id: 7, companyId: 1, name: 'Ana', email: 'ana@zelvo.dev', profile: 'user' };
    let n = 0;
    // Answers go out in order and the last one repeats. With two answers, requests 1 and 2 get
    // indexes 0 and 1, and a third gets `Math.min(2, 1)`, again 1, so an additional request cannot
    // run off the list.
    const backend = await startFakeBackend(() => answers[Math.min(n++, answers.length - 1)]);
    try {
      await credentialStore.setToken('stored');
      await credentialStore.setUser(user);
      const { result } = renderSession();
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.isAuth).toBe(keptSignedIn);
      expect(await credentialStore.getToken()).toBe(keptSignedIn ? 'stored' : null);
      if (keptSignedIn) expect(result.current.user).toEqual(user);
    } finally {
      await backend.close();
    }
  });
});

describe('login', () => {
  it('signs in and stores the session', async () => {
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    let outcome;
    await act(async () => {
      outcome = await result.current.login({ email: platform.DEMO.users.agent.email, password: platform.DEMO.password });
    });
    expect(outcome).toEqual({});
    expect(result.current.user).toMatchObject({ email: platform.DEMO.users.agent.email, companyId: 1 });
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${await credentialStore.getToken()}`);
    expect(await credentialStore.getCompanyId()).toBe('1');
  });

  it('answers a 2FA request with mfaRequired and stores nothing, then signs in with the code', async () => {
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    const credentials = { email: platform.DEMO.users.admin.email, password: platform.DEMO.password };

    let first;
    await act(async () => {
      first = await result.current.login(credentials);
    });
    expect(first).toEqual({ mfaRequired: true });
    expect(result.current.isAuth).toBe(false);
    expect(await credentialStore.getToken()).toBeNull();

    // The fixed code could by chance be the valid one at this moment, so a second value stands
    // ready for that case.
    const wrongCode = platform.totpNow() === '000000' ? '111111' : '000000';
    // A missing code resolves with `mfaRequired`, whereas a wrong one rejects with the platform's
    // error body. Callers have to handle both paths.
    await expect(result.current.login({ ...credentials, otpCode: wrongCode })).rejects.toMatchObject({
      body: { error: expect.any(String) },
    });
    await act(async () => {
      await result.current.login({ ...credentials, otpCode: platform.totpNow() });
    });
    expect(result.current.user).toMatchObject({ email: platform.DEMO.users.admin.email, profile: 'admin' });
  });

  it('a user without a company leaves the stored company id alone', async () => {
    // Seeded so that the test can tell "left alone" from "cleared" or "overwritten": an empty
    // store could not show the difference.
    await credentialStore.setCompanyId('9');
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      await result.current.login({ email: platform.DEMO.users.noProject.email, password: platform.DEMO.password });
    });
    expect(result.current.user?.companyId ?? null).toBeNull();
    expect(await credentialStore.getCompanyId()).toBe('9');
  });
});

describe('switchCompany and logout', () => {
  async function signedInAdmin() {
    const rendered = renderSession();
    // The start-up restore has to finish first, so that its signed-out result cannot mix with the
    // login. Sending the code straight away skips the `mfaRequired` step.
    await waitFor(() => expect(rendered.result.current.loading).toBe(false));
    const credentials = { email: platform.DEMO.users.admin.email, password: platform.DEMO.password, otpCode: platform.totpNow() };
    await act(async () => {
      await rendered.result.current.login(credentials);
    });
    return rendered;
  }

  it('switchCompany stores the token and user of the chosen company', async () => {
    const { result } = await signedInAdmin();
    const before = await credentialStore.getToken();
    await act(async () => {
      await result.current.switchCompany(2);
    });
    expect(result.current.user?.companyId).toBe(2);
    expect(await credentialStore.getCompanyId()).toBe('2');
    expect(await credentialStore.getToken()).not.toBe(before);
  });

  it('a refused switch leaves the session as it was', async () => {
    const { result } = await signedInAdmin();
    const user = result.current.user;
    await expect(result.current.switchCompany(999)).rejects.toMatchObject({ status: 404 });
    // Compared by identity: the refused switch must not even set an equal copy of the user.
    expect(result.current.user).toBe(user);
  });

  it('logout without network still signs out, empties the store and the cache', async () => {
    const { result, queryClient } = await signedInAdmin();
    queryClient.setQueryData(['tickets', { status: 'open' }], { pages: [] });
    await platform.close();
    await act(async () => {
      await result.current.logout();
    });
    expect(result.current).toMatchObject({ isAuth: false, user: null, loading: false });
    expect(await credentialStore.getToken()).toBeNull();
    expect(queryClient.getQueryData(['tickets', { status: 'open' }])).toBeUndefined();
    platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
  });

  it('a credential store that cannot be emptied still ends signed out, without the token, and clears the cache', async () => {
    const { result, queryClient } = await signedInAdmin();
    queryClient.setQueryData(['tickets', { status: 'open' }], { pages: [] });
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValue(new Error('keystore locked'));
    try {
      await act(async () => {
        await result.current.logout();
      });
    } finally {
      // Lifted in `finally`, so a failing sign-out cannot leave the rejection in place for the
      // tests after it.
      jest.mocked(SecureStore.deleteItemAsync).mockReset();
    }
    expect(result.current).toMatchObject({ isAuth: false, user: null, loading: false });
    expect(queryClient.getQueryData(['tickets', { status: 'open' }])).toBeUndefined();
    // The client no longer sends the old token, which the platform would still take.
    await expect(companiesApi.myList()).rejects.toMatchObject({ status: 401 });
  });

  it('a 401 on any request signs out through the hook and empties the cache', async () => {
    const { result, queryClient } = await signedInAdmin();
    queryClient.setQueryData(['companies'], [{ id: 1 }]);
    // The token is revoked behind the app's back, so the app learns of it only from the 401 on its
    // next request. That request's own rejection is swallowed below; the sign-out has to come
    // through the hook, not from the caller.
    await platform.request('POST', '/auth/logout', { token: (await credentialStore.getToken())! });
    await act(async () => {
      await companiesApi.myList().catch(() => {});
    });
    await waitFor(() => expect(result.current.isAuth).toBe(false));
    expect(queryClient.getQueryData(['companies'])).toBeUndefined();
  });
});

it('useAuth outside its provider fails with its message', () => {
  // React reports an error thrown while rendering through `console.error`, so the expected failure
  // would otherwise clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth deve ser usado dentro de AuthProvider');
});

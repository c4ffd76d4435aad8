/*
 * Runs the shared axios client against a fake backend and pins how it carries, renews and drops
 * the agent's token. A test puts a token in memory with `setAuthToken` or only in
 * `credentialStore`, serves scripted answers, then reads the recorded requests, the resulting
 * `ApiError` and the store. A 403 goes through one renewal and one repeat, while a 401 ends the
 * session. Token, sign-out hook and running refresh are module state of the client, so a test must
 * set what it relies on before its first request. The last group covers how the store keeps JSON
 * records.
 */
import { getItem, setItem } from '../platform/sealedStorage';
import { fakeBackendPerTest, type FakeHandler } from '../test/fakeBackend';
import { api, ApiError, errorText, REFRESH_TIMEOUT_MS, setAuthToken, setOnUnauthorized } from './client';
import { resolveBackendUrl } from './config';
import { credentialStore, STORE_KEYS } from './credentialStore';

const bearer = (token: string) => `Bearer ${token}`;

const { serve } = fakeBackendPerTest();

describe('BACKEND_URL', () => {
  // All trailing slashes go, since request paths bring their own leading one, but a path such as
  // `/v1` stays. Anything that is not a non-blank string, like the number 42, falls back to the
  // default.
  it.each([
    [{ backendUrl: 'https://api.zelvo.test///' }, 'https://api.zelvo.test'],
    [{ backendUrl: 'https://api.zelvo.test/v1/' }, 'https://api.zelvo.test/v1'],
    [{}, 'http://localhost:4000'],
    [null, 'http://localhost:4000'],
    [{ backendUrl: 42 }, 'http://localhost:4000'],
  ])('%j → %s', (extra, expected) => {
    expect(resolveBackendUrl(extra)).toBe(expected);
  });
});

describe('request step', () => {
  it('sends no Authorization header without a token', async () => {
    const server = await serve(() => ({ json: { ok: true } }));
    await api.get('/anything');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('loads the token from the store on the first request and keeps it', async () => {
    // Written to the store only, not through `setAuthToken`, so the client's memory is still empty
    // and the first request has to read it from there.
    await credentialStore.setToken('stored-token');
    const server = await serve(() => ({ json: {} }));
    await api.get('/one');
    // With the store emptied, the second request can get its header only from the token kept in
    // memory.
    await credentialStore.clear();
    await api.get('/two');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([bearer('stored-token'), bearer('stored-token')]);
    // The request step sets the header on the single request; only `setAuthToken` writes the
    // instance defaults.
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('403: one shared refresh', () => {
  it('50 requests failing together cause exactly one refresh and are all repeated with the new token', async () => {
    setAuthToken('old');
    const server = await serve((request) => {
      // The delay keeps the refresh running while the other 403s come in, so they join it. A 403
      // handled after it had ended would start a second refresh carrying `new`, which this handler
      // refuses with 401, and that would sign the agent out.
      if (request.path === '/auth/refresh_token') {
        return request.headers.authorization === bearer('old') ? { json: { token: 'new' }, delayMs: 30 } : { status: 401 };
      }
      return request.headers.authorization === bearer('new') ? { json: { path: request.path } } : { status: 403 };
    });
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => api.get(`/item/${i}`)));

    expect(answers.map((a) => a.data.path)).toEqual(Array.from({ length: 50 }, (_, i) => `/item/${i}`));
    expect(server.requests.filter((r) => r.path === '/auth/refresh_token')).toHaveLength(1);
    // The refresh itself went out with `old`, so these 50 are exactly the repeats.
    expect(server.requests.filter((r) => r.headers.authorization === bearer('new'))).toHaveLength(50);
    expect(await credentialStore.getToken()).toBe('new');
    expect(api.defaults.headers.common.Authorization).toBe(bearer('new'));
  });

  it('a repeated request answered 403 again fails with it: no second refresh, no sign-out', async () => {
    setAuthToken('old');
    const hook = jest.fn();
    setOnUnauthorized(hook);
    // The renewal works but the path stays forbidden even with the new token, which separates a
    // missing permission from a dead session.
    const server = await serve((request) =>
      request.path === '/auth/refresh_token' ? { json: { token: 'new' } } : { status: 403, json: { error: 'Sem acesso' } },
    );
    const failure = await api.get('/locked').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
    // The mark is set before the renewal and travels with the repeated config; it makes the second
    // 403 skip the renewal branch.
    expect((failure as ApiError).request?._retry).toBe(true);
    expect(errorText(failure)).toBe('Sem acesso');
    expect(server.requests.filter((r) => r.path === '/auth/refresh_token')).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
    expect(await credentialStore.getToken()).toBe('new');
  });

  // In each row `sessionSurvives` is false: an answer without a token throws a plain error rather
  // than an axios one, and 401 and 403 lie below 500. In the last row the refresh goes out without
  // a header.
  it.each([
    ['answers without a token', { json: { user: {} } }, 'old'],
    ['is refused with 401', { status: 401, json: { error: 'expired' } }, 'old'],
    ['is refused with 403', { status: 403, json: { error: 'ended' } }, 'old'],
    ['goes out without any token', { status: 401 }, null],
  ])('when the refresh %s: forced sign-out and the request’s own 403', async (_label, refreshAnswer, token) => {
    setAuthToken(token);
    // A stored value unrelated to the token: finding it gone shows that the whole store was
    // emptied.
    await credentialStore.setUserId('7');
    const hook = jest.fn();
    setOnUnauthorized(hook);
    const server = await serve((request) =>
      request.path === '/auth/refresh_token' ? refreshAnswer : { status: 403, json: { error: 'own' } },
    );
    const failure = (await api.get('/tickets').catch((e: unknown) => e)) as ApiError;

    expect(failure.status).toBe(403);
    // The caller gets the failure of its own request, not that of the refresh, whose body would
    // read differently or be missing.
    expect(failure.request?.url).toBe('/tickets');
    expect(errorText(failure)).toBe('own');
    // Counted before the `/after` call, whose own refused renewal signs out and calls the hook
    // again.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(await credentialStore.getUserId()).toBeNull();
    const refresh = server.requests.find((r) => r.path === '/auth/refresh_token');
    expect(refresh?.headers.authorization).toBe(token ? bearer(token) : undefined);
    // The client holds no token any more: the next request goes out bare.
    await api.get('/after').catch(() => undefined);
    // `/after` is answered 403 too, so the last recorded request is the renewal it set off. That
    // one is built from the same cleared token and is bare as well.
    expect(server.requests[server.requests.length - 1].headers.authorization).toBeUndefined();
  });

  // A dropped connection leaves no status, and 500 and 503 are server errors: neither says
  // anything about the session, so nothing is cleared.
  it.each([
    ['gets no answer', { drop: true }],
    ['gets a server error', { status: 500, json: { error: 'down' } }],
    ['meets a proxy’s 503 page', { status: 503, text: '<html>unavailable</html>' }],
  ])('when the refresh %s: the request’s own 403, and the session stays', async (_label, refreshAnswer) => {
    setAuthToken('old');
    await Promise.all([credentialStore.setToken('old'), credentialStore.setUserId('7')]);
    const hook = jest.fn();
    setOnUnauthorized(hook);
    let refreshes = 0;
    const server = await serve((request) => {
      if (request.path !== '/auth/refresh_token') {
        return request.headers.authorization === bearer('new') ? { json: { ok: true } } : { status: 403, json: { error: 'own' } };
      }
      refreshes += 1;
      // Only the first refresh fails. The shared promise is reset once it settles, also on
      // failure, so the next 403 can start a fresh one.
      return refreshes === 1 ? refreshAnswer : { json: { token: 'new' } };
    });
    const failure = (await api.get('/tickets').catch((e: unknown) => e)) as ApiError;

    expect(failure.status).toBe(403);
    expect(errorText(failure)).toBe('own');
    expect(hook).not.toHaveBeenCalled();
    expect(await credentialStore.getToken()).toBe('old');
    expect(await credentialStore.getUserId()).toBe('7');
    // The next 403 renews again, and this time it works.
    await expect(api.get('/tickets')).resolves.toMatchObject({ data: { ok: true } });
    expect(server.requests.filter((r) => r.path === '/auth/refresh_token')).toHaveLength(2);
  });

  it('a refresh that never answers ends after its time-out, keeping the session', async () => {
    setAuthToken('old');
    await credentialStore.setToken('old');
    const hook = jest.fn();
    setOnUnauthorized(hook);
    // Lets the test wait until the refresh has reached the server; by then `performRefresh` has
    // already set its abort timer.
    let arrived!: () => void;
    const refreshArrived = new Promise<void>((resolve) => (arrived = resolve));
    await serve((request) => {
      if (request.path !== '/auth/refresh_token') return { status: 403 };
      arrived();
      return new Promise<never>(() => {});
    });
    // Only the timers of our own code are faked: sockets and streams keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      // Called after the timers are faked, so that the abort timer runs on the fake clock.
      const call = api.get('/tickets').finally(() => (settled = true));
      // Marks the rejection as handled, because the real check on `call` is attached only after
      // the clock has moved.
      call.catch(() => undefined);
      await refreshArrived;
      jest.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
      // `setImmediate` is left real: this turn lets pending promise callbacks run, so that
      // `settled` would show a refresh given up too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // Reaches the limit exactly. The abort is an axios error without a response, so the session
      // survives and the original 403 comes back.
      jest.advanceTimersByTime(1);
      await expect(call).rejects.toMatchObject({ status: 403 });
    } finally {
      jest.useRealTimers();
    }
    expect(hook).not.toHaveBeenCalled();
    expect(await credentialStore.getToken()).toBe('old');
  });
});

describe('401: forced sign-out', () => {
  // The first row gets its 401 at once and never asks for a refresh. The second goes 403, refresh,
  // repeat with `new`, then 401, showing that the retry mark holds back a second renewal but not
  // the sign-out.
  it.each([
    ['a first answer', (r: { path: string }) => (r.path === '/auth/refresh_token' ? { json: {} } : { status: 401 })],
    [
      'a repeated request',
      (r: { path: string; headers: Record<string, unknown> }) =>
        r.path === '/auth/refresh_token'
          ? { json: { token: 'new' } }
          : r.headers.authorization === bearer('new')
            ? { status: 401 }
            : { status: 403 },
    ],
  ])('on %s empties the store, clears the token and calls the hook', async (_label, handler) => {
    setAuthToken('old');
    await Promise.all([credentialStore.setToken('old'), credentialStore.setCompanyId('1'), credentialStore.setGateway({ id: 1 })]);
    const hook = jest.fn();
    setOnUnauthorized(hook);
    await serve(handler as FakeHandler);
    const failure = (await api.get('/me').catch((e: unknown) => e)) as ApiError;

    expect(failure.status).toBe(401);
    // Once in the second row too: the repeat runs through the response step and signs out there,
    // and its `ApiError` is passed on without entering that step again.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
    // In the second row the refresh had stored `new` in the meantime, so the newer token must be
    // gone as well.
    expect(await credentialStore.getToken()).toBeNull();
    expect(await credentialStore.getCompanyId()).toBeNull();
    expect(await credentialStore.getGateway()).toBeNull();
  });

  // `forceSignOut` empties the store before it reaches the optional hook call, so the clearing
  // does not depend on a hook.
  it('still empties the store when no hook is registered', async () => {
    await credentialStore.setToken('old');
    await serve(() => ({ status: 401 }));
    await expect(api.get('/me')).rejects.toMatchObject({ status: 401 });
    expect(await credentialStore.getToken()).toBeNull();
  });
});

describe('failures without a usable answer', () => {
  it('a time-out carries no status', async () => {
    // The answer takes 2000 ms against a limit of 50 ms, so axios fails without a response and
    // there is neither status nor body to take over.
    await serve(() => ({ json: {}, delayMs: 2000 }));
    const failure = (await api.get('/slow', { timeout: 50 }).catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBeUndefined();
    expect(failure.body).toBeUndefined();
  });

  it('no answer at all carries no status and signs nobody out', async () => {
    const hook = jest.fn();
    setOnUnauthorized(hook);
    // An absolute URL bypasses the base URL, so the request misses the fake backend and no
    // response comes back.
    const failure = (await api.get('http://127.0.0.1:1/nothing').catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBeUndefined();
    expect(hook).not.toHaveBeenCalled();
  });

  it('an HTML error page becomes an ApiError with its status and no body', async () => {
    // The text does not start with `{`, so `decodeBody` drops it and keeps markup out of
    // `errorText`; the status is still kept.
    await serve(() => ({ status: 502, text: '<html><body>Bad Gateway</body></html>' }));
    const failure = (await api.get('/proxy').catch((e: unknown) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(502);
    expect(failure.body).toBeUndefined();
    expect(errorText(failure)).toBeUndefined();
  });
});

describe('credentialStore', () => {
  it('keeps the user record as JSON beside the token; clear removes it with the rest', async () => {
    await credentialStore.setUser({ id: 7, name: 'Ana' });
    expect(await getItem(STORE_KEYS.user)).toBe('{"id":7,"name":"Ana"}');
    expect(await credentialStore.getUser()).toEqual({ id: 7, name: 'Ana' });
    // Cut-off JSON, as a damaged record would be: `parseJson` turns the parse error into null
    // instead of throwing at the caller.
    await setItem(STORE_KEYS.user, '{"id":');
    expect(await credentialStore.getUser()).toBeNull();
    await credentialStore.setUser({ id: 7 });
    await credentialStore.clear();
    // Read from the raw storage, since `getUser` returns null for a damaged record as well as for
    // a removed one.
    expect(await getItem(STORE_KEYS.user)).toBeNull();
  });

  it('reads a damaged gateway registration as none', async () => {
    await setItem(STORE_KEYS.gateway, '{not json');
    expect(await credentialStore.getGateway()).toBeNull();
    // A damaged value does not block the key: the next registration simply overwrites it.
    await credentialStore.setGateway({ deviceId: 'd1' });
    expect(await credentialStore.getGateway()).toEqual({ deviceId: 'd1' });
  });
});

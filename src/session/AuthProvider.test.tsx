import { useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { authApi } from '../api';
import { api } from '../api/client';
import { companiesApi } from '../api/companiesApi';
import { secureStore } from '../api/secureStore';
import { startFakeBackend } from '../test/fakeBackend';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';
import { useAuth } from './AuthProvider';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
});

afterEach(async () => {
  await platform?.close();
});

function renderSession() {
  const { queryClient, Providers } = createProviders();
  const rendered = renderHook(() => useAuth(), { wrapper: Providers });
  return { queryClient, ...rendered };
}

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
    await secureStore.setToken(token);
    const { result } = renderSession();
    await waitFor(() => expect(result.current.isAuth).toBe(true));

    expect(result.current.user).toMatchObject({ id: platform.DEMO.users.agent.id, companyId: 1 });
    const stored = await secureStore.getToken();
    expect(stored).not.toBe(token);
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${stored}`);
    expect(await secureStore.getUserId()).toBe(String(platform.DEMO.users.agent.id));
    expect(await secureStore.getCompanyId()).toBe('1');
  });

  it.each([
    ['a revoked token (401)', async (token: string) => void (await platform.request('POST', '/auth/logout', { token }))],
    ['a garbled token', async () => void (await secureStore.setToken('not-a-token'))],
  ])('with %s ends signed out with the store emptied', async (_label, spoil) => {
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await secureStore.setToken(token);
    await secureStore.setGateway({ deviceId: 'd' });
    await spoil(token);
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.isAuth).toBe(false);
    expect(await secureStore.getToken()).toBeNull();
    expect(await secureStore.getGateway()).toBeNull();
  });

  it('an unreadable store ends signed out instead of restoring forever', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.isAuth).toBe(false);
  });

  it('a session closed during the restore drops the late answer', async () => {
    await platform.close();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const backend = await startFakeBackend(async () => {
      await held;
      return { json: { token: 'fresh', user: { id: 1, companyId: 1, name: 'A', email: 'a@b', profile: 'user' } } };
    });
    try {
      await secureStore.setToken('stored');
      const { unmount } = renderSession();
      await waitFor(() => expect(backend.requests).toHaveLength(1));
      unmount();
      release();
      // Answered after the held refresh, so the client has seen that answer by now.
      await api.get('/after').catch(() => {});
      expect(await secureStore.getToken()).toBe('stored');
      expect(await secureStore.getUserId()).toBeNull();
    } finally {
      await backend.close();
      platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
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
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${await secureStore.getToken()}`);
    expect(await secureStore.getCompanyId()).toBe('1');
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
    expect(await secureStore.getToken()).toBeNull();

    const wrongCode = platform.totpNow() === '000000' ? '111111' : '000000';
    await expect(result.current.login({ ...credentials, otpCode: wrongCode })).rejects.toMatchObject({
      body: { error: expect.any(String) },
    });
    await act(async () => {
      await result.current.login({ ...credentials, otpCode: platform.totpNow() });
    });
    expect(result.current.user).toMatchObject({ email: platform.DEMO.users.admin.email, profile: 'admin' });
  });

  it('a user without a company leaves the stored company id alone', async () => {
    await secureStore.setCompanyId('9');
    const { result } = renderSession();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      await result.current.login({ email: platform.DEMO.users.noProject.email, password: platform.DEMO.password });
    });
    expect(result.current.user?.companyId ?? null).toBeNull();
    expect(await secureStore.getCompanyId()).toBe('9');
  });
});

describe('switchCompany and logout', () => {
  async function signedInAdmin() {
    const rendered = renderSession();
    await waitFor(() => expect(rendered.result.current.loading).toBe(false));
    const credentials = { email: platform.DEMO.users.admin.email, password: platform.DEMO.password, otpCode: platform.totpNow() };
    await act(async () => {
      await rendered.result.current.login(credentials);
    });
    return rendered;
  }

  it('switchCompany stores the token and user of the chosen company', async () => {
    const { result } = await signedInAdmin();
    const before = await secureStore.getToken();
    await act(async () => {
      await result.current.switchCompany(2);
    });
    expect(result.current.user?.companyId).toBe(2);
    expect(await secureStore.getCompanyId()).toBe('2');
    expect(await secureStore.getToken()).not.toBe(before);
  });

  it('switchCompany leaves nothing of the previous project: unused reads dropped, reads in use fetched again before it ends', async () => {
    const { queryClient, Providers } = createProviders();
    let failing = false;
    const { result } = renderHook(
      () => ({
        auth: useAuth(),
        me: useQuery({ queryKey: ['me'], queryFn: async () => (await authApi.me()) as { companyId: number } }),
        // A read in use whose refetch fails: the switch is done all the same.
        flaky: useQuery({
          queryKey: ['flaky'],
          queryFn: async () => {
            if (failing) throw new Error('down');
            return 'first';
          },
        }),
      }),
      { wrapper: Providers },
    );
    await waitFor(() => expect(result.current.auth.loading).toBe(false));
    await act(async () => {
      await result.current.auth.login({ email: platform.DEMO.users.admin.email, password: platform.DEMO.password, otpCode: platform.totpNow() });
    });
    await waitFor(() => expect(result.current.me.data?.companyId).toBe(1));
    await waitFor(() => expect(result.current.flaky.data).toBe('first'));
    queryClient.setQueryData(['tickets', { status: 'open' }], { pages: ['of company 1'] });
    failing = true;

    await act(async () => {
      await result.current.auth.switchCompany(2);
      // Read as the switch ends, before anything else could refetch.
      expect(queryClient.getQueryData(['me'])).toMatchObject({ companyId: 2 });
    });
    expect(queryClient.getQueryCache().find({ queryKey: ['tickets', { status: 'open' }] })).toBeUndefined();
    expect(queryClient.getQueryState(['flaky'])?.status).toBe('error');
  });

  it('a refused switch leaves the session as it was', async () => {
    const { result } = await signedInAdmin();
    const user = result.current.user;
    await expect(result.current.switchCompany(999)).rejects.toMatchObject({ status: 404 });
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
    expect(await secureStore.getToken()).toBeNull();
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
    await platform.request('POST', '/auth/logout', { token: (await secureStore.getToken())! });
    await act(async () => {
      await companiesApi.myList().catch(() => {});
    });
    await waitFor(() => expect(result.current.isAuth).toBe(false));
    expect(queryClient.getQueryData(['companies'])).toBeUndefined();
  });
});

it('useAuth outside its provider fails with its message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth deve ser usado dentro de AuthProvider');
});

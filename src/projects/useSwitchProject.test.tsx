/*
 * Signs in to the test platform, switches from company 1 to company 2, and checks what the query
 * cache and its stored copy hold afterwards. One rendered hook joins the session, the switch and
 * two reads in use, all on the query client that `keepCache` writes to storage. The order carries
 * the proof: both reads must land for company 1 and reach storage before one of them is made to
 * fail and the switch runs. A last fetch then shows that storing goes on for the new company.
 */
import { useQuery } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from '../api';
import { keepCache } from '../api/cachePersister';
import { useAuth } from '../session';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { useSwitchProject } from './useSwitchProject';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
  await AsyncStorage.clear();
});

afterEach(async () => {
  jest.useRealTimers();
  await platform?.close();
});

const keptText = () => AsyncStorage.getItem('zv-app.cache');

describe('useSwitchProject', () => {
  it('leaves nothing of the previous project: unused reads dropped, reads in use fetched again before it ends, the kept copy emptied', async () => {
    const { queryClient, Providers } = createProviders();
    // Read by the query function at call time, so the first load succeeds and only the refetch
    // during the switch fails.
    let failing = false;
    const { result, unmount } = renderHook(
      () => ({
        auth: useAuth(),
        switchProject: useSwitchProject(),
        me: useQuery({ queryKey: ['me'], queryFn: async () => (await api.get<unknown>('/auth/me')).data as { companyId: number } }),
        // A read in use whose refetch fails: the switch is done all the same.
        flaky: useQuery({
          queryKey: ['queues'],
          queryFn: async () => {
            if (failing) throw new Error('down');
            return [{ id: 1, name: 'of company 1' }];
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
    await waitFor(() => expect(result.current.flaky.data).toHaveLength(1));
    const stopKeeping = keepCache(queryClient);
    // Written straight into the cache with no hook reading it, so this entry is inactive: the
    // switch removes it, while the two rendered reads are active and are fetched again.
    queryClient.setQueryData(['tickets', { status: 'open' }], { pages: [{ tickets: [{ id: 7 }], hasMore: false }], pageParams: [1] });
    // Company 1's list must be in storage first, or the null check after the switch would prove
    // nothing.
    await waitFor(async () => expect(await keptText()).toContain('of company 1'), { timeout: 3000 });
    failing = true;

    await act(async () => {
      await result.current.switchProject.mutateAsync(2);
      // Read as the switch ends, before anything else could refetch.
      expect(queryClient.getQueryData(['me'])).toMatchObject({ companyId: 2 });
    });
    expect(queryClient.getQueryCache().find({ queryKey: ['tickets', { status: 'open' }] })).toBeUndefined();
    // The error status shows that the refetch ran and failed, although `mutateAsync` resolved:
    // `invalidateQueries` does not pass on refetch errors by default.
    expect(queryClient.getQueryState(['queues'])?.status).toBe('error');
    expect(await keptText()).toBeNull();

    // The failed read still shows the previous project's list: it is never kept for the new one,
    // while a list fetched for the new project is.
    await act(async () => {
      await queryClient.fetchQuery({ queryKey: ['whatsapps'], queryFn: async () => [{ id: 9, name: 'fetched for company 2' }] });
    });
    await waitFor(async () => expect(await keptText()).toContain('fetched for company 2'), { timeout: 3000 });
    const kept = (await keptText())!;
    expect(kept).not.toContain('of company 1');
    // The stored owner ends in the company id, so the new copy is marked for company 2.
    expect(JSON.parse(kept).owner).toMatch(/:2$/);
    stopKeeping();
    unmount();
  });
});

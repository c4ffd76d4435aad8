import { act, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { Text } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { useAuth } from '../session';
import { renderHookWithProviders, renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { teamKeys } from './useInternalChats';
import { countInternalUnreads, useInternalUnreadCount } from './useInternalUnreadCount';

/** The team tab's chat list, and with it the badge, is read again every 20 seconds. */
const POLL_MS = 20_000;

const chat = (id: number, users?: unknown) => ({ id, title: `c${id}`, updatedAt: '', lastMessage: '', users });
const member = (userId: unknown, unreads: unknown) => ({ userId, unreads });

describe('countInternalUnreads', () => {
  it.each([
    ['a member of two chats: both counts', { records: [chat(1, [member(1, 2), member(4, 5)]), chat(2, [member(1, 1)])] }, 1, 3],
    ['a chat without the user adds nothing', { records: [chat(1, [member(1, 2)]), chat(3, [member(4, 9), member(5, 1)])] }, 1, 2],
    ['the id compared by type too', { records: [chat(1, [member('1', 7), member(1, 1)])] }, 1, 1],
    ['a text id matches a text id', { records: [chat(1, [member('u-1', 4)])] }, 'u-1', 4],
    ['no user id', { records: [chat(1, [member(1, 2)])] }, undefined, 0],
    ['a null user id', { records: [chat(1, [member(null, 2)])] }, null, 0],
    ['records without users count as no members', { records: [chat(1), chat(2, null), chat(3, [member(1, 2)])] }, 1, 2],
    ['odd member entries and counts add nothing', { records: [chat(1, [null, 'x', member(1, 'two'), member(1, NaN), member(1, -3), member(1, 2)])] }, 1, 2],
    ['no data', undefined, 1, 0],
    ['no records', {}, 1, 0],
    ['records that are not a list', { records: 'many' }, 1, 0],
    ['null chats in the list', { records: [null, chat(1, [member(1, 1)])] }, 1, 1],
  ])('%s', (_case, page, userId, expected) => {
    expect(countInternalUnreads(page, userId as number | string | null | undefined)).toBe(expected);
  });
});

describe('useInternalUnreadCount against the platform', () => {
  let platform: TestPlatform;
  let agentToken: string;

  beforeEach(async () => {
    platform = await startAppTestPlatform();
    agentToken = (await platform.login(platform.DEMO.users.agent.email)).token;
    await credentialStore.setToken(agentToken);
  });

  afterEach(async () => {
    jest.useRealTimers();
    await platform?.close();
  });

  const chatListRequests = () => platform.requests.filter((r) => r.method === 'GET' && r.path === '/chats');

  it("counts the agent's seeded unread messages from the first page", async () => {
    const { result } = renderHookWithProviders(() => useInternalUnreadCount());
    expect(result.current).toBe(0);
    await waitFor(() => expect(result.current).toBe(platform.DEMO.unreads.agent[1]));
    expect(chatListRequests().map((r) => r.url)).toEqual(['/chats?pageNumber=1']);
  });

  it('chats beyond the first page are neither fetched nor counted', async () => {
    // Twenty newer chats push the seeded ones (3 unread) to the second page.
    const bruno = (await platform.login(platform.DEMO.users.bruno.email)).token;
    let newest = 0;
    for (let i = 0; i < 20; i += 1) {
      const created = await platform.request('POST', '/chats', { token: bruno, body: { title: `t${i}`, users: [{ id: 1 }] } });
      newest = (created.body as { id: number }).id;
    }
    await platform.request('POST', `/chats/${newest}/messages`, { token: bruno, body: { message: 'oi' } });

    const { result } = renderHookWithProviders(() => useInternalUnreadCount());
    await waitFor(() => expect(result.current).toBe(1));
    expect(chatListRequests().map((r) => r.url)).toEqual(['/chats?pageNumber=1']);
  });

  it('polls every 20 s; a chat read shows only at the next poll', async () => {
    function Count() {
      return <Text testID="count">{String(useInternalUnreadCount())}</Text>;
    }
    function Harness({ polling }: { polling: boolean }) {
      const { isAuth } = useAuth();
      return (
        <>
          <Text testID="session">{isAuth ? 'in' : 'out'}</Text>
          {polling ? <Count /> : null}
        </>
      );
    }
    const { queryClient, rerender } = renderWithProviders(<Harness polling={false} />);
    await waitFor(() => expect(screen.getByTestId('session')).toHaveTextContent('in'));

    // The poll's timer starts with the counter, so the clock is ours from here on.
    jest.useFakeTimers();
    rerender(<Harness polling />);
    await answered(queryClient);
    expect(screen.getByTestId('count')).toHaveTextContent('3');

    // The agent reads the chat with 2 unread on another device.
    const read = await platform.request('POST', '/chats/1/read', { token: agentToken, body: { userId: 1 } });
    expect(read.status).toBe(200);

    await act(() => jest.advanceTimersByTimeAsync(POLL_MS - 1));
    // Neither in flight nor done: no poll yet.
    expect(queryClient.getQueryState(teamKeys.chats)?.fetchStatus).toBe('idle');
    expect(chatListRequests()).toHaveLength(1);
    expect(screen.getByTestId('count')).toHaveTextContent('3');

    await act(() => jest.advanceTimersByTimeAsync(1));
    await answered(queryClient);
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(chatListRequests()).toHaveLength(2);
  });
});

/** Waits, in real time, for a chat list fetch in flight to be answered, then draws the result. */
async function answered(queryClient: QueryClient) {
  await act(
    () =>
      new Promise<void>((resolve) => {
        const settled = () => queryClient.getQueryState(teamKeys.chats)?.fetchStatus === 'idle';
        const unsubscribe = queryClient.getQueryCache().subscribe(() => {
          if (!settled()) return;
          unsubscribe();
          resolve();
        });
        if (settled()) {
          unsubscribe();
          resolve();
        }
      }),
  );
  // The cache tells its observers on a zero-delay timer.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

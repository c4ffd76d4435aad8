/*
 * Runs useTeamChat against a test platform started for each test and judges it two ways: by the
 * messages the hook shows and by the requests the platform logged. The log is what proves that a
 * chat was marked read, or was not. Tests of something that must not happen first make another
 * round trip, so that a stray request would have had time to appear. The reload tests fake the
 * clock but keep real sockets, so they alternate between moving time and waiting for answers.
 */
import { act, waitFor } from '@testing-library/react-native';

import { api, setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import type { ChatUserId } from '../api';
import { renderHookWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { chatIdOf, useTeamChat } from './useTeamChat';

// '0' passes the digits-only pattern and is turned down by the later check for an id above zero;
// '-3', '1.5', 'abc' and '' already fail the pattern. A repeated parameter arrives as an array,
// and its first entry counts.
it.each([
  ['12', 12],
  [['7', '8'], 7],
  ['0', null],
  ['-3', null],
  ['1.5', null],
  ['abc', null],
  ['', null],
  [undefined, null],
])('the route parameter %p names the chat %p', (param, id) => {
  expect(chatIdOf(param)).toBe(id);
});

describe('useTeamChat against the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    // The hook runs beside the session's restore: the client carries the token from the start.
    setAuthToken(token);
  });
  afterEach(async () => {
    setAuthToken(null);
    await platform.close();
  });

  const logged = (method: string, path: string) => platform.requests.filter((r) => r.method === method && r.path === path);
  const texts = (messages: { message: string }[]) => messages.map((m) => m.message);

  it('without a signed-in user id the chat is loaded but not marked read', async () => {
    const { result } = renderHookWithProviders(() => useTeamChat(2, undefined));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(texts(result.current.messages)).toEqual(['Saiu hoje cedo, o código de rastreio está no ticket.', 'Oi Bruno, o pedido 1042 já saiu?']);
    // Answered after any marking would have been sent.
    await act(async () => {
      await api.get('/chats').catch(() => {});
    });
    expect(logged('POST', '/chats/2/read')).toEqual([]);
  });

  it('a chat id that names no chat asks nothing', async () => {
    const { result } = renderHookWithProviders(() => useTeamChat(null, 1));
    // With a null chat the hook starts with loading false, so there is nothing to wait for.
    expect(result.current.loading).toBe(false);
    await expect(result.current.send('oi')).rejects.toThrow();
    expect(platform.requests.filter((r) => r.path.startsWith('/chats/'))).toEqual([]);
  });

  it("a late first page of the chat left behind is not shown in the next one, nor marked read", async () => {
    const held = platform.holdNext('GET', '/chats/1/messages', { stage: 'answer' });
    const { result, rerender } = renderHookWithProviders(({ chatId }: { chatId: number }) => useTeamChat(chatId, 1 as ChatUserId), {
      initialProps: { chatId: 1 },
    });
    // The switch must come while chat 1's load is under way; only then is there a late page to
    // drop.
    await held.arrived;
    rerender({ chatId: 2 });
    await waitFor(() => expect(result.current.messages).toHaveLength(2));
    held.release();
    // Answered after the held page, so that page has reached the app by now.
    await act(async () => {
      await api.get('/chats').catch(() => {});
    });
    expect(texts(result.current.messages)).toEqual(['Saiu hoje cedo, o código de rastreio está no ticket.', 'Oi Bruno, o pedido 1042 já saiu?']);
    // Leaving chat 1 ends its effect, so the late page returns before both the write and the
    // marking.
    expect(logged('POST', '/chats/1/read')).toEqual([]);
    expect(logged('POST', '/chats/2/read')).toHaveLength(1);
  });

  describe('read while on screen', () => {
    // This runs before the outer afterEach, so the platform closes on real timers.
    afterEach(() => jest.useRealTimers());
    /** The 8 s reload, by the clock; the platform's answers come over real sockets meanwhile. */
    const nextReload = () => act(() => jest.advanceTimersByTimeAsync(8000));
    // One real round trip that leaves the faked clock alone. The tests loop on it instead of using
    // waitFor, which moves a faked clock itself and could set off extra reloads.
    const settled = () =>
      act(async () => {
        await platform.request('GET', '/__control/sms/jobs?companyId=0');
      });

    it("a colleague's message brought by a reload is marked read while the chat is shown; a reload with nothing new is not", async () => {
      // Faked before the hook renders, so that its interval runs on this clock. The three left
      // real are what sockets and promises need to make progress.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const bruno = await platform.login(platform.DEMO.users.bruno.email);
      const { result } = renderHookWithProviders(() => useTeamChat(2, platform.DEMO.users.agent.id as ChatUserId));
      for (let i = 0; i < 50 && logged('POST', '/chats/2/read').length === 0; i += 1) await settled();
      expect(logged('POST', '/chats/2/read')).toHaveLength(1);

      await platform.request('POST', '/chats/2/messages', { token: bruno.token, body: { message: 'Pode ver o pedido 1043?' } });
      await nextReload();
      for (let i = 0; i < 50 && logged('POST', '/chats/2/read').length < 2; i += 1) await settled();
      expect(texts(result.current.messages)[0]).toBe('Pode ver o pedido 1043?');
      expect(logged('POST', '/chats/2/read')).toHaveLength(2);

      await nextReload();
      for (let i = 0; i < 5; i += 1) await settled();
      // The opening load and two reloads make three, which shows the second reload did ask and the
      // unchanged marking count means something.
      expect(logged('GET', '/chats/2/messages').length).toBeGreaterThanOrEqual(3);
      expect(logged('POST', '/chats/2/read')).toHaveLength(2);
    });

    it('a first load slower than the reload: the reload shows the chat and marks it read, once', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const held = platform.holdNext('GET', '/chats/2/messages', { stage: 'answer' });
      const { result } = renderHookWithProviders(() => useTeamChat(2, platform.DEMO.users.agent.id as ChatUserId));
      // The first load must have taken the hold before the clock moves, or the reload could be the
      // one held.
      await act(async () => {
        await held.arrived;
      });
      await nextReload();
      for (let i = 0; i < 50 && logged('POST', '/chats/2/read').length === 0; i += 1) await settled();
      expect(texts(result.current.messages)).toHaveLength(2);
      expect(logged('POST', '/chats/2/read')).toHaveLength(1);
      held.release();
      // The held load started as step 1 and the reload as step 2, so the late page is dropped as
      // overtaken (1 < 2) without a second marking; its end still turns loading off.
      for (let i = 0; i < 5; i += 1) await settled();
      expect(result.current.loading).toBe(false);
      expect(logged('POST', '/chats/2/read')).toHaveLength(1);
    });
  });
});

/*
 * Exercises the provider, its hooks and the socket manager together against a running test
 * platform, from sign-in to sign-out. `renderConnected` mounts the session, the socket and one
 * "ticket" subscription under the same providers, and `signIn` brings them to a connected state,
 * which the tests then disturb: a company switch, a server disconnect, a closed transport, a new
 * handler. Tests about reconnecting pass in their own manager when the delay matters, long to rule
 * out an automatic return or short to watch one. App state changes are simulated by calling the
 * listener the app registered.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { useAuth } from '../session';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { createAppSocketManager, useCompanySocketEvent, useReconnectedAfterGap, useSocket } from './SocketProvider';
import { RECONNECTION, type SocketManager } from './socketManager';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
});
afterEach(async () => {
  await platform.close();
});

/** The session, the socket and one company subscription, as a store would hold them. */
function renderConnected(handler: (payload: unknown) => void = () => {}, manager?: SocketManager) {
  // Without a manager the provider creates the app's own, with the default timing.
  const { Providers } = createProviders(undefined, manager);
  return renderHook(
    ({ onTicket }: { onTicket: (payload: unknown) => void }) => {
      useCompanySocketEvent('ticket', onTicket);
      return { auth: useAuth(), socket: useSocket() };
    },
    { wrapper: Providers, initialProps: { onTicket: handler } },
  );
}

/**
 * Waits for the session restore to settle before logging in, and returns only once the socket is
 * connected, so callers can use `socket.socket!` straight away. The admin login also sends a
 * one-time code.
 */
async function signIn(result: { current: ReturnType<typeof renderConnected>['result']['current'] }, admin = false) {
  await waitFor(() => expect(result.current.auth.loading).toBe(false));
  const { DEMO } = platform;
  await act(async () => {
    await result.current.auth.login(
      admin
        ? { email: DEMO.users.admin.email, password: DEMO.password, otpCode: platform.totpNow() }
        : { email: DEMO.users.agent.email, password: DEMO.password },
    );
  });
  await waitFor(() => expect(result.current.socket.isConnected).toBe(true));
}

/**
 * Plays the system's part in a foreground or background change. It relies on
 * `AppState.addEventListener` being a mock and takes the handler, the second argument, from its
 * latest registration, so the provider must be mounted first.
 */
function latestAppStateListener(): (state: string) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: string) => void;
}

it('connects after sign-in with the handshake values and delivers company events by short name', async () => {
  const received: unknown[] = [];
  const { result } = renderConnected((payload) => received.push(payload));
  await signIn(result);

  const socket = result.current.socket.socket!;
  // Query values travel as text, hence '1' and not 1. The exact match also shows that the token is
  // not part of the query.
  expect(socket.io.opts.query).toEqual({ companyId: '1', userId: String(platform.DEMO.users.agent.id) });
  expect(socket.io.opts).toMatchObject({ reconnectionAttempts: 15, reconnectionDelay: 3000, timeout: 30000 });

  platform.emitToCompany(1, 'ticket', { action: 'update', ticket: { id: 5 } });
  // The hook listens to `company-1-ticket` only, so this event has no handler here.
  platform.emitToCompany(2, 'ticket', { action: 'update', ticket: { id: 6 } });
  await waitFor(() => expect(received).toEqual([{ action: 'update', ticket: { id: 5 } }]));
});

it('follows a company switch: new connection, new event names', async () => {
  const received: { ticket: { id: number } }[] = [];
  const { result } = renderConnected((payload) => received.push(payload as { ticket: { id: number } }));
  await signIn(result, true);
  const first = result.current.socket.socket;

  await act(async () => {
    await result.current.auth.switchCompany(2);
  });
  await waitFor(() => expect(result.current.socket.isConnected).toBe(true));
  const second = result.current.socket.socket!;
  // The switch makes the provider call `manager.start` again. The query is fixed when a connection
  // is made, so another company needs another socket, and the old one must be closed.
  expect(second).not.toBe(first);
  expect(first?.connected).toBe(false);
  expect(second.io.opts.query).toMatchObject({ companyId: '2' });

  // Sent first on purpose: a leftover company 1 subscription would put 1 ahead of 2 in the list.
  platform.emitToCompany(1, 'ticket', { ticket: { id: 1 } });
  platform.emitToCompany(2, 'ticket', { ticket: { id: 2 } });
  await waitFor(() => expect(received.map((p) => p.ticket.id)).toEqual([2]));
});

it('sign-out closes the connection', async () => {
  const { result } = renderConnected();
  await signIn(result);
  const socket = result.current.socket.socket!;
  await act(async () => {
    await result.current.auth.logout();
  });
  expect(result.current.socket).toMatchObject({ isConnected: false, socket: null });
  expect(socket.connected).toBe(false);
  // The client side is closed at once, but the server learns of it a moment later, so its count is
  // waited for.
  await waitFor(() => expect(platform.io.sockets.sockets.size).toBe(0));
});

it('returning to the foreground revives a connection the server dropped, at once', async () => {
  // The app's connection, with a pause after the server's goodbye that no test waits out: only the
  // return to the foreground can bring it back in time.
  const manager = createAppSocketManager({ timing: { ...RECONNECTION, delayMs: 600000 } });
  const { result } = renderConnected(undefined, manager);
  await signIn(result);
  // After a disconnect sent by the server, socket.io's client does not reconnect by itself; the
  // manager has to, here only after 600000 ms.
  act(() => {
    platform.io.disconnectSockets(true);
  });
  await waitFor(() => expect(result.current.socket.isConnected).toBe(false));

  // Going to the background must not revive the connection; only the change to active does,
  // through the `onAppForeground` wake-up.
  act(() => latestAppStateListener()('background'));
  expect(result.current.socket.isConnected).toBe(false);
  act(() => latestAppStateListener()('active'));
  await waitFor(() => expect(result.current.socket.isConnected).toBe(true));
});

it('a reconnection carries the token renewed meanwhile, not the expired one', async () => {
  const { result } = renderConnected();
  await signIn(result);
  // The open connection was made with this token. The renewal below replaces only the stored one,
  // so the next handshake shows which of the two is used.
  const oldToken = (await credentialStore.getToken())!;
  const renewed = (await platform.request('POST', '/auth/refresh_token', { token: oldToken })).body as { token: string };
  await credentialStore.setToken(renewed.token);
  // The old token is refused from here on: its grace after the renewal is over. (Signing out with it
  // would end the whole session, the renewed token too.)
  platform.clock.advance(platform.auth.settings.renewalGraceSeconds + 1);

  // A dropped transport makes the client reconnect on its own.
  act(() => {
    for (const socket of platform.io.sockets.sockets.values()) socket.conn.close();
  });
  await waitFor(() => expect(result.current.socket.isConnected).toBe(false));
  // The client's own reconnection, after its 3 s delay.
  await waitFor(() => expect(result.current.socket.isConnected).toBe(true), { timeout: 10000 });
  const [serverSocket] = platform.io.sockets.sockets.values();
  // The token is read from the store for the new handshake, not remembered from the first one.
  expect(serverSocket.handshake.auth).toEqual({ token: renewed.token });
});

it('events go to the newest handler without subscribing again', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender } = renderConnected(first);
  await signIn(result);
  const socket = result.current.socket.socket!;
  const listeners = socket.listeners('company-1-ticket').length;

  // The effect depends on the company and the event but not on the handler, which it reaches
  // through `latest.current`. A new handler therefore takes over while the socket listener stays.
  rerender({ onTicket: second });
  expect(socket.listeners('company-1-ticket')).toHaveLength(listeners);
  platform.emitToCompany(1, 'ticket', { n: 1 });
  await waitFor(() => expect(second).toHaveBeenCalledWith({ n: 1 }));
  expect(first).not.toHaveBeenCalled();
});

it('a change of the connection status neither draws a subscriber again nor subscribes it again', async () => {
  // The server's goodbye is answered after 50 ms, so the test sees the whole drop and return.
  const manager = createAppSocketManager({ timing: { ...RECONNECTION, delayMs: 50 } });
  const { Providers } = createProviders(undefined, manager);
  const received: unknown[] = [];
  // Counts the renders of a component that subscribes but never calls `useSocket`, which would
  // draw it again on each status change.
  let renders = 0;
  const { result } = renderHook(
    () => {
      renders += 1;
      useCompanySocketEvent('ticket', (payload: unknown) => received.push(payload));
      return useAuth();
    },
    { wrapper: Providers },
  );
  await waitFor(() => expect(result.current.loading).toBe(false));
  await act(async () => {
    await result.current.login({ email: platform.DEMO.users.agent.email, password: platform.DEMO.password });
  });
  await waitFor(() => expect(manager.getSnapshot().status).toBe('connected'));
  const socket = manager.getSnapshot().socket!;
  // The spies and the render count start after the first connect, so the initial subscription and
  // the sign-in renders are left out.
  const off = jest.spyOn(socket, 'off');
  const on = jest.spyOn(socket, 'on');
  const drawn = renders;

  const seen: string[] = [];
  // Records the status at each notification. The exact pair awaited below proves that a whole drop
  // and return was published, without which an unchanged render count would mean little.
  const unsubscribe = manager.subscribe(() => seen.push(manager.getSnapshot().status));
  act(() => {
    platform.io.disconnectSockets(true);
  });
  await waitFor(() => expect(seen).toEqual(['reconnecting', 'connected']));
  unsubscribe();

  expect(renders).toBe(drawn);
  // Filtered by event name, since other listeners on the socket are not what this test is about.
  expect(off.mock.calls.filter(([event]) => event === 'company-1-ticket')).toEqual([]);
  expect(on.mock.calls.filter(([event]) => event === 'company-1-ticket')).toEqual([]);
  // One listener means one delivery: a second would put `{ n: 1 }` in the list twice.
  expect(socket.listeners('company-1-ticket')).toHaveLength(1);
  platform.emitToCompany(1, 'ticket', { n: 1 });
  await waitFor(() => expect(received).toEqual([{ n: 1 }]));
});

it('a user without a company connects with an empty companyId and subscribes nothing', async () => {
  const { result } = renderConnected();
  await waitFor(() => expect(result.current.auth.loading).toBe(false));
  await act(async () => {
    await result.current.auth.login({ email: platform.DEMO.users.noProject.email, password: platform.DEMO.password });
  });
  await waitFor(() => expect(result.current.socket.isConnected).toBe(true));
  const socket = result.current.socket.socket!;
  // A missing company becomes empty text in the query, while `useCompanySocketEvent` returns
  // before it subscribes.
  expect(socket.io.opts.query).toMatchObject({ companyId: '' });
  // The emitter keeps its handlers under "$<event>".
  const events = Object.keys((socket as unknown as { _callbacks: Record<string, unknown> })._callbacks);
  // Finding the connection's own handlers first shows that the names were really read, so the
  // empty company list below is a true result.
  expect(events).toEqual(expect.arrayContaining(['$connect', '$disconnect']));
  expect(events.filter((name) => name.startsWith('$company-'))).toEqual([]);
});

it('a store subscribed before the first connect catches up on it once, and again after a drop', async () => {
  const catchUp = jest.fn();
  const { Providers } = createProviders();
  const { result } = renderHook(
    () => {
      // Subscribed from the first render, before sign-in, so the first connect already ends a gap
      // for this caller and counts as one call.
      useReconnectedAfterGap(catchUp);
      return { auth: useAuth(), socket: useSocket() };
    },
    { wrapper: Providers },
  );
  await signIn(result);
  await waitFor(() => expect(catchUp).toHaveBeenCalledTimes(1));

  act(() => {
    platform.io.disconnectSockets(true);
  });
  await waitFor(() => expect(result.current.socket.isConnected).toBe(false));
  // The foreground signal reconnects at once instead of after the 3 s delay. This second gap
  // brings the total to two calls.
  act(() => latestAppStateListener()('active'));
  await waitFor(() => expect(result.current.socket.isConnected).toBe(true));
  expect(catchUp).toHaveBeenCalledTimes(2);
});

it('useSocket outside its provider fails with its message', () => {
  // React logs an error thrown while rendering; the mock keeps this expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useSocket())).toThrow('useSocket deve ser usado dentro de SocketProvider');
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api, renewToken, setAuthToken, setOnUnauthorized } from '../api/client';
import { secureStore } from '../api/secureStore';
import { startAppTestPlatform, startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { createSocketManager, socketEndpoint, type SocketManager, type SocketManagerOptions } from './socketManager';

// Short bounds, so that rounds run out within a test; the app's own are the defaults.
const QUICK = { attempts: 3, delayMs: 40, timeoutMs: 2000 };

let platform: TestPlatform;
let manager: SocketManager | undefined;
let extra: TestPlatform | undefined;

afterEach(async () => {
  manager?.stop();
  manager = undefined;
  setOnUnauthorized(null);
  await platform?.close();
  await extra?.close();
  extra = undefined;
});

/** Resolves once the manager's snapshot satisfies `test` (checked at every change). */
function until(of: SocketManager, test: (m: SocketManager) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(of)) return resolve();
    const unsubscribe = of.subscribe(() => {
      if (!test(of)) return;
      unsubscribe();
      resolve();
    });
  });
}
const connected = (m: SocketManager) => m.getSnapshot().status === 'connected';

function managerFor(baseUrl: string, options: Partial<SocketManagerOptions> = {}): SocketManager {
  manager = createSocketManager({
    baseUrl,
    readToken: () => secureStore.getToken(),
    renewToken,
    timing: QUICK,
    ...options,
  });
  return manager;
}

/** The agent signed in as the app leaves it: token in the store and in the client. */
async function signedInAgent(on: TestPlatform) {
  const { token, user } = await on.login(on.DEMO.users.agent.email);
  await secureStore.setToken(token);
  setAuthToken(token);
  return { token, identity: { userId: user.id, companyId: user.companyId } };
}

const refreshes = (on: TestPlatform) => on.requests.filter((r) => r.path === '/auth/refresh_token').length;
const serverSockets = (on: TestPlatform) => [...on.io.sockets.sockets.values()];

describe('socketEndpoint', () => {
  it.each([
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000', '/socket.io'],
    ['https://host.example/backend', 'https://host.example', '/backend/socket.io'],
    ['https://host.example/a/b/', 'https://host.example', '/a/b/socket.io'],
    ['https://host.example:8443', 'https://host.example:8443', '/socket.io'],
  ])('%s → %s with path %s', (url, origin, path) => {
    expect(socketEndpoint(url)).toEqual({ origin, path });
  });
});

describe('the connection recovers by itself', () => {
  beforeEach(async () => {
    platform = await startAppTestPlatform();
  });

  it('a handshake refused for an expired token renews it through the refresh a REST 403 started, and connects', async () => {
    const { token, identity } = await signedInAgent(platform);
    platform.clock.advance(platform.auth.settings.tokenTtlSeconds + 5);
    // A REST call meets its 403 first and starts the renewal, which is held until the connection
    // has asked for a renewal too: both must share that one.
    const held = platform.holdNext('POST', '/auth/refresh_token');
    const rest = api.get('/tickets', { params: { status: 'open' } });
    await held.arrived;
    let asked!: () => void;
    const managerAsked = new Promise<void>((resolve) => (asked = resolve));
    const m = managerFor(platform.url, {
      renewToken: () => {
        asked();
        return renewToken();
      },
    });
    m.start(identity);
    await managerAsked;
    held.release();

    await until(m, connected);
    await expect(rest).resolves.toMatchObject({ status: 200 });
    expect(refreshes(platform)).toBe(1);
    const renewed = await secureStore.getToken();
    expect(renewed).not.toBe(token);
    expect(serverSockets(platform).map((s) => s.handshake.auth)).toEqual([{ token: renewed }]);
  });

  it('a refusal of a token already renewed elsewhere only shakes hands again', async () => {
    const { token, identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    m.start(identity);
    await until(m, connected);
    // The REST side renews; then the old token's grace runs out, so the platform refuses it, and
    // the platform drops the transport.
    await renewToken();
    platform.clock.advance(platform.auth.settings.renewalGraceSeconds + 1);
    expect((await platform.request('GET', '/auth/me', { token })).status).toBe(401);
    const before = refreshes(platform);
    for (const socket of serverSockets(platform)) socket.conn.close();

    await until(m, (x) => x.getSnapshot().status !== 'connected');
    await until(m, connected);
    expect(refreshes(platform)).toBe(before);
  });

  it('a renewal the platform refuses signs the agent out and stops trying', async () => {
    const { token, identity } = await signedInAgent(platform);
    await platform.request('POST', '/auth/logout', { token });
    const signedOut = new Promise<void>((resolve) => setOnUnauthorized(resolve));
    const m = managerFor(platform.url);
    m.start(identity);

    await signedOut;
    expect(await secureStore.getToken()).toBeNull();
    // The session answers a sign-out by stopping the connection; until then it tries at its pace.
    m.stop();
    expect(m.getSnapshot()).toMatchObject({ status: 'idle', socket: null });
    expect(refreshes(platform)).toBe(1);
  });

  it('a platform that disconnects its sockets (a normal stop) is reconnected, and the gap is announced', async () => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    const gaps = jest.fn();
    m.onReconnectedAfterGap(gaps);
    m.start(identity);
    await until(m, connected);
    expect(gaps).not.toHaveBeenCalled();

    platform.io.disconnectSockets(true);
    await until(m, (x) => x.getSnapshot().status === 'reconnecting');
    await until(m, connected);
    expect(gaps).toHaveBeenCalledTimes(1);
    expect(serverSockets(platform)).toHaveLength(1);
  });

  it('after a spent round it says so, and a wake-up (the network back) starts a new round', async () => {
    // A file database and a fixed secret: the platform that comes back knows the agent's token.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-socket-'));
    const kept = { dbPath: path.join(dir, 'platform.sqlite'), jwtSecret: 'kept-across-restarts' };
    await platform.close();
    platform = await startAppTestPlatform(kept);
    const { identity } = await signedInAgent(platform);
    let wake!: () => void;
    const m = managerFor(platform.url, { wakeUps: [(call) => ((wake = call), () => undefined)] });
    m.start(identity);
    await until(m, connected);

    // The platform dies without a goodbye (as under SIGKILL): the transports just end.
    for (const socket of serverSockets(platform)) socket.conn.close();
    await platform.close();
    await until(m, (x) => x.getSnapshot().status === 'offline');

    platform = await startTestPlatform({ ...kept, port: platform.port });
    wake();
    await until(m, connected);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('transports and addresses', () => {
  it('connects over long-polling when the platform refuses WebSocket', async () => {
    platform = await startAppTestPlatform({ socketTransports: ['polling'] });
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    m.start(identity);
    await until(m, connected);
    expect(m.getSnapshot().socket?.io.engine.transport.name).toBe('polling');
  });

  it('reaches a platform served under a path prefix', async () => {
    platform = await startAppTestPlatform({ socketPath: '/backend/socket.io' });
    const { identity } = await signedInAgent(platform);
    const m = managerFor(`${platform.url}/backend`);
    m.start(identity);
    await until(m, connected);
    expect(serverSockets(platform)).toHaveLength(1);
  });
});

/*
 * Runs a socket manager against a real Socket.IO test platform, driving it through expired tokens,
 * lost transports, server disconnects and restarts, and judging it by its published snapshot and
 * by what the platform saw. Tests first start a platform and store a signed-in agent's token,
 * because `start` falls back to idle without one, and only then build a manager and start it. They
 * wait on snapshot changes instead of sleeping, and force the order of racing steps with held
 * requests or promises. The current platform and manager live in variables shared by the whole
 * suite, so the common teardown can stop the manager before the platform goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api, renewToken, setAuthToken, setOnUnauthorized } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { startAppTestPlatform, startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { createSocketManager, socketEndpoint, type SocketManager, type SocketManagerOptions } from './socketManager';

// Short bounds, so that rounds run out within a test; the app's own are the defaults.
const QUICK = { attempts: 3, delayMs: 40, timeoutMs: 2000 };

/**
 * Tests that restart the server assign a new instance here, so the helpers take the platform as an
 * argument or read this variable at call time instead of keeping an older one.
 */
let platform: TestPlatform;
/**
 * Holds just the last manager built by `managerFor`; a test that built two would have to stop the
 * first itself.
 */
let manager: SocketManager | undefined;
let extra: TestPlatform | undefined;

afterEach(async () => {
  // Must come before the platform closes: a manager still running would take the closing for a
  // drop and go on setting reconnect timers after the test.
  manager?.stop();
  manager = undefined;
  // The sign-out test installs a callback in the shared client; left there, it would still be in
  // place for the next test.
  setOnUnauthorized(null);
  await platform?.close();
  await extra?.close();
  extra = undefined;
});

/** Resolves once the manager's snapshot satisfies `test` (checked at every change). */
function until(of: SocketManager, test: (m: SocketManager) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before subscribing, since a subscriber hears changes only. If the condition never
    // comes true the promise stays pending, and Jest's own timeout fails the test.
    if (test(of)) return resolve();
    const unsubscribe = of.subscribe(() => {
      if (!test(of)) return;
      unsubscribe();
      resolve();
    });
  });
}
const connected = (m: SocketManager) => m.getSnapshot().status === 'connected';

/**
 * `options` is spread last, so a test can replace any default. With none given there are no
 * wake-ups, the app counts as in front, and the slow pace is the 45 s default, too long to play a
 * part in a test.
 */
function managerFor(baseUrl: string, options: Partial<SocketManagerOptions> = {}): SocketManager {
  manager = createSocketManager({
    baseUrl,
    readToken: () => credentialStore.getToken(),
    renewToken,
    timing: QUICK,
    ...options,
  });
  return manager;
}

/** The agent signed in as the app leaves it: token in the store and in the client. */
async function signedInAgent(on: TestPlatform) {
  const { token, user } = await on.login(on.DEMO.users.agent.email);
  // The manager's `readToken` looks here, at `start` and again at each handshake, so a token
  // renewed later is picked up without telling the manager.
  await credentialStore.setToken(token);
  setAuthToken(token);
  return { token, identity: { userId: user.id, companyId: user.companyId } };
}

/**
 * Counts requests whatever their answer: a renewal the platform refuses counts as one too.
 */
const refreshes = (on: TestPlatform) => on.requests.filter((r) => r.path === '/auth/refresh_token').length;
/**
 * Copied into an array, so closing sockets in a loop doesn't disturb the live map being walked.
 * Closing a socket's `conn` ends the transport without a Socket.IO disconnect packet, which the
 * client then retries by itself.
 */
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
    // Moves the platform's clock, not the test's, past the token's lifetime, so the stored token
    // is expired for REST and handshake alike without any waiting.
    platform.clock.advance(platform.auth.settings.tokenTtlSeconds + 5);
    // A REST call meets its 403 first and starts the renewal, which is held until the connection
    // has asked for a renewal too: both must share that one.
    const held = platform.holdNext('POST', '/auth/refresh_token');
    const rest = api.get('/tickets', { params: { status: 'open' } });
    // The REST side's renewal is now in flight; starting the manager earlier could let its own
    // renewal be the one that is held.
    await held.arrived;
    let asked!: () => void;
    const managerAsked = new Promise<void>((resolve) => (asked = resolve));
    const m = managerFor(platform.url, {
      renewToken: () => {
        // Signals before the real call, yet `renewToken()` runs in the same synchronous turn, so
        // the manager has already asked for its renewal when the test resumes and releases the
        // held one.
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
    const renewed = await credentialStore.getToken();
    expect(renewed).not.toBe(token);
    // The refused handshake left no socket behind: the single one present came in with the renewed
    // token.
    expect(serverSockets(platform).map((s) => s.handshake.auth)).toEqual([{ token: renewed }]);
  });

  it('a refusal of a token already renewed elsewhere only shakes hands again', async () => {
    const { token, identity } = await signedInAgent(platform);
    // The reconnecting handshake reads the token, and is held before presenting it: the REST side
    // renews meanwhile, so the platform refuses the token that handshake read.
    let hold: Promise<void> | null = null;
    const reads: (string | null)[] = [];
    let handshakeRead!: () => void;
    const read = new Promise<void>((resolve) => (handshakeRead = resolve));
    const m = managerFor(platform.url, {
      readToken: async () => {
        const stored = await credentialStore.getToken();
        reads.push(stored);
        if (hold) {
          const held = hold;
          // Cleared before waiting, so just this one read is held; the reads after the refusal
          // pass straight through.
          hold = null;
          handshakeRead();
          await held;
        }
        // Returns what was read before the hold, so the handshake presents the old token although
        // the store has a newer one by then.
        return stored;
      },
    });
    m.start(identity);
    await until(m, connected);
    let release!: () => void;
    // Set only once connected, because `start` and the first handshake read the token too and
    // would otherwise be the ones held.
    hold = new Promise<void>((resolve) => (release = resolve));
    for (const socket of serverSockets(platform)) socket.conn.close();
    await read;
    // Forgets the reads so far, the held one included. The two expected later are the check after
    // the refusal and the next handshake's own read.
    reads.length = 0;

    await renewToken();
    const renewed = await credentialStore.getToken();
    expect(renewed).not.toBe(token);
    // The old token has to be refused, as the request below confirms with its 401; if it still
    // worked, the held handshake would simply connect and the refusal path would go untested.
    platform.clock.advance(platform.auth.settings.renewalGraceSeconds + 1);
    expect((await platform.request('GET', '/auth/me', { token })).status).toBe(401);
    // Taken as a baseline because the REST side's renewal above has already counted.
    const before = refreshes(platform);
    release();

    await until(m, connected);
    // Refused, the manager found the renewed token in the store and shook hands with it, without a
    // renewal of its own.
    expect(reads).toEqual([renewed, renewed]);
    expect(refreshes(platform)).toBe(before);
    expect(serverSockets(platform).map((s) => s.handshake.auth)).toEqual([{ token: renewed }]);
  });

  it('a renewal the platform refuses signs the agent out and stops trying', async () => {
    const { token, identity } = await signedInAgent(platform);
    await platform.request('POST', '/auth/logout', { token });
    // Installed before `start`, so the sign-out can't happen ahead of the callback.
    const signedOut = new Promise<void>((resolve) => setOnUnauthorized(resolve));
    const m = managerFor(platform.url);
    m.start(identity);

    await signedOut;
    expect(await credentialStore.getToken()).toBeNull();
    // The session answers a sign-out by stopping the connection; until then it tries at its pace.
    m.stop();
    expect(m.getSnapshot()).toMatchObject({ status: 'idle', socket: null });
    // After the refused renewal the next attempt waits 40 ms, and `stop` clears that timer, so no
    // second renewal is asked for.
    expect(refreshes(platform)).toBe(1);
  });

  it('a platform that disconnects its sockets (a normal stop) is reconnected, and the gap is announced', async () => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    m.start(identity);
    await until(m, connected);
    const gaps = jest.fn();
    m.onCatchUp(gaps);
    expect(gaps).not.toHaveBeenCalled();

    // Reaches the client as "io server disconnect", the one reason its built-in reconnection
    // ignores, so the return here depends on the manager's own attempt.
    platform.io.disconnectSockets(true);
    // The status is still "connected" right after the drop, so waiting for "connected" alone would
    // resolve at once and prove nothing.
    await until(m, (x) => x.getSnapshot().status === 'reconnecting');
    await until(m, connected);
    // No further wait is needed: the manager publishes "connected" and calls the catch-up
    // listeners in one synchronous stretch, before this await resumes.
    expect(gaps).toHaveBeenCalledTimes(1);
    expect(serverSockets(platform)).toHaveLength(1);
  });

  // Each drop ends in a good connection, which starts the next round's counts from nothing: more
  // drops than a round has attempts never make the manager give up.
  it.each<[string, (on: TestPlatform) => void]>([
    ['the platform says goodbye', (on) => on.io.disconnectSockets(true)],
    ['the transport is lost', (on) => serverSockets(on).forEach((s) => s.conn.close())],
    [
      'the transport is lost and the next handshake refused for an expired token',
      (on) => {
        // Goes unnoticed by the open connection; the expiry only matters at the handshake that
        // follows the drop. Each pass advances again, since the previous one left a fresh token.
        on.clock.advance(on.auth.settings.tokenTtlSeconds + 5);
        serverSockets(on).forEach((s) => s.conn.close());
      },
    ],
  ])('%s, more often than a round has attempts: back every time', async (_label, drop) => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    m.start(identity);
    await until(m, connected);
    // Five drops against three attempts. If a connect didn't reset the counts, the fourth goodbye
    // would find three attempts used and end in "offline".
    for (let i = 0; i < QUICK.attempts + 2; i += 1) {
      drop(platform);
      await until(m, (x) => x.getSnapshot().status !== 'connected');
      // Accepts "offline" as well, so a give-up fails on the next line, with the number of the
      // drop, instead of hanging until the timeout.
      await until(m, (x) => ['connected', 'offline'].includes(x.getSnapshot().status));
      expect([i, m.getSnapshot().status]).toEqual([i, 'connected']);
    }
  });

  it('after a spent round it says so, and a wake-up (the network back) starts a new round', async () => {
    // A file database and a fixed secret: the platform that comes back knows the agent's token.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-socket-'));
    const kept = { dbPath: path.join(dir, 'platform.sqlite'), jwtSecret: 'kept-across-restarts' };
    await platform.close();
    platform = await startAppTestPlatform(kept);
    const { identity } = await signedInAgent(platform);
    let wake!: () => void;
    // `start` calls each source synchronously, so `wake` is assigned by the time the connection is
    // up. The source has nothing to release and hands back an empty unsubscribe.
    const m = managerFor(platform.url, { wakeUps: [(call) => ((wake = call), () => undefined)] });
    m.start(identity);
    await until(m, connected);

    // The platform dies without a goodbye (as under SIGKILL): the transports just end.
    for (const socket of serverSockets(platform)) socket.conn.close();
    await platform.close();
    await until(m, (x) => x.getSnapshot().status === 'offline');

    // The same port is essential, as the manager's base URL is fixed when it is created.
    platform = await startTestPlatform({ ...kept, port: platform.port });
    wake();
    await until(m, connected);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('after a spent round', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test doesn't remove
    // them again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A platform that can die (as under SIGKILL) and come back on the same port and data. */
  async function mortalPlatform() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-socket-'));
    dirs.push(dir);
    const kept = { dbPath: path.join(dir, 'platform.sqlite'), jwtSecret: 'kept-across-restarts' };
    platform = await startAppTestPlatform(kept);
    // Both functions work on the shared `platform`, so the suite's teardown closes whichever
    // instance is current.
    return {
      kill: async () => {
        for (const socket of serverSockets(platform)) socket.conn.close();
        await platform.close();
      },
      revive: async () => {
        platform = await startTestPlatform({ ...kept, port: platform.port });
      },
    };
  }

  /** The app's place on screen, moved by the test. */
  function testPresence(inFront: boolean) {
    const backgroundListeners = new Set<() => void>();
    return {
      presence: {
        inFront: () => inFront,
        onBackground: (listener: () => void) => {
          backgroundListeners.add(listener);
          return () => backgroundListeners.delete(listener);
        },
      },
      toBackground() {
        // Changed before the listeners run, so one that asks `inFront()` already gets false. The
        // loop walks a copy because the manager's listener unsubscribes itself while being called.
        inFront = false;
        for (const listener of [...backgroundListeners]) listener();
      },
    };
  }

  it('keeps trying, one handshake at the slow pace, and comes back by itself while the app is in front', async () => {
    const p = await mortalPlatform();
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url, { slowPaceMs: 60 });
    m.start(identity);
    await until(m, connected);
    await p.kill();
    await until(m, (x) => x.getSnapshot().status === 'offline');
    // Subscribed after "offline" was reached, so it records just what follows. A failed slow
    // handshake publishes nothing, while a full round would show up as "reconnecting".
    const after: string[] = [];
    m.subscribe(() => after.push(m.getSnapshot().status));

    await p.revive();
    await until(m, connected);
    // No round of its own in between: the banner went on offering its retry until the connect.
    expect(after).toEqual(['connected']);
  });

  // Doubles as a marker: the test finds the slow-pace timer among all `setTimeout` calls by this
  // delay, which is also too long to fire during the test.
  const SLOW = 45000;
  // After the label come whether the app starts in front, what should end the slow pace, and
  // whether a slow timer is expected at all. In the last row the manager finds the app in the
  // background and sets none.
  it.each<[string, boolean, (m: SocketManager, place: ReturnType<typeof testPresence>) => void, boolean]>([
    ['the app goes to the background', true, (_m, place) => place.toBackground(), true],
    ['the connection is stopped', true, (m) => m.stop(), true],
    ['the round ran out in the background', false, () => undefined, false],
  ])('the slow pace ends when %s', async (_label, inFront, act, paced) => {
    await mortalPlatform();
    const { identity } = await signedInAgent(platform);
    const place = testPresence(inFront);
    const m = managerFor(platform.url, { slowPaceMs: SLOW, presence: place.presence });
    m.start(identity);
    await until(m, connected);
    // The spies still call the real timers, so reconnection works as usual while the calls and
    // returned handles are recorded.
    const timers = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    try {
      for (const socket of serverSockets(platform)) socket.conn.close();
      await platform.close();
      await until(m, (x) => x.getSnapshot().status === 'offline');
      const slowTimers = () => timers.mock.calls.flatMap(([, ms], i) => (ms === SLOW ? [timers.mock.results[i].value] : []));
      // Can be checked straight away, because the manager sets the slow timer in the same
      // synchronous turn that publishes "offline".
      expect(slowTimers()).toHaveLength(paced ? 1 : 0);
      act(m, place);
      if (paced) expect(cleared).toHaveBeenCalledWith(slowTimers()[0]);
    } finally {
      // Restored even when an expectation fails, or the spies would stay on the global timers for
      // the tests that follow.
      timers.mockRestore();
      cleared.mockRestore();
    }
  });
});

describe('catching up', () => {
  beforeEach(async () => {
    platform = await startAppTestPlatform();
  });

  it('a listener registered before the first connect hears it once; one registered while up hears only a later return', async () => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    const early = jest.fn();
    const gone = jest.fn();
    m.onCatchUp(early);
    // Registered and unsubscribed at once; it must stay silent through both connects below.
    m.onCatchUp(gone)();
    m.start(identity);
    // Registered while the first handshake is under way.
    const during = jest.fn();
    m.onCatchUp(during);
    await until(m, connected);
    const late = jest.fn();
    m.onCatchUp(late);
    // `early` and `during` were registered while the connection was down and are owed the first
    // connect; `late` came while it was up and has missed nothing yet.
    expect([early, during, late].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);

    platform.io.disconnectSockets(true);
    await until(m, (x) => x.getSnapshot().status === 'reconnecting');
    await until(m, connected);
    // The drop marked all three as having missed something, so each count rises by one.
    expect([early, during, late].map((f) => f.mock.calls.length)).toEqual([2, 2, 1]);
    expect(gone).not.toHaveBeenCalled();
  });

  it('a new session (a project switch) is a time without connection too', async () => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    m.start(identity);
    await until(m, connected);
    const listener = jest.fn();
    m.onCatchUp(listener);
    // Publishes the idle snapshot before returning, which marks the listener as having missed
    // something and keeps the wait below from being met by the old connection.
    m.start(identity);
    await until(m, connected);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('transports and addresses', () => {
  it('connects over long-polling when the platform refuses WebSocket', async () => {
    platform = await startAppTestPlatform({ socketTransports: ['polling'] });
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    m.start(identity);
    await until(m, connected);
    // The client tries WebSocket first and moves on to polling only because the manager sets
    // `tryAllTransports`.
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

describe('event subscriptions', () => {
  beforeEach(async () => {
    platform = await startAppTestPlatform();
  });

  /** A handler that counts its calls, with a wait for its `n`th call. */
  function counted() {
    const waiting: { n: number; resolve: () => void }[] = [];
    const handler = jest.fn(() => {
      // Jest records a call before running the implementation, so the count includes the current
      // one. The copy lets met waits be removed during the loop.
      for (const wait of [...waiting]) {
        if (handler.mock.calls.length < wait.n) continue;
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve();
      }
    });
    // Resolves at once when the count has been reached already, and means at least `n` calls, not
    // exactly `n`.
    const calledTimes = (n: number) =>
      new Promise<void>((resolve) => (handler.mock.calls.length >= n ? resolve() : waiting.push({ n, resolve })));
    return { handler, calledTimes };
  }

  it('outlive the connection: made before the first start, moved to the next session, ended by their unsubscribe', async () => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    const { handler: heard, calledTimes: heardTimes } = counted();
    const { handler: twice, calledTimes: twiceTimes } = counted();
    const unsubscribe = m.on('company-1-ticket', heard);
    // The same function given twice is two subscriptions.
    m.on('company-1-ticket', twice);
    const unsubscribeTwice = m.on('company-1-ticket', twice);

    m.start(identity);
    await until(m, connected);
    const first = m.getSnapshot().socket!;
    platform.emitToCompany(1, 'ticket', { n: 1 });
    // One event gives two calls here, one per subscription. `heard` was subscribed first and
    // listeners run in that order, so its call is in by now as well.
    await twiceTimes(2);
    expect(heard.mock.calls).toEqual([[{ n: 1 }]]);

    // A new session (a project switch, a sign-in again) opens a new connection.
    m.start(identity);
    await until(m, connected);
    expect(m.getSnapshot().socket).not.toBe(first);
    // One for `heard` and two for `twice`, all attached to the new socket without subscribing
    // again.
    expect(m.getSnapshot().socket!.listeners('company-1-ticket')).toHaveLength(3);
    platform.emitToCompany(1, 'ticket', { n: 2 });
    await heardTimes(2);
    expect(heard.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);

    unsubscribe();
    unsubscribeTwice();
    // An unsubscribe called again does nothing more.
    unsubscribe();
    expect(m.getSnapshot().socket!.listeners('company-1-ticket')).toHaveLength(1);
    platform.emitToCompany(1, 'ticket', { n: 3 });
    // Two calls from each of the first two events and one from the third, since one of the two
    // subscriptions has ended. Waiting for the fifth also proves the third event arrived, which
    // gives the check on `heard` its meaning.
    await twiceTimes(5);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('send on the current connection, and nothing without one', async () => {
    const { identity } = await signedInAgent(platform);
    const m = managerFor(platform.url);
    // There is no socket before `start`, so the event is dropped, not queued for the connection
    // made later.
    expect(() => m.emit('ticketsRead', { id: '1' })).not.toThrow();
    m.start(identity);
    await until(m, connected);
    // The listener goes on the platform's socket before the manager sends, or the event could
    // arrive with nobody waiting for it.
    const arrived = new Promise<unknown>((resolve) => serverSockets(platform)[0].once('ticketsRead', resolve));
    m.emit('ticketsRead', { id: '5', companyId: '1' });
    await expect(arrived).resolves.toEqual({ id: '5', companyId: '1' });
  });
});

/** @jest-environment node */
import { io as connect, type Socket } from 'socket.io-client';
import { startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';
import { signToken } from './auth';
import type { TicketsReadEvent } from './events';

let p: TestPlatform;
let agent: string;
/**
 * Filled by `open` and emptied after each test, so a test that fails halfway still leaves no live
 * socket behind.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  agent = (await p.login(p.DEMO.users.agent.email)).token;
});
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.disconnect();
  // Puts back the clock that some tests move, so `agent` is live again.
  p.reset();
});
afterAll(() => p.close());

/**
 * An undefined token sends an auth object without a `token` key, not an empty text. With
 * `reconnection` off, a refused or dropped socket stays down until the test calls `connect()`
 * itself, and `forceNew` gives each socket its own connection, as separate clients would have.
 */
function open(token: string | undefined, query: Record<string, string> = {}): Socket {
  const socket = connect(p.url, {
    auth: token === undefined ? {} : { token },
    query,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Listens for a future event only, so call it before the connection can finish: on a socket that
 * is already up it would never settle. A refused handshake rejects at once instead of running into
 * the test's timeout.
 */
const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

/**
 * The reverse of `connected`: being let in is the failure here. The message is that of the Error
 * which the server's `io.use` check passes to `next`.
 */
const refusal = (socket: Socket) =>
  new Promise<string>((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', (err) => resolve(err.message));
  });

/** Every event the socket receives, in order, until the one named arrives. */
function eventsUntil(socket: Socket, last: string): Promise<[string, unknown][]> {
  const seen: [string, unknown][] = [];
  return new Promise((resolve) => {
    // Call this before the event is sent, since earlier ones are not replayed. The named event is
    // itself the last entry of the result, so comparing the whole list also proves that nothing
    // else came before it.
    socket.onAny((name: string, payload: unknown) => {
      seen.push([name, payload]);
      if (name === last) resolve(seen);
    });
  });
}

/**
 * Moves the platform's clock, not real time. `attachEvents` also registers its check for lapsed
 * sockets with that clock's `onAdvance`.
 */
const advance = (seconds: number) => p.request('POST', '/__control/clock', { body: { advanceSeconds: seconds } });
/**
 * Gives only the new token and hides the status, so the test that expects a refused renewal sends
 * the request itself.
 */
const renew = async (token: string) =>
  ((await p.request('POST', '/auth/refresh_token', { token, body: {} })).body as { token: string }).token;
/**
 * Resolves with Socket.IO's reason. "io server disconnect" means that the server closed the
 * socket, which tells it from a client's own `disconnect()`. It has to be set up before the step
 * that causes the drop.
 */
const disconnection = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

describe('handshake', () => {
  // Tokens are made per test: the secret and the sessions belong to the running platform.
  it.each([
    { case: 'no token', token: async () => undefined },
    { case: 'a garbled token', token: async () => 'not-a-token' },
    { case: 'a token of another secret', token: async () => signToken('other', { sub: 1, companyId: 1, sid: 'x' }, 300) },
    {
      case: 'a well-signed token of no session',
      // The signature is right and the token is fresh, so the refusal has to come from the session
      // id, which no sign-in made.
      token: async () => signToken(p.auth.settings.jwtSecret, { sub: 1, companyId: 1, sid: 'made-up' }, 300),
    },
    {
      case: 'an expired token',
      token: async () => {
        const { token } = await p.login(p.DEMO.users.agent.email);
        // One second past the lifetime, so the case does not hang on whether the last second still
        // counts.
        await advance(p.auth.settings.tokenTtlSeconds + 1);
        return token;
      },
    },
    {
      case: 'a token after its sign-out',
      token: async () => {
        const { token } = await p.login(p.DEMO.users.agent.email);
        await p.request('POST', '/auth/logout', { token, body: {} });
        return token;
      },
    },
    {
      case: 'a token a renewal replaced, after its grace',
      token: async () => {
        const { token } = await p.login(p.DEMO.users.agent.email);
        // The replacement is thrown away: the old token is what gets tried. Before the grace ends
        // it would still be let in, as `first` is in the sign-out test below.
        await renew(token);
        await advance(p.auth.settings.renewalGraceSeconds + 1);
        return token;
      },
    },
  ])('refuses $case with "unauthorized"', async ({ token }) => {
    // The token's steps are awaited before the socket opens, so a moved clock or a sign-out is
    // already in force at the handshake.
    await expect(refusal(open(await token()))).resolves.toBe('unauthorized');
  });
});

describe('sockets and sessions', () => {
  it("sign-out disconnects every socket of the session, and only the session's", async () => {
    const { token: first } = await p.login(p.DEMO.users.agent.email);
    // A renewal keeps the session, so `first` and `renewed` share one session room on the server,
    // while the second sign-in below gets a room of its own.
    const renewed = await renew(first);
    const { token: otherSession } = await p.login(p.DEMO.users.agent.email);
    // One socket with the token replaced moments ago (still in its grace), one with the new one.
    const sockets = [open(first), open(renewed), open(otherSession)];
    // The server joins a socket to its session room when it connects; signing out earlier could
    // miss one that is not in the room yet.
    await Promise.all(sockets.map(connected));
    const dropped = sockets.slice(0, 2).map(disconnection);

    await p.request('POST', '/auth/logout', { token: renewed, body: {} });
    await expect(Promise.all(dropped)).resolves.toEqual(['io server disconnect', 'io server disconnect']);
    // The same connection, in order: a marker after the sign-out finds the other session's socket up.
    const marker = eventsUntil(sockets[2], 'marker');
    // Each socket is also in a room named by its own id, so this reaches that one socket.
    p.io.to(sockets[2].id!).emit('marker', null);
    await expect(marker).resolves.toEqual([['marker', null]]);
    expect(sockets[2].connected).toBe(true);
  });

  it('a renewal of a copied token after its grace ends the session, sockets too', async () => {
    const { token: copied } = await p.login(p.DEMO.users.agent.email);
    // `kept` is now the session's current token, so the passing of the grace does not by itself
    // close the socket opened with it.
    const kept = await renew(copied);
    const socket = open(kept);
    await connected(socket);
    const dropped = disconnection(socket);
    await advance(p.auth.settings.renewalGraceSeconds + 1);
    // The late renewal is refused and also ends the session, which closes the socket of `kept`
    // through `onSessionEnded`.
    expect((await p.request('POST', '/auth/refresh_token', { token: copied, body: {} })).status).toBe(401);
    await expect(dropped).resolves.toBe('io server disconnect');
  });

  it('a socket whose token expired is refused at its next connection, and let in with the renewed token', async () => {
    const { token } = await p.login(p.DEMO.users.agent.email);
    const socket = open(token);
    await connected(socket);
    await advance(p.auth.settings.tokenTtlSeconds + 1);

    // Expiry alone does not close a live socket; only a new handshake refuses the token, so the
    // test drops the connection and makes another.
    socket.disconnect();
    // Set up before `connect()`, which sends the same auth again and with it the expired token.
    const refused = refusal(socket);
    socket.connect();
    await expect(refused).resolves.toBe('unauthorized');

    // `auth` is read again at each connection, so replacing it is enough. The expired token can
    // still be renewed because it is the session's own.
    socket.auth = { token: await renew(token) };
    // The listener that `refusal` left on "connect" fires now too, but its promise is already
    // settled, so its reject does nothing.
    const back = connected(socket);
    socket.connect();
    await expect(back).resolves.toBeUndefined();
  });
});

describe('sockets and their tokens', () => {
  it('a company switch closes the session’s sockets of the company it left; the new token hears only the new company', async () => {
    const first = await p.adminTokenIn(1);
    const old = open(first);
    await connected(old);
    // The switch closes sockets of this session whose company differs from the new one: here 1
    // against 2.
    const dropped = disconnection(old);
    const switched = await p.request('POST', '/companies/auth', { token: first, body: { companyId: 2 } });
    expect(switched.status).toBe(200);
    await expect(dropped).resolves.toBe('io server disconnect');

    const current = open((switched.body as { token: string }).token);
    await connected(current);
    const seen = eventsUntil(current, 'marker');
    // Company 1 goes first on purpose: if the new socket were still in that room, this event would
    // head the list.
    p.emitToCompany(1, 'ticket', { from: 1 });
    p.emitToCompany(2, 'ticket', { from: 2 });
    p.io.to(current.id!).emit('marker', null);
    await expect(seen).resolves.toEqual([
      ['company-2-ticket', { from: 2 }],
      ['marker', null],
    ]);
    expect(old.connected).toBe(false);
  });

  it('a socket with a token a renewal replaced stays through the grace and is closed once the token retires', async () => {
    const { token } = await p.login(p.DEMO.users.agent.email);
    const socket = open(token);
    await connected(socket);
    await renew(token);
    // One second short of retirement. The marker that follows shows that the socket outlived the
    // move of the clock.
    await advance(p.auth.settings.renewalGraceSeconds - 1);
    const marker = eventsUntil(socket, 'marker');
    p.io.to(socket.id!).emit('marker', null);
    await expect(marker).resolves.toEqual([['marker', null]]);

    const dropped = disconnection(socket);
    // Grace minus 1 plus 2 is one second past the grace, when the replaced token no longer passes
    // the check.
    await advance(2);
    await expect(dropped).resolves.toBe('io server disconnect');
  });

  it('a socket whose token is still the session’s own stays after the token expires (the app renews it over HTTP)', async () => {
    const { token } = await p.login(p.DEMO.users.agent.email);
    const socket = open(token);
    await connected(socket);
    await advance(p.auth.settings.tokenTtlSeconds + 1);
    // Run directly, so the check has certainly happened before the marker is sent. It looks at
    // `ok` and the company but not at `expired`, which only the handshake refuses.
    p.events.closeLapsedSockets();
    const marker = eventsUntil(socket, 'marker');
    p.io.to(socket.id!).emit('marker', null);
    await expect(marker).resolves.toEqual([['marker', null]]);
  });

  it('a socket of a user taken out of the company is closed', async () => {
    const { token, user } = await p.login(p.DEMO.users.agent.email);
    const socket = open(token);
    await connected(socket);
    const dropped = disconnection(socket);
    // Changed straight in the database, so no session or company event fires and only the check of
    // live tokens can notice it.
    p.db.prepare('DELETE FROM company_users WHERE user_id = ? AND company_id = ?').run(user.id, 1);
    p.events.closeLapsedSockets();
    await expect(dropped).resolves.toBe('io server disconnect');
  });
});

describe('company rooms', () => {
  it("delivers only the token's company events, whatever companyId the query claims", async () => {
    // The query claims company 2, but the server takes the room from the session's claims and
    // never reads the query.
    const socket = open(agent, { companyId: '2', userId: '1' });
    await connected(socket);
    const received = eventsUntil(socket, 'company-1-ticket');
    p.emitToCompany(2, 'appMessage', { secret: 'company 2' });
    p.emitToCompany(1, 'ticket', { action: 'update', ticketId: 5 });
    // Same connection, same order: had the company-2 event been sent here, it would come first.
    await expect(received).resolves.toEqual([['company-1-ticket', { action: 'update', ticketId: 5 }]]);
  });

  it('a user without company joins no room but stays connected', async () => {
    const { token } = await p.login(p.DEMO.users.noProject.email);
    const lonely = open(token, { companyId: '1' });
    // Proves that the company event really went out; without it, silence on the other socket would
    // show nothing.
    const member = open(agent);
    await Promise.all([connected(lonely), connected(member)]);
    // A null company skips the company room only. The session room is still joined, so a sign-out
    // would reach this socket.
    const lonelyGot = eventsUntil(lonely, 'marker');
    const memberGot = eventsUntil(member, 'company-1-ping');
    p.emitToCompany(1, 'ping', {});
    // Sent to this socket alone after the company event: it arrives after anything sent before it.
    p.io.to(lonely.id!).emit('marker', null);
    await expect(memberGot).resolves.toEqual([['company-1-ping', {}]]);
    await expect(lonelyGot).resolves.toEqual([['marker', null]]);
  });

  it('control emit reaches the company room as "company-<id>-<event>"', async () => {
    const socket = open(agent);
    await connected(socket);
    // Listening starts before the request, as the event may arrive ahead of the HTTP answer.
    const received = eventsUntil(socket, 'company-1-appMessage');
    const answer = await p.request('POST', '/__control/emit', {
      body: { companyId: 1, event: 'appMessage', payload: { action: 'create', tempId: 't1' } },
    });
    expect(answer.status).toBe(200);
    await expect(received).resolves.toEqual([['company-1-appMessage', { action: 'create', tempId: 't1' }]]);
  });
});

describe('ticketsRead', () => {
  it('hands well-formed reads of the own company to the registered hook and drops the rest', async () => {
    const reads: [number, TicketsReadEvent][] = [];
    const done = new Promise<void>((resolve) => {
      // `off` is used inside its own handler, which works because no event can arrive before the
      // registration has returned.
      const off = p.events.onClientEvent('ticketsRead', (auth, event) => {
        reads.push([auth.userId, event]);
        // Ticket 42 is sent last, and one socket's events arrive in order, so by then the server
        // has judged all the others. Unsubscribing keeps the hook out of later tests on the shared
        // platform.
        if (event.ticketId === 42) {
          off();
          resolve();
        }
      });
    });
    const socket = open(agent);
    await connected(socket);
    // The first two are no objects, "abc" is no decimal id, company 2 parses but is not the
    // token's, and the last has no company.
    for (const payload of [null, 'x', { id: 'abc', companyId: '1' }, { id: '7', companyId: '2' }, { id: '7' }]) {
      socket.emit('ticketsRead', payload);
    }
    socket.emit('ticketsRead', { id: '42', companyId: '1' });
    await done;
    // The texts "42" and "1" reach the hook as numbers.
    expect(reads).toEqual([[1, { ticketId: 42, companyId: 1 }]]);
    expect(socket.connected).toBe(true);
  });
});

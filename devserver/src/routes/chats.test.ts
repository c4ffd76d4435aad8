/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';

interface Chat {
  id: number;
  companyId: number;
  title: string;
  lastMessage: string;
  updatedAt: string;
  ownerId: number;
  users: { userId: number; unreads: number; user: { id: number; name: string } }[];
}
interface Message {
  id: number;
  senderId: number;
  sender: { id: number; name: string };
  message: string;
  createdAt: string;
}
/**
 * `count` is the total over all pages, not the length of `records`: with 23 chats, page 1 holds 20
 * records and still says 23.
 */
interface Page<T> {
  records: T[];
  count: number;
  hasMore: boolean;
}

let p: TestPlatform;
/**
 * admin1 and admin2 are the same user signed in to company 1 and company 2, which lets the tests
 * tell membership of a chat apart from the company of the token.
 */
const tokens: Record<'agent' | 'bruno' | 'admin1' | 'admin2', string> = { agent: '', bruno: '', admin1: '', admin2: '' };
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.bruno = (await p.login(p.DEMO.users.bruno.email)).token;
  // This account has a second factor, so login needs the current code as well; without it the
  // sign-in route answers 401 and there would be no token.
  tokens.admin1 = (await p.login(p.DEMO.users.admin.email, p.DEMO.password, p.totpNow())).token;
  // Switching company answers with a new token and leaves the first one working, so both stay in
  // use side by side.
  const switched = await p.request('POST', '/companies/auth', { token: tokens.admin1, body: { companyId: 2 } });
  tokens.admin2 = (switched.body as { token: string }).token;
});
// Each test starts again from the seeded chats and unread counts, so the literal numbers below
// hold whatever an earlier test wrote or deleted. The tokens from beforeAll must survive this.
beforeEach(() => p.reset());
afterAll(() => p.close());

/**
 * Drops whatever else the answer carries, so that toEqual can demand an exact status and body.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
const list = async (token: string, page = 1) =>
  (await p.request('GET', `/chats?pageNumber=${page}`, { token })).body as Page<Chat>;
/** What the team tab's badge shows: the caller's unreads summed over the first page. */
const unreadOf = (page: Page<Chat>, userId: number) =>
  page.records.flatMap((c) => c.users).reduce((n, u) => (u.userId === userId ? n + u.unreads : n), 0);

describe('GET /chats', () => {
  // The tokens are wrapped in functions because this table is evaluated before beforeAll runs; a
  // plain `tokens.agent` would be captured as an empty string.
  it.each([
    { who: 'agent', token: () => tokens.agent, userId: 1, companyId: 1, unreads: 3, chatIds: [2, 1] },
    { who: 'admin in company 1', token: () => tokens.admin1, userId: 2, companyId: 1, unreads: 1, chatIds: [3, 1] },
    { who: 'admin in company 2', token: () => tokens.admin2, userId: 2, companyId: 2, unreads: 2, chatIds: [4] },
  ])('lists only the chats of the $who, newest first, with its unreads', async ({ token, userId, companyId, unreads, chatIds }) => {
    const page = await list(token());
    expect(page.records.map((c) => c.id)).toEqual(chatIds);
    expect(page).toMatchObject({ count: chatIds.length, hasMore: false });
    expect(page.records.every((c) => c.companyId === companyId && c.users.some((u) => u.userId === userId))).toBe(true);
    // The agent's 3 is 2 unread in chat 1 plus 1 in chat 2; the admin's 1 in company 1 comes from
    // chat 1 alone.
    expect(unreadOf(page, userId)).toBe(unreads);
    // Ties the shared DEMO figures, keyed by company id, to what the server really answers, so
    // other users of those figures cannot drift from the seed.
    expect(p.DEMO.unreads[userId === 1 ? 'agent' : 'admin']).toMatchObject({ [companyId]: unreads });
  });

  it('pages by 20 and says whether more follow', async () => {
    // The requests are awaited one by one because the order of creation decides the order of the
    // list checked below.
    for (let i = 0; i < 21; i++) {
      await p.request('POST', '/chats', { token: tokens.agent, body: { title: `Sala ${i}`, users: [] } });
    }
    const first = await list(tokens.agent, 1);
    const second = await list(tokens.agent, 2);
    // 21 new chats plus the agent's 2 seeded ones make 23. Page 1 takes Sala 20 down to Sala 1,
    // which leaves Sala 0 and the two seeded chats for page 2.
    expect(first).toMatchObject({ count: 23, hasMore: true });
    expect(first.records).toHaveLength(20);
    expect(first.records[0].title).toBe('Sala 20');
    expect(second).toMatchObject({ count: 23, hasMore: false });
    expect(second.records.map((c) => c.title)).toEqual(['Sala 0', 'Bruno Lima', 'Equipe Aurora']);
  });
});

describe('chats that are not the caller’s', () => {
  // Chat 3 is in the agent's company without the agent; chat 1 is the admin's, but in company 1.
  it.each([
    { case: 'a chat of its company without it', token: () => tokens.agent, chatId: 3 },
    { case: 'its own chat of another company', token: () => tokens.admin2, chatId: 1 },
    { case: 'a chat that does not exist', token: () => tokens.agent, chatId: 999 },
    { case: 'a non-numeric id', token: () => tokens.agent, chatId: 'abc' },
  ])('answer 404 for $case, on every operation', async ({ token, chatId }) => {
    // The read body names user 1, which is wrong for the admin's token and would give 400 in a
    // chat it can reach. Expecting 404 there shows that the chat is looked up before the body is
    // judged. DELETE comes last so that the other operations meet the chat still in place.
    const operations = [
      ['GET', `/chats/${chatId}/messages`, undefined],
      ['POST', `/chats/${chatId}/messages`, { message: 'oi' }],
      ['POST', `/chats/${chatId}/read`, { userId: 1 }],
      ['DELETE', `/chats/${chatId}`, undefined],
    ] as const;
    for (const [method, path, body] of operations) {
      const answer = await p.request(method, path, { token: token(), body });
      // The method and path are put on both sides so that a failing comparison names the operation
      // it came from.
      expect({ path: `${method} ${path}`, ...sb(answer) }).toEqual({
        path: `${method} ${path}`,
        status: 404,
        body: { error: expect.any(String) },
      });
    }
    // Nothing was written to the chat behind the refusal.
    const adminView = await p.request('GET', '/chats/3/messages', { token: tokens.admin1 });
    // Read with the admin's token because the agent, refused above, cannot look into chat 3.
    expect((adminView.body as Page<Message>).records.map((m) => m.message)).not.toContain('oi');
  });
});

describe('messages and reading', () => {
  it('a message reaches the top of the list and counts as unread for the other members only', async () => {
    const sent = await p.request('POST', '/chats/1/messages', { token: tokens.bruno, body: { message: 'Fechando às 18h' } });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ senderId: 4, sender: { id: 4, name: 'Bruno Lima' }, message: 'Fechando às 18h' });

    const page = await list(tokens.agent);
    // Chat 1 is second in the agent's seeded list, behind chat 2, so finding it first shows that
    // the new message moved it.
    expect(page.records[0]).toMatchObject({ id: 1, lastMessage: 'Fechando às 18h' });
    const unreads = Object.fromEntries(page.records[0].users.map((u) => [u.userId, u.unreads]));
    // From the seeded 2, 1, 0 and 0, each member gains one except Bruno (4), who sent the message.
    expect(unreads).toEqual({ 1: 3, 2: 2, 4: 0, 5: 1 });

    const messages = (await p.request('GET', '/chats/1/messages', { token: tokens.agent })).body as Page<Message>;
    expect(messages.records.at(-1)).toMatchObject({ message: 'Fechando às 18h', senderId: 4 });
    // Ascending ids stand for oldest first. The numeric comparator matters, since the default sort
    // would put 10 before 9.
    expect(messages.records.map((m) => m.id)).toEqual([...messages.records.map((m) => m.id)].sort((a, b) => a - b));
  });

  it('pages messages: page 1 holds the newest 20, each page oldest first', async () => {
    for (let i = 1; i <= 20; i++) {
      await p.request('POST', '/chats/2/messages', { token: tokens.agent, body: { message: `m${i}` } });
    }
    const first = (await p.request('GET', '/chats/2/messages?pageNumber=1', { token: tokens.agent })).body as Page<Message>;
    const second = (await p.request('GET', '/chats/2/messages?pageNumber=2', { token: tokens.agent })).body as Page<Message>;
    expect(first).toMatchObject({ count: 22, hasMore: true });
    // The 20 new messages fill page 1 exactly and push the 2 seeded ones to page 2. Pages count
    // back from the newest message, yet inside a page the order runs forward, so m1 comes first
    // and m20 last.
    expect(first.records.map((m) => m.message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    expect(second).toMatchObject({ count: 22, hasMore: false });
    expect(second.records.map((m) => m.senderId)).toEqual([1, 4]);
  });

  it('reading clears only the caller’s own count; naming another user is refused', async () => {
    const other = await p.request('POST', '/chats/1/read', { token: tokens.agent, body: { userId: 2 } });
    expect(sb(other)).toEqual({ status: 400, body: { error: expect.any(String) } });
    // The agent's own id, but as a string: the type has to match too, not just the value.
    const asText = await p.request('POST', '/chats/1/read', { token: tokens.agent, body: { userId: '1' } });
    expect(asText.status).toBe(400);
    // The admin's count is still 1, so the refused call that named user 2 cleared nothing.
    expect(unreadOf(await list(tokens.admin1), 2)).toBe(1);

    expect(sb(await p.request('POST', '/chats/1/read', { token: tokens.agent, body: { userId: 1 } }))).toEqual({
      status: 200,
      body: {},
    });
    // Of the agent's 3 unread, the 2 in chat 1 are gone and the 1 in chat 2 remains, so reading
    // works per chat as well as per user.
    expect(unreadOf(await list(tokens.agent), 1)).toBe(1);
    expect(unreadOf(await list(tokens.admin1), 2)).toBe(1);
  });
});

describe('creating and deleting', () => {
  it('creates with the caller and the listed members of its company only', async () => {
    // 6 is in another company, 999 does not exist, 4 is listed twice.
    const users = [{ id: 4 }, { id: 6 }, { id: 999 }, { id: 4 }];
    const created = await p.request('POST', '/chats', { token: tokens.agent, body: { title: 'Vitrine', users } });
    expect(created.status).toBe(200);
    const chat = created.body as Chat;
    expect(chat).toMatchObject({ title: 'Vitrine', ownerId: 1, companyId: 1, lastMessage: '' });
    // The caller is added without being listed, and 4 appears once despite being sent twice. Ids 6
    // and 999 are left out silently: the request still succeeds with 200.
    expect(chat.users.map((u) => [u.userId, u.unreads])).toEqual([
      [1, 0],
      [4, 0],
    ]);
    expect((await list(tokens.bruno)).records.map((c) => c.id)).toContain(chat.id);
  });

  // An empty `users` list is accepted elsewhere in these tests, so the first row fails for its
  // missing title alone. The others show that members must come as objects with a numeric id.
  it.each([
    { case: 'no title', body: { users: [] } },
    { case: 'users not a list', body: { title: 'x', users: 'all' } },
    { case: 'bare ids', body: { title: 'x', users: [4] } },
    { case: 'ids as text', body: { title: 'x', users: [{ id: '4' }] } },
  ])('refuses $case with 400', async ({ body }) => {
    expect(sb(await p.request('POST', '/chats', { token: tokens.agent, body }))).toEqual({
      status: 400,
      body: { error: expect.any(String) },
    });
  });

  it('only the owner deletes a chat', async () => {
    const notOwner = await p.request('DELETE', '/chats/2', { token: tokens.agent });
    // The agent is a member of chat 2 but Bruno owns it, hence 400 and not the 404 given to those
    // who cannot see the chat at all.
    expect(notOwner.status).toBe(400);
    expect((await list(tokens.agent)).records.map((c) => c.id)).toContain(2);

    expect(sb(await p.request('DELETE', '/chats/2', { token: tokens.bruno }))).toEqual({ status: 200, body: {} });
    // Deleting removes the chat for the remaining member too: the agent could open it before and
    // now gets the same 404 as for an unknown id.
    expect((await p.request('GET', '/chats/2/messages', { token: tokens.agent })).status).toBe(404);
  });

  it('a user without company lists nothing and cannot create', async () => {
    // Signing in works without a company and gives a session bound to none. Listing then answers
    // an empty page, while creating is refused because a chat has to belong to a company.
    const { token } = await p.login(p.DEMO.users.noProject.email);
    expect(sb(await p.request('GET', '/chats', { token }))).toEqual({
      status: 200,
      body: { records: [], count: 0, hasMore: false },
    });
    expect((await p.request('POST', '/chats', { token, body: { title: 'x', users: [] } })).status).toBe(400);
  });

  // Pages are whole numbers from 1; anything else is refused and not quietly read as page 1.
  it.each(['0', '-1', 'x', '1.5'])('refuses pageNumber=%s with 400', async (page) => {
    expect((await p.request('GET', `/chats?pageNumber=${page}`, { token: tokens.agent })).status).toBe(400);
  });
});

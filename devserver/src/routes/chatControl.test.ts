/** @jest-environment node */
import { DEMO, startTestPlatform, type TestPlatform } from '../../../src/test/startTestPlatform';
import { COLLEAGUE_SENTENCES } from '../demoText';

/**
 * Lists just the fields the assertions read. Answers are cast to this shape, not checked, so a
 * field the server stops sending shows up as undefined in a test and not as a type error.
 */
interface Chat {
  id: number;
  lastMessage: string;
  users: { userId: number; unreads: number }[];
}

let p: TestPlatform;
/**
 * Filled once in beforeAll and reused by every test, so p.reset() has to leave these sessions
 * usable while it restores the data.
 */
const tokens = { agent: '', bruno: '' };
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.bruno = (await p.login(p.DEMO.users.bruno.email)).token;
});
beforeEach(() => p.reset());
afterAll(() => p.close());

/**
 * Taken from DEMO and not from p.DEMO because the it.each table below is built while tests are
 * collected, before beforeAll has assigned p.
 */
const { agent, admin, bruno, carla } = DEMO.users;

/**
 * Reads the chat through the app's own list, so the token must belong to a member. For a chat
 * missing from that page it gives an undefined lastMessage and empty unreads, and a before/after
 * comparison would then prove nothing.
 */
const unreadsOf = async (token: string, chatId: number) => {
  const page = (await p.request('GET', '/chats', { token })).body as { records: Chat[] };
  const chat = page.records.find((c) => c.id === chatId);
  return { lastMessage: chat?.lastMessage, unreads: Object.fromEntries((chat?.users ?? []).map((u) => [u.userId, u.unreads])) };
};
const write = (chatId: number | string, body?: unknown) => p.request('POST', `/__control/chats/${chatId}/messages`, { body });

describe('POST /__control/chats/:id/messages', () => {
  it("a colleague's message counts as unread for every other member and leads the list", async () => {
    // Seeded: Ana 2, Rafael 1, Bruno 0, Carla 0 unread in the team chat.
    const answer = await write(1, { userId: bruno.id, message: 'Reposição chegou' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ senderId: bruno.id, sender: { name: bruno.name }, message: 'Reposição chegou' });
    // One more than the seed for everyone but the sender: Ana 2 to 3, Rafael 1 to 2, Carla 0 to 1,
    // while Bruno stays at 0.
    expect(await unreadsOf(tokens.agent, 1)).toEqual({
      lastMessage: 'Reposição chegou',
      unreads: { [agent.id]: 3, [admin.id]: 2, [bruno.id]: 0, [carla.id]: 1 },
    });
    // Reading resets only the reader's count.
    await p.request('POST', '/chats/1/read', { token: tokens.agent, body: { userId: agent.id } });
    expect((await unreadsOf(tokens.bruno, 1)).unreads).toEqual({ [agent.id]: 0, [admin.id]: 2, [bruno.id]: 0, [carla.id]: 1 });
  });

  it('without a sender, a member other than the last author writes a demo sentence', async () => {
    // Bruno wrote last in his chat with Ana.
    const answer = await write(p.DEMO.chats.brunoDirect.id);
    expect(answer.status).toBe(200);
    const { senderId, message } = answer.body as { senderId: number; message: string };
    // The route takes the first member who is not the last author. Bruno wrote last, so Ana
    // answers; her message then makes Bruno the sender of the second call.
    expect(senderId).toBe(agent.id);
    expect(COLLEAGUE_SENTENCES).toContain(message);
    const again = (await write(p.DEMO.chats.brunoDirect.id)).body as { senderId: number };
    expect(again.senderId).toBe(bruno.id);
  });

  it.each([
    { case: 'a sender who is not a member', chatId: 2, body: { userId: carla.id }, status: 400 },
    { case: 'a sender id as text', chatId: 2, body: { userId: String(bruno.id) }, status: 400 },
    { case: 'an empty message', chatId: 2, body: { message: '   ' }, status: 400 },
    { case: 'a message that is not text', chatId: 2, body: { message: 5 }, status: 400 },
    { case: 'a chat that does not exist', chatId: 999, body: {}, status: 404 },
    { case: 'a non-numeric chat id', chatId: 'abc', body: {}, status: 404 },
  ])('refuses $case, writing nothing', async ({ chatId, body, status }) => {
    // Chat 2 is compared in the rows with an unknown or non-numeric id too, which shows that such
    // a request does not land in another chat.
    const before = await unreadsOf(tokens.agent, 2);
    const answer = await write(chatId, body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error: expect.any(String) } });
    expect(await unreadsOf(tokens.agent, 2)).toEqual(before);
  });

  it('answers only this machine by its own name', async () => {
    const before = await unreadsOf(tokens.agent, 1);
    // An empty body is a valid request here, so the foreign Host header is the one thing that can
    // cause the 403.
    const answer = await p.request('POST', '/__control/chats/1/messages', { body: {}, headers: { host: 'evil.test' } });
    expect(answer.status).toBe(403);
    expect(await unreadsOf(tokens.agent, 1)).toEqual(before);
  });
});

describe('GET /__control/chats', () => {
  it("lists a company's chats with members and last author, and only that company's", async () => {
    const answer = await p.request('GET', '/__control/chats?companyId=1');
    const { chats } = answer.body as { chats: { id: number; memberIds: number[]; lastSenderId: number | null }[] };
    // The route orders by newest activity, which is not the point here, so the ids are sorted
    // first. The default sort compares as text, which is fine for single digits.
    expect(chats.map((c) => c.id).sort()).toEqual([1, 2, 3]);
    expect(chats.find((c) => c.id === 2)).toMatchObject({ memberIds: [agent.id, bruno.id], lastSenderId: bruno.id });
    expect((await p.request('GET', '/__control/chats')).status).toBe(400);
  });
});

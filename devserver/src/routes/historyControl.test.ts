/** @jest-environment node */
import { DEMO, startTestPlatform, type TestPlatform } from '../../../src/test/startTestPlatform';

interface Listed {
  id: number;
  body: string;
  fromMe: boolean;
  createdAt: string;
}

let p: TestPlatform;
let token = '';
// Platform and token are made once for the file, then the data is reset before each test. The
// token is older than those resets, so they must leave it valid, or history() would read an error
// body with no messages.
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  token = (await p.login(p.DEMO.users.agent.email)).token;
});
beforeEach(() => p.reset());
afterAll(() => p.close());

const { mariana } = DEMO.featured;
/**
 * The control route is called with no token; only the read in history() signs in.
 */
const write = (ticketId: number | string, body: unknown) => p.request('POST', `/__control/tickets/${ticketId}/history`, { body });
const history = async () => ((await p.request('GET', `/messages/${mariana.ticketId}`, { token })).body as { messages: Listed[] }).messages;

describe('POST /__control/tickets/:id/history', () => {
  it('writes messages at the moments given, read back in the order of their moments', async () => {
    const now = Date.now();
    const older = new Date(now - 3 * 86_400_000).toISOString();
    const yesterday = new Date(now - 86_400_000).toISOString();
    // The newer message is given first, so the order read back can only come from createdAt, not
    // from the order of insertion. The route rewrites each moment with toISOString, the form used
    // here, so the strings can be compared exactly.
    const answer = await write(mariana.ticketId, {
      messages: [
        { body: 'De ontem', createdAt: yesterday, fromMe: true },
        { body: 'De três dias', createdAt: older },
      ],
    });
    expect(answer.status).toBe(200);
    const listed = await history();
    const ours = listed.filter((m) => m.body === 'De ontem' || m.body === 'De três dias');
    expect(ours.map((m) => [m.body, m.fromMe, m.createdAt])).toEqual([
      ['De três dias', false, older],
      ['De ontem', true, yesterday],
    ]);
    // Oldest first, as the platform lists a page: the two come before the seeded conversation.
    expect(listed.slice(0, 2).map((m) => m.body)).toEqual(['De três dias', 'De ontem']);
  });

  it.each<[string, unknown, number]>([
    ['no list', {}, 400],
    ['an empty list', { messages: [] }, 400],
    ['an empty body', { messages: [{ body: ' ', createdAt: '2020-01-01T00:00:00Z' }] }, 400],
    ['no moment', { messages: [{ body: 'x' }] }, 400],
    ['an unreadable moment', { messages: [{ body: 'x', createdAt: 'ontem' }] }, 400],
    ['a moment ahead of the clock', { messages: [{ body: 'x', createdAt: '2999-01-01T00:00:00Z' }] }, 400],
    ['fromMe not a flag', { messages: [{ body: 'x', createdAt: '2020-01-01T00:00:00Z', fromMe: 'yes' }] }, 400],
    ['a list item that is not an object', { messages: ['x'] }, 400],
  ])('refuses %s and writes nothing', async (_name, body, status) => {
    // The route checks the whole list before it opens its insert transaction, so a refused call
    // leaves the listed history at the same length.
    const before = (await history()).length;
    const answer = await write(mariana.ticketId, body);
    expect(answer.status).toBe(status);
    expect(await history()).toHaveLength(before);
  });

  it('answers 404 for an unknown ticket', async () => {
    // The message itself is valid, so the 404 can only come from the ticket lookup, which the
    // route does before it looks at the list.
    expect((await write(99_999, { messages: [{ body: 'x', createdAt: '2020-01-01T00:00:00Z' }] })).status).toBe(404);
  });
});

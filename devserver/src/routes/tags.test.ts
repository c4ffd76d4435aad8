/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { startTestPlatform, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { TicketRecord } from '../conversations';
import { receivedDuring, TestSockets } from '../testSockets';

/**
 * One platform and one pair of sockets serve both tests. `own` listens as an agent of company 1
 * and `other` as an administrator in company 2, so a test can compare what the two companies
 * receive.
 */
let p: TestPlatform;
let sockets: TestSockets;
let own: Socket;
let other: Socket;
let agent = '';
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  sockets = new TestSockets(p.url);
  agent = (await p.login(p.DEMO.users.agent.email)).token;
  own = await sockets.open(agent);
  other = await sockets.open(await p.adminTokenIn(2));
});
afterAll(async () => {
  sockets.closeAll();
  await p.close();
});
// Both tests work on contact 1, so the tags written by the first must be gone before the second
// starts.
beforeEach(() => p.reset());

describe('POST /tags/contact/sync and the ticket lists', () => {
  it('tells the company of each ticket of the contact, with the new tags in its record', async () => {
    const [mine, theirs] = await receivedDuring(p.io, [own, other], () =>
      p.request('POST', '/tags/contact/sync', { token: agent, body: { contactId: 1, tags: [3, 1] } }),
    );
    expect(theirs).toEqual([]);
    expect(mine).toHaveLength(1);
    const [name, payload] = mine[0];
    expect(name).toBe('company-1-ticket');
    const { action, ticket } = payload as { action: string; ticket: TicketRecord };
    expect(action).toBe('update');
    expect(ticket.id).toBe(1);
    // The order matters here: 3 before 1 is the order of the request, not that of the ids.
    expect(ticket.tags.map((t) => t.id)).toEqual([3, 1]);
    const stored = (await p.request('GET', '/tickets/1', { token: agent })).body as TicketRecord;
    expect(stored.tags).toEqual(ticket.tags);
  });

  it('tells nobody when the sync is refused', async () => {
    const [mine] = await receivedDuring(p.io, [own], () =>
      p.request('POST', '/tags/contact/sync', { token: agent, body: { contactId: 1, tags: [99999] } }),
    );
    // The route looks up the whole tag list before it writes, so the unknown id 99999 ends the
    // request before the loop that emits.
    expect(mine).toEqual([]);
  });
});

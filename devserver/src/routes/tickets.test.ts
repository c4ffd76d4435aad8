/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { TicketRecord } from '../conversations';
import { receivedDuring, TestSockets } from '../testSockets';

/**
 * One answer of the list route. `count` is the total over the whole filtered list, not the length
 * of `tickets`: a page past the end has no tickets and still carries the full count.
 */
interface Page {
  tickets: TicketRecord[];
  count: number;
  hasMore: boolean;
}

/**
 * Platform, sockets and tokens are made once for the file. The read-only tests rely on the seeded
 * data being untouched, while the tests that write bring it back with `p.reset()`.
 */
let p: TestPlatform;
let sockets: TestSockets;
/**
 * `agent` is user 1 of company 1 and the default caller, `admin2` acts in company 2, and `none`
 * has no company, which the list route answers with an empty page.
 */
const tokens = { agent: '', admin2: '', none: '' };
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  sockets = new TestSockets(p.url);
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.admin2 = await p.adminTokenIn(2);
  tokens.none = (await p.login(p.DEMO.users.noProject.email)).token;
});
afterAll(async () => {
  sockets.closeAll();
  await p.close();
});

/**
 * A function because `p` is assigned in `beforeAll`. The tables of `it.each` are built before
 * that, so they name featured tickets by key ('mariana') and look them up with `F()` inside the
 * test.
 */
const F = () => p.DEMO.featured;
/**
 * Keeps just the status and the body, so that `toEqual` can compare an answer exactly without
 * regard to anything else it holds.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
const get = (path: string, token = tokens.agent) => p.request('GET', path, { token });
/**
 * The cast checks nothing: use it for queries that should succeed. Tests of refused queries go
 * through `get` and look at the status.
 */
const page = async (query: string, token = tokens.agent) => (await get(`/tickets?${query}`, token)).body as Page;
/** Every page of a list, joined. */
async function all(query: string, token = tokens.agent): Promise<TicketRecord[]> {
  const tickets: TicketRecord[] = [];
  // The loop has no bound of its own and ends when the server says `hasMore: false`. With 120
  // tickets and pages of 40 it asks for pages 1, 2 and 3, and the third one ends it.
  for (let n = 1; ; n++) {
    const next = await page(`${query}&pageNumber=${n}`, token);
    tickets.push(...next.tickets);
    if (!next.hasMore) return tickets;
  }
}
const ids = (tickets: TicketRecord[]) => tickets.map((t) => t.id);

describe('GET /tickets, read only', () => {
  // The full list of company 1, read once. The filter tests apply their own predicate to it and
  // compare, so nothing in this block may change a ticket.
  let everything: TicketRecord[];
  beforeAll(async () => {
    everything = await all('showAll=true');
  });

  it('pages by 40, newest activity first, and says whether more follow', async () => {
    const first = await page('status=open&showAll=true&pageNumber=1');
    const third = await page('status=open&showAll=true&pageNumber=3');
    const fourth = await page('status=open&showAll=true&pageNumber=4');
    // 120 tickets fill three pages of 40. The third starts at offset 80, and 80 + 40 is not below
    // 120, so nothing follows although the page is full. The fourth is empty but still reports the
    // count.
    expect([first, third, fourth].map((x) => [x.tickets.length, x.count, x.hasMore])).toEqual([
      [40, 120, true],
      [40, 120, false],
      [0, 120, false],
    ]);
    expect(first.tickets[0]).toMatchObject({
      id: F().mariana.ticketId,
      uuid: F().mariana.uuid,
      contact: { name: F().mariana.contactName, number: F().mariana.number },
      whatsapp: { id: 1, name: 'Vendas WhatsApp', channel: 'whatsapp' },
      tags: [{ id: 1, name: 'VIP', color: '#a855f7' }],
      lastMessage: F().mariana.lastMessage,
      unreadMessages: 3,
    });
    const open = await all('status=open&showAll=true');
    const times = open.map((t) => t.updatedAt);
    // 120 different ids over the joined pages: no ticket appears on two pages and none is lost
    // between them.
    expect(new Set(ids(open)).size).toBe(120);
    // The times are ISO strings of one format, so sorting them as text sorts them by time, and the
    // reverse is newest first.
    expect(times).toEqual([...times].sort().reverse());
  });

  it.each([
    { status: 'open', count: 120, first: 'mariana' },
    { status: 'pending', count: 90, first: 'rodrigo' },
    { status: 'closed', count: 90, first: 'patricia' },
  ] as const)('lists the $count "$status" tickets, the featured one first', async ({ status, count, first }) => {
    const tickets = await all(`status=${status}&showAll=true`);
    expect(tickets).toHaveLength(count);
    // The seed's own figures must agree with the table, so a change to the demo data shows up here
    // and not as a puzzling page count.
    expect(p.DEMO.tickets.aurora.counts[status]).toBe(count);
    expect(tickets.every((t) => t.status === status && t.companyId === 1)).toBe(true);
    expect(tickets[0].id).toBe(F()[first].ticketId);
  });

  it('lists every ticket of the company without a status', () => {
    expect(everything).toHaveLength(300);
    expect(new Set(everything.map((t) => t.channel))).toEqual(
      new Set(['whatsapp', 'waba', 'sms', 'email', 'telegram', 'instagram', 'facebook', 'webchat']),
    );
  });

  // Checked against the records' own fields over the whole list.
  it.each([
    { param: 'queueIds', values: [1], has: (t: TicketRecord) => t.queueId === 1 },
    { param: 'queueIds', values: [2, 3], has: (t: TicketRecord) => t.queueId === 2 || t.queueId === 3 },
    { param: 'users', values: [1], has: (t: TicketRecord) => t.userId === 1 },
    { param: 'users', values: [4, 5], has: (t: TicketRecord) => t.userId === 4 || t.userId === 5 },
    { param: 'channels', values: [3], has: (t: TicketRecord) => t.whatsappId === 3 },
    { param: 'channels', values: [1, 2], has: (t: TicketRecord) => t.whatsappId === 1 || t.whatsappId === 2 },
    { param: 'tags', values: [1], has: (t: TicketRecord) => t.tags.some((g) => g.id === 1) },
    { param: 'tags', values: [2, 3], has: (t: TicketRecord) => t.tags.some((g) => g.id === 2 || g.id === 3) },
  ])('$param=$values keeps exactly the matching tickets', async ({ param, values, has }) => {
    // A filter travels as a JSON list in one parameter, for example `queueIds=[2,3]`, and several
    // values mean "one of these". The brackets have to be encoded for the URL.
    const filtered = await all(`showAll=true&${param}=${encodeURIComponent(JSON.stringify(values))}`);
    const expected = ids(everything.filter(has));
    // These two bounds keep the case meaningful: a predicate that matched no ticket, or all 300,
    // could not tell a working filter from one that is ignored.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(everything.length);
    // Compares the order as well as the set, since a filter must not disturb the newest-first
    // order of the full list.
    expect(ids(filtered)).toEqual(expected);
  });

  it('combines filters with the status and an empty list filters nothing', async () => {
    const both = await all('status=pending&showAll=true&queueIds=[1]&tags=[]');
    // Status and queue must both hold. `tags=[]` has to count as no filter; read as "one of no
    // tags" it would leave the list empty.
    expect(ids(both)).toEqual(ids(everything.filter((t) => t.status === 'pending' && t.queueId === 1)));
  });

  it.each([
    { search: 'MARI', found: ['mariana'] },
    { search: 'mariana figueiredo', found: ['mariana'] },
    { search: '98765432', found: ['mariana'] },
    { search: 'PATRÍCIA', found: ['patricia'] },
    { search: 'a_d', found: ['handle'] },
    { search: '_', found: ['handle'] },
    { search: '%', found: [] },
    { search: 'Vasconcelos', found: [] },
  ] as const)('search "$search" finds $found', async ({ search, found }) => {
    const tickets = await all(`showAll=true&searchParam=${encodeURIComponent(search)}`);
    // `_` and `%` are wildcards in SQL LIKE, but here they must match as plain characters: `_`
    // finds the one handle that contains it and `%` finds nothing. The other cases cover case,
    // accents, and part of a phone number.
    expect(ids(tickets)).toEqual(found.map((k) => F()[k].ticketId));
  });

  it('searches within the status', async () => {
    expect(ids(await all('status=pending&showAll=true&searchParam=bia'))).toEqual([F().bia.ticketId]);
  });

  it('showAll=false lists the own tickets and the waiting ones; no showAll lists all', async () => {
    const mine = await all('showAll=false');
    // The agent token is user 1, so its own tickets count in any status, and waiting tickets count
    // whoever holds them. The second check leaves `showAll` out and must get closed tickets of
    // other agents too.
    expect(ids(mine)).toEqual(ids(everything.filter((t) => t.userId === 1 || t.status === 'pending')));
    expect(ids(await all('status=closed'))).toEqual(ids(everything.filter((t) => t.status === 'closed')));
  });

  it('finds one ticket by id and by uuid, and counts the waiting ones', async () => {
    const byId = await get(`/tickets/${F().rodrigo.ticketId}`);
    const byUuid = await get(`/tickets/u/${F().rodrigo.uuid}`);
    expect(byId.status).toBe(200);
    // The lookups by id and by uuid must build the same record, so the app can use either one for
    // a ticket.
    expect(byUuid.body).toEqual(byId.body);
    expect(byId.body).toMatchObject({ status: 'pending', userId: null, unreadMessages: 120, contactId: 2 });
    // `totalPending` also fits the pattern `/tickets/:id`. The router prefers the fixed path, so
    // the word is not taken for an id and refused.
    expect(sb(await get('/tickets/totalPending'))).toEqual({ status: 200, body: { count: 90 } });
  });

  it('lists only company 2 tickets for a company 2 token, and nothing without company', async () => {
    const other = await all('showAll=true', tokens.admin2);
    expect(other).toHaveLength(6);
    expect(other.every((t) => t.companyId === 2)).toBe(true);
    // Having no company is a normal state for a signed-in user: the answer is an empty page, not
    // an error.
    expect(await page('showAll=true', tokens.none)).toEqual({ tickets: [], count: 0, hasMore: false });
  });

  it.each([
    'pageNumber=0',
    'pageNumber=x',
    'status=archived',
    'queueIds=[1,x]',
    'queueIds={"a":1}',
    'queueIds=3',
    'tags=[1.5]',
    'users=["1"]',
    'channels=[null]',
    'queueIds=[1]&queueIds=[2]',
    'showAll=yes',
    'orderDirection=sideways',
  ])('refuses %s with 400', async (query) => {
    // Encodes just the characters that JSON brings in and leaves `=` and `&` alone, so that a case
    // can hold a whole query, such as the one that gives `queueIds` twice.
    const answer = await get(`/tickets?${query.replace(/[[\]{}"]/g, encodeURIComponent)}`);
    expect(sb(answer)).toEqual({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('another company’s ticket', () => {
  it.each([
    ['GET', `/tickets/1`, undefined],
    ['GET', `/tickets/u/3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c01`, undefined],
    ['PUT', `/tickets/1`, { status: 'closed' }],
    ['PUT', `/tickets/1/channel`, { whatsappId: 4 }],
    ['POST', `/tickets/1/summary`, {}],
    ['DELETE', `/tickets/1`, undefined],
    ['PUT', `/tickets/resolve/1`, {}],
  ] as const)('%s %s answers 404 and changes nothing', async (method, path, body) => {
    // The token belongs to company 2, while ticket 1 and queue 1 belong to company 1. The answer
    // has to be 404 and not 403, which would confirm that the ticket exists.
    const answer = await p.request(method, path, { token: tokens.admin2, body });
    expect(sb(answer)).toEqual({ status: 404, body: { error: expect.any(String) } });
    // Read back with company 1's token, since company 2's would get a 404 whether or not something
    // had changed.
    expect((await get('/tickets/1')).body).toMatchObject({ status: 'open', whatsappId: 1 });
  });
});

describe('changes and their events', () => {
  let own: Socket;
  let other: Socket;
  beforeAll(async () => {
    // The sockets are opened once and stay connected through the resets between the tests.
    own = await sockets.open(tokens.agent);
    other = await sockets.open(tokens.admin2);
  });
  // Runs before each case of the tables below too, so a case starts from the seeded tickets and
  // not from what the previous case left.
  beforeEach(() => p.reset());

  /** What the company 1 and company 2 sockets received during the request, and its answer. */
  async function watch(method: string, path: string, body?: unknown) {
    // `receivedDuring` gives back the events alone, so the answer is carried out of the callback
    // in this variable. The compiler can't see that the callback has run, hence the cast on
    // return.
    let answer: JsonAnswer | undefined;
    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      answer = await p.request(method, path, { token: tokens.agent, body });
    });
    return { answer: answer as JsonAnswer, mine, theirs };
  }

  it('PUT changes status and agent and emits the ticket with its contact', async () => {
    const before = (await get('/tickets/2')).body as TicketRecord;
    const { answer, mine, theirs } = await watch('PUT', '/tickets/2', { status: 'open', userId: 1 });
    expect(answer.status).toBe(200);
    const ticket = answer.body as TicketRecord;
    expect(ticket).toMatchObject({ id: 2, status: 'open', userId: 1, contact: { name: F().rodrigo.contactName } });
    // ISO times of the same format compare correctly as text, so `>` here means later.
    expect(ticket.updatedAt > before.updatedAt).toBe(true);
    // The event must carry the very record the request answered, so the agent who made the change
    // and the colleagues who hear of it show the same ticket.
    expect(mine).toEqual([['company-1-ticket', { action: 'update', ticket, contact: ticket.contact }]]);
    expect(theirs).toEqual([]);
    // Ticket 2 was pending. The change renews its `updatedAt`, which puts it at the top of the
    // open list.
    expect(ids(await all('status=open&showAll=true')).slice(0, 1)).toEqual([2]);
  });

  it('PUT tells every agent of the company, so a resolved ticket leaves each open list', async () => {
    // A second agent of company 1: the event goes to the company, not just to the agent whose
    // request caused it.
    const second = await sockets.open((await p.login(p.DEMO.users.bruno.email)).token);
    let answer: JsonAnswer | undefined;
    const [mine, bruno, theirs] = await receivedDuring(p.io, [own, second, other], async () => {
      answer = await p.request('PUT', '/tickets/1', { token: tokens.agent, body: { status: 'closed', userId: 1 } });
    });
    const ticket = (answer as JsonAnswer).body as TicketRecord;
    expect(ticket).toMatchObject({ id: 1, status: 'closed', userId: 1 });
    const event = ['company-1-ticket', { action: 'update', ticket, contact: ticket.contact }];
    // One event for each company 1 socket, the sender's included, and nothing for company 2.
    expect([mine, bruno, theirs]).toEqual([[event], [event], []]);
    expect(ids(await all('status=open&showAll=true'))).not.toContain(1);
    expect(ids(await all('status=closed&showAll=true'))[0]).toBe(1);
  });

  it('PUT with nothing to change answers the ticket as it is and emits nothing', async () => {
    const before = (await get('/tickets/1')).body;
    const { answer, mine } = await watch('PUT', '/tickets/1', { unknown: 1 });
    // The unknown key is ignored, which leaves nothing to change. Comparing the whole record also
    // proves that `updatedAt` was not renewed, so the ticket keeps its place in the list.
    expect(sb(answer)).toEqual({ status: 200, body: before });
    expect(mine).toEqual([]);
  });

  it.each([
    { change: { userId: null, status: 'pending' }, expected: { userId: null, status: 'pending' } },
    { change: { userId: 4, status: 'open' }, expected: { userId: 4, status: 'open' } },
    { change: { chatbot: false }, expected: { chatbot: false } },
    { change: { queueId: 3 }, expected: { queueId: 3 } },
    { change: { queueId: null }, expected: { queueId: null } },
    { change: { chatbot: true }, expected: { chatbot: true } },
  ])('PUT $change', async ({ change, expected }) => {
    const { answer } = await watch('PUT', '/tickets/1', change);
    expect(answer.body).toMatchObject(expected);
    // Read again from the server, so that the stored ticket is checked and not just the answer.
    // `null` for the agent or the queue is a value to store, unlike a key left out.
    expect((await get('/tickets/1')).body).toMatchObject(expected);
  });

  it.each([
    { body: { status: 'archived' }, status: 400 },
    { body: { chatbot: 'yes' }, status: 400 },
    { body: { userId: '1' }, status: 400 },
    { body: { userId: 6 }, status: 404 }, // an agent of company 2
    { body: { queueId: 4 }, status: 404 }, // a queue of company 2
    { body: { userId: 999 }, status: 404 },
    { body: { queueId: 999 }, status: 404 },
    { body: { queueId: 1.5 }, status: 400 },
    { body: { chatbot: null }, status: 400 },
    { body: { status: 'closed', userId: 6 }, status: 404 }, // nothing of a refused change is kept
  ])('PUT refuses $body with $status, changes nothing and emits nothing', async ({ body, status }) => {
    const before = (await get('/tickets/1')).body;
    const { answer, mine } = await watch('PUT', '/tickets/1', body);
    expect(sb(answer)).toEqual({ status, body: { error: expect.any(String) } });
    expect(mine).toEqual([]);
    // The whole record must be as before. In the last case the status alone would be valid, but
    // agent 6 is refused, and the ticket must stay open.
    expect((await get('/tickets/1')).body).toEqual(before);
  });

  it('POST opens a ticket on the channel’s first connection and emits "create"', async () => {
    const contact = p.DEMO.contactWithoutTicket;
    const { answer, mine, theirs } = await watch('POST', '/tickets', { contactId: contact.id, userId: 1, status: 'open' });
    expect(answer.status).toBe(200);
    const ticket = answer.body as TicketRecord;
    // Neither a connection nor a channel was given, so the contact's own channel, whatsapp,
    // decides, and the company's first connection on it, number 1, is taken.
    expect(ticket).toMatchObject({
      status: 'open',
      userId: 1,
      contactId: contact.id,
      contact: { name: contact.name, number: contact.number },
      channel: 'whatsapp',
      whatsappId: 1,
      unreadMessages: 0,
    });
    // 36 characters are the usual text form of a uuid: 32 hex digits and 4 hyphens.
    expect(ticket.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(mine).toEqual([['company-1-ticket', { action: 'create', ticket, contact: ticket.contact }]]);
    expect(theirs).toEqual([]);
    expect((await get(`/tickets/u/${ticket.uuid}`)).body).toEqual(ticket);

    // The contact now has a conversation under way: asking again answers it, with no new event.
    const again = await watch('POST', '/tickets', { contactId: contact.id, userId: 4 });
    // The second request names agent 4, yet the answer is the unchanged ticket with agent 1:
    // opening again does not reassign.
    expect(sb(again.answer)).toEqual({ status: 200, body: ticket });
    expect(again.mine).toEqual([]);
  });

  it('POST for a contact with an open ticket answers that ticket', async () => {
    const { answer } = await watch('POST', '/tickets', { contactId: F().mariana.contactId, userId: 1, status: 'open' });
    expect(answer.body).toMatchObject({ id: F().mariana.ticketId, uuid: F().mariana.uuid });
  });

  it('POST with a connection takes its channel', async () => {
    const contact = p.DEMO.contactWithoutTicket;
    const { answer } = await watch('POST', '/tickets', { contactId: contact.id, userId: null, status: 'pending', channelId: 3 });
    // Connection 3 is an SMS one, so the ticket becomes an `sms` ticket although the same contact
    // got a whatsapp ticket when no connection was named.
    expect(answer.body).toMatchObject({ status: 'pending', userId: null, channel: 'sms', whatsapp: { name: 'SMS Gateway' } });
  });

  it.each([
    { body: { userId: 1 }, status: 400 },
    { body: { contactId: '301', userId: 1 }, status: 400 },
    { body: { contactId: 331, userId: 1 }, status: 404 }, // a contact of company 2
    { body: { contactId: 301, userId: 6 }, status: 404 },
    { body: { contactId: 301, userId: 1, queueId: 4 }, status: 404 },
    { body: { contactId: 301, userId: 1, channelId: 4 }, status: 404 },
    { body: { contactId: 301, userId: 1, status: 'archived' }, status: 400 },
  ])('POST refuses $body with $status', async ({ body, status }) => {
    // The contact is checked first, and the last case gets as far as its bad status, so contact
    // 301 is accepted. The 404s of the cases with 301 therefore come from the agent, the queue and
    // the connection.
    const { answer, mine } = await watch('POST', '/tickets', body);
    expect(sb(answer)).toEqual({ status, body: { error: expect.any(String) } });
    expect(mine).toEqual([]);
  });

  it('DELETE emits "delete" with the id, and the ticket is gone', async () => {
    const { answer, mine, theirs } = await watch('DELETE', '/tickets/3');
    expect(sb(answer)).toEqual({ status: 200, body: {} });
    // A deleted ticket has no record to send any more, so this event carries the id in place of
    // the ticket and contact.
    expect(mine).toEqual([['company-1-ticket', { action: 'delete', ticketId: 3 }]]);
    expect(theirs).toEqual([]);
    expect((await get('/tickets/3')).status).toBe(404);
  });

  it('PUT /channel moves the ticket to another connection', async () => {
    const { answer, mine } = await watch('PUT', '/tickets/4/channel', { whatsappId: 3 });
    // Moving to connection 3 must change the channel along with it, as the record shows both.
    expect(answer.body).toMatchObject({ id: 4, channel: 'sms', whatsappId: 3, whatsapp: { name: 'SMS Gateway' } });
    expect(mine.map(([name]) => name)).toEqual(['company-1-ticket']);
  });

  it('resolving a queue closes its open and waiting tickets, one event each', async () => {
    // Collected before the request, because afterwards the queue has no active tickets to count.
    // Tickets already closed must add neither to the count nor to the events.
    const active = (await all('showAll=true&queueIds=[3]')).filter((t) => t.status !== 'closed');
    const { answer, mine } = await watch('PUT', '/tickets/resolve/3', {});
    expect(answer.body).toEqual({ count: active.length });
    // The events come in ascending id order while the list is newest first, so the expected ids
    // are sorted. `sort` needs the comparison function, since by default it orders numbers as
    // text.
    expect(mine.map(([, e]) => (e as { ticket: TicketRecord }).ticket.id)).toEqual(ids(active).sort((a, b) => a - b));
    expect((await all('showAll=true&queueIds=[3]')).every((t) => t.status === 'closed')).toBe(true);
  });

  it('ticketsRead clears the unread count and tells the company', async () => {
    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      // A socket message has no answer to wait for, so the test waits for the event it causes. The
      // listener must be in place before the emit, or the event could pass unseen.
      const updated = new Promise((resolve) => own.once('company-1-ticket', resolve));
      // Both ids are sent as strings, so the server has to turn '2' into the ticket's number.
      own.emit('ticketsRead', { id: String(F().rodrigo.ticketId), companyId: '1' });
      await updated;
    });
    expect(mine).toEqual([
      ['company-1-ticket', expect.objectContaining({ action: 'update', ticket: expect.objectContaining({ id: 2, unreadMessages: 0 }) })],
    ]);
    expect(theirs).toEqual([]);
    expect((await get('/tickets/2')).body).toMatchObject({ unreadMessages: 0 });
  });

  it('ticketsRead reaches only tickets of the token’s company', async () => {
    // Gives ticket 301 an unread message for the later `ticketsRead` to clear. Waiting for its
    // event first keeps that event out of the ones recorded below.
    const written = new Promise((resolve) => other.once('company-2-appMessage', resolve));
    await p.request('POST', '/__control/tickets/301/customer-message', { body: { body: 'Oi' } });
    await written;
    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      const handled = new Promise((resolve) => other.once('company-2-ticket', resolve));
      // Company 1's ticket under a company 2 token, then one of its own, handled in that order.
      other.emit('ticketsRead', { id: '2', companyId: '2' });
      // The refused message causes no event, so it can't be waited for. This second one can: once
      // its event arrives, the first has been handled as well.
      other.emit('ticketsRead', { id: '301', companyId: '2' });
      await handled;
    });
    expect(mine).toEqual([]);
    expect(theirs.map(([name, e]) => [name, (e as { ticket: TicketRecord }).ticket.id])).toEqual([
      ['company-2-ticket', 301],
    ]);
    // Ticket 2 still has its 120 unread messages, so the refused message changed nothing, besides
    // emitting nothing.
    expect((await get('/tickets/2')).body).toMatchObject({ unreadMessages: 120 });
  });
});

describe('POST /tickets/:id/summary', () => {
  it('says so when the conversation has no messages yet', async () => {
    const token = tokens.agent;
    // Opening a ticket for a contact that has none gives an empty conversation. With a contact
    // already in one, the route would answer that ticket, messages and all.
    const created = (await p.request('POST', '/tickets', { token, body: { contactId: p.DEMO.contactWithoutTicket.id, userId: 1 } }))
      .body as TicketRecord;
    const answer = await p.request('POST', `/tickets/${created.id}/summary`, { token, body: {} });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body as object)).toEqual(['summary']);
    expect((answer.body as { summary: string }).summary).toContain('Ainda não há mensagens');
    // This block has no reset before its tests, so the ticket opened here is taken back before the
    // next one.
    p.reset();
  });

  it('sums up the conversation the same way every time', async () => {
    const first = await p.request('POST', '/tickets/1/summary', { token: tokens.agent, body: {} });
    const second = await p.request('POST', '/tickets/1/summary', { token: tokens.agent, body: {} });
    expect(first.status).toBe(200);
    // The summary must depend on the conversation alone: with no message in between, two requests
    // give the same text.
    expect(second.body).toEqual(first.body);
    const { summary } = first.body as { summary: string };
    // The text must draw on the ticket itself: the contact's name, the latest message and the
    // channel under its display name.
    expect(summary).toContain(F().mariana.contactName);
    expect(summary).toContain(F().mariana.lastMessage);
    expect(summary).toContain('WhatsApp');
  });
});

/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { companySocketsPerSuite } from '../../../src/test/companySockets';
import type { JsonAnswer, TestPlatform } from '../../../src/test/startTestPlatform';
import type { MessageRecord, TicketRecord } from '../conversations';
import { CUSTOMER_SENTENCES } from '../demoText';
import { receivedDuring } from '../testSockets';

const suite = companySocketsPerSuite();
/**
 * Taken while the file loads, so it is the object itself that is shared; its fields are read
 * later, when the tests run.
 */
const { tokens } = suite;
let p: TestPlatform;
let own: Socket;
let other: Socket;
// Copies the suite's platform and sockets into plain variables once the hooks run. The parentheses
// make this a destructuring assignment; without them the brace would open a function body.
beforeAll(() => ({ p, own, other } = suite));

const sb = ({ status, body }: JsonAnswer) => ({ status, body });
const ticket = async (id: number) => (await p.request('GET', `/tickets/${id}`, { token: tokens.agent })).body as TicketRecord;

/**
 * Sends one request and returns its answer together with the events each of the two sockets
 * received meanwhile, as [name, payload] pairs. `own` listens for company 1 and `other` for
 * company 2. No token is sent, as the control routes are called without one.
 */
async function watch(method: string, path: string, body?: unknown) {
  let answer: JsonAnswer | undefined;
  const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
    answer = await p.request(method, path, { body });
  });
  // The cast is needed because TypeScript does not see that the callback has assigned `answer` by
  // now.
  return { answer: answer as JsonAnswer, mine, theirs };
}

interface AppMessageEvent {
  action: string;
  ticket: TicketRecord;
  contact: TicketRecord['contact'];
  message: MessageRecord;
}

describe('customer messages', () => {
  it('on an open ticket: stored, counted unread, moved to the top, sent as "appMessage"', async () => {
    // Taken before the message, so the unread count and the date can be compared with what they
    // were and not with fixed seed values.
    const before = await ticket(7);
    const { answer, mine, theirs } = await watch('POST', '/__control/tickets/7/customer-message', { body: 'Ainda tem?' });
    expect(answer.status).toBe(200);
    expect(theirs).toEqual([]);
    // Comparing the full list of names also proves that an open ticket gets no separate "ticket"
    // event, unlike the closed one in the next test.
    expect(mine.map(([name]) => name)).toEqual(['company-1-appMessage']);
    const event = mine[0][1] as AppMessageEvent;
    expect(event).toMatchObject({
      action: 'create',
      ticket: { id: 7, status: 'open', lastMessage: 'Ainda tem?', unreadMessages: before.unreadMessages + 1 },
      contact: { id: before.contactId, number: p.DEMO.featured.nameless.number },
      message: { ticketId: 7, body: 'Ainda tem?', fromMe: false },
    });
    // The dates are ISO texts in one format, so comparing them as strings gives their order in
    // time.
    expect(event.ticket.updatedAt > before.updatedAt).toBe(true);
    // The message and the ticket must carry the very same time, which reading the clock twice
    // could break.
    expect(event.message.createdAt).toBe(event.ticket.updatedAt);
    expect(answer.body).toEqual({ ticket: event.ticket, message: event.message });
    // The event, the answer and a later fetch must all agree, so a client that applies the event
    // holds the same ticket as one that reloads it.
    expect(await ticket(7)).toEqual(event.ticket);
    const openList = (await p.request('GET', '/tickets?status=open&showAll=true', { token: tokens.agent })).body as {
      tickets: TicketRecord[];
    };
    expect(openList.tickets[0].id).toBe(7);
  });

  it('on a closed ticket: back to waiting with its own "ticket" event first', async () => {
    const { mine } = await watch('POST', '/__control/tickets/3/customer-message', { body: 'Voltei!' });
    // The order matters to a listener: the first event puts the ticket back in waiting with no
    // agent and 0 unread, and the second brings the message and raises the count to 1.
    expect(mine.map(([name]) => name)).toEqual(['company-1-ticket', 'company-1-appMessage']);
    expect(mine[0][1]).toMatchObject({ action: 'update', ticket: { id: 3, status: 'pending', userId: null, unreadMessages: 0 } });
    expect(mine[1][1]).toMatchObject({ ticket: { id: 3, status: 'pending', unreadMessages: 1, lastMessage: 'Voltei!' } });
  });

  // Ticket 301 belongs to company 2, so its events go to the other socket; only the answer is
  // looked at here. The sentence may be any from the list, hence `toContain`.
  it('without a body writes one of the customer sentences', async () => {
    const { answer } = await watch('POST', '/__control/tickets/301/customer-message', {});
    const { message } = answer.body as { message: MessageRecord };
    expect(CUSTOMER_SENTENCES).toContain(message.body);
  });
});

describe('moving and deleting', () => {
  it('status change emits the ticket update; waiting takes the agent off', async () => {
    const { answer, mine, theirs } = await watch('POST', '/__control/tickets/1/status', { status: 'pending' });
    expect(answer.body).toMatchObject({ id: 1, status: 'pending', userId: null });
    // An array with a single pair, so exactly one event may arrive, and its ticket must equal the
    // one in the answer.
    expect(mine).toEqual([['company-1-ticket', expect.objectContaining({ action: 'update', ticket: answer.body })]]);
    expect(theirs).toEqual([]);
  });

  it('delete emits "delete" to the ticket’s company', async () => {
    const { answer, mine, theirs } = await watch('DELETE', '/__control/tickets/301');
    expect(sb(answer)).toEqual({ status: 200, body: {} });
    expect(mine).toEqual([]);
    // The deleted ticket is named only by its id, and company 1 hears nothing about it.
    expect(theirs).toEqual([['company-2-ticket', { action: 'delete', ticketId: 301 }]]);
  });

  it('lists the ids of a company’s tickets, newest first', async () => {
    const pending = (await p.request('GET', '/__control/tickets?companyId=1&status=pending')).body as { ids: number[] };
    // This is the seed's own count, so it needs the tickets that earlier tests moved to waiting to
    // be back in their places.
    expect(pending.ids).toHaveLength(p.DEMO.tickets.aurora.counts.pending);
    expect(pending.ids[0]).toBe(p.DEMO.featured.rodrigo.ticketId);
  });

  it.each([
    { case: 'an unknown ticket (message)', method: 'POST', path: '/__control/tickets/9999/customer-message', body: {}, status: 404 },
    { case: 'an unknown ticket (status)', method: 'POST', path: '/__control/tickets/9999/status', body: { status: 'open' }, status: 404 },
    { case: 'an unknown ticket (delete)', method: 'DELETE', path: '/__control/tickets/9999', body: undefined, status: 404 },
    { case: 'a bad status', method: 'POST', path: '/__control/tickets/1/status', body: { status: 'done' }, status: 400 },
    { case: 'an empty message', method: 'POST', path: '/__control/tickets/1/customer-message', body: { body: ' ' }, status: 400 },
    { case: 'a list without company', method: 'GET', path: '/__control/tickets?status=open', body: undefined, status: 400 },
    { case: 'a list of a bad status', method: 'GET', path: '/__control/tickets?companyId=1&status=x', body: undefined, status: 400 },
  ])('refuses $case with $status', async ({ method, path, body, status }) => {
    // Each row must be refused before any event goes out to company 1. The blank message " " is
    // refused, whereas the `{}` sent to ticket 301 above gets a stock sentence: leaving the body
    // out and sending an empty one are different cases.
    const { answer, mine } = await watch(method, path, body);
    expect(sb(answer)).toEqual({ status, body: { error: expect.any(String) } });
    expect(mine).toEqual([]);
  });
});

describe('the clock', () => {
  it('expires issued tokens when moved past their lifetime; refresh renews them in the new time', async () => {
    const { token } = await p.login(p.DEMO.users.agent.email);
    const ttl = p.auth.settings.tokenTtlSeconds;
    // Five seconds before the end of its life the token must still work. The next step of 10 adds
    // up with this one, (ttl - 5) + 10 = ttl + 5, so the same token is then 5 seconds too old.
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: ttl - 5 } });
    expect((await p.request('GET', '/auth/me', { token })).status).toBe(200);

    const moved = await p.request('POST', '/__control/clock', { body: { advanceSeconds: 10 } });
    expect(moved.body).toMatchObject({ offsetSeconds: ttl + 5 });
    // An expired token is a 403, not the 401 given for a missing one.
    expect(sb(await p.request('GET', '/auth/me', { token }))).toEqual({ status: 403, body: { error: expect.any(String) } });

    // The token sent here has already expired, and the refresh must still accept it. The new one
    // is then tried under the moved clock, which shows that its lifetime is counted from the new
    // time.
    const renewed = await p.request('POST', '/auth/refresh_token', { token, body: {} });
    expect(renewed.status).toBe(200);
    const fresh = (renewed.body as { token: string }).token;
    expect((await p.request('GET', '/auth/me', { token: fresh })).status).toBe(200);
  });

  it('dates new activity in the moved time, and a reset puts it back', async () => {
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: 86_400 } });
    const { answer } = await watch('POST', '/__control/tickets/1/customer-message', { body: 'Amanhã' });
    const { message } = answer.body as { message: MessageRecord };
    // One day is 86,400,000 ms. The limit sits 400 seconds lower, because real time passes between
    // creating the message and reading `Date.now()`.
    expect(Date.parse(message.createdAt) - Date.now()).toBeGreaterThan(86_000_000);

    await p.request('POST', '/__control/reset');
    // Advancing by 0 changes nothing and serves to read the current offset.
    expect((await p.request('POST', '/__control/clock', { body: { advanceSeconds: 0 } })).body).toMatchObject({
      offsetSeconds: 0,
    });
  });

  it('starts the request log afresh at a reset, so a journey counts only its own requests', async () => {
    await p.request('GET', '/tickets/1', { token: tokens.agent });
    const logged = async () => (await p.request('GET', '/__control/requests')).body as { path: string }[];
    // Seeing the entry before the reset is what gives the second check its meaning; otherwise a
    // log that recorded nothing would pass too.
    expect((await logged()).some((r) => r.path === '/tickets/1')).toBe(true);
    await p.request('POST', '/__control/reset');
    expect((await logged()).some((r) => r.path === '/tickets/1')).toBe(false);
  });

  // The clock moves only forward and by a bounded step, so -1 and 1e12 are refused. A number sent
  // as text and a missing field are refused as well.
  it.each([{ advanceSeconds: -1 }, { advanceSeconds: '60' }, {}, { advanceSeconds: 1e12 }])(
    'refuses %p with 400',
    async (body) => {
      expect(sb(await p.request('POST', '/__control/clock', { body }))).toEqual({
        status: 400,
        body: { error: expect.any(String) },
      });
    },
  );
});

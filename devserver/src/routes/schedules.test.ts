/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { MessageRecord, TicketRecord } from '../conversations';
import { receivedDuring, TestSockets, type SeenEvent } from '../testSockets';
import { parseSendAt, type ScheduleRecord } from './schedules';

/**
 * Saves schedules over HTTP, moves the platform's clock and checks what the lists, the message
 * history and two open sockets show afterwards. The platform, tokens and sockets are shared by the
 * whole suite, while the data is reset before each test. No test waits in real time: `inSeconds`
 * dates a schedule from the platform's clock, and `advanceSeen` carries the clock past it while
 * recording events per company, so a send shows on the agent's socket and a leak on the other. The
 * last block calls `parseSendAt` directly.
 */
let p: TestPlatform;
let sockets: TestSockets;
let agentSocket: Socket;
let otherSocket: Socket;
const tokens = { agent: '', admin2: '', none: '' };
beforeAll(async () => {
  // Tokens that outlive the clock moves below.
  p = await startTestPlatform({ seedBenchmark: false, tokenTtlSeconds: 24 * 3600 });
  sockets = new TestSockets(p.url);
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.admin2 = await p.adminTokenIn(2);
  tokens.none = (await p.login(p.DEMO.users.noProject.email)).token;
  agentSocket = await sockets.open(tokens.agent);
  // A socket of the second company, there to prove that it hears nothing of the first one's sends.
  otherSocket = await sockets.open(tokens.admin2);
});
afterAll(async () => {
  sockets.closeAll();
  await p.close();
});
beforeEach(() => p.reset());

/**
 * Keeps status and body alone, so that toEqual does not compare whatever else an answer carries.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
/**
 * Counts from the platform's clock, not the machine's, and reads it when called. A value taken
 * before a move of the clock is therefore that much nearer afterwards.
 */
const inSeconds = (seconds: number) => new Date(p.clock.nowMs() + seconds * 1000).toISOString();
const create = (body: unknown, token = tokens.agent) => p.request('POST', '/schedules', { token, body });
const list = async (query = '', token = tokens.agent) =>
  (await p.request('GET', `/schedules?${query}`, { token })).body as ScheduleRecord[];
const advance = (advanceSeconds: number) => p.request('POST', '/__control/clock', { body: { advanceSeconds } });
/** Moves the clock and answers the events each company's socket received meanwhile. */
const advanceSeen = (seconds: number) => receivedDuring(p.io, [agentSocket, otherSocket], () => advance(seconds));
/**
 * Drops the company prefix and keeps the action, so an event `company-1-appMessage` with action
 * `create` becomes ['appMessage', 'create'].
 */
const named = (events: SeenEvent[]) => events.map(([name, payload]) => [name.replace(/^company-\d+-/, ''), (payload as { action?: string }).action]);
const newestMessage = async (ticketId: number) =>
  ((await p.request('GET', `/messages/${ticketId}`, { token: tokens.agent })).body as { messages: MessageRecord[] }).messages.at(-1);

describe('POST /schedules', () => {
  it('keeps the message trimmed, to be sent at the moment given, written in UTC', async () => {
    const sendAt = new Date(p.clock.nowMs() + 3_600_000);
    // Writes the same moment as a clock three hours behind UTC shows it: 17:05Z becomes
    // 14:05-03:00. The answer must come back in UTC, equal to `sendAt`.
    const withOffset = new Date(sendAt.getTime() - 3 * 3_600_000).toISOString().replace('Z', '-03:00');
    const made = await create({ body: '  Seu pedido chegou?  ', sendAt: withOffset, contactId: 1 });
    expect(sb(made)).toEqual({
      status: 200,
      body: expect.objectContaining({
        body: 'Seu pedido chegou?',
        sendAt: sendAt.toISOString(),
        contactId: 1,
        userId: 1,
        status: 'pending',
        sentAt: null,
      }),
    });
    expect(await list('contactId=1')).toEqual([made.body]);
    expect(await list('contactId=2')).toEqual([]);
  });

  // The bodies are functions because the table is built before beforeAll has started the platform;
  // `p.clock` can be read only once the test runs.
  it.each([
    { case: 'a moment in the past', body: () => ({ body: 'oi', sendAt: inSeconds(-1), contactId: 1 }), status: 400 },
    { case: 'the current moment', body: () => ({ body: 'oi', sendAt: inSeconds(0), contactId: 1 }), status: 400 },
    { case: 'a text that is no date', body: () => ({ body: 'oi', sendAt: 'amanhã às 10h', contactId: 1 }), status: 400 },
    { case: 'a moment without its zone', body: () => ({ body: 'oi', sendAt: inSeconds(60).replace('Z', ''), contactId: 1 }), status: 400 },
    { case: 'a number for the moment', body: () => ({ body: 'oi', sendAt: p.clock.nowMs() + 60_000, contactId: 1 }), status: 400 },
    { case: 'a blank message', body: () => ({ body: '   ', sendAt: inSeconds(60), contactId: 1 }), status: 400 },
    { case: 'no message', body: () => ({ sendAt: inSeconds(60), contactId: 1 }), status: 400 },
    { case: 'a contact id as text', body: () => ({ body: 'oi', sendAt: inSeconds(60), contactId: '1' }), status: 400 },
    { case: 'a contact that does not exist', body: () => ({ body: 'oi', sendAt: inSeconds(60), contactId: 99999 }), status: 404 },
    { case: 'a contact of another company', body: () => ({ body: 'oi', sendAt: inSeconds(60), contactId: 301 }), status: 404 },
  ])('refuses $case with $status and keeps nothing', async ({ body, status }) => {
    const contactOfVida = (await p.request('GET', '/tickets/301', { token: tokens.admin2 })).body as TicketRecord;
    const sent = body();
    // In this table 301 is a ticket id standing in for its contact. Contact 301 itself can be
    // scheduled for by the agent, as a later test does, so without this swap the row would not
    // test another company's contact.
    if (sent.contactId === 301) sent.contactId = contactOfVida.contactId;
    expect(sb(await create(sent))).toEqual({ status, body: { error: expect.any(String) } });
    // A refusal must come before the insert, so the list stays empty.
    expect(await list()).toEqual([]);
  });

  it('hides one company’s schedules from another, and deletes only its own', async () => {
    const mine = (await create({ body: 'oi', sendAt: inSeconds(600), contactId: 1 })).body as ScheduleRecord;
    expect(await list('', tokens.admin2)).toEqual([]);
    expect((await p.request('GET', '/schedules?contactId=1', { token: tokens.admin2 })).status).toBe(404);
    expect((await p.request('DELETE', `/schedules/${mine.id}`, { token: tokens.admin2 })).status).toBe(404);
    // A token without a company gets the same 404 as an unknown contact, while a request without a
    // token stops at 401.
    expect((await create({ body: 'oi', sendAt: inSeconds(600), contactId: 1 }, tokens.none)).status).toBe(404);
    expect((await p.request('POST', '/schedules', { body: { body: 'oi', sendAt: inSeconds(600), contactId: 1 } })).status).toBe(401);

    expect((await p.request('DELETE', `/schedules/${mine.id}`, { token: tokens.agent })).status).toBe(200);
    expect(await list()).toEqual([]);
    // A deleted schedule is not sent.
    expect(named((await advanceSeen(601))[0])).toEqual([]);
  });
});

describe('a schedule saved under a client key', () => {
  it('answers a save repeated under the same key with the first schedule, and keeps one', async () => {
    const schedule = { body: 'Confirma a visita?', sendAt: inSeconds(600), contactId: 1, tempId: 'tmp-sched-1-a' };
    const first = await create(schedule);
    expect(first.body).toMatchObject({ status: 'pending', tempId: 'tmp-sched-1-a' });
    expect(sb(await create(schedule))).toEqual(sb(first));
    expect(await list()).toEqual([first.body]);
  });

  it('keeps one schedule of saves racing in under one key, and sends it once', async () => {
    const schedule = { body: 'Uma vez só', sendAt: inSeconds(60), contactId: 1, tempId: 'tmp-sched-race-1-b' };
    const answers = await Promise.all([1, 2, 3].map(() => create(schedule)));
    // Each answer is reduced to its status and id, so a set of size 1 means the three saves got
    // the same status and the same schedule.
    expect(new Set(answers.map((a) => `${a.status} ${(a.body as ScheduleRecord).id}`)).size).toBe(1);
    expect(await list()).toHaveLength(1);
    const [mine] = await advanceSeen(61);
    expect(named(mine).filter(([name]) => name === 'appMessage')).toEqual([['appMessage', 'create']]);
  });

  it('answers a save repeated after its moment, or after it was sent, with the first schedule rather than a refusal', async () => {
    const schedule = { body: 'Atrasado', sendAt: inSeconds(60), contactId: 1, tempId: 'tmp-sched-late-1-c' };
    const first = (await create(schedule)).body as ScheduleRecord;
    await advance(61);
    // The moment is now 1 s in the past, which a new save would get a 400 for. The route looks the
    // key up before it compares the moment with the clock, and answers the row as it stands now,
    // hence `sent`.
    const again = await create(schedule);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: first.id, status: 'sent' });
    expect(await list()).toHaveLength(1);
  });

  it('keeps a schedule per contact and per key, and every schedule saved without one', async () => {
    const at = inSeconds(600);
    await create({ body: 'a', sendAt: at, contactId: 1, tempId: 'tmp-k-1-d' });
    await create({ body: 'b', sendAt: at, contactId: 2, tempId: 'tmp-k-1-d' });
    await create({ body: 'c', sendAt: at, contactId: 1, tempId: 'tmp-k-2-d' });
    await create({ body: 'd', sendAt: at, contactId: 1 });
    // An empty key counts as no key: this save and the one above, alike in text and moment, both
    // stay.
    await create({ body: 'd', sendAt: at, contactId: 1, tempId: '' });
    // Sorted on both sides of the comparison, so the order in which the list returns them does not
    // matter.
    expect((await list()).map((s) => [s.body, s.contactId]).sort()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 1],
      ['d', 1],
      ['d', 1],
    ]);
  });

  it('does not hand one company’s schedule to another sending its key', async () => {
    await create({ body: 'só da Aurora', sendAt: inSeconds(600), contactId: 1, tempId: 'tmp-own-1-e' });
    // Contact 1 is not found for the second company, and that check runs before the key lookup, so
    // the key reveals nothing.
    const answer = await create({ body: 'x', sendAt: inSeconds(600), contactId: 1, tempId: 'tmp-own-1-e' }, tokens.admin2);
    expect(sb(answer)).toEqual({ status: 404, body: { error: expect.any(String) } });
  });

  it.each<[string, unknown]>([
    ['a number', 12],
    ['an object', { key: 'x' }],
    ['a text over 100 characters', 'k'.repeat(101)],
  ])('refuses a key that is %s and keeps nothing', async (_case, tempId) => {
    const answer = await create({ body: 'oi', sendAt: inSeconds(600), contactId: 1, tempId });
    expect(sb(answer)).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect(await list()).toEqual([]);
  });
});

describe('sending when due', () => {
  it('sends into the open conversation once the clock reaches the moment, once only', async () => {
    const before = await newestMessage(1);
    await create({ body: 'Lembrete: sua entrega é hoje.', sendAt: inSeconds(60), contactId: 1 });

    // Not due yet: nothing goes out.
    expect((await advanceSeen(30)).map(named)).toEqual([[], []]);
    expect((await list())[0].status).toBe('pending');

    // 30 + 31 = 61 s, just past the moment.
    const [mine, theirs] = await advanceSeen(31);
    expect(named(mine)).toEqual([
      ['appMessage', 'create'],
      ['ticket', 'update'],
    ]);
    expect(theirs).toEqual([]);
    // The appMessage event carries the ticket along with the message, already updated with the new
    // last message.
    const event = mine[0][1] as { ticket: TicketRecord; message: MessageRecord };
    expect(event.message).toMatchObject({ ticketId: 1, body: 'Lembrete: sua entrega é hoje.', fromMe: true, ack: 1 });
    expect(event.ticket).toMatchObject({ id: 1, status: 'open', lastMessage: 'Lembrete: sua entrega é hoje.' });

    const [sent] = await list('status=sent');
    expect(sent).toMatchObject({ status: 'sent', ticketId: 1, messageId: event.message.id });
    expect(await list('status=pending')).toEqual([]);
    expect(await newestMessage(1)).toEqual(event.message);
    // Guards against matching a message that was there before the send.
    expect(event.message.id).not.toBe(before?.id);

    // A later move of the clock does not send it again.
    expect((await advanceSeen(3600)).map(named)).toEqual([[], []]);
  });

  it('sends several due schedules in the order of their moments', async () => {
    // Saved in the reverse of their moments, so sending by order of creation would fail here. One
    // move of 600 s passes both.
    await create({ body: 'segunda', sendAt: inSeconds(120), contactId: 2 });
    await create({ body: 'primeira', sendAt: inSeconds(60), contactId: 1 });
    const [mine] = await advanceSeen(600);
    // These are raw events, still with the company prefix, so the name is matched by its ending.
    const bodies = mine.filter(([name]) => name.endsWith('appMessage')).map(([, e]) => (e as { message: MessageRecord }).message.body);
    expect(bodies).toEqual(['primeira', 'segunda']);
  });

  it.each([
    // Patrícia's only conversation is resolved; contact 301 never had one.
    { case: 'whose conversations are all resolved', contactId: 3, channel: 'email' },
    { case: 'who never had a conversation', contactId: 301, channel: 'whatsapp' },
  ])('opens a new conversation for the scheduling agent with a contact $case', async ({ contactId, channel }) => {
    await create({ body: 'Podemos retomar?', sendAt: inSeconds(60), contactId });
    const [mine] = await advanceSeen(61);
    // The ticket is announced before its first message, and its update follows the message.
    expect(named(mine)).toEqual([
      ['ticket', 'create'],
      ['appMessage', 'create'],
      ['ticket', 'update'],
    ]);
    const created = (mine[0][1] as { ticket: TicketRecord }).ticket;
    // User 1 is the agent who saved the schedule: the conversation opens already assigned to that
    // user rather than waiting for someone.
    expect(created).toMatchObject({ contactId, status: 'open', userId: 1, channel });
    expect((mine[1][1] as { message: MessageRecord }).message).toMatchObject({ ticketId: created.id, body: 'Podemos retomar?' });
  });
});

describe('several schedules passed by one move of the clock', () => {
  it('opens one conversation for a contact without one, and sends all of them into it, in order', async () => {
    await create({ body: 'depois', sendAt: inSeconds(120), contactId: 3 });
    await create({ body: 'antes', sendAt: inSeconds(60), contactId: 3 });
    const [mine] = await advanceSeen(600);
    // Ticket updates are left out; the second send has to find the conversation the first one
    // opened, or two creations would show up here.
    const created = mine.filter(([name, e]) => name.endsWith('ticket') && (e as { action: string }).action === 'create');
    expect(created).toHaveLength(1);
    const ticketId = (created[0][1] as { ticket: TicketRecord }).ticket.id;
    const messages = mine.filter(([name]) => name.endsWith('appMessage')).map(([, e]) => (e as { message: MessageRecord }).message);
    expect(messages.map((m) => [m.ticketId, m.body])).toEqual([
      [ticketId, 'antes'],
      [ticketId, 'depois'],
    ]);
    expect((await list('status=pending')).filter((s) => s.contactId === 3)).toEqual([]);
  });
});

describe('parseSendAt', () => {
  // Months in Date.UTC start at 0, so 11 is December. The number is the very moment of the first
  // row in milliseconds, yet it is refused because it is not a string. 2026-02-31 would roll over
  // to 3 March, so its month no longer matches the one written.
  it.each<[string, unknown, number | undefined]>([
    ['UTC with milliseconds', '2026-12-24T17:05:00.000Z', Date.UTC(2026, 11, 24, 17, 5)],
    ['an offset behind UTC', '2026-12-24T14:05:00-03:00', Date.UTC(2026, 11, 24, 17, 5)],
    ['no seconds', '2026-12-24T17:05Z', Date.UTC(2026, 11, 24, 17, 5)],
    ['no zone', '2026-12-24T17:05:00', undefined],
    ['a day that does not exist', '2026-02-31T10:00:00Z', undefined],
    ['a date only', '2026-12-24', undefined],
    ['a number', 1798131900000, undefined],
    ['null', null, undefined],
  ])('%s', (_case, value, expected) => {
    expect(parseSendAt(value)).toBe(expected);
  });
});

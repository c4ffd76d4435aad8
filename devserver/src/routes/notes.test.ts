/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { NoteRecord } from './notes';

/**
 * One platform serves every test here: it starts once, and only its data is put back before each
 * test. The tokens are taken once too, so they have to stay valid across p.reset().
 */
let p: TestPlatform;
/**
 * Filled in by beforeAll, so they are still empty while describe bodies and it.each tables are
 * being built. Read them inside a test or a helper call, not in a table.
 */
const tokens = { agent: '', bruno: '', admin2: '', none: '' };
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.bruno = (await p.login(p.DEMO.users.bruno.email)).token;
  tokens.admin2 = await p.adminTokenIn(2);
  tokens.none = (await p.login(p.DEMO.users.noProject.email)).token;
});
afterAll(() => p.close());
beforeEach(() => p.reset());

/**
 * Narrows an answer to the two members compared, so toEqual can be strict about the whole body
 * without listing the rest of the answer.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
/**
 * The default token is evaluated at each call, which is why it sees the value beforeAll stored and
 * not the initial empty string.
 */
const create = (body: unknown, token = tokens.agent) => p.request('POST', '/ticket-notes', { token, body });
/**
 * The status is not checked: an error answer comes back as its body, and fails the caller's array
 * comparison or its map. An empty query asks for the notes of all the company's tickets.
 */
const list = async (query: string, token = tokens.agent) =>
  (await p.request('GET', `/ticket-notes?${query}`, { token })).body as NoteRecord[];
/**
 * Matching pairs, spread straight into a request body. Crossing them, as in ticket 1 with contact
 * 2, is refused with 400.
 */
const { mariana, rodrigo } = { mariana: { ticketId: 1, contactId: 1 }, rodrigo: { ticketId: 2, contactId: 2 } };
/** The first ticket of the second company, and its contact. */
const vida = async () => {
  const ticket = (await p.request('GET', '/tickets/301', { token: tokens.admin2 })).body as { id: number; contactId: number };
  return { ticketId: ticket.id, contactId: ticket.contactId };
};

describe('notes of a ticket', () => {
  it('keeps a note trimmed, with its author, lists it by ticket and deletes it', async () => {
    const made = await create({ note: '  Cliente prefere contato à tarde.\n', ...mariana });
    // A null tempId in the answer would fail this comparison, so a note saved without a key must
    // come back without that field.
    expect(sb(made)).toEqual({
      status: 200,
      body: {
        id: expect.any(Number),
        note: 'Cliente prefere contato à tarde.',
        ...mariana,
        userId: 1,
        user: { id: 1, name: 'Ana Martins' },
        createdAt: expect.any(String),
      },
    });
    await create({ note: 'Outra', ...rodrigo }, tokens.bruno);
    // Every agent of the company reads the company's notes.
    expect((await list('ticketId=1', tokens.bruno)).map((n) => n.note)).toEqual(['Cliente prefere contato à tarde.']);
    // Without a filter both tickets' notes come back, in the order they were saved.
    expect((await list('')).map((n) => n.note)).toEqual(['Cliente prefere contato à tarde.', 'Outra']);
    expect((await list('contactId=2')).map((n) => n.userId)).toEqual([4]);

    const { id } = made.body as NoteRecord;
    expect((await p.request('DELETE', `/ticket-notes/${id}`, { token: tokens.agent })).status).toBe(200);
    expect(await list('ticketId=1')).toEqual([]);
    expect((await p.request('DELETE', `/ticket-notes/${id}`, { token: tokens.agent })).status).toBe(404);
  });

  it('keeps a note of exactly 255 code units, an emoji counting as two', async () => {
    // 253 letters plus the two code units of the emoji make 255, the longest note accepted.
    const note = `${'a'.repeat(253)}😀`;
    expect(note.length).toBe(255);
    expect((await create({ note, ...mariana })).status).toBe(200);
    expect((await list('ticketId=1'))[0].note).toBe(note);
  });

  // The case of 254 letters and an emoji is 255 characters but 256 code units, so a limit that
  // counted characters would wrongly let it pass. An unknown ticket answers 404, while a known
  // ticket with another ticket's contact answers 400.
  it.each([
    { case: 'blank text', body: () => ({ note: ' \n\t ', ...mariana }), status: 400 },
    { case: '256 code units', body: () => ({ note: 'a'.repeat(256), ...mariana }), status: 400 },
    { case: '254 letters and an emoji (256 code units)', body: () => ({ note: `${'a'.repeat(254)}😀`, ...mariana }), status: 400 },
    { case: 'no note', body: () => mariana, status: 400 },
    { case: 'a note that is not text', body: () => ({ note: 12, ...mariana }), status: 400 },
    { case: 'a ticket id as text', body: () => ({ note: 'oi', ticketId: '1', contactId: 1 }), status: 400 },
    { case: 'no contact id', body: () => ({ note: 'oi', ticketId: 1 }), status: 400 },
    { case: 'the contact of another ticket', body: () => ({ note: 'oi', ticketId: 1, contactId: 2 }), status: 400 },
    { case: 'a ticket that does not exist', body: () => ({ note: 'oi', ticketId: 999999, contactId: 1 }), status: 404 },
    { case: 'a body that is a list', body: () => [mariana], status: 400 },
  ])('refuses $case with $status and keeps nothing', async ({ body, status }) => {
    expect(sb(await create(body()))).toEqual({ status, body: { error: expect.any(String) } });
    // The reset before each test leaves no notes, so an empty list proves the refused request
    // stored nothing.
    expect(await list('')).toEqual([]);
  });

  describe('saved under a client key', () => {
    it('answers a save repeated under the same key with the first note, and keeps one', async () => {
      const first = await create({ note: 'Ligar às 15h', ...mariana, tempId: 'tmp-note-1-a' });
      expect(first.body).toMatchObject({ note: 'Ligar às 15h', tempId: 'tmp-note-1-a' });
      const again = await create({ note: 'Ligar às 15h', ...mariana, tempId: 'tmp-note-1-a' });
      expect(sb(again)).toEqual(sb(first));
      expect(await list('ticketId=1')).toEqual([first.body]);
    });

    it('keeps one note of saves racing in under one key', async () => {
      // All three requests are started before any answer is awaited. Each answer becomes "status
      // id", so a set of size 1 means they agree on both; the list check that follows rules out
      // three identical failures.
      const answers = await Promise.all([1, 2, 3].map(() => create({ note: 'Corrida', ...mariana, tempId: 'tmp-note-race-1-b' })));
      expect(new Set(answers.map((a) => `${a.status} ${(a.body as NoteRecord).id}`)).size).toBe(1);
      expect(await list('ticketId=1')).toHaveLength(1);
    });

    // The same key on tickets 1 and 2 gives two notes, so a key counts within its ticket. A
    // missing tempId and a null one both mean no key, so the two identical "d" notes are both
    // kept.
    it('keeps a note per ticket and per key, and every note saved without one', async () => {
      await create({ note: 'a', ...mariana, tempId: 'tmp-k-1-c' });
      await create({ note: 'b', ...rodrigo, tempId: 'tmp-k-1-c' });
      await create({ note: 'c', ...mariana, tempId: 'tmp-k-2-c' });
      await create({ note: 'd', ...mariana });
      await create({ note: 'd', ...mariana, tempId: null });
      expect((await list('')).map((n) => [n.note, n.ticketId])).toEqual([
        ['a', 1],
        ['b', 2],
        ['c', 1],
        ['d', 1],
        ['d', 1],
      ]);
    });

    it('does not hand one company’s note to another sending its key', async () => {
      await create({ note: 'só da Aurora', ...mariana, tempId: 'tmp-own-1-d' });
      // The key matches a stored note, but the ticket belongs to the other company: the answer has
      // to be the 404 and nothing of that note.
      const answer = await create({ note: 'x', ...mariana, tempId: 'tmp-own-1-d' }, tokens.admin2);
      expect(sb(answer)).toEqual({ status: 404, body: { error: expect.any(String) } });
    });

    it.each<[string, unknown]>([
      ['a number', 12],
      ['a list', ['tmp']],
      ['a text over 100 characters', 'k'.repeat(101)],
    ])('refuses a key that is %s and keeps nothing', async (_case, tempId) => {
      expect(sb(await create({ note: 'oi', ...mariana, tempId }))).toEqual({ status: 400, body: { error: expect.any(String) } });
      expect(await list('')).toEqual([]);
    });
  });

  it('hides one company’s tickets, contacts and notes from another', async () => {
    const other = await vida();
    expect((await create({ note: 'oi', ...other })).status).toBe(404);
    // The ticket is the agent's own and only the contact is foreign. This answers 404, unlike a
    // contact of the same company on another ticket, which answers 400.
    expect((await create({ note: 'oi', ticketId: 1, contactId: other.contactId })).status).toBe(404);
    expect((await create({ note: 'oi', ...mariana }, tokens.admin2)).status).toBe(404);
    expect((await create({ note: 'oi', ...mariana }, tokens.none)).status).toBe(404);

    const mine = (await create({ note: 'só da Aurora', ...mariana })).body as NoteRecord;
    // An unfiltered list is simply empty for the other company, whereas naming a foreign ticket in
    // the query answers 404.
    expect(await list('', tokens.admin2)).toEqual([]);
    expect((await p.request('GET', '/ticket-notes?ticketId=1', { token: tokens.admin2 })).status).toBe(404);
    expect((await p.request('DELETE', `/ticket-notes/${mine.id}`, { token: tokens.admin2 })).status).toBe(404);
    expect(await list('ticketId=1')).toHaveLength(1);
  });

  it.each([
    ['POST', '/ticket-notes'],
    ['GET', '/ticket-notes'],
    ['DELETE', '/ticket-notes/1'],
  ])('%s %s needs a token', async (method, path) => {
    // No note exists after the reset, so the 401 for DELETE also shows that the token is checked
    // before the note is looked up.
    expect((await p.request(method, path, { body: method === 'POST' ? { note: 'oi', ...mariana } : undefined })).status).toBe(401);
  });

  it.each(['ticketId=abc', 'contactId=-1'])('refuses the query %s', async (query) => {
    expect((await p.request('GET', `/ticket-notes?${query}`, { token: tokens.agent })).status).toBe(400);
  });
});

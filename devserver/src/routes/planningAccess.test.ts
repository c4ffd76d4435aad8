/** @jest-environment node */
// Who may list and remove the notes and the scheduled messages of a contact.
import { startTestPlatform, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { NoteRecord } from './notes';
import type { ScheduleRecord } from './schedules';

/**
 * Calls the note and schedule routes over HTTP as five kinds of caller and checks the status, the
 * answer and what is left afterwards. The tokens are fetched once; before each test the platform
 * is reset and the agent saves one note, one message that comes due and one that still waits. The
 * tables then name a caller and a record, `call` sends the request with that caller's token, and
 * the removal tests list again to see whether the record survived.
 */
let p: TestPlatform;
const tokens: Record<'agent' | 'bruno' | 'admin2' | 'none' | 'absent', string> = { agent: '', bruno: '', admin2: '', none: '', absent: '' };
beforeAll(async () => {
  // Setup moves the clock 10 s and the cancel test another 7200 s; 86400 s of validity keeps the
  // tokens usable throughout.
  p = await startTestPlatform({ seedBenchmark: false, tokenTtlSeconds: 24 * 3600 });
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.bruno = (await p.login(p.DEMO.users.bruno.email)).token;
  tokens.admin2 = await p.adminTokenIn(2);
  tokens.none = (await p.login(p.DEMO.users.noProject.email)).token;
});
afterAll(() => p.close());

let note: NoteRecord;
let waiting: ScheduleRecord;
let sent: ScheduleRecord;
beforeEach(async () => {
  p.reset();
  const as = (token: string) => ({ token });
  note = (await p.request('POST', '/ticket-notes', { ...as(tokens.agent), body: { note: 'Nota', ticketId: 1, contactId: 1 } })).body as NoteRecord;
  const at = (seconds: number) => new Date(p.clock.nowMs() + seconds * 1000).toISOString();
  // Due in 5 s, so the move of 10 s below passes it and the scheduler takes it. The record kept
  // here is the answer from before that, so just its id is of use later.
  sent = (await p.request('POST', '/schedules', { ...as(tokens.agent), body: { body: 'Logo', sendAt: at(5), contactId: 1 } })).body as ScheduleRecord;
  await p.request('POST', '/__control/clock', { body: { advanceSeconds: 10 } });
  // Created after the move, because `at` reads the clock when called: this one lies 3600 s ahead
  // of the moved clock.
  waiting = (await p.request('POST', '/schedules', { ...as(tokens.agent), body: { body: 'Depois', sendAt: at(3600), contactId: 1 } }))
    .body as ScheduleRecord;
});

type Who = keyof typeof tokens;
const call = (method: string, path: string, who: Who) => p.request(method, path, { token: tokens[who] || undefined });
/**
 * Notes carry their text in `note` and schedules in `body`, so one reader serves both lists.
 */
const bodies = (answer: { body: unknown }) => (answer.body as { note?: string; body?: string }[]).map((r) => r.note ?? r.body);

describe('listing a contact’s notes and waiting messages', () => {
  it.each<[string, Who, number, string[] | null]>([
    ['/ticket-notes?contactId=1', 'agent', 200, ['Nota']],
    ['/ticket-notes?contactId=1', 'bruno', 200, ['Nota']],
    ['/ticket-notes?contactId=1', 'admin2', 404, null],
    ['/ticket-notes?contactId=1', 'none', 200, []],
    ['/ticket-notes?contactId=1', 'absent', 401, null],
    ['/schedules?contactId=1&status=pending', 'agent', 200, ['Depois']],
    ['/schedules?contactId=1&status=pending', 'bruno', 200, ['Depois']],
    ['/schedules?contactId=1&status=sent', 'agent', 200, ['Logo']],
    ['/schedules?contactId=1&status=pending', 'admin2', 404, null],
    ['/schedules?contactId=1&status=pending', 'none', 200, []],
    ['/schedules?contactId=1&status=pending', 'absent', 401, null],
  ])('GET %s as %s: %s', async (path, who, status, listed) => {
    const answer = await call('GET', path, who);
    expect(answer.status).toBe(status);
    // An empty array is truthy, so a row with [] still compares the list; null alone selects the
    // error check.
    if (listed) expect(bodies(answer)).toEqual(listed);
    else expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('removing', () => {
  // For the sent message the agent gets 409 but admin2 gets 404: another company must not learn
  // that it exists. A missing id ends as not kept, since it was never there.
  it.each<[string, Who, 'waiting' | 'sent' | 'note' | 'missing', number, boolean]>([
    // path, who, what, status, still there afterwards
    ['schedules', 'agent', 'waiting', 200, false],
    ['schedules', 'bruno', 'waiting', 200, false],
    ['schedules', 'agent', 'sent', 409, true],
    ['schedules', 'admin2', 'waiting', 404, true],
    ['schedules', 'admin2', 'sent', 404, true],
    ['schedules', 'none', 'waiting', 404, true],
    ['schedules', 'absent', 'waiting', 401, true],
    ['schedules', 'agent', 'missing', 404, false],
    ['ticket-notes', 'agent', 'note', 200, false],
    ['ticket-notes', 'admin2', 'note', 404, true],
    ['ticket-notes', 'absent', 'note', 401, true],
  ])('DELETE /%s/<id> as %s, a %s one: %s (kept: %s)', async (resource, who, what, status, kept) => {
    const id = what === 'waiting' ? waiting.id : what === 'sent' ? sent.id : what === 'note' ? note.id : 99999;
    const answer = await call('DELETE', `/${resource}/${id}`, who);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toEqual({ error: expect.any(String) });
    // Listed as the agent whoever made the call, since a refused caller could not see the record.
    // No status filter, so a sent message counts as kept too.
    const left =
      resource === 'schedules'
        ? ((await call('GET', '/schedules?contactId=1', 'agent')).body as ScheduleRecord[]).map((s) => s.id)
        : ((await call('GET', '/ticket-notes?contactId=1', 'agent')).body as NoteRecord[]).map((n) => n.id);
    expect(left.includes(id)).toBe(kept);
  });

  it('cancels a waiting message once: the scheduler never sends it, a second cancel finds nothing', async () => {
    expect((await call('DELETE', `/schedules/${waiting.id}`, 'agent')).status).toBe(200);
    expect((await call('DELETE', `/schedules/${waiting.id}`, 'agent')).status).toBe(404);
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: 7200 } });
    const { messages } = (await call('GET', '/messages/1', 'agent')).body as { messages: { body: string }[] };
    expect(messages.map((m) => m.body)).not.toContain('Depois');
    // Finding the message that was sent shows the history does include scheduled ones, so the
    // absence checked above means something.
    expect(messages.map((m) => m.body)).toContain('Logo');
  });
});

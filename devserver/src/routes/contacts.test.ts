/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { ContactRecord } from '../conversations';

interface ContactPage {
  contacts: ContactRecord[];
  count: number;
  hasMore: boolean;
}

let p: TestPlatform;
/**
 * Filled in by `beforeAll`, so its fields may be read only inside tests or in functions that run
 * during them. Anything evaluated while the file loads would see the empty strings.
 */
const tokens = { agent: '', admin2: '', none: '' };
beforeAll(async () => {
  // The exact numbers below, such as 330 contacts in the agent's company, hold for the data seeded
  // with this option.
  p = await startTestPlatform({ seedBenchmark: false });
  tokens.agent = (await p.login(p.DEMO.users.agent.email)).token;
  tokens.admin2 = await p.adminTokenIn(2);
  tokens.none = (await p.login(p.DEMO.users.noProject.email)).token;
});
afterAll(() => p.close());

const sb = ({ status, body }: JsonAnswer) => ({ status, body });
/**
 * The default token is evaluated at each call, so it picks up the value set in `beforeAll`. The
 * status is not checked here: a refused request would show up as missing `contacts` and `count`
 * fields in the calling test.
 */
const contacts = async (query: string, token = tokens.agent) =>
  (await p.request('GET', `/contacts?${query}`, { token })).body as ContactPage;

describe('GET /contacts', () => {
  it('pages by 20 by name, with the count', async () => {
    const first = await contacts('pageNumber=1');
    // 330 contacts make 16 full pages of 20 and a last one of 10, since 16 × 20 = 320. Page 17 is
    // therefore the one where `hasMore` must turn false.
    const last = await contacts('pageNumber=17');
    expect([first.contacts.length, first.count, first.hasMore]).toEqual([20, 330, true]);
    expect([last.contacts.length, last.hasMore]).toEqual([10, false]);
    // Nameless contacts come last.
    expect(last.contacts.at(-1)?.name).toBe('');
    expect(first.contacts.every((c) => c.name !== '')).toBe(true);
  });

  // The table covers matching that ignores case, matching by number and several hits in name
  // order. The last two rows make sure `_` and `%` are taken literally: as SQL wildcards, "a_d"
  // would also match the "a D" in "Loja Da Bia Modas", and "%" would match every contact.
  it.each([
    { search: 'helena', names: ['Helena Vasconcelos'] },
    { search: 'VASCONCELOS', names: ['Helena Vasconcelos'] },
    { search: '48991234567', names: ['Helena Vasconcelos'] },
    { search: 'bia', names: ['Loja Da Bia Modas', 'loja_da_bia'] },
    { search: 'a_d', names: ['loja_da_bia'] },
    { search: '%', names: [] },
  ])('search "$search" finds $names', async ({ search, names }) => {
    // The encoding matters for the "%" row, because a bare percent sign is not a valid query
    // value.
    const page = await contacts(`searchParam=${encodeURIComponent(search)}&pageNumber=1`);
    expect(page.contacts.map((c) => c.name)).toEqual(names);
  });

  it('filters by tag', async () => {
    const vip = await contacts('tags=[1]');
    // The two bounds rule out both a filter that finds nothing and one that is ignored, which
    // would give all 330.
    expect(vip.count).toBeGreaterThan(0);
    expect(vip.count).toBeLessThan(330);
    // Only the first page is fetched, so this contact has to be among the first 20 tagged ones by
    // name.
    expect(vip.contacts.map((c) => c.name)).toContain(p.DEMO.featured.mariana.contactName);
  });

  it('keeps to the company of the token', async () => {
    // Helena is found with the agent's token above, so the empty result here comes from the
    // company of the token and not from the search text.
    expect((await contacts('searchParam=helena', tokens.admin2)).contacts).toEqual([]);
    expect((await contacts('', tokens.admin2)).count).toBe(p.DEMO.contactCounts.vida);
    // A token without a company is not an error for the list: it gets an ordinary empty page.
    expect(await contacts('', tokens.none)).toEqual({ contacts: [], count: 0, hasMore: false });
    expect((await p.request('GET', '/contacts/1', { token: tokens.admin2 })).status).toBe(404);
  });

  it.each(['pageNumber=0', 'tags=[x]', 'channels="1"'])('refuses %s with 400', async (query) => {
    // Only brackets and quotes are encoded, so the `=` between name and value stays intact:
    // `tags=[x]` becomes `tags=%5Bx%5D`. `replace` also hands the callback an offset and the full
    // string, which `encodeURIComponent` ignores.
    const answer = await p.request('GET', `/contacts?${query.replace(/[[\]"]/g, encodeURIComponent)}`, { token: tokens.agent });
    expect(sb(answer)).toEqual({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('POST /contacts', () => {
  // Restores the seeded data before each test, so contacts created by one do not change the counts
  // of the next. The tokens from `beforeAll` stay usable across the reset.
  beforeEach(() => p.reset());

  it('creates a contact that can be fetched and found, and refuses its number twice', async () => {
    const created = await p.request('POST', '/contacts', {
      token: tokens.agent,
      body: { name: ' Joana Prado ', number: '5511912345678', channel: 'whatsapp' },
    });
    expect(created.status).toBe(200);
    const contact = created.body as ContactRecord;
    // The name comes back trimmed, and no `email` may appear because none was sent. `toEqual`
    // would tolerate a key whose value is undefined, but not one with a value.
    expect(contact).toEqual({ id: expect.any(Number), name: 'Joana Prado', number: '5511912345678', channel: 'whatsapp' });
    expect((await p.request('GET', `/contacts/${contact.id}`, { token: tokens.agent })).body).toEqual(contact);
    // The search is in lower case while the stored name is not, so this also relies on matching
    // that ignores case.
    expect((await contacts('searchParam=joana prado')).contacts).toEqual([contact]);

    const twice = await p.request('POST', '/contacts', { token: tokens.agent, body: { name: 'Outra', number: '5511912345678' } });
    expect(sb(twice)).toEqual({ status: 400, body: { error: 'Já existe um contato com este número.' } });
    // Numbers are unique per company only.
    const elsewhere = await p.request('POST', '/contacts', { token: tokens.admin2, body: { name: 'Joana', number: '5511912345678' } });
    expect(elsewhere.status).toBe(200);
  });

  it('takes an e-mail and defaults the channel to whatsapp', async () => {
    const created = await p.request('POST', '/contacts', {
      token: tokens.agent,
      body: { name: 'Caio', number: '21987654321', email: 'caio@exemplo.com.br' },
    });
    expect(created.body).toMatchObject({ email: 'caio@exemplo.com.br', channel: 'whatsapp' });
  });

  // A formatted number is refused and not stripped down to its digits, and a number sent as a JSON
  // number is refused for its type. The last row is well formed and fails only because the company
  // already has a contact with that number.
  it.each([
    { case: 'a formatted number', body: { name: 'A', number: '+55 (11) 91234-5678' } },
    { case: 'seven digits', body: { name: 'A', number: '1234567' } },
    { case: 'a numeric number', body: { name: 'A', number: 5511912345678 } },
    { case: 'a blank name', body: { name: '   ', number: '5511912345678' } },
    { case: 'no name', body: { number: '5511912345678' } },
    { case: 'a bad e-mail', body: { name: 'A', number: '5511912345678', email: 'nope' } },
    { case: 'a bad channel', body: { name: 'A', number: '5511912345678', channel: 'Whats App' } },
    { case: 'a number of the seed', body: { name: 'A', number: '5511987654321' } },
  ])('refuses $case with 400', async ({ body }) => {
    const answer = await p.request('POST', '/contacts', { token: tokens.agent, body });
    expect(sb(answer)).toEqual({ status: 400, body: { error: expect.any(String) } });
    // The unchanged total shows that a refusal leaves no half-made contact behind.
    expect((await contacts('')).count).toBe(330);
  });
});

describe('directory lists', () => {
  // A function because `p` is still undefined when this `describe` body runs. The `aurora` and
  // `vida` entries are functions for the same reason.
  const D = () => p.DEMO;
  // Cuts the demo objects down to the three fields the route answers with, since `toEqual` would
  // fail on any further field.
  const plain = <T extends { id: number; name: string; color: string }>(list: T[]) =>
    list.map(({ id, name, color }) => ({ id, name, color }));

  it.each([
    {
      path: '/queue',
      aurora: () => plain([D().queues.vendas, D().queues.suporte, D().queues.financeiro]),
      vida: () => plain([D().queues.vida]),
    },
    {
      path: '/tags/list',
      aurora: () => plain([D().tags.vip, D().tags.novoCliente, D().tags.reclamacao]),
      vida: () => plain([D().tags.vidaRetorno]),
    },
    {
      path: '/whatsapp/?session=0',
      aurora: () =>
        [D().whatsapps.vendas, D().whatsapps.suporte, D().whatsapps.sms].map(({ id, name, channel }) => ({
          id,
          name,
          channel,
          status: 'CONNECTED',
        })),
      vida: () => [{ id: 4, name: 'Recepção WhatsApp', channel: 'whatsapp', status: 'CONNECTED' }],
    },
    {
      path: '/users/list',
      // The order of the entries is part of the check. The admin belongs to both companies and so
      // appears in both lists.
      aurora: () =>
        [D().users.agent, D().users.bruno, D().users.carla, D().users.admin].map(({ id, name, email, profile }) => ({
          id,
          name,
          email,
          profile,
        })),
      vida: () => [
        { id: 6, name: 'Davi Rocha', email: 'davi@zelvo.dev', profile: 'user' },
        { id: 2, name: 'Rafael Admin', email: 'admin@zelvo.dev', profile: 'admin' },
      ],
    },
    {
      path: '/quick-messages/list',
      // The id is matched by type only. It stands before the spread, so an `id` in the demo entry
      // would take its place.
      aurora: () => D().quickMessages.aurora.map((q) => ({ id: expect.any(Number), ...q })),
      vida: () => D().quickMessages.vida.map((q) => ({ id: expect.any(Number), ...q })),
    },
  ])('$path lists the company’s own entries', async ({ path, aurora, vida }) => {
    expect(sb(await p.request('GET', path, { token: tokens.agent }))).toEqual({ status: 200, body: aurora() });
    expect((await p.request('GET', path, { token: tokens.admin2 })).body).toEqual(vida());
    expect((await p.request('GET', path, { token: tokens.none })).body).toEqual([]);
    // No token at all is a 401, unlike a valid token without a company, which gets an empty list.
    expect((await p.request('GET', path)).status).toBe(401);
  });
});

describe('POST /tags/contact/sync', () => {
  beforeEach(() => p.reset());
  const sync = (body: unknown, token = tokens.agent) => p.request('POST', '/tags/contact/sync', { token, body });
  // Reads the tags back through ticket 1, which belongs to contact 1, so the tests also show that
  // a change to the contact reaches its ticket.
  const tagsOfTicket1 = async () =>
    ((await p.request('GET', '/tickets/1', { token: tokens.agent })).body as { tags: { id: number }[] }).tags.map((t) => t.id);

  it('sets the whole tag set in the order given, and empties it', async () => {
    // The repeated 3 is dropped and its first place kept, so [3, 1, 3] becomes [3, 1].
    // `toMatchObject` still compares array lengths, so a leftover third tag would fail.
    expect((await sync({ contactId: 1, tags: [3, 1, 3] })).body).toMatchObject({ contactId: 1, tags: [{ id: 3 }, { id: 1 }] });
    expect(await tagsOfTicket1()).toEqual([3, 1]);
    expect((await sync({ contactId: 1, tags: [] })).status).toBe(200);
    expect(await tagsOfTicket1()).toEqual([]);
  });

  // In the first row tag 2 is the agent's own and only 4 is foreign, yet the whole request must
  // fail. The check for [1] afterwards shows that tag 2 was not applied on its own.
  it.each([
    { case: 'a tag of another company', body: { contactId: 1, tags: [2, 4] }, token: () => tokens.agent, status: 404 },
    { case: 'a contact of another company', body: { contactId: 1, tags: [4] }, token: () => tokens.admin2, status: 404 },
    { case: 'ids as text', body: { contactId: 1, tags: ['2'] }, token: () => tokens.agent, status: 400 },
    { case: 'no list', body: { contactId: 1 }, token: () => tokens.agent, status: 400 },
  ])('refuses $case with $status and keeps the tags', async ({ body, token, status }) => {
    expect(sb(await sync(body, token()))).toEqual({ status, body: { error: expect.any(String) } });
    expect(await tagsOfTicket1()).toEqual([1]);
  });
});

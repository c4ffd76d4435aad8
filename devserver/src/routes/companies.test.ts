/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';

let p: TestPlatform;
let agent: string;
let admin: string;
let noProject: string;
// The tokens are fetched once and shared by all tests below. The admin's login also passes a
// password and a current one-time code, while the other two need only the e-mail.
beforeAll(async () => {
  p = await startTestPlatform();
  agent = (await p.login(p.DEMO.users.agent.email)).token;
  admin = (await p.login(p.DEMO.users.admin.email, p.DEMO.password, p.totpNow())).token;
  noProject = (await p.login(p.DEMO.users.noProject.email)).token;
});
afterAll(() => p.close());

/**
 * Keeps only status and body, so that `toEqual` can compare the whole answer without naming its
 * other fields.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });

describe('GET /companies/mylist', () => {
  it.each([
    {
      who: 'the admin',
      // A function and not the token itself: Jest builds this table while loading the file, before
      // `beforeAll` has run, when `admin` is still undefined.
      token: () => admin,
      list: [
        { id: 1, name: 'Loja Aurora', plan: { name: 'Pro' } },
        { id: 2, name: 'Clínica Vida', plan: { name: 'Starter' } },
        { id: 3, name: 'Transportes Sul' },
      ],
    },
    { who: 'the agent', token: () => agent, list: [{ id: 1, name: 'Loja Aurora', plan: { name: 'Pro' } }] },
    { who: 'a user without company', token: () => noProject, list: [] },
  ])('lists the companies of $who in id order', async ({ token, list }) => {
    // `toEqual` on the array checks the order as well as the entries. It also requires that a
    // company without a plan, such as id 3, carries no `plan` object.
    expect(sb(await p.request('GET', '/companies/mylist', { token: token() }))).toEqual({ status: 200, body: list });
  });
});

describe('POST /companies/auth', () => {
  it('gives a member a token bound to the chosen company, which then scopes its data', async () => {
    const answer = await p.request('POST', '/companies/auth', { token: admin, body: { companyId: 2 } });
    expect(answer.status).toBe(200);
    const { token, user } = answer.body as { token: string; user: { companyId: number } };
    expect(user).toMatchObject({ id: p.DEMO.users.admin.id, companyId: 2, profile: 'admin' });
    const me = await p.request('GET', '/auth/me', { token });
    expect(me.body).toMatchObject({ companyId: 2 });
    // The switch is proved by use: the new token must select company 2 both in the profile and in
    // a route that reads its company from the token. The expected [2] also means exactly one chat
    // is visible there.
    const chats = await p.request('GET', '/chats', { token });
    expect((chats.body as { records: { companyId: number }[] }).records.map((c) => c.companyId)).toEqual([2]);
  });

  it.each([
    { case: 'a company the agent is not in', token: () => agent, body: { companyId: 2 }, status: 404 },
    { case: 'an unknown company', token: () => admin, body: { companyId: 99 }, status: 404 },
    { case: 'a user without companies', token: () => noProject, body: { companyId: 1 }, status: 404 },
    { case: 'an id as text', token: () => admin, body: { companyId: '2' }, status: 400 },
    { case: 'a fractional id', token: () => admin, body: { companyId: 1.5 }, status: 400 },
    { case: 'no id', token: () => admin, body: {}, status: 400 },
  ])('refuses $case with $status and an error text', async ({ token, body, status }) => {
    const answer = await p.request('POST', '/companies/auth', { token: token(), body });
    // The body must hold an `error` text and nothing else. Malformed ids give 400, while a
    // well-formed id of a company the user is not in gives the same 404 as an unknown one.
    expect(sb(answer)).toEqual({ status, body: { error: expect.any(String) } });
  });
});

/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import { nowSeconds, signToken, totpAt } from '../auth';

/**
 * One platform serves every test here; the reset before each is what keeps them independent of
 * their order.
 */
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
});
// Fresh data, real time, and no failed sign-ins or spent codes left by the test before.
beforeEach(() => p.reset());
afterAll(() => p.close());

/**
 * `agent` signs in with a password alone, which is why most session tests use it; `admin` also
 * needs a 2FA code, and `none` belongs to no company.
 */
const users = { agent: 'agent@zelvo.dev', admin: 'admin@zelvo.dev', none: 'noproject@zelvo.dev' };
/**
 * Leaves the headers out, so that toEqual can hold status and body to an exact match.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });

describe('POST /auth/login', () => {
  it.each([
    { who: 'the agent', email: users.agent, companyId: 1, profile: 'user' },
    { who: 'a user without company', email: users.none, companyId: null, profile: 'user' },
    { who: 'an e-mail in other case and padded', email: '  AGENT@Zelvo.dev ', companyId: 1, profile: 'user' },
  ])('signs in $who, bound to the first company', async ({ email, companyId, profile }) => {
    const { status, body } = await p.request('POST', '/auth/login', { body: { email, password: 'zelvo123' } });
    expect(status).toBe(200);
    expect(body).toMatchObject({ token: expect.any(String), user: { companyId, profile, super: false } });
    const token = (body as { token: string }).token;
    // The token has to work at once, and to lead to the very user the sign-in answered with.
    const me = await p.request('GET', '/auth/me', { token });
    expect(sb(me)).toEqual({ status: 200, body: (body as { user: unknown }).user });
  });

  it('asks the 2FA account for its code, refuses a wrong one and accepts the current one', async () => {
    const ask = await p.request('POST', '/auth/login', { body: { email: users.admin, password: 'zelvo123' } });
    // Same status as a refusal: the `mfaRequired` field is what tells a request for the code from
    // a wrong password or a wrong code.
    expect(sb(ask)).toEqual({ status: 401, body: { mfaRequired: true, error: 'Informe o código de verificação.' } });

    // The remainder and the padding keep six digits at both ends: 999999 becomes 000000, and
    // 000041 becomes 000042.
    const wrongCode = String((Number(p.totpNow()) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await p.request('POST', '/auth/login', {
      body: { email: users.admin, password: 'zelvo123', otpCode: wrongCode },
    });
    expect(sb(wrong)).toEqual({ status: 401, body: { error: 'Código de verificação inválido.' } });

    // 120 seconds is four steps of 30 back, well outside the one step either side that is
    // accepted.
    const stale = totpAt(p.DEMO.totpSecret, Date.now() - 120_000);
    const old = await p.request('POST', '/auth/login', { body: { email: users.admin, password: 'zelvo123', otpCode: stale } });
    expect(old.status).toBe(401);

    // The refused attempts have not used up the current code.
    const ok = await p.login(users.admin, 'zelvo123', p.totpNow());
    expect(ok.user).toMatchObject({ id: p.DEMO.users.admin.id, companyId: 1, profile: 'admin' });
  });

  it.each([
    { case: 'a wrong password', email: users.agent, password: 'zelvo124' },
    { case: 'an unknown e-mail', email: 'ghost@zelvo.dev', password: 'zelvo123' },
    // A wrong password must not reveal that the account has 2FA.
    { case: 'the 2FA account with a wrong password', email: users.admin, password: 'nope' },
  ])('refuses $case with the same answer', async ({ email, password }) => {
    const answer = await p.request('POST', '/auth/login', { body: { email, password } });
    // An exact match, so the 2FA account's answer may not carry `mfaRequired` either: the password
    // is settled before a code is asked for.
    expect(sb(answer)).toEqual({ status: 401, body: { error: 'E-mail ou senha inválidos.' } });
  });
});

describe('2FA codes are single-use per account', () => {
  // The time given is the start of the wanted step. At 95 s the current step is 3, so an offset of
  // 1 gives step 4, which starts at 120 s.
  const loginWith = (offset: number) => {
    // A code of the step `offset` away from the current one; one step either side is accepted.
    const code = totpAt(p.DEMO.totpSecret, (Math.floor(Date.now() / 30_000) + offset) * 30_000);
    return p.request('POST', '/auth/login', { body: { email: users.admin, password: 'zelvo123', otpCode: code } });
  };

  // Once a code is accepted, only a code of a later step gets in. The previous step's code is
  // refused after the current one although it lies within the accepted window and was never used
  // itself.
  it.each([
    { case: 'the same code again', first: 0, then: 0, status: 401 },
    { case: "the previous step's code after the current one", first: 0, then: -1, status: 401 },
    { case: "the current step's code after the next one", first: 1, then: 0, status: 401 },
    { case: "the next step's code after the current one", first: 0, then: 1, status: 200 },
  ])('$case: $status', async ({ first, then, status }) => {
    expect((await loginWith(first)).status).toBe(200);
    const second = await loginWith(then);
    expect(second.status).toBe(status);
    if (status === 401) expect(second.body).toEqual({ error: expect.any(String) });
  });

  it('says that a code was used, and two sign-ins with one code at once let one in', async () => {
    // Both are sent before either is answered, so checking a code and marking it spent must not
    // let the other request in between. Which one wins is not fixed, hence the sorted statuses.
    const both = await Promise.all([loginWith(0), loginWith(0)]);
    expect(both.map((a) => a.status).sort()).toEqual([200, 401]);
    expect(both.find((a) => a.status === 401)?.body).toEqual({ error: 'Código de verificação já usado; aguarde o próximo.' });
  });

  it('a spent code stays spent for another session of the same account', async () => {
    const code = p.totpNow();
    await p.login(users.admin, 'zelvo123', code);
    // This is a new sign-in with a code that an earlier session used: spent codes are kept by
    // account, not by session.
    const again = await p.request('POST', '/auth/login', { body: { email: users.admin, password: 'zelvo123', otpCode: code } });
    expect(again.status).toBe(401);
    // The helper moves on to the next step's code, which still works.
    await expect(p.login(users.admin, 'zelvo123', p.totpNow())).resolves.toMatchObject({ user: { profile: 'admin' } });
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
  // The bodies are raw text because some, like the cut-off one, could not be made by serialising a
  // value. The empty one passes the JSON parser as no body, so the route itself has to refuse it;
  // the `__proto__` key is refused by the parser, and a known path with another method counts as
  // not found.
  it.each([
    { case: 'malformed JSON', method: 'POST', path: '/auth/login', headers: json, body: '{"email":', status: 400 },
    { case: 'empty JSON body', method: 'POST', path: '/auth/login', headers: json, body: '', status: 400 },
    { case: 'text body', method: 'POST', path: '/auth/login', headers: { 'content-type': 'text/plain' }, body: 'hi', status: 400 },
    {
      case: 'form body',
      method: 'POST',
      path: '/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=a',
      status: 400,
    },
    { case: 'array body', method: 'POST', path: '/auth/login', headers: json, body: '[]', status: 400 },
    { case: 'JSON null', method: 'POST', path: '/auth/login', headers: json, body: 'null', status: 400 },
    { case: 'missing password', method: 'POST', path: '/auth/login', headers: json, body: '{"email":"a@b.c"}', status: 400 },
    {
      case: 'numeric e-mail',
      method: 'POST',
      path: '/auth/login',
      headers: json,
      body: '{"email":5,"password":"x"}',
      status: 400,
    },
    {
      case: 'numeric code',
      method: 'POST',
      path: '/auth/login',
      headers: json,
      body: '{"email":"admin@zelvo.dev","password":"zelvo123","otpCode":123456}',
      status: 400,
    },
    { case: 'forgot without e-mail', method: 'POST', path: '/auth/forgot', headers: json, body: '{}', status: 400 },
    { case: 'proto key', method: 'POST', path: '/auth/login', headers: json, body: '{"__proto__":{"x":1}}', status: 400 },
    { case: 'bad URL escape', method: 'GET', path: '/auth/%zz', status: 400 },
    { case: 'unknown route', method: 'GET', path: '/nothing/here', status: 404 },
    { case: 'unknown method', method: 'PUT', path: '/auth/login', headers: json, body: '{}', status: 404 },
  ])('$case → $status with an error text', async ({ method, path, headers, body, status }) => {
    const answer = await p.request(method, path, { headers, rawBody: body });
    expect(answer.status).toBe(status);
    // The match is exact: a field beside `error`, such as a status or an error code, would fail
    // here.
    expect(answer.body).toEqual({ error: expect.any(String) });
    // Checked apart, since expect.any(String) also accepts an empty text.
    expect((answer.body as { error: string }).error).not.toBe('');
  });

  it('keeps answering after all of that', async () => {
    const { token } = await p.login(users.agent);
    expect((await p.request('GET', '/auth/me', { token })).status).toBe(200);
  });
});

// A session has one current token. A renewal or a company switch replaces it, the replaced one
// still counts for a short grace, and signing out ends the session with every token it has had.
// The helpers below bring a token into each of these states.
describe('token lifecycle', () => {
  // Functions rather than values: `p` is set only in beforeAll, after this describe body has run.
  const ttl = () => p.auth.settings.tokenTtlSeconds;
  const grace = () => p.auth.settings.renewalGraceSeconds;
  // Moves the platform's clock instead of waiting. Advances add up within a test, and the reset
  // before the next one puts the clock back.
  const advance = (seconds: number) => p.request('POST', '/__control/clock', { body: { advanceSeconds: seconds } });
  // Throws when the renewal fails, so that a broken setup shows as such and cannot pass for the
  // 401 a case expects.
  const renew = async (token: string) => {
    const answer = await p.request('POST', '/auth/refresh_token', { token, body: {} });
    if (answer.status !== 200) throw new Error(`renewal answered ${answer.status}`);
    return (answer.body as { token: string }).token;
  };
  const logout = (token: string) => p.request('POST', '/auth/logout', { token, body: {} });
  const status = async (method: 'GET' | 'POST', path: string, token: string | undefined) =>
    (await p.request(method, path, { token, body: method === 'POST' ? {} : undefined })).status;

  // Each case leaves a token in some state; the routes answer it as the app expects: 403 for
  // expired (renew), 401 for bad or ended (sign in again).
  it.each([
    { case: 'a fresh token', me: 200, refresh: 200, token: async () => (await p.login(users.agent)).token },
    {
      case: 'an expired token',
      me: 403,
      refresh: 200,
      // Expiry alone does not end a session: the token is refused with 403, yet still renews.
      token: async () => {
        const { token } = await p.login(users.agent);
        await advance(ttl() + 1);
        return token;
      },
    },
    {
      case: 'a token a renewal replaced, within its grace',
      me: 200,
      refresh: 200,
      token: async () => {
        const { token } = await p.login(users.agent);
        await renew(token);
        return token;
      },
    },
    {
      case: 'a token a renewal replaced, after its grace',
      me: 401,
      refresh: 401,
      // With the default times this token is 31 s old and good for 300, so it is the replacement,
      // not its age, that refuses it: hence 401 and not 403.
      token: async () => {
        const { token } = await p.login(users.agent);
        await renew(token);
        await advance(grace() + 1);
        return token;
      },
    },
    {
      case: 'a token replaced while the clock was ahead, once a reset has put the clock back',
      me: 401,
      refresh: 401,
      // The replacement is recorded an hour ahead of the clock the reset restores. Elapsed time
      // counted from it would be about -3600 s, which is less than the grace, and the token must
      // still not pass as freshly replaced.
      token: async () => {
        const { token } = await p.login(users.agent);
        await advance(3600);
        await renew(token);
        await p.request('POST', '/__control/reset');
        return token;
      },
    },
    {
      case: 'a signed-out token',
      me: 401,
      refresh: 401,
      token: async () => {
        const { token } = await p.login(users.agent);
        await logout(token);
        return token;
      },
    },
    {
      case: 'a signed-out token that has expired since',
      me: 401,
      refresh: 401,
      // The token is now both ended and expired, and the ended state must win: a 403 would send
      // the app to renew a session that is over.
      token: async () => {
        const { token } = await p.login(users.agent);
        await logout(token);
        await advance(ttl() + 1);
        return token;
      },
    },
    {
      case: 'an earlier token of a session signed out with its renewal',
      me: 401,
      refresh: 401,
      // The sign-out uses the newer token while the earlier one is still in its grace. Both go,
      // because it is the session that ends.
      token: async () => {
        const { token } = await p.login(users.agent);
        await logout(await renew(token));
        return token;
      },
    },
    {
      case: 'a token issued before the renewal window',
      me: 403,
      refresh: 401,
      // An expired token gets 403 on the routes whatever its age; that it is too old to renew
      // shows only at the renewal, as a 401.
      token: async () => {
        const { token } = await p.login(users.agent);
        await advance(p.auth.settings.refreshWindowSeconds + 1);
        return token;
      },
    },
    {
      case: 'a company the user has left',
      me: 401,
      refresh: 401,
      // The membership row is deleted behind the platform's back while the token is unexpired and
      // its session live, so membership has to be checked when the token is used, not only at
      // sign-in.
      token: async () => {
        const { token } = await p.login(users.agent);
        p.db.prepare('DELETE FROM company_users WHERE user_id = ?').run(p.DEMO.users.agent.id);
        return token;
      },
    },
    { case: 'no token', me: 401, refresh: 401, token: async () => undefined },
    { case: 'a garbled token', me: 401, refresh: 401, token: async () => 'abc.def.ghi' },
    {
      case: 'a token of another secret',
      me: 401,
      refresh: 401,
      // The claims name a user and a company and the token is unexpired; only the signing secret
      // is wrong.
      token: async () => signToken('other', { sub: 1, companyId: 1, sid: 'x' }, 300),
    },
    {
      // Well signed, but no sign-in made it: a token counts only while its session holds it.
      case: 'a well-signed token of no session',
      me: 401,
      refresh: 401,
      token: async () => signToken(p.auth.settings.jwtSecret, { sub: 1, companyId: 1, sid: 'made-up' }, 300, nowSeconds()),
    },
  ])('$case: $me on protected routes, $refresh on renewal', async ({ token: make, me, refresh }) => {
    // Made here rather than in the table, as the platform does not exist when the table is built
    // and the reset before each test would undo the setup.
    const token = await make();
    for (const path of ['/auth/me', '/companies/mylist', '/chats']) {
      expect({ path, status: await status('GET', path, token) }).toEqual({ path, status: me });
    }
    // Renewal comes last because it changes the session: a success replaces the token, and one
    // tried too late can end the session. The reads above must see the state the case left.
    expect(await status('POST', '/auth/refresh_token', token)).toBe(refresh);
  });

  // The cases above follow the settings the platform runs with; these are its defaults, written out.
  it('without settings a token is good for 300 s, one a renewal replaced for 30 s more, a session renewable for 7 days', async () => {
    const { token } = await p.login(users.agent);
    // Times are whole seconds: each step keeps clear of the edge.
    await advance(290);
    expect(await status('GET', '/auth/me', token)).toBe(200);
    // 290 + 20 = 310 s, past the 300.
    await advance(20);
    expect(await status('GET', '/auth/me', token)).toBe(403);

    const { token: replaced } = await p.login(users.agent);
    await renew(replaced);
    await advance(25);
    expect(await status('GET', '/auth/me', replaced)).toBe(200);
    // 25 + 10 = 35 s since the renewal, past the 30 of grace, while the token's own 300 s are far
    // from over.
    await advance(10);
    expect(await status('GET', '/auth/me', replaced)).toBe(401);

    // 604,800 seconds, tried a minute short of the edge and a minute past it. Each try has a
    // sign-in of its own, since the first renewal replaces its token.
    const week = 7 * 24 * 3600;
    const { token: old } = await p.login(users.agent);
    await advance(week - 60);
    expect(await status('POST', '/auth/refresh_token', old)).toBe(200);
    const { token: older } = await p.login(users.agent);
    await advance(week + 60);
    expect(await status('POST', '/auth/refresh_token', older)).toBe(401);
  });

  it('renews an expired token for the same company', async () => {
    // Company 2 is not the one a sign-in binds this user to, which is company 1, so a renewal that
    // fell back to the first company would show.
    const admin = await p.adminTokenIn(2);
    await advance(ttl() + 1);
    const renewed = await p.request('POST', '/auth/refresh_token', { token: admin, body: {} });
    expect(renewed.status).toBe(200);
    const { token, user } = renewed.body as { token: string; user: { id: number; companyId: number } };
    expect(user).toMatchObject({ id: p.DEMO.users.admin.id, companyId: 2 });
    expect(sb(await p.request('GET', '/auth/me', { token }))).toMatchObject({ status: 200, body: { companyId: 2 } });
  });

  it('renewals of one expired token sent at once end on one token; signing out with it ends them all', async () => {
    const { token: first } = await p.login(users.agent);
    await advance(ttl() + 1);
    const answers = await Promise.all([1, 2, 3].map(() => p.request('POST', '/auth/refresh_token', { token: first, body: {} })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const renewed = answers.map((a) => (a.body as { token: string }).token);
    // One request replaces the expired token; the others find it replaced within its grace and are
    // given the session's current token instead of replacing it again.
    expect(new Set(renewed).size).toBe(1);
    expect(renewed[0]).not.toBe(first);

    expect(sb(await logout(renewed[0]))).toEqual({ status: 200, body: {} });
    // The first token would still be within its grace here, so its refusal comes from the
    // sign-out.
    for (const token of [first, renewed[0]]) {
      expect(await status('GET', '/auth/me', token)).toBe(401);
      expect(await status('POST', '/auth/refresh_token', token)).toBe(401);
    }
  });

  it('signing out ends only its own session: another sign-in of the same user goes on', async () => {
    // Two sign-ins of one user make two sessions, each with its own token.
    const phone = await p.login(users.agent);
    const desk = await p.login(users.agent);
    await logout(phone.token);
    expect(await status('GET', '/auth/me', phone.token)).toBe(401);
    expect(await status('GET', '/auth/me', desk.token)).toBe(200);
    expect(await status('POST', '/auth/refresh_token', desk.token)).toBe(200);
  });

  it('a renewal of a replaced token after its grace can only come from a copy: it ends the session', async () => {
    const { token: stolen } = await p.login(users.agent);
    const kept = await renew(stolen);
    await advance(grace() + 1);
    // Shows that the time passed has not harmed the current token, so its refusal two lines on is
    // the work of the late renewal alone.
    expect(await status('GET', '/auth/me', kept)).toBe(200);
    expect(await status('POST', '/auth/refresh_token', stolen)).toBe(401);
    expect(await status('GET', '/auth/me', kept)).toBe(401);
  });

  it('a company switch replaces the token within the same session', async () => {
    const { token: first } = await p.login(users.admin, 'zelvo123', p.totpNow());
    const switched = await p.request('POST', '/companies/auth', { token: first, body: { companyId: 3 } });
    const { token: second } = switched.body as { token: string };
    // Within the grace the replaced token renews to the session's current one, company 3.
    const renewed = await p.request('POST', '/auth/refresh_token', { token: first, body: {} });
    expect(renewed.body).toMatchObject({ token: second, user: { companyId: 3 } });

    await advance(grace() + 1);
    // Read with a GET on purpose: a renewal with the replaced token would end the session by
    // itself, and the sign-out below would then prove nothing.
    expect(await status('GET', '/auth/me', first)).toBe(401);
    await logout(second);
    expect(await status('GET', '/auth/me', second)).toBe(401);
  });

  it.each([
    { case: 'without token', token: undefined },
    { case: 'with a garbled token', token: 'garbled' },
  ])('logout $case still answers 200 {}', async ({ token }) => {
    // Signing out asks for no valid token, so a client whose token is already useless gets the
    // same answer as any other.
    expect(sb(await p.request('POST', '/auth/logout', { token, body: {} }))).toEqual({ status: 200, body: {} });
  });

  it('a reset keeps sessions: a signed-out token stays refused and a live one keeps working', async () => {
    // Both tokens are issued before the reset. The live one shows that sessions are not dropped
    // with the data, the signed-out one that ended sessions are not forgotten either.
    const out = await p.login(users.agent);
    const live = await p.login(users.agent);
    await logout(out.token);
    expect((await p.request('POST', '/__control/reset')).status).toBe(200);
    expect(await status('GET', '/auth/me', out.token)).toBe(401);
    expect(await status('POST', '/auth/refresh_token', out.token)).toBe(401);
    expect(await status('GET', '/auth/me', live.token)).toBe(200);
  });

  it('forgot answers the same whether or not the e-mail exists', async () => {
    const known = await p.request('POST', '/auth/forgot', { body: { email: users.agent } });
    const unknown = await p.request('POST', '/auth/forgot', { body: { email: 'ghost@zelvo.dev' } });
    expect(sb(known)).toEqual({ status: 200, body: {} });
    // Compared with the known address's answer, so the two cannot drift apart and show which
    // addresses have an account.
    expect(sb(unknown)).toEqual(sb(known));
  });
});

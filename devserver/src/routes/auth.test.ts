/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import { nowSeconds, signToken, totpAt } from '../auth';

let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
afterAll(() => p.close());

const users = { agent: 'agent@zelvo.dev', admin: 'admin@zelvo.dev', none: 'noproject@zelvo.dev' };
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
    const me = await p.request('GET', '/auth/me', { token });
    expect(sb(me)).toEqual({ status: 200, body: (body as { user: unknown }).user });
  });

  it('asks the 2FA account for its code, refuses a wrong one and accepts the current one', async () => {
    const ask = await p.request('POST', '/auth/login', { body: { email: users.admin, password: 'zelvo123' } });
    expect(sb(ask)).toEqual({ status: 401, body: { mfaRequired: true, error: 'Informe o código de verificação.' } });

    const wrongCode = String((Number(p.totpNow()) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await p.request('POST', '/auth/login', {
      body: { email: users.admin, password: 'zelvo123', otpCode: wrongCode },
    });
    expect(sb(wrong)).toEqual({ status: 401, body: { error: 'Código de verificação inválido.' } });

    const stale = totpAt(p.DEMO.totpSecret, Date.now() - 120_000);
    const old = await p.request('POST', '/auth/login', { body: { email: users.admin, password: 'zelvo123', otpCode: stale } });
    expect(old.status).toBe(401);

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
    expect(sb(answer)).toEqual({ status: 401, body: { error: 'E-mail ou senha inválidos.' } });
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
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
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((answer.body as { error: string }).error).not.toBe('');
  });

  it('keeps answering after all of that', async () => {
    const { token } = await p.login(users.agent);
    expect((await p.request('GET', '/auth/me', { token })).status).toBe(200);
  });
});

describe('token lifecycle', () => {
  const forge = (claims: { sub: number; companyId: number | null }, ageSeconds: number, ttlSeconds: number) =>
    signToken(p.auth.settings.jwtSecret, claims, ttlSeconds, nowSeconds() - ageSeconds);

  // Tokens are made per test: the secret belongs to the running platform.
  it.each([
    { case: 'no token', token: () => undefined },
    { case: 'a garbled token', token: () => 'abc.def.ghi' },
    { case: 'a token of another secret', token: () => signToken('other', { sub: 1, companyId: 1 }, 300) },
    { case: 'an unknown user', token: () => forge({ sub: 999, companyId: null }, 0, 300) },
    { case: 'a company the user is not in', token: () => forge({ sub: 1, companyId: 2 }, 0, 300) },
  ])('refuses $case with 401 on protected routes and on refresh', async ({ token }) => {
    const t = token();
    for (const [method, path] of [
      ['GET', '/auth/me'],
      ['GET', '/companies/mylist'],
      ['GET', '/chats'],
      ['POST', '/auth/refresh_token'],
    ] as const) {
      const answer = await p.request(method, path, { token: t, body: method === 'POST' ? {} : undefined });
      expect({ path, status: answer.status }).toEqual({ path, status: 401 });
    }
  });

  it('answers 403 to an expired token, and refresh renews it for the same company', async () => {
    const expired = forge({ sub: p.DEMO.users.admin.id, companyId: 2 }, 400, 300);
    expect(sb(await p.request('GET', '/chats', { token: expired }))).toEqual({
      status: 403,
      body: { error: expect.any(String) },
    });

    const renewed = await p.request('POST', '/auth/refresh_token', { token: expired, body: {} });
    expect(renewed.status).toBe(200);
    const { token, user } = renewed.body as { token: string; user: { id: number; companyId: number } };
    expect(user).toMatchObject({ id: p.DEMO.users.admin.id, companyId: 2 });
    expect((await p.request('GET', '/chats', { token })).status).toBe(200);
  });

  it('refuses to renew a token issued before the renewal window', async () => {
    const ancient = forge({ sub: 1, companyId: 1 }, 8 * 24 * 3600, 300);
    expect((await p.request('POST', '/auth/refresh_token', { token: ancient, body: {} })).status).toBe(401);
  });

  it('a token signed out is refused with 401 everywhere, while others of the user still work', async () => {
    const first = await p.login(users.agent);
    const second = await p.login(users.agent);
    expect(sb(await p.request('POST', '/auth/logout', { token: first.token, body: {} }))).toEqual({ status: 200, body: {} });
    expect((await p.request('GET', '/auth/me', { token: first.token })).status).toBe(401);
    expect((await p.request('POST', '/auth/refresh_token', { token: first.token, body: {} })).status).toBe(401);
    expect((await p.request('GET', '/auth/me', { token: second.token })).status).toBe(200);
  });

  it('an expired token that was signed out is refused with 401, not 403', async () => {
    const expired = forge({ sub: 1, companyId: 1 }, 400, 300);
    await p.request('POST', '/auth/logout', { token: expired, body: {} });
    expect((await p.request('GET', '/chats', { token: expired })).status).toBe(401);
  });

  it.each([
    { case: 'without token', token: undefined },
    { case: 'with a garbled token', token: 'garbled' },
  ])('logout $case still answers 200 {}', async ({ token }) => {
    expect(sb(await p.request('POST', '/auth/logout', { token, body: {} }))).toEqual({ status: 200, body: {} });
  });

  it('forgot answers the same whether or not the e-mail exists', async () => {
    const known = await p.request('POST', '/auth/forgot', { body: { email: users.agent } });
    const unknown = await p.request('POST', '/auth/forgot', { body: { email: 'ghost@zelvo.dev' } });
    expect(sb(known)).toEqual({ status: 200, body: {} });
    expect(sb(unknown)).toEqual(sb(known));
  });
});

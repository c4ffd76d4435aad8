import { fakeBackendPerTest } from '../test/fakeBackend';
import { authApi, MfaRequiredError } from './authApi';
import { ApiError } from './client';
import { companiesApi } from './companiesApi';

const { answerWith } = fakeBackendPerTest();

describe('authApi.login', () => {
  it('sends the credentials unchanged: no otpCode until the screen has one', async () => {
    const server = await answerWith({ json: { token: 't', user: { id: 1 } } });
    await authApi.login({ email: 'a@zelvo.dev', password: ' pw ' });
    await authApi.login({ email: 'a@zelvo.dev', password: ' pw ', otpCode: '' });
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { email: 'a@zelvo.dev', password: ' pw ' },
      { email: 'a@zelvo.dev', password: ' pw ', otpCode: '' },
    ]);
  });

  it.each([
    [400, true],
    [401, 1],
    [422, 'yes'],
  ])('a %i answer asking for the code (mfaRequired %j) is MfaRequiredError', async (status, flag) => {
    await answerWith({ status, json: { mfaRequired: flag, error: 'code' } });
    const failure = await authApi.login({ email: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MfaRequiredError);
    expect(failure).toMatchObject({ message: 'MFA_REQUIRED', name: 'MfaRequiredError' });
  });

  it.each([false, 0, '', null, undefined])('mfaRequired %j gives the failure itself', async (flag) => {
    await answerWith({ status: 400, json: { mfaRequired: flag, error: 'Senha inválida' } });
    const failure = await authApi.login({ email: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).body?.error).toBe('Senha inválida');
  });
});

describe('the other operations', () => {
  it('logout completes without network and after an error status', async () => {
    await expect(authApi.logout()).resolves.toBeUndefined();
    await answerWith({ status: 500 });
    await expect(authApi.logout()).resolves.toBeUndefined();
  });

  it.each([
    ['refresh', () => authApi.refresh(), 'POST', '/auth/refresh_token', {}],
    ['forgot', () => authApi.forgot('a@zelvo.dev'), 'POST', '/auth/forgot', { email: 'a@zelvo.dev' }],
    ['switchCompany', () => companiesApi.switchCompany(3), 'POST', '/companies/auth', { companyId: 3 }],
    ['myList', () => companiesApi.myList(), 'GET', '/companies/mylist', undefined],
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    const server = await answerWith({ json: [] });
    await call();
    expect(server.requests[0]).toMatchObject({ method, path });
    expect(server.requests[0].body === '' ? undefined : JSON.parse(server.requests[0].body)).toEqual(body);
  });

  it('forgot hands a failure to the caller', async () => {
    await answerWith({ status: 400, json: { error: 'e-mail obrigatório' } });
    await expect(authApi.forgot('')).rejects.toMatchObject({ status: 400 });
  });
});

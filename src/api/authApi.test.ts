/*
 * Runs sign-in and sign-out against a fake backend, looking at the bodies that arrive and at the
 * errors the caller gets. The failure cases turn on the `mfaRequired` field of the answer: a
 * truthy value becomes `MfaRequiredError`, anything else leaves the `ApiError` as it was.
 */
import { fakeBackendPerTest } from '../test/fakeBackend';
import { authApi, MfaRequiredError } from './authApi';
import { ApiError } from './client';

const { answerWith } = fakeBackendPerTest();

describe('authApi.login', () => {
  it('sends the credentials unchanged: no otpCode until the screen has one', async () => {
    const server = await answerWith({ json: { token: 't', user: { id: 1 } } });
    await authApi.login({ email: 'a@zelvo.dev', password: ' pw ' });
    await authApi.login({ email: 'a@zelvo.dev', password: ' pw ', otpCode: '' });
    // An absent `otpCode` and an empty one stay distinct, and the spaces around the password
    // survive.
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { email: 'a@zelvo.dev', password: ' pw ' },
      { email: 'a@zelvo.dev', password: ' pw ', otpCode: '' },
    ]);
  });

  // Neither the status nor the flag's type decides: 1 and 'yes' count as much as true.
  it.each([
    [400, true],
    [401, 1],
    [422, 'yes'],
  ])('a %i answer asking for the code (mfaRequired %j) is MfaRequiredError', async (status, flag) => {
    await answerWith({ status, json: { mfaRequired: flag, error: 'code' } });
    // The catch turns the rejection into a value, so a login that wrongly succeeds fails the next
    // check.
    const failure = await authApi.login({ email: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MfaRequiredError);
    expect(failure).toMatchObject({ message: 'MFA_REQUIRED', name: 'MfaRequiredError' });
  });

  // The values `isTruthyFlag` turns down; JSON has no undefined, so that row amounts to a missing
  // field.
  it.each([false, 0, '', null, undefined])('mfaRequired %j gives the failure itself', async (flag) => {
    await answerWith({ status: 400, json: { mfaRequired: flag, error: 'Senha inválida' } });
    const failure = await authApi.login({ email: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).body?.error).toBe('Senha inválida');
  });
});

describe('authApi.logout', () => {
  it('logout completes without network and after an error status', async () => {
    // No answer is set up before this call; the one after it meets a 500. Both must resolve.
    await expect(authApi.logout()).resolves.toBeUndefined();
    await answerWith({ status: 500 });
    await expect(authApi.logout()).resolves.toBeUndefined();
  });
});

/** @jest-environment node */
import crypto from 'node:crypto';
import {
  base32Decode,
  encodeToken,
  hashPassword,
  signToken,
  totpAt,
  totpStepsOf,
  unusedTotp,
  verifyPassword,
  verifyToken,
  verifyTotp,
} from './auth';

// RFC 6238 appendix B, SHA1 seed "12345678901234567890", last 6 of the 8 digits.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('TOTP', () => {
  it('decodes base32 to the seed bytes', () => {
    expect(base32Decode(RFC_SECRET).toString('ascii')).toBe('12345678901234567890');
  });

  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    // The table gives seconds while totpAt takes milliseconds. At 59 s the time is still in step 1
    // (30 to 59 s), so its last second must give that step's code.
    expect(totpAt(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it.each([
    { step: 'the previous step', offsetSeconds: -30, accepted: true },
    { step: 'the next step', offsetSeconds: 30, accepted: true },
    { step: 'two steps back', offsetSeconds: -60, accepted: false },
    { step: 'two steps ahead', offsetSeconds: 60, accepted: false },
  ])('a code of $step: accepted $accepted', ({ offsetSeconds, accepted }) => {
    // This moment is 5 s into its 30 s step, so shifting it by 30 s lands in the neighbouring step
    // and by 60 s two steps away: one step either side is accepted, no more.
    const t = 1_700_000_015_000;
    expect(verifyTotp(RFC_SECRET, totpAt(RFC_SECRET, t + offsetSeconds * 1000), t)).toBe(accepted);
  });

  // Three wrong lengths, the empty code among them, and one code of the right length without
  // digits. The result must not depend on the time, so none is passed.
  it.each(['', '12345', '1234567', 'abcdef'])('rejects the malformed code %p', (code) => {
    expect(verifyTotp(RFC_SECRET, code)).toBe(false);
  });

  // 1_700_000_015 s lies in step 56_666_667.
  const t = 1_700_000_015_000;
  const step = 56_666_667;
  // Takes a step number, not a time: s * 30_000 is the step's first millisecond, and every moment
  // within a step gives the same code.
  const codeOf = (s: number) => totpAt(RFC_SECRET, s * 30_000);

  it.each([
    { code: 'the previous step', offset: -1 },
    { code: 'the current step', offset: 0 },
    { code: 'the next step', offset: 1 },
  ])('names the step of a code of $code', ({ offset }) => {
    // The answer is a list of step numbers, so this also checks that neither neighbouring step is
    // named for the same code.
    expect(totpStepsOf(RFC_SECRET, codeOf(step + offset), t)).toEqual([step + offset]);
  });

  // A spent step also rules out those before it: with 56_666_668 spent, the current step
  // 56_666_667 is not offered though its own code was never used, and the step after is outside
  // the window, so nothing is left.
  it.each([
    { used: 'none', usedStep: undefined, gives: 'the current step', offset: 0 },
    { used: 'an older step', usedStep: step - 5, gives: 'the current step', offset: 0 },
    { used: 'the previous step', usedStep: step - 1, gives: 'the current step', offset: 0 },
    { used: 'the current step', usedStep: step, gives: 'the next step', offset: 1 },
    { used: 'the next step', usedStep: step + 1, gives: 'none', offset: undefined },
  ])('with $used spent, the unused code is that of $gives', ({ usedStep, offset }) => {
    expect(unusedTotp(RFC_SECRET, usedStep, t)).toBe(offset === undefined ? undefined : codeOf(step + offset));
  });
});

describe('passwords', () => {
  it('salts each hash and verifies only the right password', async () => {
    const a = hashPassword('zelvo123');
    const b = hashPassword('zelvo123');
    expect(a).not.toBe(b);
    await expect(verifyPassword('zelvo123', a)).resolves.toBe(true);
    await expect(verifyPassword('zelvo124', a)).resolves.toBe(false);
    // A stored value that is no hash must resolve to false; a rejected promise would fail here.
    await expect(verifyPassword('zelvo123', 'not-a-hash')).resolves.toBe(false);
  });
});

describe('tokens', () => {
  const secret = 'test-secret';
  const now = 1_700_000_000;
  const token = signToken(secret, { sub: 7, companyId: 3, sid: 's1' }, 300, now);
  const [header, payload, signature] = token.split('.');
  // Only the signature can give this payload away: its session is present and its expiry lies
  // ahead, but sub is 1 where the signed token has 7.
  const forgedPayload = Buffer.from(
    JSON.stringify({ sub: 1, companyId: 3, sid: 's1', iat: now, exp: now + 300, jti: 'x' }),
  ).toString('base64url');

  it('round-trips the claims and tells expiry apart from invalidity', () => {
    expect(verifyToken(secret, token, now + 10)).toMatchObject({
      ok: true,
      expired: false,
      claims: { sub: 7, companyId: 3, sid: 's1', iat: now, exp: now + 300 },
    });
    // The expiry second itself already counts as expired, yet ok stays true, so a caller must
    // check both flags.
    expect(verifyToken(secret, token, now + 300)).toMatchObject({ ok: true, expired: true });
  });

  it('encodes the same claims to the same text, so a kept token can be handed out again', () => {
    const check = verifyToken(secret, token, now);
    if (!check.ok) throw new Error('the token did not verify');
    // The claims carry their own iat, exp and jti, so encoding must add nothing fresh, and the
    // spread copy keeps their key order.
    expect(encodeToken(secret, { ...check.claims })).toBe(token);
  });

  it('rejects claims without a session', () => {
    const body = `${header}.${Buffer.from(JSON.stringify({ sub: 7, companyId: 3, iat: now, exp: now + 300, jti: 'x' })).toString('base64url')}`;
    // Signed correctly with the right secret, so the missing sid is what gets it rejected.
    const signed = `${body}.${crypto.createHmac('sha256', secret).update(body).digest('base64url')}`;
    expect(verifyToken(secret, signed, now)).toEqual({ ok: false });
  });

  it.each([
    ['another secret', signToken('other', { sub: 7, companyId: 3, sid: 's1' }, 300, now)],
    ['a changed payload', `${header}.${forgedPayload}.${signature}`],
    ['a changed signature character', `${header}.${payload}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
    ['two parts', `${header}.${payload}`],
    ['garbage', 'not a token'],
  ])('rejects %s', (_label, bad) => {
    expect(verifyToken(secret, bad, now)).toEqual({ ok: false });
  });
});

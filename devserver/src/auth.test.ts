/** @jest-environment node */
import { base32Decode, hashPassword, signToken, totpAt, verifyPassword, verifyToken, verifyTotp } from './auth';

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
    expect(totpAt(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it.each([
    { step: 'the previous step', offsetSeconds: -30, accepted: true },
    { step: 'the next step', offsetSeconds: 30, accepted: true },
    { step: 'two steps back', offsetSeconds: -60, accepted: false },
    { step: 'two steps ahead', offsetSeconds: 60, accepted: false },
  ])('a code of $step: accepted $accepted', ({ offsetSeconds, accepted }) => {
    const t = 1_700_000_015_000;
    expect(verifyTotp(RFC_SECRET, totpAt(RFC_SECRET, t + offsetSeconds * 1000), t)).toBe(accepted);
  });

  it.each(['', '12345', '1234567', 'abcdef'])('rejects the malformed code %p', (code) => {
    expect(verifyTotp(RFC_SECRET, code)).toBe(false);
  });
});

describe('passwords', () => {
  it('salts each hash and verifies only the right password', async () => {
    const a = hashPassword('zelvo123');
    const b = hashPassword('zelvo123');
    expect(a).not.toBe(b);
    await expect(verifyPassword('zelvo123', a)).resolves.toBe(true);
    await expect(verifyPassword('zelvo124', a)).resolves.toBe(false);
    await expect(verifyPassword('zelvo123', 'not-a-hash')).resolves.toBe(false);
  });
});

describe('tokens', () => {
  const secret = 'test-secret';
  const now = 1_700_000_000;
  const token = signToken(secret, { sub: 7, companyId: 3 }, 300, now);
  const [header, payload, signature] = token.split('.');
  const forgedPayload = Buffer.from(JSON.stringify({ sub: 1, companyId: 3, iat: now, exp: now + 300, jti: 'x' })).toString(
    'base64url',
  );

  it('round-trips the claims and tells expiry apart from invalidity', () => {
    expect(verifyToken(secret, token, now + 10)).toMatchObject({
      ok: true,
      expired: false,
      claims: { sub: 7, companyId: 3, iat: now, exp: now + 300 },
    });
    expect(verifyToken(secret, token, now + 300)).toMatchObject({ ok: true, expired: true });
  });

  it.each([
    ['another secret', signToken('other', { sub: 7, companyId: 3 }, 300, now)],
    ['a changed payload', `${header}.${forgedPayload}.${signature}`],
    ['a changed signature character', `${header}.${payload}.${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`],
    ['two parts', `${header}.${payload}`],
    ['garbage', 'not a token'],
  ])('rejects %s', (_label, bad) => {
    expect(verifyToken(secret, bad, now)).toEqual({ ok: false });
  });
});

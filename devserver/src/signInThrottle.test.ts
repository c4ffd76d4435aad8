/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../src/test/startTestPlatform';
import { ACCOUNT_LIMIT, waitAfter } from './signInThrottle';

// What the platform promises: 5 free failures per e-mail, 20 per address, then a wait of 30 s that
// doubles with each further failure up to 15 minutes.
const FREE_PER_ACCOUNT = 5;
/**
 * These figures are written out here, not taken from ACCOUNT_LIMIT, so a change to the limits in
 * signInThrottle makes the tests fail until both sides agree.
 */
const FREE_PER_ADDRESS = 20;
const FIRST_WAIT_SECONDS = 30;
const LONGEST_WAIT_SECONDS = 15 * 60;

/**
 * One platform serves all the tests, which is why the counts and the clock have to be put back
 * before each one.
 */
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
});
// A reset forgets the counts and puts the clock back.
beforeEach(() => p.reset());
afterAll(() => p.close());

type Credentials = { email: string; password: string; otpCode?: string };
const { users, password } = {
  users: { agent: 'agent@zelvo.dev', admin: 'admin@zelvo.dev', bruno: 'bruno@zelvo.dev' },
  password: 'zelvo123',
};
/**
 * Without localAddress, requests share the default source address, so failures on different
 * accounts add up there. A test that needs an untouched address count passes its own 127.0.0.x.
 */
const login = (body: Credentials, localAddress?: string) => p.request('POST', '/auth/login', { body, localAddress });
/**
 * Moves the platform's clock, not real time, so a wait of minutes passes at once.
 */
const advance = (seconds: number) => p.request('POST', '/__control/clock', { body: { advanceSeconds: seconds } });
const refusal = ({ status, body, headers }: JsonAnswer) => ({ status, body, retryAfter: headers['retry-after'] });
/**
 * The same number is expected in the text, the body and the Retry-After header, where it is a
 * string. From 60 up the text is in minutes: 120 gives "2 min".
 */
const waitOf = (seconds: number) => ({
  status: 429,
  body: { error: `Muitas tentativas de entrada. Tente novamente em ${seconds < 60 ? `${seconds} s` : `${seconds / 60} min`}.`, retryAfter: seconds },
  retryAfter: String(seconds),
});

describe('waits', () => {
  // The wait is 30 s times two to the power of the failures beyond the fifth: 8 failures give 30 ×
  // 2³ = 240 s. At 35 the doubling would be far past the cap, so 900 s comes out.
  it.each([
    { failures: FREE_PER_ACCOUNT - 1, wait: 0 },
    { failures: FREE_PER_ACCOUNT, wait: FIRST_WAIT_SECONDS },
    { failures: FREE_PER_ACCOUNT + 1, wait: 2 * FIRST_WAIT_SECONDS },
    { failures: FREE_PER_ACCOUNT + 3, wait: 8 * FIRST_WAIT_SECONDS },
    { failures: FREE_PER_ACCOUNT + 30, wait: LONGEST_WAIT_SECONDS },
  ])('after $failures failures of an account the wait is $wait s', ({ failures, wait }) => {
    expect(waitAfter(failures, ACCOUNT_LIMIT)).toBe(wait);
  });
});

describe('failed sign-ins', () => {
  it.each([
    {
      case: 'wrong passwords of one account',
      free: FREE_PER_ACCOUNT,
      wrong: (): Credentials => ({ email: users.agent, password: 'zelvo124' }),
      right: (): Credentials => ({ email: users.agent, password }),
    },
    {
      case: 'wrong 2FA codes of one account',
      free: FREE_PER_ACCOUNT,
      // The wrong code switches to 111111 when 000000 happens to be the current one, so it can't
      // succeed by chance. The right code is worked out at each call, because the clock moves
      // between attempts.
      wrong: (): Credentials => ({ email: users.admin, password, otpCode: p.totpNow() === '000000' ? '111111' : '000000' }),
      right: (): Credentials => ({ email: users.admin, password, otpCode: p.totpNow() }),
    },
    {
      case: 'wrong passwords from one address, each on another account',
      free: FREE_PER_ADDRESS,
      // A new e-mail each time leaves every account at one failure, so only the address count
      // reaches 20. The agent's right password is then refused with no failure of its own.
      wrong: (i: number): Credentials => ({ email: `ghost${i}@zelvo.dev`, password: 'zelvo124' }),
      right: (): Credentials => ({ email: users.agent, password }),
    },
  ])('$case: $free are answered 401, then 429 with the wait; after it the right password works', async ({
    free,
    wrong,
    right,
  }) => {
    for (let i = 0; i < free; i++) expect((await login(wrong(i))).status).toBe(401);
    expect(refusal(await login(right()))).toEqual(waitOf(FIRST_WAIT_SECONDS));
    // After 29 of the 30 s the answer must give the 1 s left, not the full wait. It also shows
    // that the attempt refused just before did not lengthen the wait.
    await advance(FIRST_WAIT_SECONDS - 1);
    expect(refusal(await login(right()))).toEqual(waitOf(1));
    await advance(1);
    expect((await login(right())).status).toBe(200);
  });

  it.each([
    { case: 'on one account', email: () => users.agent, answered: FREE_PER_ACCOUNT },
    { case: 'on as many accounts, from one address', email: (i: number) => `ghost${i}@zelvo.dev`, answered: FREE_PER_ADDRESS },
  ])('300 wrong passwords sent at once $case: $answered are checked, the rest wait', async ({ email, answered }) => {
    // All 300 are in flight together, so an attempt has to count before its password check ends.
    // Counting only finished failures could let more than the allowance through.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => login({ email: email(i), password: `wrong-${i}` })),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(answered);
    expect(statuses.filter((s) => s === 429)).toHaveLength(300 - answered);
  });

  it('each failure after a wait doubles the next wait; the right password then starts the account afresh', async () => {
    const wrong = { email: users.agent, password: 'zelvo124' };
    for (let i = 0; i < FREE_PER_ACCOUNT; i++) await login(wrong);
    let wait = FIRST_WAIT_SECONDS;
    // The sixth failure, made once the 30 s are over, brings 60 s, and the seventh brings 120 s.
    // The refused attempt in between adds nothing.
    for (const next of [2 * FIRST_WAIT_SECONDS, 4 * FIRST_WAIT_SECONDS]) {
      await advance(wait);
      expect((await login(wrong)).status).toBe(401);
      expect(refusal(await login(wrong))).toEqual(waitOf(next));
      wait = next;
    }
    await advance(wait);
    expect((await login({ email: users.agent, password })).status).toBe(200);
    // Two failures are needed here: had the count survived the good sign-in, the first would still
    // get 401 but would start a new wait, and the second would get 429.
    expect((await login(wrong)).status).toBe(401);
    expect((await login(wrong)).status).toBe(401);
  });

  it('a locked account leaves other accounts alone, a locked address other addresses', async () => {
    for (let i = 0; i < FREE_PER_ACCOUNT; i++) await login({ email: users.agent, password: 'zelvo124' });
    expect((await login({ email: users.agent, password })).status).toBe(429);
    // Five failures are on the shared address by now, well under its 20, so only the agent's
    // account is locked.
    expect((await login({ email: users.bruno, password })).status).toBe(200);

    for (let i = 0; i < FREE_PER_ADDRESS; i++) {
      await login({ email: `ghost${i}@zelvo.dev`, password: 'zelvo124' }, '127.0.0.2');
    }
    expect((await login({ email: users.bruno, password }, '127.0.0.2')).status).toBe(429);
    expect((await login({ email: users.bruno, password }, '127.0.0.3')).status).toBe(200);
  });

  it('one account’s good sign-ins clear only its own count: the account guessed at, and the address, stay counted', async () => {
    const guess = (i: number) => login({ email: users.bruno, password: `guess-${i}` }, '127.0.0.4');
    const own = () => login({ email: users.agent, password }, '127.0.0.4');
    for (let i = 0; i < FREE_PER_ACCOUNT - 1; i++) {
      expect((await guess(i)).status).toBe(401);
      expect((await own()).status).toBe(200);
    }
    expect((await guess(99)).status).toBe(401);
    // The address has just five failures, so this refusal comes from bruno's own count, which the
    // agent's four good sign-ins left alone.
    expect(refusal(await guess(100))).toEqual(waitOf(FIRST_WAIT_SECONDS));

    // The address too: failures on many accounts are not wiped by the one the attacker holds.
    for (let i = 0; i < FREE_PER_ADDRESS; i++) {
      expect((await login({ email: `ghost${i}@zelvo.dev`, password: 'zelvo124' }, '127.0.0.5')).status).toBe(401);
      // Left out in the last round, because the twentieth failure has already locked the address
      // and even the right password would get 429.
      if (i < FREE_PER_ADDRESS - 1) expect((await login({ email: users.agent, password }, '127.0.0.5')).status).toBe(200);
    }
    // An e-mail not used before, so the refusal can only come from the address.
    expect((await login({ email: 'ghost-next@zelvo.dev', password: 'zelvo124' }, '127.0.0.5')).status).toBe(429);
  });

  it('counts neither bad input nor a right password still waiting for its code', async () => {
    // 21 rounds, one more than the address allows: if either kind of request counted as a failure,
    // the full sign-in at the end would be refused.
    for (let i = 0; i <= FREE_PER_ADDRESS; i++) {
      expect((await p.request('POST', '/auth/login', { body: { email: users.agent } })).status).toBe(400);
      expect((await login({ email: users.admin, password })).body).toMatchObject({ mfaRequired: true });
    }
    expect((await login({ email: users.admin, password, otpCode: p.totpNow() })).status).toBe(200);
  });

  it('a reset forgets the counts', async () => {
    for (let i = 0; i < FREE_PER_ACCOUNT; i++) await login({ email: users.agent, password: 'zelvo124' });
    expect((await login({ email: users.agent, password })).status).toBe(429);
    // The reset also puts the clock back, so the sign-in below succeeds because the counts are
    // gone, not because the wait ran out.
    await p.request('POST', '/__control/reset');
    expect((await login({ email: users.agent, password })).status).toBe(200);
  });
});

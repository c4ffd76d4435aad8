/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../src/test/startTestPlatform';

/**
 * Small, so that a few requests use up the allowance; the counts in the tests are written in terms
 * of it.
 */
const SENDS = 5;
const FILE = 1000;
/** Room for three files of FILE bytes (what is kept is what the file turned out to be), not for a fourth with its form. */
const BYTES = 3 * FILE + 500;

let p: TestPlatform;
let agent: string;
let bruno: string;
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false, sendsPerMinute: SENDS, uploadBytesPerMinute: BYTES });
});
beforeEach(async () => {
  // The tests share one platform and count from a full allowance and an empty media folder, so
  // what an earlier test spent or stored must be gone. The logins come after the reset, so the
  // tokens belong to the data each test runs on.
  p.reset();
  agent = (await p.login(p.DEMO.users.agent.email)).token;
  bruno = (await p.login(p.DEMO.users.bruno.email)).token;
});
afterAll(() => p.close());

/**
 * Moves the clock that the allowances are measured on, so a wait of 40 s costs no real time.
 */
const advance = (seconds: number) => p.request('POST', '/__control/clock', { body: { advanceSeconds: seconds } });
const refusal = ({ status, body, headers }: JsonAnswer) => ({ status, body, retryAfter: headers['retry-after'] });
/**
 * The same wait must appear three times: in the text, as a number in the body and as a string in
 * the header. This fits waits below 60 s only, since from 60 s on the text speaks of minutes.
 */
const limited = (seconds: number) => ({
  status: 429,
  body: { error: expect.stringContaining(`${seconds} s`), retryAfter: seconds },
  retryAfter: String(seconds),
});

function sendFile(token: string, bytes = FILE): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
  const boundary = '----zelvo-limit-test';
  // A multipart form written by hand. Each delimiter is the boundary with two more dashes in
  // front, and the last one has two behind it as well. The form adds about 120 bytes to the file,
  // so the declared length is larger than what is stored.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="medias"; filename="a.bin"\r\n\r\n`),
    Buffer.alloc(bytes, 9),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const headers = {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(body.length),
    };
    // Without a shared agent each upload opens a connection of its own, so uploads started
    // together really overlap.
    const req = http.request(`${p.url}/messages/1`, { method: 'POST', headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown>, retryAfter: res.headers['retry-after'] }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Each `send` is paired with a count of the table it writes to. The test must never reuse an `i`:
 * for ticket messages it becomes the `tempId`, and a repeated key is answered with the stored
 * message without using the allowance.
 */
const kinds = [
  {
    kind: 'ticket messages',
    send: (token: string, i: number) => p.request('POST', '/messages/1', { token, body: { body: `oi ${i}`, tempId: `tmp-limit-${i}` } }),
    count: async () => (p.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n,
  },
  {
    kind: 'team chat messages',
    send: (token: string, i: number) => p.request('POST', '/chats/1/messages', { token, body: { message: `oi ${i}` } }),
    count: async () => (p.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n,
  },
];

describe.each(kinds)('sends of $kind', ({ send, count }) => {
  it('beyond the allowance are answered 429 with the wait, store nothing, and go again once the minute has moved on', async () => {
    // Four uses at second 0 and a fifth at second 20 fill the allowance of five.
    for (let i = 0; i < SENDS - 1; i++) expect((await send(agent, i)).status).toBe(200);
    await advance(20);
    expect((await send(agent, SENDS - 1)).status).toBe(200);
    const before = await count();
    // One place is enough, and the oldest use frees it at second 60; from second 20 that is a wait
    // of 40 s.
    expect(refusal(await send(agent, 100))).toEqual(limited(40));
    expect(await count()).toBe(before);
    // Another agent has an allowance of its own.
    expect((await send(bruno, 101)).status).toBe(200);

    await advance(39);
    // Second 59. The refused send at second 20 was not recorded as a use, so the wait still runs
    // to second 60.
    expect(refusal(await send(agent, 102))).toEqual(limited(1));
    // A use exactly 60 s old no longer counts, so second 60 is already enough.
    await advance(1);
    // The first four have left the minute; the fifth is still in it.
    for (let i = 0; i < SENDS - 1; i++) expect((await send(agent, 200 + i)).status).toBe(200);
    expect((await send(agent, 300)).status).toBe(429);
  });

  it('sent all at once, as many as the allowance are stored and the rest answered 429', async () => {
    const before = await count();
    // 20 sends for 5 places. `take` checks and records in one synchronous step, so two requests
    // cannot both get the last place.
    const answers = await Promise.all(Array.from({ length: 4 * SENDS }, (_, i) => send(agent, i)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(SENDS);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3 * SENDS);
    expect(await count()).toBe(before + SENDS);
  });
});

describe('ticket messages', () => {
  it('a send again under a stored key is answered with the first message, and takes no allowance', async () => {
    const first = await p.request('POST', '/messages/1', { token: agent, body: { body: 'uma vez', tempId: 'tmp-again-1' } });
    // Ten repeats are twice the allowance: if they counted, some would get a 429, whose body
    // differs from the first message.
    for (let i = 0; i < 2 * SENDS; i++) {
      const again = await p.request('POST', '/messages/1', { token: agent, body: { body: 'uma vez', tempId: 'tmp-again-1' } });
      expect(again.body).toEqual(first.body);
    }
    // The first message and these four make exactly five, which fit only if the repeats took
    // nothing.
    for (let i = 1; i < SENDS; i++) expect((await p.request('POST', '/messages/1', { token: agent, body: { body: `n ${i}` } })).status).toBe(200);
  });
});

describe('uploaded bytes', () => {
  it('beyond the allowance are answered 429 with the wait, and the refused uploads keep no file', async () => {
    for (let i = 0; i < 3; i++) expect((await sendFile(agent)).status).toBe(200);
    const refused = await sendFile(agent);
    // The text is not compared with "60 s", because a wait of 60 s is written as "1 min".
    expect(refused).toEqual({ status: 429, body: { error: expect.any(String), retryAfter: 60 }, retryAfter: '60' });
    expect(fs.readdirSync(p.media.dir)).toHaveLength(3);
    expect((await sendFile(bruno)).status).toBe(200);
    await advance(60);
    expect((await sendFile(agent)).status).toBe(200);
  });

  it('many uploads at once: as many as fit are stored, the rest refused without a file', async () => {
    // Even with their forms counted, three uploads come to about 3,360 of the 3,500 bytes; a
    // fourth does not fit, whether its form is counted or not.
    const answers = await Promise.all(Array.from({ length: 12 }, () => sendFile(agent)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
    expect(fs.readdirSync(p.media.dir)).toHaveLength(3);
  });
});

describe('the default allowance', () => {
  // The README's figure, written out: a change of the default is a change of what is promised.
  const DEFAULT_SENDS = 120;
  it(`takes ${DEFAULT_SENDS} sends of one agent in a moment, a phone emptying its queue after hours offline`, async () => {
    // Needs a platform of its own, started without `sendsPerMinute`, since the shared one runs
    // with the small limit.
    const roomy = await startTestPlatform({ seedBenchmark: false });
    try {
      const { token } = await roomy.login(roomy.DEMO.users.agent.email);
      const statuses: number[] = [];
      for (let i = 0; i < DEFAULT_SENDS; i++) {
        statuses.push((await roomy.request('POST', '/messages/1', { token, body: { body: `fila ${i}`, tempId: `tmp-q-${i}` } })).status);
      }
      expect(statuses.every((s) => s === 200)).toBe(true);
      const beyond = await roomy.request('POST', '/messages/1', { token, body: { body: 'mais uma' } });
      expect(beyond.status).toBe(429);
      // The exact wait depends on how long ago the first send was, so only its presence is
      // checked.
      expect(Number(beyond.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await roomy.close();
    }
  });
});

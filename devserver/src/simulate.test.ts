/** @jest-environment node */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';
import { seededRandom } from './demoText';
import { ControlOffError, createSimulator } from './simulate';

/**
 * One platform serves the tests that use `p`, so its messages pile up from test to test; they
 * compare counts before and after instead of expecting totals.
 */
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
});
afterAll(() => p.close());

const customerMessages = () =>
  (p.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE company_id = 1 AND from_me = 0').get() as { n: number }).n;

it('writes as customers and moves tickets of Loja Aurora, one line per step', async () => {
  // This seed draws every kind of action within the eight steps.
  const simulator = createSimulator({ url: p.url, random: seededRandom(7) });
  const before = customerMessages();
  const lines: string[] = [];
  // Steps run one after another because each reads the ticket lists the previous one may have
  // changed, and the seeded draws must be consumed in a fixed order.
  for (let i = 0; i < 8; i++) lines.push(await simulator.step());
  // Only lines that quote a customer's text carry “, while a status change prints → instead; with
  // two status changes in eight steps, six messages must have been added.
  const written = lines.filter((l) => l.includes('“'));
  expect(lines.every((l) => /^#\d+ /.test(l))).toBe(true);
  expect(customerMessages() - before).toBe(written.length);
  expect(lines.some((l) => l.includes('→'))).toBe(true);
  expect(lines.some((l) => l.includes('reaberto'))).toBe(true);
  // A reopened ticket waits for an agent.
  const reopened = Number(/^#(\d+)/.exec(lines.find((l) => l.includes('reaberto')) ?? '')?.[1]);
  expect(p.db.prepare('SELECT status FROM tickets WHERE id = ?').get(reopened)).toEqual({ status: 'pending' });
});

it('stops with a clear error when the platform runs without control', async () => {
  const off = await startTestPlatform({ control: false, seedBenchmark: false });
  try {
    await expect(createSimulator({ url: off.url }).step()).rejects.toThrow(ControlOffError);
    await expect(createSimulator({ url: off.url }).step()).rejects.toThrow(/--control/);
    await expect(createSimulator({ url: off.url }).teamStep()).rejects.toThrow(ControlOffError);
  } finally {
    // Closed even when an expectation fails, so no server outlives the test.
    await off.close();
  }
});

it('lets colleagues write in the team chats of Loja Aurora, never twice in a row by the same one', async () => {
  const simulator = createSimulator({ url: p.url, random: seededRandom(3) });
  const authors = () =>
    p.db
      .prepare('SELECT m.chat_id AS chatId, m.sender_id AS senderId FROM chat_messages m JOIN chats c ON c.id = m.chat_id WHERE c.company_id = 1 ORDER BY m.id')
      .all() as { chatId: number; senderId: number }[];
  const before = authors().length;
  const lines: string[] = [];
  for (let i = 0; i < 6; i++) lines.push(await simulator.teamStep());
  const written = authors();
  expect(written.length - before).toBe(6);
  // This also rules out the line `teamStep` returns when no chat has two members.
  expect(lines.every((l) => /^equipe “.+”, .+: “.+”$/.test(l))).toBe(true);
  // Each chat's messages alternate between authors.
  const byChat = new Map<number, number[]>();
  for (const { chatId, senderId } of written) byChat.set(chatId, [...(byChat.get(chatId) ?? []), senderId]);
  for (const senders of byChat.values()) {
    // `slice(1)` shifts the index by one, so `senders[i]` is the author just before `sender`: for
    // [4, 7, 4] it compares 7 with 4, then 4 with 7.
    senders.slice(1).forEach((sender, i) => expect(sender).not.toBe(senders[i]));
  }
});

describe('the simulate command', () => {
  // Starting a child process and a platform, with simulator steps 2–4 s apart, can outlast Jest's
  // default of 5 s.
  jest.setTimeout(40_000);
  const root = path.resolve(__dirname, '..', '..');

  it('waits for a platform that is not up, and goes on once it is', async () => {
    // A port nobody listens on, until the platform below takes it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        // Resolves only after the probe has closed, since the platform must be able to bind this
        // port later.
        probe.close(() => resolve(free));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/simulate.ts', '--url', `http://127.0.0.1:${port}`], { cwd: root });
    let out = '';
    const waiting = new Set<() => void>();
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Loops over a copy because a `look` that matches removes itself from the set.
      for (const look of [...waiting]) look();
    });
    /** Resolves once the output so far matches. */
    const seen = (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        const look = () => {
          if (!pattern.test(out)) return;
          waiting.delete(look);
          resolve();
        };
        waiting.add(look);
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
        // The text may have arrived before this call, and no further chunk is certain to come.
        look();
      });
    let platform: TestPlatform | undefined;
    try {
      await seen(/aguardando que volte/);
      expect(child.exitCode).toBeNull();
      platform = await startTestPlatform({ port, seedBenchmark: false });
      await seen(/plataforma de volta/);
      // `[^]*` also crosses line breaks, so a ticket line such as "#12 …" must come after the
      // return notice.
      await seen(/plataforma de volta[^]*\n.*#\d+ /);
      // Several steps may fail while the port is closed, yet the notice is printed once per
      // absence.
      expect(out.match(/aguardando que volte/g)).toHaveLength(1);
    } finally {
      child.kill('SIGKILL');
      await platform?.close();
    }
  });
});

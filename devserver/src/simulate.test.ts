/** @jest-environment node */
import { startTestPlatform, type TestPlatform } from '../../src/test/startTestPlatform';
import { seededRandom } from './demoText';
import { ControlOffError, createSimulator } from './simulate';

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
  for (let i = 0; i < 8; i++) lines.push(await simulator.step());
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
  } finally {
    await off.close();
  }
});

/** @jest-environment node */
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../src/test/startTestPlatform';

let p: TestPlatform;
/**
 * One sign-in serves the whole file; no test here moves the clock or signs out.
 */
let token: string;
beforeAll(async () => {
  p = await startTestPlatform({ seedBenchmark: false });
  token = (await p.login(p.DEMO.users.agent.email)).token;
});
afterAll(() => p.close());

/**
 * Leaves only the status and body, so `toEqual` on an answer is not affected by its other fields.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
let numbers = 0;
/**
 * Gives 5511900000001, then 5511900000002 and so on, so no two contacts made here share a number.
 */
const freshNumber = () => `5511900${String(++numbers).padStart(6, '0')}`;
const tooLong = (key: string, max: number) => ({
  status: 400,
  body: { error: `Campo "${key}" longo demais (máximo ${max} caracteres).` },
});

const letters = (length: number) => 'a'.repeat(length);

/**
 * One row drives both the length test and the NUL test. `key` is the name the error message
 * quotes, and `max` is the longest text still accepted.
 */
interface TextField {
  field: string;
  key: string;
  max: number;
  /** A valid text of the given length for the field. */
  text: (length: number) => string;
  send: (text: string) => Promise<JsonAnswer>;
}

describe('stored texts have limits that fit their fields', () => {
  // The limits the README gives, written out.
  const cases: TextField[] = [
    {
      field: 'a chat title',
      key: 'title',
      max: 100,
      text: letters,
      send: (text: string) => p.request('POST', '/chats', { token, body: { title: text, users: [] } }),
    },
    {
      field: 'an internal chat message',
      key: 'message',
      max: 4000,
      text: letters,
      send: (text: string) => p.request('POST', `/chats/${p.DEMO.chats.auroraTeam.id}/messages`, { token, body: { message: text } }),
    },
    {
      field: 'a contact name',
      key: 'name',
      max: 120,
      text: letters,
      send: (text: string) => p.request('POST', '/contacts', { token, body: { name: text, number: freshNumber() } }),
    },
    {
      field: 'a contact e-mail',
      key: 'email',
      max: 254,
      // Kept a valid address at any length: the limit is what is checked.
      text: (length: number) => `${'a'.repeat(length - '@zelvo.dev'.length)}@zelvo.dev`,
      // Name and number are valid, so only the address can be refused. Its domain part takes 10
      // characters, so 254 means 244 letters before it, and `text` cannot make one shorter than
      // 10.
      send: (text: string) => p.request('POST', '/contacts', { token, body: { name: 'Cliente', number: freshNumber(), email: text } }),
    },
    {
      field: "a customer's message",
      key: 'body',
      max: 4096,
      text: letters,
      // A control route, called without a token because it stands for the customer's side.
      send: (text: string) => p.request('POST', '/__control/tickets/1/customer-message', { body: { body: text } }),
    },
  ];

  it.each(cases)('$field: $max characters are stored, one more is a 400', async ({ key, max, text, send }) => {
    // The pair pins the limit from both sides: `max` itself passes and `max + 1` does not.
    expect((await send(text(max))).status).toBe(200);
    expect(sb(await send(text(max + 1)))).toEqual(tooLong(key, max));
  });

  it('counts characters, not UTF-16 units: a title of emoji fills the same limit', async () => {
    // The first case has to stay the chat title, since the limit of 100 and the key below belong
    // to it.
    const send = cases[0].send;
    // 100 emoji are 200 UTF-16 units, so a check on `length` would refuse them.
    expect((await send('😀'.repeat(100))).status).toBe(200);
    expect(sb(await send('😀'.repeat(101)))).toEqual(tooLong('title', 100));
  });

  it.each(cases)('$field with a NUL character is a 400', async ({ text, send }) => {
    // The NUL goes after the second character of a valid 20-character text. At 21 characters it is
    // far below every limit here, so length cannot be the cause of the 400.
    const withNul = `${text(20).slice(0, 2)}\u0000${text(20).slice(2)}`;
    expect(sb(await send(withNul))).toEqual({ status: 400, body: { error: expect.stringContaining('NUL') } });
  });
});

describe('a NUL character in a search', () => {
  // What comes after a NUL would be dropped from the LIKE pattern: "Ana\0zzz" would match as "Ana".
  it.each([
    { list: 'tickets', path: '/tickets', records: 'tickets' },
    { list: 'contacts', path: '/contacts', records: 'contacts' },
  ])('of $list is a 400, while the text before it alone matches', async ({ path, records }) => {
    const before = await p.request('GET', `${path}?searchParam=Ana`, { token });
    // Guards the next step: the text before the NUL does find records, so a search cut short there
    // would have answered with matches. A missing list counts as empty and fails.
    expect(((before.body as Record<string, unknown[]>)[records] ?? []).length).toBeGreaterThan(0);
    // Encoding turns the NUL into "%00", so it travels in the URL and is judged by the server.
    const cut = await p.request('GET', `${path}?searchParam=${encodeURIComponent('Ana\u0000zzz')}`, { token });
    expect(sb(cut)).toEqual({ status: 400, body: { error: 'Parâmetro "searchParam" inválido.' } });
  });
});

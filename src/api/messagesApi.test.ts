/** @jest-environment node */
import http from 'node:http';

import { appendFilePart as appendBrowserFile } from '../platform/mediaLibrary.web';
import { fakeBackendPerTest } from '../test/fakeBackend';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { setAuthToken } from './client';
import { messagesApi, type Message } from './messagesApi';

const { answerWith } = fakeBackendPerTest();

/**
 * `JSON.parse('')` throws, so a request without a body is read as undefined, which is what the GET
 * and DELETE rows expect.
 */
const bodyOf = (body: string): unknown => (body === '' ? undefined : JSON.parse(body));
const QUOTED: Message = { id: 'wamid.1', ticketId: 7, body: 'oi', ack: 3, fromMe: false, createdAt: '2025-03-14T12:00:00.000Z' };
/**
 * The byte 255 cannot occur in UTF-8 text, so a file turned into text on its way would fail the
 * byte comparison further down.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 1, 2]);

describe('messagesApi requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['list asks for page 1 without a page number', () => messagesApi.list(7), 'GET', '/messages/7?pageNumber=1', undefined],
    ['list of page 3', () => messagesApi.list(7, 3), 'GET', '/messages/7?pageNumber=3', undefined],
    ['send without a quoted message: body and tempId only', () => messagesApi.send(7, { body: 'Olá', tempId: 'tmp-1' }), 'POST', '/messages/7', { body: 'Olá', tempId: 'tmp-1' }],
    ['send with a quoted message', () => messagesApi.send(7, { body: 'Sim', tempId: 'tmp-2', quotedMsg: QUOTED }), 'POST', '/messages/7', { body: 'Sim', tempId: 'tmp-2', quotedMsg: QUOTED }],
    ['remove uses the message id, not the ticket id', () => messagesApi.remove('wamid.1'), 'DELETE', '/messages/wamid.1', undefined],
    ['remove of a numeric id', () => messagesApi.remove(42), 'DELETE', '/messages/42', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const server = await answerWith({ json: { ok: true } });
    // `remove` drops the answer, while `list` and `send` hand it back as it came.
    await expect(call()).resolves.toEqual(method === 'DELETE' ? undefined : { ok: true });
    // A list of one also proves that the call sent a single request. Without a quoted message the
    // body must hold no `quotedMsg` key at all, not even a null one.
    expect(server.requests.map((r) => ({ method: r.method, path: r.path, body: bodyOf(r.body) }))).toStrictEqual([
      { method, path, body },
    ]);
  });

  // `mediaForm` appends the file, then the caption, then the temporary id, and skips empty values:
  // `body: ''` with a `tempId` gives "medias", "tempId".
  it.each([
    ['without caption and tempId: the single part "medias"', {}, ['medias']],
    ['an empty caption is not sent', { body: '', tempId: 'tmp-3' }, ['medias', 'tempId']],
    ['caption and tempId after the file', { body: 'Legenda', tempId: 'tmp-4' }, ['medias', 'body', 'tempId']],
  ])('sendMedia %s, as multipart with its boundary', async (_case, extra, names) => {
    const server = await answerWith({ json: {} });
    const file = new Blob([PNG], { type: 'image/png' });
    // The web file part is passed in place of the default one of `sendMedia`.
    await messagesApi.sendMedia(7, { uri: 'blob:x', name: 'foto.png', type: 'image/png', file, ...extra }, appendBrowserFile);
    const [request] = server.requests;
    // `sendMedia` names the type without a boundary. The header that arrives must carry one, or
    // the receiver could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    // The "; " before `name` keeps `filename="foto.png"` from counting as a part name.
    expect([...request.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual(names);
    expect(request.body).toContain('filename="foto.png"');
  });
});

describe('messagesApi against the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    // The token goes to the shared client, which every `messagesApi` call uses, so it has to be
    // set before the first of them.
    setAuthToken((await platform.login(platform.DEMO.users.agent.email)).token);
  });
  afterEach(() => platform.close());

  it('the platform receives the file bytes, name and type, and serves them back', async () => {
    const file = new Blob([PNG], { type: 'image/png' });
    // The web build's file part: Jest's Node HTTP sends a form of real bytes, as the browser does.
    const media = { uri: 'blob:x', name: 'vitrine.png', type: 'image/png', file, body: 'Olha', tempId: 'tmp-5' };
    const sent = (await messagesApi.sendMedia(1, media, appendBrowserFile)) as Message;
    expect(sent).toMatchObject({ body: 'Olha', mediaType: 'image/png', fromMe: true });
    // Fetched from the URL the platform gave, with plain HTTP and no token, so the bytes do not
    // pass through the app's client.
    const served = await fetchBytes(String(sent.mediaUrl));
    expect(served).toEqual(Buffer.from(PNG));
    const page = await messagesApi.list(1);
    // A page runs oldest first and page 1 is the newest, so the message just sent is the last
    // entry.
    expect(page.messages[page.messages.length - 1]).toMatchObject({ id: sent.id, tempId: 'tmp-5' });
  });

  it('a failure reaches the caller with the platform’s status and error text', async () => {
    await expect(messagesApi.list(99999)).rejects.toMatchObject({ status: 404, body: { error: 'Ticket não encontrado.' } });
  });
});

/**
 * Gathers the raw chunks and joins them at the end, with no decoding that could alter bytes. It
 * resolves with the body whatever the status is; only a connection error rejects. `agent: false`
 * gives the request an agent of its own instead of the shared one.
 */
async function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'socket.io-client';
import { companySocketsPerSuite } from '../../../src/test/companySockets';
import { startTestPlatform, type JsonAnswer, type TestPlatform } from '../../../src/test/startTestPlatform';
import type { MessageRecord, TicketRecord } from '../conversations';
import { demoFiles } from '../demoMedia';
import { DEMO } from '../seed';
import { createSimulator } from '../simulate';
import { receivedDuring } from '../testSockets';

/**
 * `count` is the total of the ticket, not the length of this page: a page past the end has no
 * messages but still the full count. `hasMore` says whether older pages follow.
 */
interface MessagePage {
  messages: MessageRecord[];
  count: number;
  hasMore: boolean;
}

/**
 * The limit is 65,536 bytes, small enough for the size test to exceed it with a buffer of 65 ×
 * 1024 = 66,560 bytes.
 */
const suite = companySocketsPerSuite({ mediaMaxBytes: 64 * 1024 });
const { tokens } = suite;
let p: TestPlatform;
let own: Socket;
let other: Socket;
// Jest runs beforeAll hooks in the order they are registered, so this one comes after whatever the
// call above registered. Before it runs, `p`, `own` and `other` are undefined; code that runs
// while the tests are being collected, such as an it.each table, must reach them through a
// function.
beforeAll(() => ({ p, own, other } = suite));

/**
 * A function and not a constant, because `p` has no value yet when the module loads.
 */
const MEDIA = () => p.DEMO.mediaChat;
/**
 * Keeps just the two compared fields, so that toEqual can be strict about them whatever else a
 * JsonAnswer holds.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
/**
 * Without `n` the query is left out altogether, which tests the default page as well. The default
 * token is read at each call, not when the module loads.
 */
const page = async (ticketId: number, n?: number, token = tokens.agent) =>
  (await p.request('GET', `/messages/${ticketId}${n === undefined ? '' : `?pageNumber=${n}`}`, { token })).body as MessagePage;

/**
 * `fileName` decides what the part is: undefined makes a plain field, while a string, even an
 * empty one, makes a file part.
 */
type Part = { name: string; value: string | Buffer; fileName?: string; type?: string };

/** A multipart/form-data body written by hand, so that malformed forms can be sent too. */
function multipartBody(parts: Part[]): { body: Buffer; contentType: string } {
  // The broken-form tests below spell this boundary out in their own bodies and headers, so a
  // change here must be made there too.
  const boundary = '----zelvo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Names go in unescaped. That lets a test send a NUL, a path or an encoded quote exactly as
    // written, but a raw double quote in a name would end the parameter early.
    const disposition =
      part.fileName === undefined ? `form-data; name="${part.name}"` : `form-data; name="${part.name}"; filename="${part.fileName}"`;
    // The last \r\n is the blank line that ends the part's headers. Without a type the
    // Content-Type line is left out, and the blank line then follows the disposition directly.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Works on bytes and sets no headers of its own choosing beyond those of Node, which media
 * downloads and malformed forms need. An HTTP error status still resolves; only a failed
 * connection or a broken response rejects.
 */
function rawRequest(method: string, url: string, headers: Record<string, string>, body?: Buffer) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so a connection that the platform
    // drops while refusing an upload cannot spoil the next request.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function sendForm(ticketId: number, parts: Part[], token = tokens.agent) {
  const { body, contentType } = multipartBody(parts);
  // The length is counted on the Buffer, in bytes. A count of characters would be too small as
  // soon as a caption or file name has an accent, and the form would arrive cut.
  const answer = await rawRequest(
    'POST',
    `${p.url}/messages/${ticketId}`,
    { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': String(body.length) },
    body,
  );
  const text = answer.bytes.toString('utf8');
  // An empty answer becomes undefined, since JSON.parse would throw on it and hide the status from
  // the test.
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

/**
 * Runs the action and returns the events that reached each company's socket meanwhile. The
 * action's own result is not passed on, so tests that need it assign it to an outer variable
 * inside the callback.
 */
async function watch(action: () => Promise<unknown>) {
  const [mine, theirs] = await receivedDuring(p.io, [own, other], action);
  return { mine, theirs };
}

/**
 * Holds the bytes 0 and 255. The byte 255 is not valid in UTF-8, so a store or a form parser that
 * passed the file through text would change it and fail the byte comparisons.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 0, 255, 4]);

describe('GET /messages/:ticketId', () => {
  it('pages the history by 20, newest page first, oldest first within a page', async () => {
    const pages = [await page(MEDIA().ticketId), await page(MEDIA().ticketId, 2), await page(MEDIA().ticketId, 3)];
    // The pages arrive newest first, so they are joined from the third back to the first to give
    // one list in time order. With 45 messages, for example, the lengths would be 20, 20 and 5,
    // and the last page would say that no more follow.
    const all = [...pages[2].messages, ...pages[1].messages, ...pages[0].messages];
    expect(pages.map((x) => [x.messages.length, x.hasMore])).toEqual([
      [20, true],
      [20, true],
      [all.length - 40, false],
    ]);
    expect(pages[0].count).toBe(all.length);
    const times = all.map((m) => m.createdAt);
    // The moments are ISO strings of one format, so the plain text sort is also the sort by time.
    // The check of distinct ids below shows that no message appears on two pages.
    expect(times).toEqual([...times].sort());
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(all.every((m) => m.ticketId === MEDIA().ticketId)).toBe(true);
    // The newest page holds the ticket's last message at its end, and the demo files.
    const newest = pages[0].messages;
    expect(newest[newest.length - 1].body).toBe(p.DEMO.featured.webchat.lastMessage);
    expect(newest.filter((m) => m.mediaUrl).map((m) => [m.mediaType, m.mediaUrl])).toEqual([
      ['image/png', `${p.url}/media/demo/${MEDIA().picture}`],
      ['audio/wav', `${p.url}/media/demo/${MEDIA().voiceNote}`],
      ['application/pdf', `${p.url}/media/demo/${MEDIA().document}`],
    ]);
    // A page past the end is an empty answer and not an error, unlike page 0, which is refused
    // with 400 below.
    expect(await page(MEDIA().ticketId, 9)).toEqual({ messages: [], count: all.length, hasMore: false });
  });

  it('serves the demo files as they were made', async () => {
    for (const [name, file] of demoFiles()) {
      // Sent without an authorization header: media URLs open without a token.
      const answer = await rawRequest('GET', `${p.url}/media/demo/${name}`, {});
      expect([answer.status, answer.headers['content-type'], answer.bytes.equals(file.bytes)]).toEqual([200, file.type, true]);
    }
    // Takes the files by position, so demoFiles() has to keep the order picture, audio, document.
    // In a WAV file the four bytes between "RIFF" and "WAVE" hold a size, which is why the second
    // mark is read from offset 8.
    const [png, wav, pdf] = [...demoFiles().values()].map((f) => f.bytes);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([wav.subarray(0, 4).toString(), wav.subarray(8, 12).toString()]).toEqual(['RIFF', 'WAVE']);
    expect([pdf.subarray(0, 5).toString(), pdf.subarray(-6).toString()]).toEqual(['%PDF-', '%%EOF\n']);
  });

  // The tokens are wrapped in functions because this table is built before anyone has signed in,
  // and the ids come from the imported DEMO because `p` is not set yet. Another company's ticket
  // gets the same 404 as an unknown one, so the answer does not reveal that it exists.
  it.each([
    ['another company’s ticket', `/messages/${DEMO.mediaChat.ticketId}`, () => tokens.admin2, 404],
    ['an unknown ticket', '/messages/99999', () => tokens.agent, 404],
    ['a bad page number', `/messages/${DEMO.mediaChat.ticketId}?pageNumber=0`, () => tokens.agent, 400],
    ['no token', `/messages/${DEMO.mediaChat.ticketId}`, () => '', 401],
  ])('refuses %s', async (_case, path, token, status) => {
    const answer = await p.request('GET', path, { token: token() });
    expect(sb(answer)).toEqual({ status, body: { error: expect.any(String) } });
  });
});

describe('POST /messages/:ticketId with text', () => {
  it('stores the agent message as sent, moves the ticket and tells the company with the tempId', async () => {
    // The whole record is sent as the quote, and the stored message is then expected to carry the
    // quoted id and body.
    const quoted = (await page(1)).messages[0];
    let answer: JsonAnswer | undefined;
    const { mine, theirs } = await watch(async () => {
      answer = await p.request('POST', '/messages/1', {
        token: tokens.agent,
        body: { body: 'Separado!', tempId: 'tmp-abc-1-x', quotedMsg: quoted },
      });
    });
    expect(answer?.status).toBe(200);
    expect(theirs).toEqual([]);
    // The whole list is compared, so a second event would fail the test too. The message in the
    // event must equal the HTTP answer, and so must the last record of the history page further
    // down: one send has the same shape in all three places.
    expect(mine).toEqual([
      [
        'company-1-appMessage',
        {
          action: 'create',
          tempId: 'tmp-abc-1-x',
          ticket: expect.objectContaining({ id: 1, lastMessage: 'Separado!', unreadMessages: 3 }),
          contact: expect.objectContaining({ id: 1 }),
          message: answer?.body,
        },
      ],
    ]);
    expect(answer?.body).toMatchObject({
      ticketId: 1,
      body: 'Separado!',
      fromMe: true,
      ack: 1,
      quotedMsg: { id: quoted.id, body: quoted.body },
      // Kept with the message: a reloading phone tells its own copy by it.
      tempId: 'tmp-abc-1-x',
    });
    const newest = (await page(1)).messages;
    expect(newest[newest.length - 1]).toEqual(answer?.body);
  });

  it('sends no tempId when none was given', async () => {
    const { mine } = await watch(() => p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Oi' } }));
    expect(mine[0][1]).not.toHaveProperty('tempId');
  });

  // These go to ticket 2, so the quoted message 1 exists but belongs to another conversation.
  it.each([
    ['an empty body', { body: '  ' }, 400],
    ['a body that is no text', { body: 12 }, 400],
    ['a tempId that is no text', { body: 'a', tempId: 5 }, 400],
    ['a quoted message of another ticket', { body: 'a', quotedMsg: { id: 1 } }, 400],
    ['a quoted message that is no record', { body: 'a', quotedMsg: 'x' }, 400],
    ['a body that is no object', ['a'], 400],
  ])('refuses %s', async (_case, body, status) => {
    const { mine } = await watch(async () => {
      const answer = await p.request('POST', '/messages/2', { token: tokens.agent, body });
      expect(sb(answer)).toEqual({ status, body: { error: expect.any(String) } });
    });
    expect(mine).toEqual([]);
  });

  // 4,097 characters is one over the limit. The NUL cases are refused outright rather than having
  // the NUL removed, so the text kept is never different from the text sent.
  it.each([
    ['a NUL in the middle', 'Olá\u0000mundo'],
    ['a NUL alone', '\u0000'],
    ['a body over 4,096 characters', 'é'.repeat(4097)],
  ])('refuses a text with %s and stores nothing', async (_case, text) => {
    const before = await page(2);
    const { mine } = await watch(async () => {
      const answer = await p.request('POST', '/messages/2', { token: tokens.agent, body: { body: text, tempId: 'tmp-nul-2-a' } });
      expect(sb(answer)).toEqual({ status: 400, body: { error: expect.any(String) } });
    });
    expect(mine).toEqual([]);
    // Compares `count`, the total of the ticket. The length of a page could not show an extra
    // message once the page holds its full 20.
    expect((await page(2)).count).toBe(before.count);
  });

  it('takes 4,096 characters that are more UTF-16 units, as every stored text counts them', async () => {
    // Each emoji is one code point but two UTF-16 units, so this text has a `length` of 8,192 and
    // still fits. A limit checked with `length` would refuse it.
    const answer = await p.request('POST', '/messages/2', { token: tokens.agent, body: { body: '😀'.repeat(4096) } });
    expect(answer.status).toBe(200);
  });

  it('keeps another company’s ticket out of reach', async () => {
    const answer = await p.request('POST', '/messages/1', { token: tokens.admin2, body: { body: 'x' } });
    expect(answer.status).toBe(404);
  });
});

describe('a send’s tempId is its key', () => {
  // Counts rows straight in the database, because an API answer that repeats the first message
  // would look the same whether or not a second row had been written.
  const stored = (ticketId: number, tempId: string) =>
    p.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE ticket_id = ? AND temp_id = ?').get(ticketId, tempId) as { n: number };
  const appMessages = (events: [string, unknown][]) => events.filter(([name]) => name === 'company-1-appMessage');

  it('answers a JSON send repeated under the same key with the first message, stores nothing and tells nobody', async () => {
    const send = (body: string) =>
      p.request('POST', '/messages/1', { token: tokens.agent, body: { body, tempId: 'tmp-once-1-a' } });
    const first = await send('Chegou amanhã');
    // Moves the message on between the two sends: an empty body asks for the next state,
    // min(max(1, 0) + 1, 3) = 2. The repeat must then answer with ack 2, which proves that it
    // reads the stored message again and does not replay the first answer.
    const ackAfter = (await p.request('POST', `/__control/messages/${(first.body as MessageRecord).id}/ack`, { body: {} })).status;
    expect(ackAfter).toBe(200);
    let again: JsonAnswer | undefined;
    // The repeat carries another text (the phone edited nothing, but the key decides): still the first.
    const { mine } = await watch(async () => {
      again = await send('Chegou amanhã!');
    });
    expect(mine).toEqual([]);
    expect(again?.status).toBe(first.status);
    // The message as it now stands (delivered since), same shape as the first answer.
    expect(again?.body).toEqual({ ...(first.body as MessageRecord), ack: 2 });
    expect(stored(1, 'tmp-once-1-a').n).toBe(1);
    const ticket = (await p.request('GET', '/tickets/1', { token: tokens.agent })).body as TicketRecord;
    // The text without the exclamation mark: the repeat changed neither the message nor the
    // ticket's preview.
    expect(ticket.lastMessage).toBe('Chegou amanhã');
  });

  it('stores one message of two identical sends racing in, and tells the company once', async () => {
    const send = () => p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Duas vezes?', tempId: 'tmp-race-1-b' } });
    let answers: JsonAnswer[] = [];
    const { mine } = await watch(async () => {
      // Three sends leave before any of them is answered, so the key must hold while the first
      // send is still being handled. Each answers 200 with the same id, and only one event goes
      // out.
      answers = await Promise.all([send(), send(), send()]);
    });
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const ids = new Set(answers.map((a) => (a.body as MessageRecord).id));
    expect(ids.size).toBe(1);
    expect(appMessages(mine)).toHaveLength(1);
    expect(stored(1, 'tmp-race-1-b').n).toBe(1);
  });

  it('queues one job for the phone of an SMS ticket sent to twice under one key', async () => {
    // This conversation goes out by SMS, where a second job would mean a second text to the
    // customer. The jobs are therefore counted by message id, besides comparing the two answers.
    const { ticketId } = p.DEMO.featured.nameless;
    const send = () => p.request('POST', `/messages/${ticketId}`, { token: tokens.agent, body: { body: 'Por SMS', tempId: 'tmp-sms-1-i' } });
    const [first, again] = [await send(), await send()];
    expect(again.body).toEqual(first.body);
    const { jobs } = (await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: { messageId: number }[] };
    expect(jobs.filter((job) => job.messageId === (first.body as MessageRecord).id)).toHaveLength(1);
  });

  it('keys a send per ticket: the same tempId on another ticket is another message', async () => {
    const body = { body: 'Oi', tempId: 'tmp-two-1-c' };
    // The key is the pair of ticket and tempId. If it were the tempId alone, the second send would
    // answer with the message of ticket 1.
    const one = (await p.request('POST', '/messages/1', { token: tokens.agent, body })).body as MessageRecord;
    const two = (await p.request('POST', '/messages/2', { token: tokens.agent, body })).body as MessageRecord;
    expect([one.ticketId, two.ticketId, one.id === two.id]).toEqual([1, 2, false]);
  });

  it('stores every send made without a key', async () => {
    for (let i = 0; i < 2; i++) await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Sem chave', tempId: '' } });
    // A page runs oldest first, so the last two entries are the two sends just made. They have the
    // same text and are both kept: equal content alone does not make a repeat.
    const newest = (await page(1)).messages.slice(-2);
    expect(newest.map((m) => [m.body, m.tempId])).toEqual([
      ['Sem chave', undefined],
      ['Sem chave', undefined],
    ]);
  });

  it('answers a file sent again under the same key with the first message, and keeps no second file', async () => {
    const parts: Part[] = [
      { name: 'medias', value: PNG, fileName: 'recibo.png', type: 'image/png' },
      { name: 'tempId', value: 'tmp-file-1-d' },
    ];
    const first = await sendForm(1, parts);
    let again: Awaited<ReturnType<typeof sendForm>> | undefined;
    const { mine } = await watch(async () => {
      again = await sendForm(1, parts);
    });
    expect(mine).toEqual([]);
    expect([again?.status, again?.body]).toEqual([first.status, first.body]);
    expect(stored(1, 'tmp-file-1-d').n).toBe(1);
    // Exact counts of this folder work only because it is empty when a test starts; uploads of
    // earlier tests must be gone by then. The demo files served under /media/demo are not counted
    // here.
    expect(fs.readdirSync(p.media.dir)).toHaveLength(1);
    const served = await rawRequest('GET', String(first.body?.mediaUrl), {});
    expect([served.status, served.bytes.equals(PNG)]).toEqual([200, true]);
  });

  it('keeps one file of two uploads of one send racing in', async () => {
    const parts: Part[] = [
      { name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' },
      { name: 'body', value: 'legenda' },
      { name: 'tempId', value: 'tmp-file-race-1-e' },
    ];
    // Both uploads carry the full file, so the one that loses the race has to leave nothing on
    // disk. Comparing rows alone would miss an orphaned file.
    const answers = await Promise.all([sendForm(1, parts), sendForm(1, parts)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[0].body).toEqual(answers[1].body);
    expect(stored(1, 'tmp-file-race-1-e').n).toBe(1);
    expect(fs.readdirSync(p.media.dir)).toHaveLength(1);
  });

  it('answers a text sent again under the key of a file with that file’s message', async () => {
    // The file form and the JSON body share one set of keys, so the text "x" is dropped and the
    // answer is the file's message.
    const first = await sendForm(1, [
      { name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' },
      { name: 'tempId', value: 'tmp-mixed-1-f' },
    ]);
    const again = await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'x', tempId: 'tmp-mixed-1-f' } });
    expect(again.body).toEqual(first.body);
  });

  it('gives every record of a keyed send its tempId: the answer, the event, the history page and the delivery update', async () => {
    let answer: JsonAnswer | undefined;
    const { mine } = await watch(async () => {
      answer = await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Eco', tempId: 'tmp-echo-1-g' } });
    });
    const sent = answer?.body as MessageRecord;
    const { mine: acked } = await watch(() => p.request('POST', `/__control/messages/${sent.id}/ack`, { body: {} }));
    // The same message from four sources: the HTTP answer, the create event, the history page and
    // the update event after an ack. A client that matches its own copy by tempId may meet any of
    // them first.
    const records = [
      sent,
      (mine[0][1] as { message: MessageRecord }).message,
      (await page(1)).messages.find((m) => m.id === sent.id),
      (acked[0][1] as { message: MessageRecord }).message,
    ];
    expect(records.map((m) => m?.tempId)).toEqual(Array(4).fill('tmp-echo-1-g'));
  });

  // A tempId that is not text is refused and not converted, and 101 characters is one over the
  // limit of 100.
  it.each<[string, unknown]>([
    ['a number', 7],
    ['a list', ['tmp-1']],
    ['an object', { id: 'tmp-1' }],
    ['a text over 100 characters', 't'.repeat(101)],
  ])('refuses a tempId that is %s, storing nothing', async (_case, tempId) => {
    const { mine } = await watch(async () => {
      const answer = await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'a', tempId } });
      expect(sb(answer)).toEqual({ status: 400, body: { error: expect.any(String) } });
    });
    expect(mine).toEqual([]);
  });

  it('refuses a file whose tempId is over 100 characters and keeps no file', async () => {
    // The tempId part comes after the file, so the file's bytes have already been sent when the
    // key turns out to be too long. The refusal has to clear away what was received.
    const answer = await sendForm(1, [
      { name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' },
      { name: 'tempId', value: 't'.repeat(101) },
    ]);
    expect(answer.status).toBe(400);
    expect(fs.readdirSync(p.media.dir)).toEqual([]);
  });

  it('keeps another company’s keyed send out of reach', async () => {
    await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Só nosso', tempId: 'tmp-own-1-h' } });
    // Uses a key that does exist on the ticket. Access to the ticket must be decided before the
    // key is looked up, or the repeat rule would hand the stored message to the other company.
    const answer = await p.request('POST', '/messages/1', { token: tokens.admin2, body: { body: 'x', tempId: 'tmp-own-1-h' } });
    expect(sb(answer)).toEqual({ status: 404, body: { error: expect.any(String) } });
  });
});

describe('POST /messages/:ticketId with a file', () => {
  it('stores the file on disk and serves the same bytes back at the message URL', async () => {
    let answer: Awaited<ReturnType<typeof sendForm>> | undefined;
    const { mine } = await watch(async () => {
      answer = await sendForm(1, [
        { name: 'medias', value: PNG, fileName: 'foto da loja.png', type: 'image/png' },
        { name: 'body', value: 'Olha só' },
        { name: 'tempId', value: 'tmp-media-2-y' },
      ]);
    });
    expect(answer?.status).toBe(200);
    const message = answer?.body as unknown as MessageRecord;
    expect(message).toMatchObject({ body: 'Olha só', mediaType: 'image/png', fromMe: true, ack: 1 });
    expect(mine[0][1]).toMatchObject({ action: 'create', tempId: 'tmp-media-2-y', message });
    // The name in the URL is 32 hexadecimal digits plus the extension, with nothing of "foto da
    // loja" in it. The sent name is kept with the message instead.
    expect(message.mediaUrl).toMatch(new RegExp(`^${p.url}/media/[0-9a-f]{32}\\.png$`));
    const served = await rawRequest('GET', message.mediaUrl!, {});
    expect([served.status, served.headers['content-type'], served.bytes.equals(PNG)]).toEqual([200, 'image/png', true]);
    expect(fs.readdirSync(p.media.dir)).toHaveLength(1);
    const ticket = (await p.request('GET', '/tickets/1', { token: tokens.agent })).body as TicketRecord;
    expect(ticket.lastMessage).toBe('Olha só');
  });

  it('serves a file that could run as a page as a download', async () => {
    // The declared text/html is not passed on: the generic type and `attachment` make a browser
    // save the file instead of running its script under the platform's address.
    const answer = await sendForm(1, [{ name: 'medias', value: '<script>x</script>', fileName: 'a.html', type: 'text/html' }]);
    const served = await rawRequest('GET', String(answer.body?.mediaUrl), {});
    expect([served.headers['content-type'], served.headers['content-disposition']]).toEqual([
      'application/octet-stream',
      `attachment; filename="a.html"; filename*=UTF-8''a.html`,
    ]);
  });

  // Columns: how the name is sent, the name sent, the name kept, and the download header. The
  // header gives the name twice: `filename` is a plain ASCII form in which "ó" becomes "o" and
  // quotes and slashes become "_", and `filename*` is the kept name percent-encoded. An encoded
  // line break (%0D%0A) turns into two spaces, so a name cannot start a header line of its own.
  it.each<[string, string, string, string]>([
    [
      'as a browser sends it (UTF-8, quotes escaped)',
      'Relatório %22final%22 2/3.pdf',
      'Relatório "final" 2/3.pdf',
      `attachment; filename="Relatorio _final_ 2_3.pdf"; filename*=UTF-8''Relat%C3%B3rio%20%22final%22%202%2F3.pdf`,
    ],
    [
      'as a phone sends it (percent-encoded, its slash already made "_")',
      'Relat%C3%B3rio%20%22final%22%202_3.pdf',
      'Relatório "final" 2_3.pdf',
      `attachment; filename="Relatorio _final_ 2_3.pdf"; filename*=UTF-8''Relat%C3%B3rio%20%22final%22%202_3.pdf`,
    ],
    ['with path steps', '../../etc/passwd', '../../etc/passwd', `attachment; filename=".._.._etc_passwd"; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd`],
    [
      'with an encoded header break',
      'a%0D%0ASet-Cookie: x=1.pdf',
      'a  Set-Cookie: x=1.pdf',
      `attachment; filename="a  Set-Cookie: x=1.pdf"; filename*=UTF-8''a%20%20Set-Cookie%3A%20x%3D1.pdf`,
    ],
    ['without a name', '', 'arquivo', `attachment; filename="arquivo"; filename*=UTF-8''arquivo`],
  ])('keeps the name of a file sent %s, answers it in every record and downloads under it', async (_case, sentName, kept, disposition) => {
    const bytes = Buffer.from('%PDF-1.4 tiny');
    let answer: Awaited<ReturnType<typeof sendForm>> | undefined;
    const { mine } = await watch(async () => {
      answer = await sendForm(1, [
        { name: 'medias', value: bytes, fileName: sentName, type: 'application/pdf' },
        { name: 'tempId', value: `tmp-name-${sentName.length}` },
      ]);
    });
    expect(answer?.status).toBe(200);
    const message = answer?.body as unknown as MessageRecord;
    // The size is counted in bytes, 13 for this content. No caption is sent, so the body is empty
    // and the ticket's preview, checked at the end, falls back to the file name.
    expect(message).toMatchObject({ mediaName: kept, mediaSize: bytes.length, mediaType: 'application/pdf', body: '' });
    expect(mine[0][1]).toMatchObject({ message: { mediaName: kept, mediaSize: bytes.length } });
    expect((await page(1)).messages.find((m) => m.id === message.id)).toMatchObject({ mediaName: kept, mediaSize: bytes.length });
    // On disk, and in the URL, only the store's random name.
    const [stored] = fs.readdirSync(p.media.dir);
    // The extension is optional in the pattern because some of the names sent have none. A name
    // with path steps must not reach the disk: the folder holds one entry, directly in it.
    expect(stored).toMatch(/^[0-9a-f]{32}(\.pdf)?$/);
    expect(message.mediaUrl).toBe(`${p.url}/media/${stored}`);
    const served = await rawRequest('GET', message.mediaUrl!, {});
    expect([served.status, served.headers['content-disposition'], served.bytes.equals(bytes)]).toEqual([200, disposition, true]);
    const ticket = (await p.request('GET', '/tickets/1', { token: tokens.agent })).body as TicketRecord;
    expect(ticket.lastMessage).toBe(kept);
  });

  it('serves a picture inline under its own name', async () => {
    // Pictures are the ones shown in place, so the disposition is `inline`, while the PDF and HTML
    // files above come as `attachment`. The name is still given, for when the picture is saved.
    const answer = await sendForm(1, [{ name: 'medias', value: PNG, fileName: 'vitrine de inverno.png', type: 'image/png' }]);
    const served = await rawRequest('GET', String(answer.body?.mediaUrl), {});
    expect([served.headers['content-type'], served.headers['content-disposition']]).toEqual([
      'image/png',
      `inline; filename="vitrine de inverno.png"; filename*=UTF-8''vitrine%20de%20inverno.png`,
    ]);
  });

  // The NUL body is tried on both sides of the file because a form is read in the order of its
  // parts: after the file, the refusal comes when the file has already been received; before it,
  // the file is still to come. The oversized file has 66,560 bytes against a limit of 65,536 and
  // gets 413 instead of 400.
  it.each<[string, Part[], number]>([
    ['"medias" sent as a plain field', [{ name: 'medias', value: 'not a file' }], 400],
    ['no file at all', [{ name: 'body', value: 'only text' }], 400],
    ['a file under another name', [{ name: 'picture', value: PNG, fileName: 'a.png', type: 'image/png' }], 400],
    [
      'two files',
      [
        { name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' },
        { name: 'medias', value: PNG, fileName: 'b.png', type: 'image/png' },
      ],
      400,
    ],
    ['a file over the size limit', [{ name: 'medias', value: Buffer.alloc(65 * 1024, 7), fileName: 'big.bin' }], 413],
    ['a file name with a NUL', [{ name: 'medias', value: PNG, fileName: 'a\u0000.png', type: 'image/png' }], 400],
    [
      'a body with a NUL beside the file',
      [
        { name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' },
        { name: 'body', value: 'x\u0000y' },
      ],
      400,
    ],
    [
      'a body with a NUL before the file',
      [
        { name: 'body', value: 'x\u0000y' },
        { name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' },
      ],
      400,
    ],
  ])('refuses %s and keeps no file', async (_case, parts, status) => {
    const { mine } = await watch(async () => {
      const answer = await sendForm(1, parts);
      // Status and error type are compared as one object, so a failure shows both at once.
      expect({ status: answer.status, error: typeof answer.body?.error }).toEqual({ status, error: 'string' });
    });
    expect(mine).toEqual([]);
    expect(fs.readdirSync(p.media.dir)).toEqual([]);
  });

  it('refuses a file name with a NUL given in its encoded form, and keeps no file', async () => {
    const boundary = '----zelvo-test-boundary';
    // Written by hand because multipartBody can only write the plain `filename` parameter. Here
    // the NUL is hidden as %00 in `filename*`, so it appears only after decoding, and a check of
    // the raw header would not see it.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="medias"; filename*=UTF-8''a%00b.png\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await rawRequest(
      'POST',
      `${p.url}/messages/1`,
      { authorization: `Bearer ${tokens.agent}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) },
      body,
    );
    expect(answer.status).toBe(400);
    expect(fs.readdirSync(p.media.dir)).toEqual([]);
  });

  // The names are cut to at most 255 code points without splitting a visible character. The first
  // keeps 1 + 254 = 255. In the second, 250 + 7 = 257 is too long, so the whole family goes and
  // 250 stay. In the third each letter takes two, so 127 letters make 254 and one more would make
  // 256.
  it.each([
    ['emoji', 'a' + '😀'.repeat(300) + '.png', 'a' + '😀'.repeat(254)],
    ['family emoji (one character of 7 code points)', 'b'.repeat(250) + '👨‍👩‍👧‍👦' + '.png', 'b'.repeat(250)],
    ['accented letters written as two code points', 'e\u0301'.repeat(200), 'e\u0301'.repeat(127)],
  ])('cuts a long file name of %s on whole characters', async (_case, fileName, kept) => {
    const answer = await sendForm(1, [{ name: 'medias', value: PNG, fileName, type: 'image/png' }]);
    expect(answer.status).toBe(200);
    const ticket = (await p.request('GET', '/tickets/1', { token: tokens.agent })).body as TicketRecord;
    expect(ticket.lastMessage).toBe(kept);
    // U+FFFD is what appears when half of a surrogate pair is written as UTF-8, the sign of a cut
    // through the middle of an emoji.
    expect(ticket.lastMessage).not.toContain('\uFFFD');
  });

  describe('a broken form', () => {
    // A valid form, built anew at each call. Each case below spreads it and replaces one half, the
    // header or the body, so just that half is at fault.
    const whole = () => multipartBody([
      { name: 'body', value: 'Olha só' },
      { name: 'medias', value: PNG, fileName: 'foto.png', type: 'image/png' },
    ]);
    const sendRaw = async (contentType: string, body: Buffer) => {
      // The length sent is that of the body as given, even when it was cut. The HTTP request is
      // therefore complete and does not hang waiting for more bytes; only the form inside it is
      // broken.
      const answer = await rawRequest(
        'POST',
        `${p.url}/messages/1`,
        { authorization: `Bearer ${tokens.agent}`, 'content-type': contentType, 'content-length': String(body.length) },
        body,
      );
      return { status: answer.status, body: JSON.parse(answer.bytes.toString('utf8')) as unknown };
    };
    // The closing line is 29 bytes long: 2 dashes, the 23 characters of the boundary, 2 dashes and
    // the line break. Cutting 30 therefore removes it together with the last byte of the line
    // break before it, and the file's content stays complete.
    it.each<[string, () => { contentType: string; body: Buffer }]>([
      ['with no boundary', () => ({ ...whole(), contentType: 'multipart/form-data' })],
      ['with an empty boundary', () => ({ ...whole(), contentType: 'multipart/form-data; boundary=' })],
      ['with another boundary than its parts', () => ({ ...whole(), contentType: 'multipart/form-data; boundary=other' })],
      ['cut short in the file', () => ({ ...whole(), body: whole().body.subarray(0, whole().body.length - 60) })],
      ['cut short before the closing boundary', () => ({ ...whole(), body: whole().body.subarray(0, whole().body.length - 30) })],
      ['with a broken part header', () => ({ ...whole(), body: Buffer.from('------zelvo-test-boundary\r\nbroken\r\n\r\nx\r\n------zelvo-test-boundary--\r\n') })],
      ['of no parts at all', () => ({ ...whole(), body: Buffer.from('') })],
    ])('%s is a 400 that says so, and keeps no file', async (_case, form) => {
      const { contentType, body } = form();
      const { mine } = await watch(async () => {
        expect(await sendRaw(contentType, body)).toEqual({
          status: 400,
          body: { error: expect.stringMatching(/formulário|arquivo/i) },
        });
      });
      expect(mine).toEqual([]);
      expect(fs.readdirSync(p.media.dir)).toEqual([]);
      // The platform answers the next send as usual.
      expect((await sendForm(1, [{ name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' }])).status).toBe(200);
    });
  });

  // Both ways of deleting are held to the same result. The control call has no token, as that
  // route takes the company from the ticket's own row.
  it.each([
    { by: 'an agent', remove: (id: number) => p.request('DELETE', `/tickets/${id}`, { token: tokens.agent }) },
    { by: 'the control endpoint', remove: (id: number) => p.request('DELETE', `/__control/tickets/${id}`) },
  ])('a ticket deleted by $by takes its files with it, and leaves the files of other tickets', async ({ remove }) => {
    const send = async (ticketId: number, fileName: string) => {
      const answer = await sendForm(ticketId, [{ name: 'medias', value: PNG, fileName, type: 'image/png' }]);
      // Returns the name on disk, the part of the URL after /media/, for the comparison with the
      // folder's listing.
      return String(answer.body?.mediaUrl).split('/media/')[1];
    };
    await send(1, 'a.png');
    await send(1, 'b.png');
    // Inside this test `other` is a file name and hides the socket of the same name.
    const other = await send(2, 'c.png');
    expect(fs.readdirSync(p.media.dir)).toHaveLength(3);
    expect((await remove(1)).status).toBe(200);
    expect(fs.readdirSync(p.media.dir)).toEqual([other]);
  });

  it('removes the temporary media folder of an in-memory platform when it closes', async () => {
    // A second platform beside the shared one, with a media folder of its own. It is closed within
    // the test, so closing it does not touch the folder that the other tests use.
    const other = await startTestPlatform({ seed: false });
    const { dir } = other.media;
    expect(fs.existsSync(dir)).toBe(true);
    await other.close();
    expect(fs.existsSync(dir)).toBe(false);
  });
});

describe('DELETE /messages/:messageId', () => {
  it('deletes an own message and its file', async () => {
    // Sent with a file so that three things can be checked after the delete: the record has left
    // the history, the URL answers 404 and the folder is empty.
    const sent = (await sendForm(1, [{ name: 'medias', value: PNG, fileName: 'a.png', type: 'image/png' }])).body as unknown as MessageRecord;
    const answer = await p.request('DELETE', `/messages/${sent.id}`, { token: tokens.agent });
    expect(sb(answer)).toEqual({ status: 200, body: {} });
    expect((await page(1)).messages.map((m) => m.id)).not.toContain(sent.id);
    expect((await rawRequest('GET', sent.mediaUrl!, {})).status).toBe(404);
    expect(fs.readdirSync(p.media.dir)).toEqual([]);
  });

  it('takes the app’s DELETE, which carries the JSON type without a body', async () => {
    const own = (await page(1)).messages.find((m) => m.fromMe)!;
    // Goes through rawRequest to control the headers exactly: a JSON type with no bytes after it.
    // The platform must not refuse this as malformed JSON.
    const answer = await rawRequest('DELETE', `${p.url}/messages/${own.id}`, {
      authorization: `Bearer ${tokens.agent}`,
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(200);
    expect((await page(1)).messages.map((m) => m.id)).not.toContain(own.id);
  });

  it('the newest message deleted: the ticket shows the one before it as its last message, told to every screen; an older one changes nothing', async () => {
    const ticketOf = async () => ((await p.request('GET', '/tickets/1', { token: tokens.agent })).body as TicketRecord).lastMessage;
    // The preview from before the two sends, kept because it must return once both are deleted.
    const before = await ticketOf();
    const first = (await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Primeira' } })).body as MessageRecord;
    const second = (await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Segunda, apagada' } })).body as MessageRecord;
    expect(await ticketOf()).toBe('Segunda, apagada');

    const { mine } = await watch(() => p.request('DELETE', `/messages/${second.id}`, { token: tokens.agent }));
    expect(mine).toEqual([['company-1-ticket', { action: 'update', ticket: expect.objectContaining({ id: 1, lastMessage: 'Primeira' }), contact: expect.anything() }]]);
    expect(await ticketOf()).toBe('Primeira');

    // With "Segunda" gone, `first` is the newest message again, so deleting it also moves the
    // preview, back to the text from before the test.
    const older = await watch(() => p.request('DELETE', `/messages/${first.id}`, { token: tokens.agent }));
    expect(older.mine).toEqual([['company-1-ticket', { action: 'update', ticket: expect.objectContaining({ lastMessage: before }), contact: expect.anything() }]]);
    const own = (await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Nova' } })).body as MessageRecord;
    await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Mais nova' } });
    // "Mais nova" was sent after this one, so the preview does not depend on the deleted message
    // and no ticket event goes out.
    const quiet = await watch(() => p.request('DELETE', `/messages/${own.id}`, { token: tokens.agent }));
    expect(quiet.mine).toEqual([]);
    expect(await ticketOf()).toBe('Mais nova');
  });

  // The ids are looked up when the test runs, since they depend on the seeded data. A customer's
  // message is within reach but may not be deleted, hence 400; a message of another company gets
  // the same 404 as one that does not exist.
  it.each([
    ['a customer message', () => page(1).then((x) => x.messages.find((m) => !m.fromMe)!.id), () => tokens.agent, 400],
    ['another company’s message', () => page(1).then((x) => x.messages.find((m) => m.fromMe)!.id), () => tokens.admin2, 404],
    ['an unknown message', async () => 999999, () => tokens.agent, 404],
  ])('refuses %s', async (_case, id, token, status) => {
    const messageId = await id();
    const answer = await p.request('DELETE', `/messages/${messageId}`, { token: token() });
    expect(answer.status).toBe(status);
    // The made-up id has no message to look for. In the other cases the message must still be
    // there, which a status alone would not prove.
    if (messageId !== 999999) expect((await page(1)).messages.map((m) => m.id)).toContain(messageId);
  });
});

describe('delivery states', () => {
  it('a control call moves an agent message sent → delivered → read, and no further, with "appMessage" updates', async () => {
    const sent = (await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Oi' } })).body as MessageRecord;
    const acks: unknown[] = [];
    // Starting from ack 1, the rounds give 2, then 3, then min(3 + 1, 3) = 3. The third round
    // still sends an update event although the state no longer changes.
    for (let i = 0; i < 3; i++) {
      const { mine } = await watch(() => p.request('POST', `/__control/messages/${sent.id}/ack`, { body: {} }));
      expect(mine).toEqual([['company-1-appMessage', { action: 'update', message: expect.objectContaining({ id: sent.id }) }]]);
      acks.push((mine[0][1] as { message: MessageRecord }).message.ack);
    }
    expect(acks).toEqual([2, 3, 3]);
    expect((await page(1)).messages.find((m) => m.id === sent.id)?.ack).toBe(3);
  });

  it('the simulation acknowledges each agent message sent after it began, one state a round', async () => {
    const simulator = createSimulator({ url: p.url });
    // A round before the send has nothing to report. The new message then needs two rounds, 1 → 2
    // reported as "entregue" and 2 → 3 as "lida", and once read it is not reported again.
    expect(await simulator.acknowledge()).toEqual([]);
    const sent = (await p.request('POST', '/messages/1', { token: tokens.agent, body: { body: 'Oi' } })).body as MessageRecord;
    expect(await simulator.acknowledge()).toEqual([`mensagem #${sent.id} entregue`]);
    expect(await simulator.acknowledge()).toEqual([`mensagem #${sent.id} lida`]);
    expect(await simulator.acknowledge()).toEqual([]);
  });
});

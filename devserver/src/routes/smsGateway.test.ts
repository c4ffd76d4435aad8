/** @jest-environment node */
import http from 'node:http';
import type { Socket } from 'socket.io-client';
import { companySocketsPerSuite } from '../../../src/test/companySockets';
import type { JsonAnswer, TestPlatform } from '../../../src/test/startTestPlatform';
import type { MessageRecord } from '../conversations';
import { receivedDuring } from '../testSockets';

const suite = companySocketsPerSuite();
const tokens = { agent: '', admin1: '', admin2: '', davi: '' };
let p: TestPlatform;
let own: Socket;
let other: Socket;
beforeAll(async () => {
  ({ p, own, other } = suite);
  Object.assign(tokens, suite.tokens);
  tokens.davi = (await p.login(p.DEMO.users.davi.email)).token;
  tokens.admin1 = await p.adminTokenIn(1);
});

const sb = ({ status, body }: JsonAnswer) => ({ status, body });
/** The demo's open ticket on the SMS channel. */
const SMS_TICKET = () => p.DEMO.featured.nameless;

interface Registration {
  channelId: number;
  deviceToken: string;
  session: string;
}

async function register(token = tokens.admin1, from = '+55 11 99999-0000'): Promise<Registration> {
  const answer = await p.request('POST', '/sms/device/register', { token, body: { from, name: 'SMS Gateway de Rafael' } });
  expect(answer.status).toBe(200);
  return answer.body as Registration;
}

const device = (r: Registration, method: string, what: string, body?: unknown, token = tokens.admin1) =>
  p.request(method, `/sms/device/${r.channelId}/${what}`, { token, body, headers: { 'x-device-token': r.deviceToken } });

const agentSends = (ticketId: number, body: string) =>
  p.request('POST', `/messages/${ticketId}`, { token: tokens.agent, body: { body, tempId: `tmp-${body.length}` } });

/** What a phone whose registration is not the channel's current one hears, on every device request. */
const UNREGISTERED = { status: 410, body: { error: 'Aparelho não registrado neste canal.', code: 'SMS_DEVICE_UNREGISTERED' } };

describe('registering a phone', () => {
  it("gives the company's SMS channel, a device token and a session; a second one replaces the first", async () => {
    const first = await register();
    expect(first).toEqual({
      channelId: p.DEMO.whatsapps.sms.id,
      deviceToken: expect.stringMatching(/^[\w-]{40,}$/),
      session: expect.any(String),
      name: 'SMS Gateway de Rafael',
      from: '+55 11 99999-0000',
    });
    const second = await register();
    expect(second.deviceToken).not.toBe(first.deviceToken);
    expect(sb(await device(first, 'POST', 'heartbeat', {}))).toEqual(UNREGISTERED);
    expect(sb(await device(second, 'POST', 'heartbeat', {}))).toEqual({ status: 200, body: {} });
  });

  it('makes an SMS channel for a company that had none', async () => {
    const before = (await p.request('GET', '/whatsapp', { token: tokens.admin2 })).body as { channel: string }[];
    expect(before.some((w) => w.channel === 'sms')).toBe(false);
    const registration = await register(tokens.admin2);
    const after = (await p.request('GET', '/whatsapp', { token: tokens.admin2 })).body as { id: number; channel: string }[];
    expect(after.filter((w) => w.channel === 'sms').map((w) => w.id)).toEqual([registration.channelId]);
  });

  it.each([
    ['an agent who is not an administrator', () => tokens.agent, { from: '+5511999990000', name: 'x' }, 400],
    ['no token', () => '', { from: '+5511999990000', name: 'x' }, 401],
    ['a number of 7 digits', () => tokens.admin1, { from: '(11) 99-999', name: 'x' }, 400],
    ['a number that is not text', () => tokens.admin1, { from: 5511999990000, name: 'x' }, 400],
    ['no body', () => tokens.admin1, undefined, 400],
  ])('is refused for %s', async (_case, token, body, status) => {
    expect((await p.request('POST', '/sms/device/register', { token: token(), body })).status).toBe(status);
  });
});

describe('device requests check the device token, the channel and the company', () => {
  /** The admin's membership of the phone's company ends (the admin works in company 2 meanwhile). */
  const leaveCompany1 = () => {
    p.db.prepare('DELETE FROM company_users WHERE company_id = 1 AND user_id = ?').run(p.DEMO.users.admin.id);
  };
  it.each([
    ['no device token', (r: Registration) => ({ headers: {} as Record<string, string>, path: r.channelId, token: tokens.admin1 })],
    ['a wrong device token', (r: Registration) => ({ headers: { 'x-device-token': `${r.deviceToken}x` }, path: r.channelId, token: tokens.admin1 })],
    ["another channel's path", (r: Registration) => ({ headers: { 'x-device-token': r.deviceToken }, path: 1, token: tokens.admin1 })],
    ['a channel that does not exist', (r: Registration) => ({ headers: { 'x-device-token': r.deviceToken }, path: 999999, token: tokens.admin1 })],
    ['a path that is not a number', (r: Registration) => ({ headers: { 'x-device-token': r.deviceToken }, path: 'abc', token: tokens.admin1 })],
    ['an agent of another company', (r: Registration) => ({ headers: { 'x-device-token': r.deviceToken }, path: r.channelId, token: tokens.davi })],
    [
      "an agent who is no longer a member of the phone's company",
      (r: Registration) => (leaveCompany1(), { headers: { 'x-device-token': r.deviceToken }, path: r.channelId, token: tokens.admin2 }),
    ],
  ])('%s answers 410 with the unregistered code to heartbeat, outbox and ack', async (_case, build) => {
    const registration = await register();
    const { headers, path, token } = build(registration);
    for (const [method, what] of [['POST', 'heartbeat'], ['GET', 'outbox'], ['POST', 'ack']] as const) {
      const answer = await p.request(method, `/sms/device/${path}/${what}`, {
        token,
        headers,
        ...(method === 'POST' ? { body: { messageId: 1, status: 'sent' } } : {}),
      });
      expect({ what, ...sb(answer) }).toEqual({ what, ...UNREGISTERED });
    }
  });

  it("a project switch on the phone keeps its registration: the admin's token of another company still serves it", async () => {
    const registration = await register();
    expect(sb(await device(registration, 'POST', 'heartbeat', {}, tokens.admin2))).toEqual({ status: 200, body: {} });
  });

  it("another company's phone cannot read this company's outbox", async () => {
    const mine = await register(tokens.admin1);
    const theirs = await register(tokens.admin2);
    await agentSends(SMS_TICKET().ticketId, 'Seu pedido saiu.');
    const crossed = await p.request('GET', `/sms/device/${mine.channelId}/outbox`, {
      token: tokens.admin2,
      headers: { 'x-device-token': theirs.deviceToken },
    });
    expect(sb(crossed)).toEqual(UNREGISTERED);
  });

  it('an expired agent token answers 403, so the app renews it', async () => {
    const registration = await register();
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: 3600 } });
    expect((await device(registration, 'POST', 'heartbeat', {})).status).toBe(403);
  });
});

describe('the outbox', () => {
  it("an agent's message on an SMS ticket waits with the clock and is announced to the company's phone", async () => {
    const { ticketId, number } = SMS_TICKET();
    let answer: JsonAnswer | undefined;
    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      answer = await agentSends(ticketId, 'Boleto enviado.');
    });
    const message = answer?.body as MessageRecord;
    expect(message).toMatchObject({ ticketId, body: 'Boleto enviado.', fromMe: true, ack: 0 });
    expect(theirs).toEqual([]);
    expect(mine.map(([name]) => name)).toEqual(['company-1-appMessage', 'company-1-deviceOutbox']);
    expect(mine[0][1]).toMatchObject({ message: { id: message.id, ack: 0 } });
    const job = { id: expect.any(Number), messageId: message.id, ticketId, to: number, body: 'Boleto enviado.' };
    expect(mine[1][1]).toEqual({ channelId: p.DEMO.whatsapps.sms.id, job });

    const registration = await register();
    expect(sb(await device(registration, 'GET', 'outbox'))).toEqual({ status: 200, body: { jobs: [job] } });
  });

  it('a file sent on an SMS ticket goes out as its caption and its address', async () => {
    const boundary = '----zelvo-sms-boundary';
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="medias"; filename="boleto.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
      Buffer.from('%PDF-1.4'),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="body"\r\n\r\nSegue o boleto\r\n--${boundary}--\r\n`),
    ]);
    const answer = await new Promise<MessageRecord>((resolve, reject) => {
      const req = http.request(
        `${p.url}/messages/${SMS_TICKET().ticketId}`,
        {
          method: 'POST',
          agent: false,
          headers: { authorization: `Bearer ${tokens.agent}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString('utf8')));
          res.on('end', () => resolve(JSON.parse(text) as MessageRecord));
        },
      );
      req.on('error', reject);
      req.end(form);
    });
    expect(answer).toMatchObject({ ack: 0, mediaUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\//) });
    const { jobs } = (await device(await register(), 'GET', 'outbox')).body as { jobs: { body: string }[] };
    expect(jobs.map((j) => j.body)).toEqual([`Segue o boleto\n${answer.mediaUrl}`]);
  });

  it('a message on a ticket of another channel queues nothing', async () => {
    const registration = await register();
    const whatsappTicket = p.DEMO.featured.mariana.ticketId;
    const [mine] = await receivedDuring(p.io, [own], () => agentSends(whatsappTicket, 'Oi!'));
    expect(mine.map(([name]) => name)).toEqual(['company-1-appMessage']);
    expect((await device(registration, 'GET', 'outbox')).body).toEqual({ jobs: [] });
  });

  it.each([
    ['sent', { status: 'sent' }, 1],
    ['failed, with the reason', { status: 'failed', error: 'Sem sinal' }, -1],
  ])('an ack of %s moves the ticks once and takes the job off the outbox', async (_case, outcome, ack) => {
    const registration = await register();
    const message = (await agentSends(SMS_TICKET().ticketId, 'Chegou?')).body as MessageRecord;
    const body = { messageId: message.id, ticketId: message.ticketId, ...outcome };

    const [first] = await receivedDuring(p.io, [own], () => device(registration, 'POST', 'ack', body));
    expect(first).toEqual([['company-1-appMessage', { action: 'update', message: expect.objectContaining({ id: message.id, ack }) }]]);
    expect((await device(registration, 'GET', 'outbox')).body).toEqual({ jobs: [] });

    // The phone did not hear the answer and reports again: accepted, nothing changes.
    const [again] = await receivedDuring(p.io, [own], async () => {
      expect((await device(registration, 'POST', 'ack', body)).status).toBe(200);
    });
    expect(again).toEqual([]);
    const jobs = (await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: { status: string; acks: number }[] };
    expect(jobs.jobs).toEqual([expect.objectContaining({ status: outcome.status, acks: 2 })]);
  });

  it.each([
    ['a message that is not in the outbox', (id: number) => ({ messageId: id + 1000, status: 'sent' }), 404],
    ['an unknown status', (id: number) => ({ messageId: id, status: 'delivered' }), 400],
    ['a message id as text', (id: number) => ({ messageId: String(id), status: 'sent' }), 400],
    ['the wrong ticket', (id: number) => ({ messageId: id, ticketId: 1, status: 'sent' }), 400],
    ['an error that is not text', (id: number) => ({ messageId: id, status: 'failed', error: 7 }), 400],
  ])('an ack of %s is refused and changes nothing', async (_case, build, status) => {
    const registration = await register();
    const message = (await agentSends(SMS_TICKET().ticketId, 'Oi')).body as MessageRecord;
    expect((await device(registration, 'POST', 'ack', build(message.id))).status).toBe(status);
    expect(((await device(registration, 'GET', 'outbox')).body as { jobs: unknown[] }).jobs).toHaveLength(1);
  });
});

describe('received text messages', () => {
  const post = (body: unknown) => p.request('POST', '/webhook/sms', { body });

  it("lands on the contact's SMS ticket, found by the digits of the number, and once per id", async () => {
    const { session } = await register();
    const { ticketId, number } = SMS_TICKET();
    const sms = { id: 'dev-1700000000000-42', from: `+${number.slice(0, 2)} ${number.slice(2)}`, text: 'Recebi, obrigado', imei: session };

    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      expect(sb(await post(sms))).toEqual({ status: 200, body: { duplicate: false, ticketId, messageId: expect.any(Number) } });
    });
    expect(theirs).toEqual([]);
    expect(mine).toEqual([
      ['company-1-appMessage', expect.objectContaining({ action: 'create', message: expect.objectContaining({ ticketId, body: sms.text, fromMe: false }) })],
    ]);

    const [repeated] = await receivedDuring(p.io, [own], async () => {
      expect(sb(await post(sms))).toEqual({ status: 200, body: { duplicate: true, ticketId, messageId: null } });
    });
    expect(repeated).toEqual([]);
    const page = (await p.request('GET', `/messages/${ticketId}`, { token: tokens.agent })).body as { messages: MessageRecord[] };
    expect(page.messages.filter((m) => m.body === sms.text)).toHaveLength(1);
  });

  it('from a new number: a contact and a waiting SMS ticket are made', async () => {
    const { session } = await register();
    const [mine] = await receivedDuring(p.io, [own], () => post({ id: 'dev-1-1', from: '+5521987650000', text: 'Quem fala?', imei: session }));
    expect(mine.map(([name]) => name)).toEqual(['company-1-ticket', 'company-1-appMessage']);
    expect(mine[1][1]).toMatchObject({
      ticket: { status: 'pending', channel: 'sms', whatsappId: p.DEMO.whatsapps.sms.id, unreadMessages: 1, lastMessage: 'Quem fala?' },
      contact: { number: '5521987650000', channel: 'sms' },
    });
  });

  it('the same id from another company is another message', async () => {
    const one = await register(tokens.admin1);
    const two = await register(tokens.admin2);
    const first = await post({ id: 'dev-5-5', from: '+5521987650000', text: 'Oi', imei: one.session });
    const second = await post({ id: 'dev-5-5', from: '+5521987650000', text: 'Oi', imei: two.session });
    expect([first.body, second.body]).toEqual([
      expect.objectContaining({ duplicate: false }),
      expect.objectContaining({ duplicate: false }),
    ]);
  });

  it.each([
    ['an unknown session', { id: 'a', from: '+5521987650000', text: 'x', imei: 'nope' }, UNREGISTERED],
    ['an empty session', { id: 'a', from: '+5521987650000', text: 'x', imei: '' }, UNREGISTERED],
    ['no id', { from: '+5521987650000', text: 'x', imei: 'S' }, 400],
    ['a text that is not text', { id: 'a', from: '+5521987650000', text: null, imei: 'S' }, 400],
    ['a session that is not text', { id: 'a', from: '+5521987650000', text: 'x', imei: 7 }, 400],
    ['a list', [1, 2], 400],
  ])('%s is refused', async (_case, body, expected) => {
    const { session } = await register();
    const withSession = Array.isArray(body) ? body : { ...body, imei: body.imei === 'S' ? session : body.imei };
    const answer = await post(withSession);
    if (typeof expected === 'number') {
      expect(answer.status).toBe(expected);
      expect(answer.body).not.toHaveProperty('code');
    } else {
      expect(sb(answer)).toEqual(expected);
    }
  });

  it("a replaced registration's session hands nothing in", async () => {
    const { session } = await register();
    await register();
    expect(sb(await post({ id: 'dev-9-9', from: '+5521987650000', text: 'Oi', imei: session }))).toEqual(UNREGISTERED);
  });
});

describe('the simulated phone network', () => {
  it('records what phones send (a destination without 8 digits fails) and hands what is texted to the first phone that looks', async () => {
    const sent = await p.request('POST', '/__control/sms/network/send', { body: { requestId: 'r1', to: '+5585991112233', body: 'Oi' } });
    const failed = await p.request('POST', '/__control/sms/network/send', { body: { requestId: 'r2', to: '123', body: 'Oi' } });
    expect([sent.body, failed.body]).toEqual([
      { id: expect.any(Number), delivered: true },
      { id: expect.any(Number), delivered: false, error: 'Número de destino inválido' },
    ]);
    const log = (await p.request('GET', '/__control/sms/network/sent')).body as { sent: { requestId: string; delivered: boolean }[] };
    expect(log.sent.map((s) => [s.requestId, s.delivered])).toEqual([['r1', true], ['r2', false]]);

    const { id } = (await p.request('POST', '/__control/sms/network/inbound', { body: { from: '+5521987650000', body: 'Olá' } })).body as { id: number };
    const inbox = (await p.request('POST', '/__control/sms/network/receive')).body as { messages: unknown[] };
    expect(inbox.messages).toEqual([{ id, from: '+5521987650000', body: 'Olá', timestamp: expect.any(Number) }]);
    // Taken once: a second phone, or a second look, gets nothing.
    expect((await p.request('POST', '/__control/sms/network/receive')).body).toEqual({ messages: [] });
  });
});

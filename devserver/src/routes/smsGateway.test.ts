/** @jest-environment node */
import crypto from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'socket.io-client';
import { companySocketsPerSuite } from '../../../src/test/companySockets';
import type { JsonAnswer, TestPlatform } from '../../../src/test/startTestPlatform';
import type { MessageRecord } from '../conversations';
import { receivedDuring } from '../testSockets';

/**
 * Called while the test file loads, but its platform, sockets and tokens are read only once
 * `beforeAll` runs.
 */
const suite = companySocketsPerSuite();
/**
 * Empty until `beforeAll` fills them. Test tables are built before that, so their rows must wrap a
 * token in a function, as in `() => tokens.agent`; a bare value in a row would stay an empty
 * string.
 */
const tokens = { agent: '', admin1: '', admin2: '', davi: '' };
let p: TestPlatform;
let own: Socket;
let other: Socket;
// Copies into the existing `tokens` object, which the helpers close over. The two assignments come
// after `Object.assign`, so they win over anything it copied under the same key.
beforeAll(async () => {
  ({ p, own, other } = suite);
  Object.assign(tokens, suite.tokens);
  tokens.davi = (await p.login(p.DEMO.users.davi.email)).token;
  tokens.admin1 = await p.adminTokenIn(1);
});

/**
 * Keeps only status and body, so an exact `toEqual` against a constant such as `UNREGISTERED` is
 * not upset by other parts of the answer.
 */
const sb = ({ status, body }: JsonAnswer) => ({ status, body });
/** The demo's open ticket on the SMS channel. */
const SMS_TICKET = () => p.DEMO.featured.nameless;

interface Registration {
  channelId: number;
  deviceToken: string;
  session: string;
}

/**
 * The default token is evaluated at each call, after `beforeAll` has set it. Calling this is not
 * neutral: a new registration replaces the one its company's channel had, so the order of calls
 * within a test decides which phone is current.
 */
async function register(token = tokens.admin1, from = '+55 11 99999-0000', name = 'SMS Gateway de Rafael'): Promise<Registration> {
  const answer = await p.request('POST', '/sms/device/register', { token, body: { from, name } });
  expect(answer.status).toBe(200);
  return answer.body as Registration;
}

/**
 * Sends two credentials: the account token as `token` and the phone's own in `x-device-token`.
 * They vary independently, so a test can keep the registration and change only the account, or
 * spread a registration with another `deviceToken`.
 */
const device = (r: Registration, method: string, what: string, body?: unknown, token = tokens.admin1) =>
  p.request(method, `/sms/device/${r.channelId}/${what}`, { token, body, headers: { 'x-device-token': r.deviceToken } });

/**
 * The `tempId` comes from the length of the text, so "Oi" gives `tmp-2`. Two messages in one test
 * need texts of different lengths to get different ids, as "Primeiro" (8) and "Segundo" (7) do.
 */
const agentSends = (ticketId: number, body: string) =>
  p.request('POST', `/messages/${ticketId}`, { token: tokens.agent, body: { body, tempId: `tmp-${body.length}` } });

/** What a phone whose registration is not the channel's current one hears, on every device request. */
const UNREGISTERED = { status: 410, body: { error: 'Aparelho não registrado neste canal.', code: 'SMS_DEVICE_UNREGISTERED' } };

describe('registering a phone', () => {
  it("gives the company's SMS channel, a device token and a session; a second one replaces the first", async () => {
    const first = await register();
    // `toEqual` allows no further fields in the answer. The device token must be at least 40
    // letters, digits, underscores or hyphens.
    expect(first).toEqual({
      channelId: p.DEMO.whatsapps.sms.id,
      deviceToken: expect.stringMatching(/^[\w-]{40,}$/),
      session: expect.any(String),
      name: 'SMS Gateway de Rafael',
      from: '+55 11 99999-0000',
    });
    const second = await register();
    expect(second.deviceToken).not.toBe(first.deviceToken);
    // The first phone is tried only after the second registration. Its token was valid until then,
    // so the 410 comes from being replaced.
    expect(sb(await device(first, 'POST', 'heartbeat', {}))).toEqual(UNREGISTERED);
    expect(sb(await device(second, 'POST', 'heartbeat', {}))).toEqual({ status: 200, body: {} });
  });

  it('makes an SMS channel for a company that had none', async () => {
    const before = (await p.request('GET', '/whatsapp', { token: tokens.admin2 })).body as { channel: string }[];
    // Checks the starting point, as otherwise the channel found below might have been there
    // already.
    expect(before.some((w) => w.channel === 'sms')).toBe(false);
    const registration = await register(tokens.admin2);
    const after = (await p.request('GET', '/whatsapp', { token: tokens.admin2 })).body as { id: number; channel: string }[];
    // Comparing the whole list of ids proves two things: exactly one SMS channel was made, and it
    // is the one named to the phone.
    expect(after.filter((w) => w.channel === 'sms').map((w) => w.id)).toEqual([registration.channelId]);
  });

  // The short number "(11) 99-999" has ten characters besides its space but only 7 digits, so the
  // row shows that digits are what count. The numeric `from` has enough digits and is refused for
  // its type.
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
    // Removes the row straight from the database, leaving the account tokens as they were. The
    // refusal must therefore come from looking up the membership at request time.
    p.db.prepare('DELETE FROM company_users WHERE company_id = 1 AND user_id = ?').run(p.DEMO.users.admin.id);
  };
  // Each row is a function of the registration, because the device token and channel exist only
  // once the phone is registered. Every row changes one thing and keeps the rest valid, so the 410
  // can be traced to that change.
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
    // Must follow `register`: the last row's `build` also ends the membership, through the comma
    // expression, before it returns the request parts.
    const { headers, path, token } = build(registration);
    // The ack body is well formed but names a message this test never queued. Expecting 410 rather
    // than 404 shows that the registration is judged before the message.
    for (const [method, what] of [['POST', 'heartbeat'], ['GET', 'outbox'], ['POST', 'ack']] as const) {
      const answer = await p.request(method, `/sms/device/${path}/${what}`, {
        token,
        headers,
        ...(method === 'POST' ? { body: { messageId: 1, status: 'sent' } } : {}),
      });
      // `what` is put on both sides so that a failure in the loop names the route that answered
      // differently.
      expect({ what, ...sb(answer) }).toEqual({ what, ...UNREGISTERED });
    }
  });

  it("a project switch on the phone keeps its registration: the admin's token of another company still serves it", async () => {
    const registration = await register();
    // The registration was made with the company 1 token and is used here with the company 2 token
    // of the same administrator. It works because that person is still a member of the phone's
    // company.
    expect(sb(await device(registration, 'POST', 'heartbeat', {}, tokens.admin2))).toEqual({ status: 200, body: {} });
  });

  it("another company's phone cannot read this company's outbox", async () => {
    // Both phones are properly registered, each in its own company. The request below mixes them:
    // the channel of one with the device token and account of the other.
    const mine = await register(tokens.admin1);
    const theirs = await register(tokens.admin2);
    // Puts a job in the outbox first, so there is something to read if the request were let
    // through.
    await agentSends(SMS_TICKET().ticketId, 'Seu pedido saiu.');
    const crossed = await p.request('GET', `/sms/device/${mine.channelId}/outbox`, {
      token: tokens.admin2,
      headers: { 'x-device-token': theirs.deviceToken },
    });
    expect(sb(crossed)).toEqual(UNREGISTERED);
  });

  it('an expired agent token answers 403, so the app renews it', async () => {
    const registration = await register();
    // Moves the platform's clock by an hour instead of waiting. The 403 has to stay distinct from
    // the 410, which tells a phone that its registration is gone.
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: 3600 } });
    expect((await device(registration, 'POST', 'heartbeat', {})).status).toBe(403);
  });
});

describe('the outbox', () => {
  it("an agent's message on an SMS ticket waits with the clock and is announced to the company's phone", async () => {
    const { ticketId, number } = SMS_TICKET();
    let answer: JsonAnswer | undefined;
    // `receivedDuring` gives one list per socket, in the order the sockets are passed, and each
    // entry is a pair of event name and payload. The answer is carried out through the outer
    // variable.
    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      answer = await agentSends(ticketId, 'Boleto enviado.');
    });
    const message = answer?.body as MessageRecord;
    expect(message).toMatchObject({ ticketId, body: 'Boleto enviado.', fromMe: true, ack: 0 });
    expect(theirs).toEqual([]);
    // The order is part of the check: the chat update comes first, then the notice to the phone.
    expect(mine.map(([name]) => name)).toEqual(['company-1-appMessage', 'company-1-deviceOutbox']);
    expect(mine[0][1]).toMatchObject({ message: { id: message.id, ack: 0 } });
    // One expected job serves both the pushed event and the fetched outbox, so the two must have
    // the same shape. The job's own id is only checked to be a number in each.
    const job = { id: expect.any(Number), messageId: message.id, ticketId, to: number, body: 'Boleto enviado.' };
    expect(mine[1][1]).toEqual({ channelId: p.DEMO.whatsapps.sms.id, job });

    // No phone was registered when the message was sent. The job waited on the channel and is
    // handed to whichever phone registers next.
    const registration = await register();
    expect(sb(await device(registration, 'GET', 'outbox'))).toEqual({ status: 200, body: { jobs: [job] } });
  });

  it('a file sent on an SMS ticket goes out as its caption and its address', async () => {
    const boundary = '----zelvo-sms-boundary';
    // A multipart body written by hand: each part opens with two hyphens and the boundary, a blank
    // line ends its headers, and two more hyphens close the last one. The line breaks must be
    // CRLF. The first part is the file, the second the caption.
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="medias"; filename="boleto.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
      Buffer.from('%PDF-1.4'),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="body"\r\n\r\nSegue o boleto\r\n--${boundary}--\r\n`),
    ]);
    // Sends the bytes of `form` unchanged, on a connection of its own because of `agent: false`.
    // The promise settles when the whole answer has arrived and been parsed, or rejects on a
    // connection error.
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
    // The phone gets plain text only: the caption, a line break, then the same media address the
    // agent's answer carried.
    expect(jobs.map((j) => j.body)).toEqual([`Segue o boleto\n${answer.mediaUrl}`]);
  });

  it('a message on a ticket of another channel queues nothing', async () => {
    // Registering first means the empty outbox below belongs to a working phone and is not a
    // refusal.
    const registration = await register();
    const whatsappTicket = p.DEMO.featured.mariana.ticketId;
    const [mine] = await receivedDuring(p.io, [own], () => agentSends(whatsappTicket, 'Oi!'));
    expect(mine.map(([name]) => name)).toEqual(['company-1-appMessage']);
    expect((await device(registration, 'GET', 'outbox')).body).toEqual({ jobs: [] });
  });

  // The last column is the message's expected `ack`: 1 once sent, -1 once failed. Both outcomes
  // are final, so a failed job leaves the outbox too and is not offered again.
  it.each([
    ['sent', { status: 'sent' }, 1],
    ['failed, with the reason', { status: 'failed', error: 'Sem sinal' }, -1],
  ])('an ack of %s moves the ticks once and takes the job off the outbox', async (_case, outcome, ack) => {
    const registration = await register();
    const message = (await agentSends(SMS_TICKET().ticketId, 'Chegou?')).body as MessageRecord;
    const body = { messageId: message.id, ticketId: message.ticketId, ...outcome };

    // Only the ack happens inside the window, since the agent's message was sent before it. The
    // list must then hold exactly one update.
    const [first] = await receivedDuring(p.io, [own], () => device(registration, 'POST', 'ack', body));
    expect(first).toEqual([['company-1-appMessage', { action: 'update', message: expect.objectContaining({ id: message.id, ack }) }]]);
    expect((await device(registration, 'GET', 'outbox')).body).toEqual({ jobs: [] });

    // The phone did not hear the answer and reports again: accepted, nothing changes.
    const [again] = await receivedDuring(p.io, [own], async () => {
      expect((await device(registration, 'POST', 'ack', body)).status).toBe(200);
    });
    expect(again).toEqual([]);
    const jobs = (await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: { status: string; acks: number }[] };
    // Both reports are counted, hence 2, although only the first changed the message and raised an
    // event.
    expect(jobs.jobs).toEqual([expect.objectContaining({ status: outcome.status, acks: 2 })]);
  });

  // Adding 1000 to the id gives a well-formed ack for a message that is not queued, which is a
  // 404. The other rows are 400: a field has the wrong type, an unknown value or a ticket that
  // does not match the message.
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
    // The job is still waiting, so a refused ack neither settles it nor removes it.
    expect(((await device(registration, 'GET', 'outbox')).body as { jobs: unknown[] }).jobs).toHaveLength(1);
  });
});

/**
 * The control route's view of a job. `deviceId` and `fetched` are separate facts: a job reported
 * without ever being fetched has a device but `fetched` false.
 */
interface PlatformJob {
  id: number;
  messageId: number;
  status: string;
  error: string | null;
  acks: number;
  deviceId: number | null;
  fetched: boolean;
  fetchedAt: string | null;
}
/**
 * Has no credentials in it. `lastSeenAt` is null from registration until the phone makes its first
 * request.
 */
interface CurrentDevice {
  id: number;
  channelId: number;
  name: string;
  from: string;
  lastSeenAt: string | null;
}
const platformJobs = async () => ((await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: PlatformJob[] }).jobs;
const currentDevice = async () => ((await p.request('GET', '/__control/sms/device?companyId=1')).body as { device: CurrentDevice | null }).device;
/**
 * Returns message ids on success and the whole status and body on refusal, so one `toEqual` can
 * expect either. It is more than a read: fetching the outbox ties the waiting jobs to this phone
 * and marks them fetched, which matters for a later takeover.
 */
const outboxOf = async (r: Registration) => {
  const answer = await device(r, 'GET', 'outbox');
  return answer.status === 200 ? (answer.body as { jobs: { messageId: number }[] }).jobs.map((j) => j.messageId) : sb(answer);
};
/**
 * The error given to a job that a phone fetched but had not reported when another one replaced it.
 * Whether the text went out is unknown, so the job fails and is not passed on.
 */
const NOT_CONFIRMED = 'Envio não confirmado: o aparelho foi substituído';
/**
 * Differs from `UNREGISTERED`: here the phone is the current one, but the job it names is not its
 * own.
 */
const NOT_IN_QUEUE = { status: 404, body: { error: 'Mensagem não está na fila deste aparelho.' } };

describe('a job goes to one phone', () => {
  it('a takeover: what the replaced phone fetched and did not report fails as not confirmed; what nobody fetched waits for the new phone', async () => {
    const { ticketId } = SMS_TICKET();
    const old = await register(tokens.admin1, '+55 11 99999-0000', 'SMS Gateway de A');
    // Must be read before the takeover, as `currentDevice` shows only the registration in force.
    const oldId = (await currentDevice())?.id;
    const fetched = (await agentSends(ticketId, 'Primeiro')).body as MessageRecord;
    // This fetch binds "Primeiro" to the old phone. "Segundo" is sent after it and so stays free;
    // swapping these steps would make both jobs fail.
    expect(await outboxOf(old)).toEqual([fetched.id]);
    const waiting = (await agentSends(ticketId, 'Segundo')).body as MessageRecord;

    let next: Registration | undefined;
    const [seen] = await receivedDuring(p.io, [own], async () => {
      next = await register(tokens.admin1, '+55 11 98888-0000', 'SMS Gateway de B');
    });
    // The variable is assigned inside a callback, so the compiler needs this check before `next`
    // can be used as a `Registration`.
    if (!next) throw new Error('no registration');
    // Exactly one update is expected. The unfetched message gets none, since nothing about it
    // changed for the agent.
    expect(seen).toEqual([['company-1-appMessage', { action: 'update', message: expect.objectContaining({ id: fetched.id, ack: -1 }) }]]);
    const now = await currentDevice();
    expect(now).toMatchObject({ name: 'SMS Gateway de B', from: '+55 11 98888-0000' });
    expect(now?.id).not.toBe(oldId);

    // The old phone reports after all: told it lost its registration, and nothing moves.
    const [late] = await receivedDuring(p.io, [own], async () => {
      expect(sb(await device(old, 'POST', 'ack', { messageId: fetched.id, ticketId, status: 'sent' }))).toEqual(UNREGISTERED);
    });
    expect(late).toEqual([]);
    // Besides checking the list, this binds the waiting job to the new phone. The job table below
    // relies on it for `fetched: true` and the new `deviceId`.
    expect(await outboxOf(next)).toEqual([waiting.id]);
    // Nor can the new phone report the replaced one's job.
    expect(sb(await device(next, 'POST', 'ack', { messageId: fetched.id, ticketId, status: 'sent' }))).toEqual(NOT_IN_QUEUE);

    // The failed job still has `acks: 0`: neither refused report, the old phone's or the new
    // one's, was counted. The second job is fetched yet stays `queued` until its phone reports.
    expect(await platformJobs()).toEqual([
      expect.objectContaining({ messageId: fetched.id, status: 'failed', error: NOT_CONFIRMED, acks: 0, deviceId: oldId, fetched: true }),
      expect.objectContaining({ messageId: waiting.id, status: 'queued', error: null, acks: 0, deviceId: now?.id, fetched: true }),
    ]);
    // The same outcome as an agent sees it when loading the ticket: -1 for the message that could
    // not be confirmed, 0 for the one still waiting.
    const page = (await p.request('GET', `/messages/${ticketId}`, { token: tokens.agent })).body as { messages: MessageRecord[] };
    expect(page.messages.filter((m) => m.id === fetched.id || m.id === waiting.id).map((m) => [m.body, m.ack])).toEqual([
      ['Primeiro', -1],
      ['Segundo', 0],
    ]);
  });

  it('a phone that lost an outbox answer gets its own jobs again, fetched when first handed out, and reports them', async () => {
    const phone = await register();
    const message = (await agentSends(SMS_TICKET().ticketId, 'De novo?')).body as MessageRecord;
    const first = sb(await device(phone, 'GET', 'outbox'));
    // A snapshot taken after the first fetch, for comparison with the state after the second.
    const [job] = await platformJobs();
    // Without this step the two fetches could fall at the same moment, and a rewritten `fetchedAt`
    // might go unnoticed.
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: 30 } });
    expect(sb(await device(phone, 'GET', 'outbox'))).toEqual(first);
    expect(await platformJobs()).toEqual([{ ...job, fetched: true, deviceId: (await currentDevice())?.id, fetchedAt: job.fetchedAt }]);
    expect((await device(phone, 'POST', 'ack', { messageId: message.id, status: 'sent' })).status).toBe(200);
    expect(await outboxOf(phone)).toEqual([]);
  });

  it('a job the phone had by the pushed event and no outbox is its own once it reports it', async () => {
    const phone = await register();
    const message = (await agentSends(SMS_TICKET().ticketId, 'Pelo aviso')).body as MessageRecord;
    // Until a phone fetches or reports it, a job belongs to no device. Only then can the ack below
    // be shown to claim it.
    expect((await platformJobs()).map((j) => [j.deviceId, j.fetched])).toEqual([[null, false]]);
    expect((await device(phone, 'POST', 'ack', { messageId: message.id, status: 'sent' })).status).toBe(200);
    expect(await platformJobs()).toEqual([
      expect.objectContaining({ status: 'sent', acks: 1, deviceId: (await currentDevice())?.id, fetched: false }),
    ]);
    // A takeover afterwards has nothing to settle.
    const [seen] = await receivedDuring(p.io, [own], () => register());
    // The job is already settled as sent, so replacing the phone fails nothing and raises no
    // event.
    expect(seen).toEqual([]);
  });

  // `as const` keeps `stage` as the literal values rather than any string. In the first case the
  // old request is judged after the takeover and refused, so the job goes to the new phone. In the
  // second the old phone already holds the job, so it fails instead of being sent twice.
  it.each([
    ["before the replaced phone's outbox request is handled", 'request', { old: UNREGISTERED, toNew: true, status: 'queued', error: null }],
    ['while the outbox answer that carries the job is on its way', 'answer', { old: 'the job', toNew: false, status: 'failed', error: NOT_CONFIRMED }],
  ] as const)('a takeover %s: the job goes to one phone', async (_case, stage, expected) => {
    const old = await register(tokens.admin1, '+55 11 99999-0000', 'SMS Gateway de A');
    const message = (await agentSends(SMS_TICKET().ticketId, 'Só um aparelho')).body as MessageRecord;
    // The hold has to be in place before the request is made, or the request could run through
    // unheld.
    const held = p.holdNext('GET', `/sms/device/${old.channelId}/outbox`, { stage });
    // Deliberately not awaited: the answer cannot arrive before `release`, so waiting here would
    // block the test.
    const oldFetch = device(old, 'GET', 'outbox');
    // Waits until the request has reached the chosen stage, so the takeover on the next line falls
    // at a known point.
    await held.arrived;
    const next = await register(tokens.admin1, '+55 11 98888-0000', 'SMS Gateway de B');
    held.release();
    const oldAnswer = sb(await oldFetch);
    expect(oldAnswer).toEqual(
      expected.old === 'the job' ? { status: 200, body: { jobs: [expect.objectContaining({ messageId: message.id })] } } : expected.old,
    );
    // In the second case the new phone's outbox is empty because the job has already failed, not
    // because it is late.
    expect(await outboxOf(next)).toEqual(expected.toNew ? [message.id] : []);
    expect((await platformJobs()).map((j) => [j.status, j.error])).toEqual([[expected.status, expected.error]]);
    // Whatever it was handed, the replaced phone hears the signal from now on.
    expect(await outboxOf(old)).toEqual(UNREGISTERED);
  });

  it('two phones registering at once: one registration is current, the other fetches nothing, now or later', async () => {
    const message = (await agentSends(SMS_TICKET().ticketId, 'Corrida')).body as MessageRecord;
    const [a, b] = await Promise.all([
      register(tokens.admin1, '+55 11 99999-0000', 'SMS Gateway de A'),
      register(tokens.admin1, '+55 11 98888-0000', 'SMS Gateway de B'),
    ]);
    // Either request may finish last, so the test asks the platform which one is current and does
    // not assume an order.
    const winner = (await currentDevice())?.name === 'SMS Gateway de A' ? a : b;
    const loser = winner === a ? b : a;
    const fetches = await Promise.all([outboxOf(a), outboxOf(b)]);
    expect(fetches[winner === a ? 0 : 1]).toEqual([message.id]);
    expect(fetches[winner === a ? 1 : 0]).toEqual(UNREGISTERED);
    // Repeats the fetches to cover "later": the winner gets its unreported job again and the loser
    // is still refused.
    expect(await Promise.all([outboxOf(winner), outboxOf(loser)])).toEqual([[message.id], UNREGISTERED]);
  });

  it("the channel's current registration is shown without its token or session, with when it was last heard", async () => {
    // Relies on the test starting without a registration, and shows that this state is a null
    // device rather than an error.
    expect(await currentDevice()).toBeNull();
    const phone = await register();
    const registered = await currentDevice();
    expect(registered).toEqual({
      id: expect.any(Number),
      channelId: phone.channelId,
      companyId: 1,
      userId: p.DEMO.users.admin.id,
      name: 'SMS Gateway de Rafael',
      from: '+55 11 99999-0000',
      createdAt: expect.any(String),
      lastSeenAt: null,
    });
    // Bounds come from the platform's clock, which tests can move, and not from the system time.
    // ISO strings in one format sort in time order, so comparing them as text is enough below.
    const before = p.clock.nowIso();
    await device(phone, 'POST', 'heartbeat', {});
    const after = p.clock.nowIso();
    const byChannel = (await p.request('GET', `/__control/sms/device?channelId=${phone.channelId}`)).body as { device: CurrentDevice };
    expect(byChannel.device).toEqual({ ...registered, lastSeenAt: expect.any(String) });
    const seenAt = byChannel.device.lastSeenAt ?? '';
    expect([before <= seenAt, seenAt <= after]).toEqual([true, true]);
    const shown = JSON.stringify(byChannel);
    // Searches the serialised answer for the secrets themselves, which would catch them under any
    // field name.
    expect([shown.includes(phone.deviceToken), shown.includes(phone.session)]).toEqual([false, false]);
  });

  // The route wants exactly one of the two ids: none, both, or one that is not a number gives 400.
  it.each([['no query', ''], ['both', '?channelId=3&companyId=1'], ['an id that is not a number', '?companyId=abc']])(
    'the current registration asked with %s is a bad request',
    async (_case, query) => {
      expect((await p.request('GET', `/__control/sms/device${query}`)).status).toBe(400);
    },
  );
});

describe('the device session', () => {
  it('is kept as its hash, as the device token is: what a copy of the database holds hands no text in and signs no phone in', async () => {
    const phone = await register();
    const row = p.db.prepare('SELECT * FROM sms_devices WHERE whatsapp_id = ?').get(phone.channelId) as Record<string, unknown>;
    const sha256 = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');
    // The expected values are computed here from the plain secrets: SHA-256 over the UTF-8 text,
    // written as hex.
    expect([row.session_hash, row.token_hash]).toEqual([sha256(phone.session), sha256(phone.deviceToken)]);
    const stored = JSON.stringify(row);
    expect([stored.includes(phone.session), stored.includes(phone.deviceToken)]).toEqual([false, false]);

    const sms = { id: 'dev-1-7', from: '+5521987650000', text: 'Oi' };
    // Presents the stored hash as if it were the session. What arrives is not accepted as a match
    // for the stored value, so the hash alone opens nothing.
    expect(sb(await p.request('POST', '/webhook/sms', { body: { ...sms, imei: row.session_hash } }))).toEqual(UNREGISTERED);
    expect(sb(await device({ ...phone, deviceToken: String(row.token_hash) }, 'POST', 'heartbeat', {}))).toEqual(UNREGISTERED);
    // The same request with the real session is accepted, which shows that only `imei` caused the
    // refusal above.
    expect((await p.request('POST', '/webhook/sms', { body: { ...sms, imei: phone.session } })).status).toBe(200);
  });
});

describe('scheduled messages', () => {
  // Moves the platform's clock, which is what makes a scheduled message fall due in these tests.
  const advance = (advanceSeconds: number) => p.request('POST', '/__control/clock', { body: { advanceSeconds } });

  // The columns are the ticket, the expected `ack`, the events in order and the number of jobs.
  // The ticket is a function because `p` is not yet set when the table is built.
  it.each([
    ['on an SMS ticket go to the phone: waiting with the clock, one job, one "deviceOutbox"', () => SMS_TICKET(), 0, ['appMessage', 'deviceOutbox', 'ticket'], 1],
    ['on a WhatsApp ticket are sent as before, with no job', () => p.DEMO.featured.mariana, 1, ['appMessage', 'ticket'], 0],
  ])('%s', async (_case, ticket, ack, events, jobCount) => {
    const phone = await register();
    const { contactId, ticketId } = ticket();
    // Reckoned from the platform's clock: due in 60 seconds, so advancing by 61 goes one second
    // past it.
    const sendAt = new Date(p.clock.nowMs() + 60_000).toISOString();
    expect((await p.request('POST', '/schedules', { token: tokens.agent, body: { body: 'Lembrete agendado', sendAt, contactId } })).status).toBe(200);

    const [seen] = await receivedDuring(p.io, [own], () => advance(61));
    expect(seen.map(([name]) => name.replace(/^company-1-/, ''))).toEqual(events);
    // `appMessage` is the first event in both rows, so index 0 holds the message whichever channel
    // is used.
    const message = (seen[0][1] as { message: MessageRecord }).message;
    expect(message).toMatchObject({ ticketId, body: 'Lembrete agendado', fromMe: true, ack });
    const jobs = await platformJobs();
    expect(jobs.map((j) => j.messageId)).toEqual(jobCount === 1 ? [message.id] : []);
    if (jobCount === 1) {
      expect(seen[1][1]).toEqual({ channelId: phone.channelId, job: expect.objectContaining({ messageId: message.id, ticketId, body: 'Lembrete agendado' }) });
    }
    // Holds for both rows: the phone gets the one job, or an empty list for the WhatsApp ticket.
    expect(await outboxOf(phone)).toEqual(jobs.map((j) => j.messageId));
  });
});

describe('received text messages', () => {
  // No account token is sent. The session in `imei` is what ties an incoming text to a phone and
  // its company.
  const post = (body: unknown) => p.request('POST', '/webhook/sms', { body });

  it("lands on the contact's SMS ticket, found by the digits of the number, and once per id", async () => {
    const { session } = await register();
    const { ticketId, number } = SMS_TICKET();
    // Writes the stored number differently, with a plus sign and a space after the first two
    // digits: 5511999990000 would become "+55 11999990000". A match therefore has to compare
    // digits only.
    const sms = { id: 'dev-1700000000000-42', from: `+${number.slice(0, 2)} ${number.slice(2)}`, text: 'Recebi, obrigado', imei: session };

    const [mine, theirs] = await receivedDuring(p.io, [own, other], async () => {
      expect(sb(await post(sms))).toEqual({ status: 200, body: { duplicate: false, ticketId, messageId: expect.any(Number) } });
    });
    expect(theirs).toEqual([]);
    // Only the message event is expected, since the text joins a ticket that already exists.
    expect(mine).toEqual([
      ['company-1-appMessage', expect.objectContaining({ action: 'create', message: expect.objectContaining({ ticketId, body: sms.text, fromMe: false }) })],
    ]);

    const [repeated] = await receivedDuring(p.io, [own], async () => {
      // A repeat is answered with 200, not an error, and still names the ticket, but `messageId`
      // is null because nothing new was stored.
      expect(sb(await post(sms))).toEqual({ status: 200, body: { duplicate: true, ticketId, messageId: null } });
    });
    expect(repeated).toEqual([]);
    const page = (await p.request('GET', `/messages/${ticketId}`, { token: tokens.agent })).body as { messages: MessageRecord[] };
    expect(page.messages.filter((m) => m.body === sms.text)).toHaveLength(1);
  });

  it('from a new number: a contact and a waiting SMS ticket are made', async () => {
    const { session } = await register();
    const [mine] = await receivedDuring(p.io, [own], () => post({ id: 'dev-1-1', from: '+5521987650000', text: 'Quem fala?', imei: session }));
    // The ticket event comes before the message event here, unlike for a known contact, where
    // there is no ticket event.
    expect(mine.map(([name]) => name)).toEqual(['company-1-ticket', 'company-1-appMessage']);
    expect(mine[1][1]).toMatchObject({
      ticket: { status: 'pending', channel: 'sms', whatsappId: p.DEMO.whatsapps.sms.id, unreadMessages: 1, lastMessage: 'Quem fala?' },
      contact: { number: '5521987650000', channel: 'sms' },
    });
  });

  it('the same id from another company is another message', async () => {
    // The two registrations belong to different companies, so neither replaces the other and both
    // sessions stay valid.
    const one = await register(tokens.admin1);
    const two = await register(tokens.admin2);
    const first = await post({ id: 'dev-5-5', from: '+5521987650000', text: 'Oi', imei: one.session });
    const second = await post({ id: 'dev-5-5', from: '+5521987650000', text: 'Oi', imei: two.session });
    expect([first.body, second.body]).toEqual([
      expect.objectContaining({ duplicate: false }),
      expect.objectContaining({ duplicate: false }),
    ]);
  });

  // "S" marks where a real session goes, as none exists when the table is built. Those rows are
  // then refused for their other defect, and not for the session.
  it.each([
    ['an unknown session', { id: 'a', from: '+5521987650000', text: 'x', imei: 'nope' }, UNREGISTERED],
    ['an empty session', { id: 'a', from: '+5521987650000', text: 'x', imei: '' }, UNREGISTERED],
    ['no id', { from: '+5521987650000', text: 'x', imei: 'S' }, 400],
    ['a text that is not text', { id: 'a', from: '+5521987650000', text: null, imei: 'S' }, 400],
    ['a session that is not text', { id: 'a', from: '+5521987650000', text: 'x', imei: 7 }, 400],
    ['a list', [1, 2], 400],
  ])('%s is refused', async (_case, body, expected) => {
    const { session } = await register();
    // Swaps the marker for the live session and leaves other values, such as the number 7, alone.
    // A list is passed through untouched, since spreading it would turn it into an object.
    const withSession = Array.isArray(body) ? body : { ...body, imei: body.imei === 'S' ? session : body.imei };
    const answer = await post(withSession);
    if (typeof expected === 'number') {
      expect(answer.status).toBe(expected);
      // A malformed text must not carry an error code, so that the phone cannot take it for the
      // loss of its registration.
      expect(answer.body).not.toHaveProperty('code');
    } else {
      expect(sb(answer)).toEqual(expected);
    }
  });

  it("a replaced registration's session hands nothing in", async () => {
    // The session is kept from the first registration; the second call below makes it out of date.
    const { session } = await register();
    await register();
    expect(sb(await post({ id: 'dev-9-9', from: '+5521987650000', text: 'Oi', imei: session }))).toEqual(UNREGISTERED);
  });
});

describe('the simulated phone network', () => {
  it('records what phones send (a destination without 8 digits fails) and hands what is texted to the first phone that looks', async () => {
    const sent = await p.request('POST', '/__control/sms/network/send', { body: { requestId: 'r1', to: '+5585991112233', body: 'Oi' } });
    // "123" has 3 digits, under the 8 needed. The refusal is reported in the body with `delivered:
    // false` and a reason.
    const failed = await p.request('POST', '/__control/sms/network/send', { body: { requestId: 'r2', to: '123', body: 'Oi' } });
    expect([sent.body, failed.body]).toEqual([
      { id: expect.any(Number), delivered: true },
      { id: expect.any(Number), delivered: false, error: 'Número de destino inválido' },
    ]);
    const log = (await p.request('GET', '/__control/sms/network/sent')).body as { sent: { requestId: string; delivered: boolean }[] };
    // Failed sends are logged as well, in the order they were made.
    expect(log.sent.map((s) => [s.requestId, s.delivered])).toEqual([['r1', true], ['r2', false]]);

    const { id } = (await p.request('POST', '/__control/sms/network/inbound', { body: { from: '+5521987650000', body: 'Olá' } })).body as { id: number };
    const inbox = (await p.request('POST', '/__control/sms/network/receive')).body as { messages: unknown[] };
    // The id is the one handed back when the text was put in, so it can be followed from there to
    // the phone that receives it.
    expect(inbox.messages).toEqual([{ id, from: '+5521987650000', body: 'Olá', timestamp: expect.any(Number) }]);
    // Taken once: a second phone, or a second look, gets nothing.
    expect((await p.request('POST', '/__control/sms/network/receive')).body).toEqual({ messages: [] });
  });
});

/** @jest-environment node */
import { deviceGatewayApi, type GatewayRegistration, type OutboxJob } from '../api/deviceGatewayApi';
import { eventually, gate, memoryStore, startGatewayRig, type GatewayRig } from '../test/gatewayRig';
import { inboundId, NATIVE_SEND_FAILED, type GatewayEngine } from './gatewayEngine';
import { INBOX_STORAGE_KEY } from './inboundQueue';
import { createSendLedger, LEDGER_LIMIT, LEDGER_STORAGE_KEY } from './sendLedger';
import type { SimulatedSend } from '../platform/simulatedSmsModule';

/**
 * Each test starts its own rig and assigns it here. The helpers below and the rows of the
 * `it.each` tables are functions because they read this variable when called: the tables are built
 * before any rig exists.
 */
let rig: GatewayRig;
// Real timers come back first, because a test that fails while its clock is faked would otherwise
// leave the fake clock in place for the closing of the rig and for the next test.
afterEach(async () => {
  jest.useRealTimers();
  await rig?.close();
});

/**
 * Requests that the network rule refused are listed too, so a lost ack counts here like one that
 * arrived.
 */
const acks = () => rig.requestsTo(/\/ack$/);
const webhookPosts = () => rig.requestsTo(/^\/webhook\/sms$/);
const outboxJobs = () => deviceGatewayApi.outbox(rig.registration.channelId, rig.registration.deviceToken);
/** Every send of the phone, and a gate that holds each one before the phone accepts it. */
function heldPhone() {
  const sends: SimulatedSend[] = [];
  const accept = gate();
  // The comma expression records the send, then returns the gate's promise. `sends` therefore
  // shows what was handed to the phone while the phone has not accepted it yet.
  return { sends, accept, faults: { beforeAccept: (s: SimulatedSend) => (sends.push(s), accept.opened) } };
}

describe('each platform message is sent at most once', () => {
  // Each row brings the same job twice by another route. A second event during a fetch only sets
  // `fetchAgain`, which leads to one more outbox request once the first has ended; overlapping
  // ticks each ask the outbox themselves.
  it.each<[string, (engine: GatewayEngine, job: OutboxJob) => unknown]>([
    ['from the event and from the poll', (engine, job) => [engine.onOutboxEvent({ channelId: rig.registration.channelId, job }), engine.tick()]],
    ['from two overlapping polls', (engine) => [engine.tick(), engine.tick()]],
    ['from the event twice', (engine, job) => [0, 1].map(() => engine.onOutboxEvent({ channelId: rig.registration.channelId, job }))],
  ])('the same job %s, while its send is pending', async (_case, arrive) => {
    const phone = heldPhone();
    rig = await startGatewayRig(phone.faults);
    const engine = rig.engine();
    await rig.queue('Seu boleto vence amanhã.');
    const [job] = await outboxJobs();

    // The rows return arrays that mix `undefined` from events with promises from ticks, and `flat`
    // lets `Promise.all` wait for those ticks. A tick settles without waiting for its sends, so
    // the held phone does not block this line.
    await Promise.all([arrive(engine, job)].flat());
    await eventually(rig, () => rig.requestsTo(/\/outbox$/).length >= 1 && phone.sends.length >= 1);
    phone.accept.open();
    await eventually(rig, async () => (await rig.jobs())[0].status === 'sent');

    expect(phone.sends.map((s) => s.body)).toEqual(['Seu boleto vence amanhã.']);
    expect(await rig.networkSends()).toHaveLength(1);
    expect(acks()).toHaveLength(1);
    // `onSmsSent` takes the send out of `pending` before it acks, so once the platform shows
    // "sent" the map must already be empty.
    expect(engine.pending.size).toBe(0);
  });

  // The two rows reach a finished ledger entry by different paths: the first through `onSmsSent`,
  // the second through the rejected `sendSms` promise, which also supplies the fixed reason.
  it.each([
    ['sent', {}, 'sent', undefined],
    ['failed at the native send', { refuseSend: () => true }, 'failed', NATIVE_SEND_FAILED],
  ])('a job %s whose ack was lost comes back: its outcome is reported again, not sent again', async (_case, faults, status, error) => {
    const sends: string[] = [];
    // Request ids are recorded because a repeated send would get a new one from `generateTempId`
    // and make the list two long. The hook also runs for a send that the phone then refuses, so
    // both rows expect one entry.
    rig = await startGatewayRig({ ...faults, beforeAccept: (s) => void sends.push(s.requestId) });
    const engine = rig.engine();
    const messageId = await rig.queue('Confirmado.');
    // The first ack never reaches the platform, which keeps the job queued.
    let refused = 0;
    // The counter moves only for ack requests, since the path is tested first: the first ack sees
    // 0 and is refused, the second sees 1 and passes.
    rig.network.setRule((r) => (r.path.endsWith('/ack') && refused++ === 0 ? 'refuse' : 'pass'));

    await engine.tick();
    await eventually(rig, () => acks().length === 1);
    expect((await rig.jobs())[0].status).toBe('queued');

    // Two steps of this tick want to report the outcome: `reportKept`, and `sendJob` when it finds
    // the job's entry done. The second finds the key still in `acking` and drops out, so the total
    // is two acks rather than three.
    await engine.tick();
    await eventually(rig, async () => (await rig.jobs())[0].status === status);
    expect(sends).toHaveLength(1);
    expect(acks().map((a) => a.body)).toEqual([
      { messageId, ticketId: rig.platform.DEMO.featured.nameless.ticketId, status, ...(error ? { error } : {}) },
      { messageId, ticketId: rig.platform.DEMO.featured.nameless.ticketId, status, ...(error ? { error } : {}) },
    ]);
    expect(engine.pending.size).toBe(0);
  });

  it('an outcome that came while the gateway was off is reported when its job comes back', async () => {
    const outcome = gate();
    const sends: string[] = [];
    // The phone accepts the text at once but its outcome waits at the gate, so the gateway can be
    // switched off between the hand-over and "onSmsSent".
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.requestId), beforeOutcome: () => outcome.opened });
    const engine = rig.engine();
    await rig.queue('Oi');
    await engine.tick();
    await eventually(rig, () => sends.length === 1);
    // With no registration, `onSmsSent` still writes the outcome to the ledger but returns before
    // acking. That entry is what the later tick reports from.
    engine.setRegistration(null);
    engine.setEnabled(false);
    outcome.open();
    await eventually(rig, async () => (await rig.networkSends()).length === 1);
    // A round trip to the platform gives a stray ack time to show up before the count is taken; an
    // immediate check for zero would prove little.
    await rig.platform.request('GET', '/__control/sms/jobs?companyId=0');
    expect(acks()).toHaveLength(0);

    engine.setRegistration(rig.registration);
    engine.setEnabled(true);
    await engine.tick();
    await eventually(rig, async () => (await rig.jobs())[0].status === 'sent');
    expect(sends).toHaveLength(1);
  });
});

describe("the agent's token expiring while the gateway runs", () => {
  it('overlapping ticks renew it once and go on with the device token: the job goes out once, the gateway stays on', async () => {
    const sends: string[] = [];
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.body) });
    const engine = rig.engine();
    const revoked: unknown[] = [];
    engine.setOnRevoked((registration) => revoked.push(registration));
    await rig.queue('Depois de renovar');
    await rig.platform.request('POST', '/__control/clock', { body: { advanceSeconds: 3600 } });

    await Promise.all([engine.tick(), engine.tick()]);
    await eventually(rig, async () => (await rig.jobs())[0].status === 'sent');
    expect(rig.requestsTo(/^\/auth\/refresh_token$/)).toHaveLength(1);
    expect(sends).toEqual(['Depois de renovar']);
    // An expired agent's token must not pass for a replaced registration: `revoke` would call the
    // listener and set `enabled` to false, so both are checked.
    expect([revoked, engine.enabled]).toEqual([[], true]);
  });
});

describe('a restart of the app', () => {
  it('with a report lost on the way: the job that comes back is reported, not sent again, and then forgotten', async () => {
    const sends: string[] = [];
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.body) });
    const store = memoryStore();
    // Each run gets a new engine and a new ledger over the same store. The second run can know of
    // the first one's send only from what was written there, as after a real restart.
    const run = () => rig.engine({ store, ledger: createSendLedger(LEDGER_LIMIT, store) });
    const first = run();
    await rig.queue('Uma vez só');
    // Here every ack is refused, so the first run ends with the text sent and its outcome still
    // unreported.
    rig.network.setRule((r) => (r.path.endsWith('/ack') ? 'refuse' : 'pass'));
    await first.tick();
    await eventually(rig, () => acks().length === 1);
    first.setEnabled(false);
    first.setRegistration(null);

    rig.network.setRule(() => 'pass');
    const next = run();
    await next.tick();
    await eventually(rig, async () => (await rig.jobs())[0].status === 'sent');
    expect(sends).toEqual(['Uma vez só']);
    expect(await rig.networkSends()).toHaveLength(1);
    // An accepted ack calls `reported` on the ledger, and the stored list becomes empty. This is
    // awaited because the write comes after the platform's answer, while the job's status already
    // changes when the platform handles the ack.
    await eventually(rig, () => store.data.get(LEDGER_STORAGE_KEY) === '[]');
  });
});

describe('sending and reporting', () => {
  it('a native send that fails at once: one ack "failed" with the fixed reason, nothing left pending', async () => {
    rig = await startGatewayRig({ refuseSend: () => true });
    const engine = rig.engine();
    await rig.queue('Oi');
    await engine.tick();
    await eventually(rig, () => acks().length === 1);
    expect(acks()[0].body).toMatchObject({ status: 'failed', error: NATIVE_SEND_FAILED });
    expect(engine.pending.size).toBe(0);
    expect(await rig.networkSends()).toEqual([]);
  });

  it('a destination the network refuses is reported with the reason the phone gave', async () => {
    rig = await startGatewayRig();
    const engine = rig.engine();
    // The phone takes this send without rejecting it and reports the failure through "onSmsSent".
    // That is why the ack carries the event's own reason and not `NATIVE_SEND_FAILED`. The job has
    // no ticket id, so neither has the ack.
    engine.sendJob({ to: '123', body: 'x', messageId: 4242 });
    await eventually(rig, () => acks().length === 1);
    expect(acks()[0].body).toEqual({ messageId: 4242, status: 'failed', error: 'Número de destino inválido' });
  });

  it('an "onSmsSent" for no pending send, or a second one for the same send, sends no ack', async () => {
    rig = await startGatewayRig();
    const engine = rig.engine();
    const outcomes: unknown[] = [];
    // A second listener captures the genuine event, so that the replay below carries a request id
    // that was once pending.
    rig.bridge.addSmsSentListener((e) => outcomes.push(e));
    engine.onSmsSent({ requestId: 'tmp-unknown', success: true });
    await rig.queue('Oi');
    await engine.tick();
    await eventually(rig, () => acks().length === 1);
    // The first event already removed this id from `pending`, so the replay finds no send and
    // stops there. The two events after it fail the earlier check for an object with a text
    // `requestId`.
    engine.onSmsSent(outcomes[0]);
    engine.onSmsSent(null);
    engine.onSmsSent({ success: true });
    await rig.platform.request('GET', '/__control/sms/jobs?companyId=0');
    expect(acks()).toHaveLength(1);
  });

  // The channel id as text is dropped because `sameId` compares the type as well: "7" would not
  // match 7.
  it.each([
    ['another channel', () => ({ channelId: 999, job: { to: '+5585991112233', body: 'x', messageId: 1 } })],
    ['the channel id as text', () => ({ channelId: String(rig.registration.channelId), job: { to: '+5585991112233', body: 'x', messageId: 1 } })],
    ['no job', () => ({ channelId: rig.registration.channelId })],
    ['a null job', () => ({ channelId: rig.registration.channelId, job: null })],
    ['no payload', () => null],
    ['a text payload', () => 'job'],
    ['a job that is a text', () => ({ channelId: rig.registration.channelId, job: 'x' })],
  ])('a "deviceOutbox" event with %s is dropped: nothing sent, no heartbeat to confirm it', async (_case, payload) => {
    const sends: string[] = [];
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.body) });
    let confirmations = 0;
    const engine = rig.engine({
      api: { ...deviceGatewayApi, heartbeat: (...args) => (confirmations++, deviceGatewayApi.heartbeat(...args)) },
    });
    engine.onOutboxEvent(payload());
    expect([sends, confirmations]).toEqual([[], 0]);
  });

  it('while off, "deviceOutbox" jobs and ticks send nothing; a job without a registration is dropped', async () => {
    const sends: string[] = [];
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.body) });
    const engine = rig.engine();
    await rig.queue('Oi');
    const [job] = await outboxJobs();
    engine.setEnabled(false);
    engine.onOutboxEvent({ channelId: rig.registration.channelId, job });
    await engine.tick();
    // `sendJob` itself does not look at `enabled`, only at the registration, so the registration
    // must be cleared for a direct call to be dropped.
    engine.setRegistration(null);
    engine.sendJob(job);
    expect(sends).toEqual([]);
    expect(rig.requestsTo(/\/heartbeat$/)).toEqual([]);
  });

  it('a failed heartbeat skips that tick\'s outbox', async () => {
    rig = await startGatewayRig();
    const engine = rig.engine();
    rig.network.setRule((r) => (r.path.endsWith('/heartbeat') ? 'refuse' : 'pass'));
    await engine.tick();
    rig.network.setRule(() => 'pass');
    await engine.tick();
    // The exact list shows the order within a tick: the refused heartbeat throws past the outbox
    // request, and the next tick runs both. A refused connection carries no unregistered code, so
    // the gateway stays on between them.
    expect(rig.network.log.filter((r) => r.path.startsWith('/sms/')).map((r) => [r.path.split('/').pop(), r.fate])).toEqual([
      ['heartbeat', 'refuse'],
      ['heartbeat', 'pass'],
      ['outbox', 'pass'],
    ]);
  });
});

describe('a registration that another registration has replaced', () => {
  /** The channel registered anew, as by the same admin on another phone: the rig's device token is refused from now on. */
  async function registerAgain(): Promise<GatewayRegistration> {
    const answer = await rig.platform.request('POST', '/sms/device/register', { token: rig.token, body: { from: '+5511988880000', name: 'Outro' } });
    const { channelId, deviceToken, session } = answer.body as GatewayRegistration;
    return { channelId, deviceToken, session };
  }

  // The refusal is met at different requests: a pushed job meets it at the outbox, a tick already
  // at the heartbeat. Both end in `revoke`.
  it.each<[string, (engine: GatewayEngine, job: OutboxJob) => unknown]>([
    ['a pushed job', (engine, job) => engine.onOutboxEvent({ channelId: rig.registration.channelId, job })],
    ['a tick', (engine) => engine.tick()],
  ])('%s finds the device token refused: nothing goes out and the gateway stops for good', async (_case, arrive) => {
    const sends: string[] = [];
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.body) });
    const engine = rig.engine();
    const revoked: unknown[] = [];
    engine.setOnRevoked((registration) => revoked.push(registration));
    const other = await registerAgain();
    await rig.queue('Só uma vez, por favor.');
    // The job is fetched with the new registration's token, since the rig's own token is refused
    // by now.
    const [job] = await deviceGatewayApi.outbox(other.channelId, other.deviceToken);

    await arrive(engine, job);
    // `revoke` clears the registration and `enabled` before it calls the listener, so once the
    // listener has been told, both can be checked without further waiting.
    await eventually(rig, () => revoked.length > 0);
    expect(revoked).toEqual([rig.registration]);
    expect([engine.registration, engine.enabled]).toEqual([null, false]);

    // This count is the baseline: after the revocation neither a tick nor an event may add a
    // request to a device route.
    const asked = rig.requestsTo(/^\/sms\/device\//).length;
    await engine.tick();
    engine.onOutboxEvent({ channelId: rig.registration.channelId, job });
    await rig.platform.request('GET', '/__control/sms/jobs?companyId=0');
    expect(rig.requestsTo(/^\/sms\/device\//)).toHaveLength(asked);
    expect(sends).toEqual([]);
    expect(revoked).toHaveLength(1);
  });

  it('a pushed job is fetched from the outbox, where the platform gives it to this phone; a platform that cannot answer leaves it to the poll', async () => {
    const sends: string[] = [];
    rig = await startGatewayRig({ beforeAccept: (s) => void sends.push(s.body) });
    const engine = rig.engine();
    await rig.queue('Primeiro');
    // The job serves only as a cue. `onOutboxEvent` checks that it is an object and then fetches
    // from the outbox, so its content is never sent directly.
    const [job] = await rig.jobs();
    rig.network.setRule((r) => (r.path.endsWith('/outbox') ? 'refuse' : 'pass'));
    engine.onOutboxEvent({ channelId: rig.registration.channelId, job });
    await eventually(rig, () => rig.requestsTo(/\/outbox$/).length === 1);
    await rig.platform.request('GET', '/__control/sms/jobs?companyId=0');
    expect(sends).toEqual([]);
    expect(engine.enabled).toBe(true);

    rig.network.setRule(() => 'pass');
    engine.onOutboxEvent({ channelId: rig.registration.channelId, job });
    await eventually(rig, async () => (await rig.jobs())[0].status === 'sent');
    expect(sends).toEqual(['Primeiro']);
  });

  it('texts kept under the session of a registration since replaced on this phone go in under the new one, once', async () => {
    rig = await startGatewayRig();
    const store = memoryStore();
    rig.network.setRule((r) => (r.path === '/webhook/sms' ? 'refuse' : 'pass'));
    const first = rig.engine({ store });
    first.onSmsReceived({ from: '+5585991112233', body: 'Guardado antes', timestamp: 4 });
    await eventually(rig, () => first.forwardsInFlight === 0 && rig.requestsTo(/^\/webhook\/sms$/).length === 1);
    // The next engine reads the text from the store, so the write must have finished before the
    // first engine is given up.
    await first.inbox.saved();
    first.setRegistration(null);

    rig.network.setRule(() => 'pass');
    const renewed = await registerAgain();
    const next = rig.engine({ store });
    next.setRegistration(renewed);
    await next.tick();
    await eventually(rig, () => next.inbox.entries().length === 0 && next.forwardsInFlight === 0);
    const [kept, accepted] = rig.requestsTo(/^\/webhook\/sms$/).map((r) => r.body as { id: string; imei: unknown });
    // Only `imei` may differ between the two posts. `forward` takes the session from the present
    // registration but keeps the stored id.
    expect(accepted).toEqual({ ...kept, imei: renewed.session });
    const stored = rig.platform.db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE body = 'Guardado antes'`).get() as { n: number };
    expect(stored.n).toBe(1);
  });
});

describe('received texts', () => {
  const messagesOf = async (body: string) => {
    const { ticketId } = rig.platform.DEMO.featured.nameless;
    const page = (await rig.platform.request('GET', `/messages/${ticketId}`, { token: rig.token })).body as { messages: { body: string }[] };
    return page.messages.filter((m) => m.body === body);
  };
  /** The demo SMS contact's number, written the way a phone reports it. */
  const FROM = () => `+${rig.platform.DEMO.featured.nameless.number}`;

  it('are forwarded with an id "dev-<timestamp>-<n>" and the registration\'s session as imei', async () => {
    rig = await startGatewayRig();
    // The number part is the random value times 1000000, rounded down: 0.999999 gives 999999, the
    // highest possible.
    rig.engine({ random: () => 0.999999 }).onSmsReceived({ from: FROM(), body: 'Recebido', timestamp: 1700000000123 });
    await eventually(rig, async () => (await messagesOf('Recebido')).length === 1);
    expect(webhookPosts().map((r) => r.body)).toEqual([{ id: 'dev-1700000000123-999999', from: FROM(), text: 'Recebido', imei: rig.registration.session }]);
  });

  it.each([
    ['refused', 'refuse'],
    ['taken by the platform but its answer lost', 'lose-answer'],
  ] as const)('a forward %s is kept and sent again with the same id on the next tick; the platform has it once', async (_case, fate) => {
    rig = await startGatewayRig();
    const engine = rig.engine();
    let failed = 0;
    rig.network.setRule((r) => (r.path === '/webhook/sms' && failed++ === 0 ? fate : 'pass'));
    engine.onSmsReceived({ from: FROM(), body: 'Chegou aqui', timestamp: 1 });
    // The tick below skips a text whose forward is still in flight, so the failed one must have
    // left `forwarding` first.
    await eventually(rig, () => webhookPosts().length === 1 && engine.forwardsInFlight === 0);
    expect(engine.inbox.entries()).toHaveLength(1);

    await engine.tick();
    await eventually(rig, () => engine.inbox.entries().length === 0);
    const [first, second] = webhookPosts();
    expect(second.body).toEqual(first.body);
    expect(await messagesOf('Chegou aqui')).toHaveLength(1);
  });

  it('a forward that hangs gives up after 30 s and is sent again later, still once on the platform', async () => {
    rig = await startGatewayRig();
    const engine = rig.engine();
    const held = rig.platform.holdNext('POST', '/webhook/sms', { stage: 'request' });
    // The clock is faked before the text arrives so that the forward's time limit runs on it. The
    // three functions left real let the network traffic go on meanwhile.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    engine.onSmsReceived({ from: FROM(), body: 'Demorou', timestamp: 2 });
    await held.arrived;
    await jest.advanceTimersByTimeAsync(30_000);
    // The platform gets to handle the request only after the phone has given up. The text is then
    // stored there while the inbox still keeps it, and the repeat under the same id must not add a
    // second message.
    held.release();
    jest.useRealTimers();
    await eventually(rig, async () => (await messagesOf('Demorou')).length === 1 && engine.forwardsInFlight === 0);
    expect(engine.inbox.entries()).toHaveLength(1);

    await engine.tick();
    await eventually(rig, () => engine.inbox.entries().length === 0);
    expect(await messagesOf('Demorou')).toHaveLength(1);
  });

  it('survive a restart of the app: the next run forwards them under their first id', async () => {
    rig = await startGatewayRig();
    const store = memoryStore();
    rig.network.setRule((r) => (r.path === '/webhook/sms' ? 'refuse' : 'pass'));
    const first = rig.engine({ store });
    first.onSmsReceived({ from: FROM(), body: 'Guardado', timestamp: 3 });
    await eventually(rig, () => webhookPosts().length === 1 && first.forwardsInFlight === 0);
    await first.inbox.saved();
    expect(JSON.parse(store.data.get(INBOX_STORAGE_KEY) ?? '[]')).toHaveLength(1);
    first.setRegistration(null);

    rig.network.setRule(() => 'pass');
    const next = rig.engine({ store });
    await next.tick();
    await eventually(rig, () => next.inbox.entries().length === 0);
    const [refused, accepted] = webhookPosts();
    expect(accepted.body).toEqual(refused.body);
    expect(await messagesOf('Guardado')).toHaveLength(1);
    await next.inbox.saved();
    // The removal must reach storage too, otherwise every later run would load the text and
    // forward it again.
    expect(JSON.parse(store.data.get(INBOX_STORAGE_KEY) ?? '[]')).toEqual([]);
  });

  it.each([
    ['without a registration', null, { from: '+5585991112233', body: 'x', timestamp: 1 }],
    ['with no sender', 'registered', { body: 'x', timestamp: 1 }],
    ['with a body that is not text', 'registered', { from: '+5585991112233', body: 7, timestamp: 1 }],
    ['that is no object', 'registered', 'sms'],
  ])('one %s is ignored', async (_case, registered, event) => {
    rig = await startGatewayRig();
    const engine = rig.engine();
    if (registered === null) engine.setRegistration(null);
    // `onSmsReceived` adds to the inbox synchronously, so an empty inbox right after the call
    // shows that the event was dropped.
    engine.onSmsReceived(event);
    expect(engine.inbox.entries()).toEqual([]);
  });
});

describe('inboundId', () => {
  // In the last row the timestamp loses its fraction, and 0.9999999 becomes 999999.9, rounded down
  // to 999999, so the number never reaches seven digits.
  it.each([
    [1700000000000, 0, 'dev-1700000000000-0'],
    [1700000000000, 0.5, 'dev-1700000000000-500000'],
    [1700000000000.9, 0.9999999, 'dev-1700000000000-999999'],
  ])('timestamp %p with random %p gives %s', (timestamp, random, id) => {
    expect(inboundId(timestamp, () => random)).toBe(id);
  });

  it('a timestamp that is not a number takes the clock', () => {
    // "soon" is replaced by `Date.now()`, whose present values have 13 digits, and a random value
    // of 0 gives the ending "-0".
    expect(inboundId('soon', () => 0)).toMatch(/^dev-\d{13}-0$/);
  });
});

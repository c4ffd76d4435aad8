/** @jest-environment node */
// The gateway across what a phone does to it: the app ends between handing a text to the phone and
// hearing back, the phone never reports, storage answers slowly at a start, the gateway is switched
// off while the outbox is on its way, the platform gives the channel away or a proxy answers for it,
// and a kept text meets a registration of another project.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { GatewayRegistration } from '../api/deviceGatewayApi';
import { eventually, gate, memoryStore, startGatewayRig, type GatewayRig } from '../test/gatewayRig';
import { GatewayEngine, SEND_TIMEOUT_MS } from './gatewayEngine';
import { createInboundQueue, type TextStore } from './inboundQueue';
import { LEGACY_PLAIN_KEYS, moveLegacyKept } from './legacyKept';
import { createSendLedger, LEDGER_LIMIT, LEDGER_STORAGE_KEY, NOT_CONFIRMED } from './sendLedger';

let rig: GatewayRig;
// The storage migration test at the end starts no rig, so this hook then meets the rig of the test
// before it and closes it a second time, or finds none at all when that test runs alone, which is
// why the call is optional.
afterEach(async () => {
  await rig?.close();
});

/**
 * Only acks the network rule let through count here; refused ones and ones whose answer was lost
 * are left out, although requestsTo lists them.
 */
const acks = () => rig.requestsTo(/\/ack$/).filter((r) => r.fate === 'pass');

/** An engine over the rig's phone, registered and on; `listen` false leaves it deaf to the phone (a run that ended). */
function engineOn(options: { store?: TextStore; inboxStore?: TextStore; listen?: boolean; now?: () => number }) {
  // Each store defaults to a fresh one in memory, so two engines share what was kept only when a
  // test hands both the same store. That is how a restart is played: same store, new engine.
  const engine = new GatewayEngine({
    bridge: rig.bridge,
    ledger: createSendLedger(LEDGER_LIMIT, options.store ?? memoryStore()),
    inbox: createInboundQueue(options.inboxStore ?? memoryStore()),
    now: options.now,
  });
  if (options.listen !== false) {
    const sent = rig.bridge.addSmsSentListener((e) => engine.onSmsSent(e));
    const received = rig.bridge.addSmsReceivedListener((e) => engine.onSmsReceived(e));
    afterEachCleanup.push(() => (sent.remove(), received.remove()));
  }
  engine.start();
  engine.setRegistration(rig.registration);
  engine.setEnabled(true);
  return engine;
}
/**
 * Declared below engineOn yet usable in it, because engineOn first runs inside a test, when the
 * whole module has been evaluated.
 */
const afterEachCleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so each listener is removed once and
  // the next test starts with none registered.
  for (const undo of afterEachCleanup.splice(0)) undo();
});

describe('at most once across restarts', () => {
  it('the app ends after the hand-over and before "sent": the next run never sends it again and reports it not confirmed', async () => {
    const outcome = gate();
    let handed = 0;
    // Two separate points in a send: beforeAccept counts the hand-over, while the gate in
    // beforeOutcome holds back only the phone's report. The void keeps the counter's value from
    // being returned to the rig.
    rig = await startGatewayRig({ beforeAccept: () => void (handed += 1), beforeOutcome: () => outcome.opened });
    const store = memoryStore();
    const messageId = await rig.queue('Seu pedido saiu para entrega.');

    // The first run hands the text over and is gone before the phone reports.
    const first = engineOn({ store, listen: false });
    await first.tick();
    await eventually(rig, () => handed === 1);
    // Written down before the phone got it.
    expect(JSON.parse(store.data.get(LEDGER_STORAGE_KEY) ?? '[]')).toEqual([expect.objectContaining({ messageId })]);
    // This run never listened to the phone, so the entry in the shared store is all the next
    // engine can learn about the hand-over.
    first.end(() => undefined);

    // No ack has gone out, so the platform still has the job queued and offers it again. The
    // ledger entry makes the engine answer with a failure instead of a second send.
    const next = engineOn({ store });
    await next.tick();
    await eventually(rig, async () => (await rig.jobs())[0].status === 'failed');
    // Opened only after the job has failed, so the report reaches an engine that is listening but
    // has already answered. The text does go out once although the platform shows it as failed: a
    // possible false failure is accepted in exchange for no duplicate.
    outcome.open();
    await eventually(rig, async () => (await rig.networkSends()).length === 1);

    expect(handed).toBe(1);
    expect((await rig.jobs())[0]).toMatchObject({ messageId, status: 'failed', error: NOT_CONFIRMED });
    // The late report of the first run's send finds nobody waiting for it: every report says not confirmed.
    await eventually(rig, () => acks().length >= 1);
    // The same ack may be sent more than once, so the bodies are compared as a set, where equal
    // ones collapse into one. Comparing them as strings also fixes the field order: messageId,
    // ticketId, status, error.
    expect(new Set(acks().map((a) => JSON.stringify(a.body)))).toEqual(
      new Set([JSON.stringify({ messageId, ticketId: (await rig.jobs())[0].ticketId, status: 'failed', error: NOT_CONFIRMED })]),
    );
  });

  it('a send the phone never reports times out into not confirmed; its late report is ignored', async () => {
    const outcome = gate();
    rig = await startGatewayRig({ beforeOutcome: () => outcome.opened });
    let now = 1_000_000;
    const engine = engineOn({ now: () => now });
    const messageId = await rig.queue('Lembrete da consulta.');
    await engine.tick();
    await eventually(rig, () => engine.pending.size === 1);

    // The limit is inclusive: at SEND_TIMEOUT_MS - 1 after the hand-over the send is still
    // pending, and one millisecond later, at exactly SEND_TIMEOUT_MS, the tick gives it up.
    now += SEND_TIMEOUT_MS - 1;
    await engine.tick();
    expect(engine.pending.size).toBe(1);
    now += 1;
    await engine.tick();
    await eventually(rig, async () => (await rig.jobs())[0].status === 'failed');
    outcome.open();
    await eventually(rig, async () => (await rig.networkSends()).length === 1);
    // One more tick after the late report gives a wrong "sent" ack the chance to go out; it would
    // show as a second entry in the list below.
    await engine.tick();

    expect(engine.pending.size).toBe(0);
    expect(acks().map((a) => a.body)).toEqual([expect.objectContaining({ messageId, status: 'failed', error: NOT_CONFIRMED })]);
  });

  it('storage that answers slowly at a start: no job goes out before what the last run handed over is read', async () => {
    let handed = 0;
    rig = await startGatewayRig({ beforeAccept: () => void (handed += 1) });
    const messageId = await rig.queue('Boa tarde!');
    const kept = memoryStore();
    // The key joins channel and message, each with its type in front: channel 3 and message 9 give
    // "number:3|number:9". The entry has no status, which stands for a text handed over with no
    // outcome heard.
    kept.data.set(LEDGER_STORAGE_KEY, JSON.stringify([{ key: `number:${rig.registration.channelId}|number:${messageId}`, messageId }]));
    const reading = gate();
    // Only reading waits for the gate; the other methods are those of the kept store and answer at
    // once.
    const slow: TextStore = { ...kept, getItem: async (key) => (await reading.opened, kept.getItem(key)) };

    const engine = engineOn({ store: slow });
    // Not awaited here: the read is released further down, so a tick that waits for it would never
    // return.
    const tick = engine.tick();
    // The outbox request is already out while the ledger is still unread, so the zero below is
    // checked at the moment a hasty engine could send.
    await eventually(rig, () => rig.requestsTo(/\/outbox$/).length === 1);
    expect(handed).toBe(0);
    reading.open();
    await tick;
    await eventually(rig, async () => (await rig.jobs())[0].status === 'failed');
    expect(handed).toBe(0);
    expect((await rig.jobs())[0]).toMatchObject({ messageId, error: NOT_CONFIRMED });
  });
});

describe('switched off while the outbox is on its way', () => {
  // The second case sets a copy with equal fields, so the channel is the same and only the object
  // is new. Even then the answer to the earlier request must not be used.
  it.each([
    ['switched off', (engine: GatewayEngine) => (engine.setEnabled(false), engine.setRegistration(null))],
    ['registered anew', (engine: GatewayEngine) => engine.setRegistration({ ...rig.registration })],
  ])('%s: nothing the answer brings goes out', async (_case, change) => {
    let handed = 0;
    rig = await startGatewayRig({ beforeAccept: () => void (handed += 1) });
    const engine = engineOn({});
    await rig.queue('Primeira');
    await rig.queue('Segunda');
    const answer = gate();
    rig.network.setRule((r) => (r.path.endsWith('/outbox') ? { heldUntil: answer.opened } : 'pass'));
    const tick = engine.tick();
    // The change has to fall between request and answer, so the test waits until the request is on
    // its way before it makes it.
    await eventually(rig, () => rig.requestsTo(/\/outbox$/).length === 1);
    change(engine);
    answer.open();
    await tick;
    // The answer is not used; the round trip gives a send wrongly started by the tick time to
    // reach the phone before the count is read.
    await rig.platform.request('GET', '/__control/sms/jobs?companyId=0');
    expect(handed).toBe(0);
  });
});

describe('the live connection back', () => {
  it('a job queued while no cue could arrive is fetched at the catch-up, not at the next poll', async () => {
    rig = await startGatewayRig();
    const engine = engineOn({});
    await engine.tick();
    await rig.queue('Perdido no caminho');
    expect(await rig.networkSends()).toEqual([]);
    engine.catchUp();
    await eventually(rig, async () => (await rig.networkSends()).length === 1);
    // The single heartbeat belongs to the first tick, so the catch-up fetched the outbox without
    // sending one of its own.
    expect(rig.requestsTo(/\/heartbeat$/)).toHaveLength(1);
  });
});

describe('only the platform switches the gateway off', () => {
  it.each([
    ['a proxy answers its own 404 page', 'proxy-404' as const, true],
    ['the platform is unreachable', 'refuse' as const, true],
  ])('%s at a heartbeat: the gateway stays on and the next tick tries again', async (_case, fate, on) => {
    rig = await startGatewayRig();
    const engine = engineOn({});
    let revoked = 0;
    engine.setOnRevoked(() => void (revoked += 1));
    rig.network.setRule((r) => (r.path.endsWith('/heartbeat') ? fate : 'pass'));
    await engine.tick();
    expect({ enabled: engine.enabled, registered: engine.registration !== null, revoked }).toEqual({ enabled: on, registered: on, revoked: 0 });
    rig.network.setRule(() => 'pass');
    await rig.queue('Depois do proxy');
    await engine.tick();
    // Reaching "sent" shows that the registration survived the failed heartbeat in working order,
    // beyond the flags checked above.
    await eventually(rig, async () => (await rig.jobs())[0].status === 'sent');
  });

  it("another phone takes the channel: the platform's own answer stops this one", async () => {
    rig = await startGatewayRig();
    const engine = engineOn({});
    let revoked = 0;
    engine.setOnRevoked(() => void (revoked += 1));
    // The engine is told nothing of this registration; it finds out from the platform's answer
    // during its next tick.
    await rig.platform.request('POST', '/sms/device/register', { token: rig.token, body: { from: '+5511988887777', name: 'Outro' } });
    await engine.tick();
    expect({ enabled: engine.enabled, revoked }).toEqual({ enabled: false, revoked: 1 });
  });
});

describe('a kept text stays with its project', () => {
  it('kept while the webhook failed, it is never forwarded under a registration of another channel, and is under its own', async () => {
    rig = await startGatewayRig();
    const inboxStore = memoryStore();
    const engine = engineOn({ inboxStore });
    rig.network.setRule((r) => (r.path === '/webhook/sms' ? 'refuse' : 'pass'));
    engine.onSmsReceived({ from: '+5511977776666', body: 'Meu CPF é 123', timestamp: 1 });
    // The first attempt must have met the refusing rule before the rule is lifted, or the text
    // could go through and nothing would be kept.
    await eventually(rig, () => rig.requestsTo(/^\/webhook\/sms$/).length === 1);
    rig.network.setRule(() => 'pass');

    const otherToken = await rig.platform.adminTokenIn(2);
    const other = await rig.platform.request('POST', '/sms/device/register', { token: otherToken, body: { from: '+5521988880000', name: 'B' } });
    const elsewhere = other.body as GatewayRegistration;
    // With equal channels the checks below would prove nothing, so the difference is made certain
    // first.
    expect(elsewhere.channelId).not.toBe(rig.registration.channelId);
    engine.setRegistration(elsewhere);
    await engine.flushInbox();
    // The one call counted is the refused first attempt; the flush added none and left the text in
    // the queue.
    expect(rig.requestsTo(/^\/webhook\/sms$/)).toHaveLength(1);
    expect(engine.inbox.entries()).toHaveLength(1);

    engine.setRegistration(rig.registration);
    await engine.flushInbox();
    const forwards = rig.requestsTo(/^\/webhook\/sms$/);
    expect(forwards).toHaveLength(2);
    expect(forwards[1].body).toMatchObject({ text: 'Meu CPF é 123', imei: rig.registration.session });
    expect(engine.inbox.entries()).toEqual([]);
  });

  it('signing out removes the kept texts and outcomes from storage, and writes still under way do not bring them back', async () => {
    rig = await startGatewayRig({ refuseSend: () => true });
    const store = memoryStore();
    const inboxStore = memoryStore();
    const engine = engineOn({ store, inboxStore });
    // With both calls refused, the received text stays in the inbox and the refused send's outcome
    // stays in the ledger, which makes the two kept items counted below.
    rig.network.setRule((r) => (r.path === '/webhook/sms' || r.path.endsWith('/ack') ? 'refuse' : 'pass'));
    engine.onSmsReceived({ from: '+5511977776666', body: 'Oi', timestamp: 2 });
    await rig.queue('Resposta');
    await engine.tick();
    await eventually(rig, () => rig.requestsTo(/\/ack$/).length >= 1);
    expect(engine.keptCount()).toBe(2);

    await engine.forgetKept();
    expect(engine.keptCount()).toBe(0);
    // The keys themselves must be gone; an empty list written back under either of them would fail
    // here.
    expect([inboxStore.data.has('zv-app.gatewayInbox'), store.data.has(LEDGER_STORAGE_KEY)]).toEqual([false, false]);
  });
});

describe('what an earlier version kept in plain storage', () => {
  it('moves a text of the stored registration to the sealed queue, drops the rest, and leaves plain storage empty', async () => {
    const registration = { channelId: 3, deviceToken: 'dt', session: 'sessao-atual' };
    const current = { id: 'dev-1-1', from: '+5511911112222', text: 'Da registração atual', imei: 'sessao-atual' };
    // One entry for each case: the session of the stored registration, another session, and a
    // value that is no object at all. Only the first may be moved.
    const earlier = [current, { id: 'dev-2-2', from: '+5511933334444', text: 'De outra registração', imei: 'outra' }, 'lixo'];
    await AsyncStorage.setItem(LEGACY_PLAIN_KEYS[0], JSON.stringify(earlier));
    await AsyncStorage.setItem(LEGACY_PLAIN_KEYS[1], '[{"key":"number:3|number:9","status":"sent"}]');
    const sealed = memoryStore();
    const inbox = createInboundQueue(sealed);
    await moveLegacyKept(inbox, registration);
    // The queue names the field session in memory but writes it to storage as imei, so the same
    // text is expected in two shapes. Both gain channelId 3 from the registration, which the old
    // entry lacked.
    const { imei, ...fields } = current;
    expect(inbox.entries()).toEqual([{ ...fields, session: imei, channelId: 3 }]);
    expect(JSON.parse(sealed.data.get('zv-app.gatewayInbox') ?? '[]')).toEqual([{ ...current, channelId: 3 }]);
    // multiGet gives null for a key that does not exist, so both keys must have been removed,
    // including the one with outcomes, which are not carried over.
    expect(await AsyncStorage.multiGet([...LEGACY_PLAIN_KEYS])).toEqual(LEGACY_PLAIN_KEYS.map((k) => [k, null]));
  });
});

/*
 * Tests the outbox at three levels. The pure rules run on plain entries; the back-off runs on a
 * scripted transport with fake time; the rest sends through `messagesTransport` to a test platform
 * behind a network that can drop requests or answers. The last group compares three views of a
 * send: the queue's entries, the POSTs in the network's log, and the rows in the platform's
 * database. The real `outboxStorage` is shared by the queues made here, so tests clear it to keep
 * entries from leaking into the next one.
 */
import { ApiError, setAuthToken } from '../api/client';
import { outboxStorage } from '../platform/outboxStorage';
import { startFaultyNetwork, type Fate, type FaultyNetwork } from '../test/faultyNetwork';
import { startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { generateTempId } from '../util/tempId';
import { messagesTransport } from './appOutbox';
import {
  createOutbox,
  nextToSend,
  outcomeOfFailure,
  readEntries,
  retryDelayMs,
  settle,
  type Outbox,
  type OutboxChange,
  type OutboxEntry,
} from './outbox';

/**
 * Ticket ids, not users: two of them are needed to show that order is kept per ticket while
 * tickets do not wait for one another.
 */
const MARIANA = 1;
const OTHER = 2;

/**
 * A fresh entry that has not been tried yet. Cases override just the fields they are about, so the
 * expected value also proves that the other fields were left alone.
 */
const entry = (over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  tempId: 'tmp-a',
  ticketId: MARIANA,
  owner: '1:1',
  createdAt: '2026-12-25T10:00:00.000Z',
  body: 'Oi',
  quotedMsg: null,
  media: null,
  state: 'waiting',
  unsure: false,
  failures: 0,
  ...over,
});

describe('outbox rules', () => {
  const apiError = (status: number, body?: { error?: string }) => new ApiError(`HTTP ${status}`, status, body);

  // A refusal takes its reason from the body's `error`, or falls back to the status. 408 and 429
  // are 4xx but stay retryable. A `retryAfter` of 30 seconds becomes 30000 ms; one that is not a
  // number is ignored, leaving the normal back-off.
  it.each([
    ['a 400 with the platform reason', apiError(400, { error: 'Mensagem longa demais.' }), { kind: 'refused', reason: 'Mensagem longa demais.' }],
    ['a 413 without a body', apiError(413), { kind: 'refused', reason: 'HTTP 413' }],
    ['a 403 that outlived the renewal', apiError(403, { error: 'Sem acesso' }), { kind: 'refused', reason: 'Sem acesso' }],
    ['a 408', apiError(408), { kind: 'lost', answered: true }],
    ['a 429', apiError(429), { kind: 'lost', answered: true }],
    ['a 429 that says when to come back', apiError(429, { error: 'Devagar', retryAfter: 30 } as never), { kind: 'lost', answered: true, retryAfterMs: 30_000 }],
    ['a 429 with a nonsense wait', apiError(429, { retryAfter: 'soon' } as never), { kind: 'lost', answered: true }],
    ['a 500', apiError(500, { error: 'fora do ar' }), { kind: 'lost', answered: true }],
    ['no answer at all', new Error('socket hang up'), { kind: 'lost', answered: false }],
  ])('%s', (_name, error, outcome) => {
    expect(outcomeOfFailure(error)).toEqual(outcome);
  });

  it('settles an entry: delivered leaves, refused fails for good, lost waits as unsure with one more failure', () => {
    expect(settle(entry(), { kind: 'delivered', message: null })).toBeNull();
    expect(settle(entry({ unsure: true }), { kind: 'refused', reason: 'Não' })).toEqual(entry({ state: 'failed', reason: 'Não', unsure: false }));
    expect(settle(entry({ failures: 2 }), { kind: 'lost', answered: false })).toEqual(entry({ unsure: true, failures: 3 }));
    // The delay is 2000 doubled for each failure after the first: 3 failures give 8000, and 6
    // would give 64000 but are capped at 60000.
    expect([0, 1, 2, 3, 6, 20].map(retryDelayMs)).toEqual([0, 2000, 4000, 8000, 60000, 60000]);
  });

  // The refused a1 is passed over without blocking its ticket, so a2 goes and a3 waits behind it.
  // b1 is already out, which holds back b2. c1 belongs to another session and goes out just for
  // that owner.
  it('sends the oldest entry of each ticket of the session, one at a time, past refused ones', () => {
    const list = [
      entry({ tempId: 'a1', state: 'failed' }),
      entry({ tempId: 'a2' }),
      entry({ tempId: 'a3' }),
      entry({ tempId: 'b1', ticketId: OTHER, state: 'sending' }),
      entry({ tempId: 'b2', ticketId: OTHER }),
      entry({ tempId: 'c1', ticketId: 3, owner: '1:2' }),
    ];
    expect(nextToSend(list, '1:1').map((e) => e.tempId)).toEqual(['a2']);
    expect(nextToSend(list, '1:2').map((e) => e.tempId)).toEqual(['c1']);
    expect(nextToSend(list, null)).toEqual([]);
  });

  // An entry stored as `sending` comes back as `waiting` with `unsure` set, because its attempt
  // may have reached the platform. One bad record does not cost the others, and a value that is
  // not a list gives an empty queue.
  it('reads stored entries back: damaged ones are left out, one caught mid-send is unsure', () => {
    const stored = [entry({ tempId: 'ok' }), { ...entry({ tempId: 'mid' }), state: 'sending' }, { tempId: 5 }, null, 'x', { ...entry({ tempId: 'f', state: 'failed', reason: 'Não' }) }];
    expect(readEntries(stored)).toEqual([entry({ tempId: 'ok' }), entry({ tempId: 'mid', unsure: true }), entry({ tempId: 'f', state: 'failed', reason: 'Não' })]);
    expect(readEntries({ not: 'a list' })).toEqual([]);
  });
});

describe('outbox back-off', () => {
  // The platform tests below wait with real timeouts and would hang on a fake clock.
  afterEach(() => jest.useRealTimers());

  it('a platform that says when to come back is not asked again before then, not even on a wake-up', async () => {
    // `Date` and `setTimeout` are faked together, so the queue's stored times and its timer move
    // as one. `setImmediate` stays real because `flush` needs it to let pending promises run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const calls: string[] = [];
    // Functions rather than promises, so the rejection comes into being when the send takes it and
    // is not reported as unhandled beforehand.
    const answers: (() => Promise<unknown>)[] = [() => Promise.reject(new ApiError('HTTP 429', 429, { error: 'Devagar', retryAfter: 30 })), () => Promise.resolve({})];
    const outbox = createOutbox({
      storage: outboxStorage,
      transport: {
        sendText: (e) => {
          calls.push(`send ${e.tempId}`);
          return answers.shift()!();
        },
        sendMedia: () => Promise.reject(new Error('no media here')),
        newest: () => {
          calls.push('look');
          return Promise.resolve({ messages: [] });
        },
      },
    });
    // A send passes through several awaits, storage writes among them, so one turn of the event
    // loop is not enough to see its result.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    await outbox.ready;
    outbox.setOwner('agent');
    await outbox.enqueue({ tempId: 'tmp-429', ticketId: MARIANA, createdAt: '2026-12-25T10:00:00.000Z', body: 'Oi' });
    await flush();
    expect(calls).toEqual(['send tmp-429']);
    // `wake` clears the ordinary back-off but puts the 429's wait back. One failure alone would
    // give 2 seconds; the asked 30 win, so nothing goes at 29 and the timer fires at 30.
    outbox.wake();
    jest.advanceTimersByTime(29_000);
    await flush();
    expect(calls).toEqual(['send tmp-429']);
    jest.advanceTimersByTime(1_000);
    await flush();
    // The 429 left the entry unsure, so the queue looks at the newest messages first; the page is
    // empty and the text goes again.
    expect(calls).toEqual(['send tmp-429', 'look', 'send tmp-429']);
    expect(outbox.getEntries()).toEqual([]);
    await outbox.clear();
  });
});

describe('outbox against the platform', () => {
  let platform: TestPlatform;
  let network: FaultyNetwork;
  let outbox: Outbox;
  let changes: OutboxChange[];

  // Order matters: the storage is emptied before `createOutbox`, which starts reading it at once,
  // and the token is set before `setOwner`, which lets entries go out.
  beforeEach(async () => {
    platform = await startTestPlatform({ seedBenchmark: false });
    network = await startFaultyNetwork(platform.port);
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    setAuthToken(token);
    await outboxStorage.clear();
    outbox = createOutbox({ storage: outboxStorage, transport: messagesTransport });
    changes = [];
    outbox.subscribe((change) => changes.push(change));
    await outbox.ready;
    outbox.setOwner('agent');
  });
  afterEach(async () => {
    await outbox.clear();
    setAuthToken(null);
    await network.close();
    await platform.close();
  });

  // Attempts as the network saw them, including those it refused; `stored` counts what the
  // platform really kept. The difference between the two shows a lost or repeated send.
  const posts = () => network.log.filter((r) => r.method === 'POST' && r.path.startsWith('/messages/'));
  const stored = (body: string) => platform.db.prepare('SELECT id, temp_id AS tempId FROM messages WHERE body = ?').all(body) as { tempId: string }[];
  /** Waits for the queue to get somewhere; the entries are shown when it does not. */
  const until = async (check: () => boolean) => {
    // Polls for about four seconds (400 times 10 ms). The comparison with a string after it cannot
    // succeed; it is there to print the queue and the log.
    for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (!check()) expect([outbox.getEntries().map(({ body: _b, ...rest }) => rest), network.log.map((r) => `${r.method} ${r.path} ${r.fate}`)]).toBe('reached');
  };
  // Resolves once the entry has been handed to storage and queued, not once it is delivered; tests
  // wait for delivery with `until`.
  const send = (body: string, ticketId = MARIANA) =>
    outbox.enqueue({ tempId: generateTempId(), ticketId, createdAt: new Date().toISOString(), body });
  // Spends one fate per message POST and lets everything pass once they run out. GETs are
  // untouched, so the look for an unsure entry still works.
  const loseFirst = (fates: Fate[]) => {
    network.setRule((request) => (request.method === 'POST' && request.path.startsWith('/messages/') ? fates.shift() ?? 'pass' : 'pass'));
  };

  it('a send whose answer was lost is found among the newest messages and not sent again', async () => {
    loseFirst(['lose-answer']);
    const sent = await send('Perdi a resposta');
    // `unsure` alone is not enough: `deliver` sets it before the request leaves. Back in `waiting`
    // means the attempt has ended.
    await until(() => outbox.getEntries()[0]?.unsure === true && outbox.getEntries()[0].state === 'waiting');
    // Skips the 2 second back-off that the lost answer started.
    outbox.wake();
    await until(() => outbox.getEntries().length === 0);

    expect(posts()).toHaveLength(1);
    expect(stored('Perdi a resposta')).toEqual([expect.objectContaining({ tempId: sent.tempId })]);
    const delivered = changes.find((c) => c.kind === 'delivered');
    expect(delivered).toMatchObject({ kind: 'delivered', message: { tempId: sent.tempId, body: 'Perdi a resposta' } });
    // The look went to the ticket's newest page before anything else.
    expect(network.log.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual([`/messages/${MARIANA}`]);
  });

  it('a refusal fails the entry with the platform reason and sends nothing more; a network failure waits and goes again', async () => {
    const tooLong = await send('x'.repeat(5000));
    await until(() => outbox.getEntries()[0]?.state === 'failed');
    expect(outbox.getEntries()[0]).toMatchObject({ tempId: tooLong.tempId, state: 'failed', unsure: false, reason: expect.stringMatching(/\S/) });
    // A failed entry is not picked by `nextToSend`, so waking the queue leaves it where it is;
    // `resend` is what brings it back.
    outbox.wake();
    expect(posts()).toHaveLength(1);
    await outbox.clear();
    network.log.length = 0;

    loseFirst(['refuse', 'refuse']);
    await send('Rede instável');
    await until(() => posts().length === 1 && outbox.getEntries()[0]?.state === 'waiting');
    expect(outbox.getEntries()[0]).toMatchObject({ unsure: true, failures: 1 });
    outbox.wake();
    await until(() => posts().length === 2 && outbox.getEntries()[0]?.state === 'waiting');
    outbox.wake();
    await until(() => outbox.getEntries().length === 0);
    // Two attempts were refused on the way and the third got through, leaving a single row.
    expect(stored('Rede instável')).toHaveLength(1);
  });

  it('sends the entries of one ticket in order, the next only once the one before is done', async () => {
    // Holding the first send keeps its ticket busy. The other ticket's message must still be
    // stored meanwhile, while the second one of this ticket may not be posted.
    const held = platform.holdNext('POST', `/messages/${MARIANA}`, { stage: 'request' });
    await send('Primeira');
    await send('Segunda');
    await send('Outro ticket', OTHER);
    await held.arrived;
    await until(() => stored('Outro ticket').length === 1);
    expect(posts().filter((r) => r.path === `/messages/${MARIANA}`)).toHaveLength(1);
    held.release();
    await until(() => outbox.getEntries().length === 0);
    const order = platform.db.prepare(`SELECT body FROM messages WHERE body IN ('Primeira', 'Segunda') ORDER BY id`).all();
    expect(order).toEqual([{ body: 'Primeira' }, { body: 'Segunda' }]);
  });

  it('an app ended during a send starts again from storage, looks first, and makes no second copy', async () => {
    const held = platform.holdNext('POST', `/messages/${MARIANA}`, { stage: 'answer' });
    const sent = await send('Quase fechou');
    await held.arrived;

    // A new run over what the ended one kept.
    const again = createOutbox({ storage: outboxStorage, transport: messagesTransport });
    // The new queue has no owner yet, so it can be inspected before it sends anything.
    await again.ready;
    expect(again.getEntries()).toEqual([expect.objectContaining({ tempId: sent.tempId, state: 'waiting', unsure: true })]);
    held.release();
    await until(() => stored('Quase fechou').length === 1);
    // The owner is set after the row exists, so the look finds the message and the single POST
    // remains the one of the first queue.
    again.setOwner('agent');
    await until(() => again.getEntries().length === 0);
    expect(posts()).toHaveLength(1);
    expect(stored('Quase fechou')).toHaveLength(1);
    await again.clear();
  });

  it('an entry of another session waits for it; clearing forgets everything, also in storage', async () => {
    network.setRule(() => 'refuse');
    await send('De outro projeto');
    await until(() => outbox.getEntries()[0]?.failures === 1);
    network.setRule(() => 'pass');
    outbox.setOwner('other');
    outbox.wake();
    // A round trip to the platform gives a wrongly started send time to show up in the log.
    await platform.request('GET', '/__control/requests');
    expect(posts()).toHaveLength(1);
    outbox.setOwner('agent');
    outbox.wake();
    await until(() => outbox.getEntries().length === 0);
    expect(stored('De outro projeto')).toHaveLength(1);

    network.setRule(() => 'refuse');
    await send('Esquecida');
    await until(() => outbox.getEntries()[0]?.failures === 1);
    await outbox.clear();
    // `clear` does not reset the owner, so this call changes nothing if it is still the same;
    // `wake` is what would send a leftover entry.
    outbox.setOwner('agent');
    network.setRule(() => 'pass');
    outbox.wake();
    expect(outbox.getEntries()).toEqual([]);
    expect(readEntries(await outboxStorage.load())).toEqual([]);
    expect(stored('Esquecida')).toHaveLength(0);
  });
});

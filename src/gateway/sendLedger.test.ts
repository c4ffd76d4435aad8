/** @jest-environment node */
import { memoryStore } from '../test/gatewayRig';
import { createSendLedger, LEDGER_LIMIT, LEDGER_STORAGE_KEY } from './sendLedger';

// The ledgers in this block get a store, unlike a bare createSendLedger(), so load has something
// to read.
describe('outcomes kept from an earlier run', () => {
  it.each([
    ['text that is no JSON', '{"key"'],
    ['JSON that is no list', '{"key":"number:3|number:9","status":"sent"}'],
    ['entries of the wrong form', '[null, 7, {"key":5,"status":"sent"}, {"key":"number:3|number:9","status":"maybe"}]'],
  ])('%s read as none: the message is new', async (_case, stored) => {
    const store = memoryStore();
    // Each text leaves load with nothing to take up: the first throws in JSON.parse, the second
    // parses to an object rather than a list, and isKept turns away every entry of the third.
    store.data.set(LEDGER_STORAGE_KEY, stored);
    const ledger = createSendLedger(LEDGER_LIMIT, store);
    await ledger.load();
    expect(ledger.begin(3, 9)).toEqual({ state: 'new' });
  });

  it('count as sent in the next run; what this run learns first wins', async () => {
    const store = memoryStore();
    const earlier = createSendLedger(LEDGER_LIMIT, store);
    earlier.begin(3, 9);
    earlier.finish(3, 9, 'failed', 'Sem sinal');
    earlier.begin(3, 10);
    earlier.finish(3, 10, 'sent');
    await earlier.saved();

    const next = createSendLedger(LEDGER_LIMIT, store);
    // Learnt before load, so load finds the key in entries already and skips the stored 'sent'.
    next.begin(3, 10);
    next.finish(3, 10, 'failed', 'Outro resultado');
    await next.load();
    // The string '3' is another channel: idKey puts the type in front, giving string:3 against
    // number:3.
    expect([next.begin(3, 9), next.begin(3, 10), next.begin('3', 9)]).toEqual([
      { state: 'done', status: 'failed', error: 'Sem sinal' },
      { state: 'done', status: 'failed', error: 'Outro resultado' },
      { state: 'new' },
    ]);
  });
});

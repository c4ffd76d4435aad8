/** @jest-environment node */
import { fakeBackendPerTest } from '../test/fakeBackend';
import { TEST_BACKEND_URL } from '../test/testPort';
import { createSimulatedSmsModule, NETWORK_DOWN_ERROR, REFUSED_SEND_ERROR } from './simulatedSmsModule';
import type { SmsReceivedEvent, SmsSentEvent } from './smsGatewayModule.types';

const { serve } = fakeBackendPerTest();

/**
 * Listens before anything is sent or polled, so the arrays hold every event in order. A poll
 * interval of 0 means no timer, leaving pollNetwork to the test.
 */
function phoneOn(baseUrl: string, faults = {}) {
  const phone = createSimulatedSmsModule({ baseUrl, faults, receivePollMs: 0 });
  const sent: SmsSentEvent[] = [];
  const received: SmsReceivedEvent[] = [];
  phone.addListener('onSmsSent', (e) => sent.push(e));
  phone.addListener('onSmsReceived', (e) => received.push(e));
  return { phone, sent, received };
}

describe('the simulated phone', () => {
  // Only a literal true in "delivered" counts as success. A text in "error" is passed on; without
  // one, as with "oops", the network-down message stands in.
  it.each([
    ['delivered', { json: { delivered: true } }, { requestId: 'r1', success: true }],
    ['refused by the network, with its reason', { json: { delivered: false, error: 'Número de destino inválido' } }, { requestId: 'r1', success: false, error: 'Número de destino inválido' }],
    ['lost: the network does not answer', { drop: true }, { requestId: 'r1', success: false, error: NETWORK_DOWN_ERROR }],
    ['answered with nothing readable', { text: 'oops' }, { requestId: 'r1', success: false, error: NETWORK_DOWN_ERROR }],
  ])('reports a send %s as one "onSmsSent"', async (_case, answer, event) => {
    const network = await serve(() => answer);
    const { phone, sent } = phoneOn(TEST_BACKEND_URL);
    await phone.sendSms('r1', '+5585991112233', 'Oi');
    // sendSms resolves once the phone accepts the text, while the outcome is still under way, so
    // the test waits for the event. Listeners run in the order they were added, so the recording
    // one has filled the array before this one resolves.
    await new Promise<void>((resolve) => {
      const sub = phone.addListener('onSmsSent', () => (sub.remove(), resolve()));
    });
    expect(sent).toEqual([event]);
    expect(network.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/__control/sms/network/send', { requestId: 'r1', to: '+5585991112233', body: 'Oi' }],
    ]);
  });

  it('a refused send fails at once and reaches no network', async () => {
    const network = await serve(() => ({ json: { delivered: true } }));
    const { phone, sent } = phoneOn(TEST_BACKEND_URL, { refuseSend: () => true });
    // The refusal is thrown before deliver starts, hence no event and no request.
    await expect(phone.sendSms('r1', '+5585991112233', 'Oi')).rejects.toThrow(REFUSED_SEND_ERROR);
    expect(sent).toEqual([]);
    expect(network.requests).toEqual([]);
  });

  it('receives what the network holds, skipping what cannot be a text', async () => {
    await serve(() => ({
      json: { messages: [{ from: 1, body: 'x' }, { from: '+5521987650000', body: 'Olá', timestamp: 5 }, { from: '+1', body: 'sem hora' }] },
    }));
    const { phone, received } = phoneOn(TEST_BACKEND_URL);
    // Counts all the messages the network returned, including the one skipped because its "from"
    // is a number; only two are emitted, the one without a time stamped with the current time.
    expect(await phone.pollNetwork()).toBe(3);
    expect(received).toEqual([
      { from: '+5521987650000', body: 'Olá', timestamp: 5 },
      { from: '+1', body: 'sem hora', timestamp: expect.any(Number) },
    ]);
  });

  it('with nobody listening it leaves the texts in the network', async () => {
    const network = await serve(() => ({ json: { messages: [{ from: '+1', body: 'x', timestamp: 1 }] } }));
    // Built without phoneOn, which would add a listener of its own.
    const phone = createSimulatedSmsModule({ baseUrl: TEST_BACKEND_URL, receivePollMs: 0 });
    const listening = phone.addListener('onSmsReceived', () => undefined);
    // Removing the listener leaves an empty set registered for the event, so the poll has to look
    // at its size, not just its presence.
    listening.remove();
    expect(await phone.pollNetwork()).toBe(0);
    expect(network.requests).toEqual([]);
  });

  it('without a network it receives nothing and does not fail', async () => {
    await serve(() => ({ drop: true }));
    const { phone, received } = phoneOn(TEST_BACKEND_URL);
    expect(await phone.pollNetwork()).toBe(0);
    expect(received).toEqual([]);
  });
});

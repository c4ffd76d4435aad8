/** @jest-environment node */
import { fakeBackendPerTest } from '../test/fakeBackend';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { setAuthToken, setOnUnauthorized } from './client';
import { ackBody, deviceGatewayApi } from './deviceGatewayApi';

const { serve, answerWith } = fakeBackendPerTest();

/**
 * Keeps a request without a body (undefined) apart from one that sends an empty object, as the
 * heartbeat does.
 */
const bodyOf = (body: string): unknown => (body === '' ? undefined : JSON.parse(body));

describe('deviceGatewayApi requests', () => {
  // Columns: name, call, method, path, decoded body, device token. `register` expects no device
  // token, since its answer is what supplies one. The channel id may be a number or text and must
  // appear unchanged in the path.
  it.each<[string, () => Promise<unknown>, string, string, unknown, string | undefined]>([
    ['register', () => deviceGatewayApi.register('+55 11 99999-0000', 'SMS Gateway de Ana'), 'POST', '/sms/device/register', { from: '+55 11 99999-0000', name: 'SMS Gateway de Ana' }, undefined],
    ['heartbeat with a numeric channel', () => deviceGatewayApi.heartbeat(3, 'dt-1'), 'POST', '/sms/device/3/heartbeat', {}, 'dt-1'],
    ['outbox with a text channel, letter for letter', () => deviceGatewayApi.outbox('ch-A7', 'dt-2'), 'GET', '/sms/device/ch-A7/outbox', undefined, 'dt-2'],
    ['ack', () => deviceGatewayApi.ack(3, 'dt-3', { messageId: 9, ticketId: 7, status: 'sent' }), 'POST', '/sms/device/3/ack', { messageId: 9, ticketId: 7, status: 'sent' }, 'dt-3'],
  ])('%s', async (_name, call, method, path, body, deviceToken) => {
    setAuthToken('agent-token');
    const server = await answerWith({ json: { channelId: 3, deviceToken: 'dt', session: 's', jobs: [] } });
    await call();
    // The whole list is compared, so an additional request would fail the test as well.
    expect(server.requests.map((r) => ({ method: r.method, path: r.path, body: bodyOf(r.body) }))).toStrictEqual([{ method, path, body }]);
    const [{ headers }] = server.requests;
    // The device token comes on top of the agent's bearer token and does not replace it.
    expect(headers.authorization).toBe('Bearer agent-token');
    expect(headers['x-device-token']).toBe(deviceToken);
  });

  it('register takes over exactly channelId, deviceToken and session, in that order', async () => {
    await answerWith({ json: { session: 'sess-1', extra: 'x', deviceToken: 'dt', channelId: '3', from: '+55' } });
    const registration = await deviceGatewayApi.register('+5511999990000', 'n');
    // Comparing entries pins the order and shows that `extra` and `from` are dropped. The channel
    // id stays the text `3` and is not turned into a number.
    expect(Object.entries(registration)).toEqual([
      ['channelId', '3'],
      ['deviceToken', 'dt'],
      ['session', 'sess-1'],
    ]);
  });

  // A missing, null or wrongly typed `jobs` reads as an empty outbox, so the caller can loop over
  // the result without checking it.
  it.each([
    ['no jobs field', { json: {} }, []],
    ['jobs null', { json: { jobs: null } }, []],
    ['jobs that are not a list', { json: { jobs: 'x' } }, []],
    ['two jobs', { json: { jobs: [{ to: '1', body: 'a' }, { to: '2', body: 'b', messageId: 5 }] } }, [{ to: '1', body: 'a' }, { to: '2', body: 'b', messageId: 5 }]],
  ])('an outbox answer with %s', async (_case, answer, jobs) => {
    await answerWith(answer);
    await expect(deviceGatewayApi.outbox(3, 'dt')).resolves.toEqual(jobs);
  });

  // These must reject rather than read as an empty outbox, so that a failed poll stays
  // distinguishable from one with nothing to send.
  it.each([
    ['JSON null', { text: 'null', contentType: 'application/json' }],
    ['a 500', { status: 500, json: { error: 'down' } }],
  ])('an outbox answer of %s fails', async (_case, answer) => {
    await answerWith(answer);
    await expect(deviceGatewayApi.outbox(3, 'dt')).rejects.toThrow();
  });

  it.each([
    ['a job without ticketId and no error', ackBody({ messageId: 9 }, 'sent'), { messageId: 9, status: 'sent' }],
    ['a failed one with its error', ackBody({ messageId: 'm', ticketId: 7 }, 'failed', 'Sem sinal'), { messageId: 'm', ticketId: 7, status: 'failed', error: 'Sem sinal' }],
    ['a job without any id', ackBody({}, 'failed', 'x'), { status: 'failed', error: 'x' }],
  ])('an ack body for %s leaves out what is not given, fields in order', (_case, body, expected) => {
    // Compared as JSON text, so the field order counts. A key holding undefined would vanish here,
    // just as it does when the body is sent.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
  });
});

describe('postInbound', () => {
  const SMS = { id: 'dev-1700000000000-7', from: '+5585991112233', text: 'Oi', session: 'sess-1' };

  it('is a bare POST to the webhook: the four fields, no agent token even when signed in', async () => {
    // Signed in on purpose: the shared client would add this token by itself, so the missing
    // header below proves that the call does not pick it up.
    setAuthToken('agent-token');
    const server = await answerWith({ json: {} });
    await deviceGatewayApi.postInbound({ ...SMS });
    const [request] = server.requests;
    expect({ method: request.method, path: request.path }).toEqual({ method: 'POST', path: '/webhook/sms' });
    // The raw text is compared, which pins names and order; the session travels under the name
    // `imei`.
    expect(request.body).toBe(JSON.stringify({ id: SMS.id, from: SMS.from, text: SMS.text, imei: 'sess-1' }));
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-device-token']).toBeUndefined();
  });

  // Through the shared client a 401 would sign the agent out and a 403 would start a renewal. The
  // single recorded path and the silent hook show that neither happens for a received text.
  it.each([401, 403])('a %s answer fails it without a renewal or a sign-out', async (status) => {
    setAuthToken('agent-token');
    const signedOut = jest.fn();
    setOnUnauthorized(signedOut);
    const server = await serve(() => ({ status, json: { error: 'no' } }));
    await expect(deviceGatewayApi.postInbound(SMS)).rejects.toThrow();
    expect(server.requests.map((r) => r.path)).toEqual(['/webhook/sms']);
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('postInbound on a platform that does not answer', () => {
  let platform: TestPlatform | undefined;
  // Real timers come back first, so that closing the platform does not run on a stopped clock,
  // also when the test failed halfway.
  afterEach(async () => {
    jest.useRealTimers();
    await platform?.close();
  });

  it('gives up after 30 s, not before', async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    const held = platform.holdNext('POST', '/webhook/sms', { stage: 'request' });
    // Faked before the call, so that its time limit runs on the fake clock, while the immediates
    // and microtasks that sockets and promises need stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Both results become text: a rejection is handled at once, and the outcome can be compared
    // like a value.
    const outcome = deviceGatewayApi.postInbound({ id: 'dev-1-1', from: '+5585991112233', text: 'Oi', session: 'none' }).then(
      () => 'answered',
      () => 'gave up',
    );
    await held.arrived;
    await jest.advanceTimersByTimeAsync(29_999);
    // `outcome` is listed first, so it wins if it has already settled; otherwise the resolved
    // promise gives `waiting`. This looks at the state after 29,999 ms without blocking on it.
    const early = await Promise.race([outcome, Promise.resolve('waiting')]);
    // The last millisecond completes 30,000, where the call has to reject.
    await jest.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(['waiting', 'gave up']);
    held.release();
  });
});

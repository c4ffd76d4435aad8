/*
 * Checks the bridge between the app and the native SMS module from both sides: with null in place
 * of a module it must give fixed, harmless answers, and with a module it must pass calls, answers
 * and failures through. A recording module stands in for the native one; its calls list shows what
 * the bridge asked for and its removed list which subscriptions really ended. Each test builds its
 * own bridge, except the block without a module, which shares one because that bridge holds no
 * state.
 */
import { createSmsBridge, MODULE_MISSING_ERROR, smsBridge } from './smsBridge';
import type { SmsGatewayNativeModule, SmsSubscription } from '../platform/smsGatewayModule.types';

/** A native module that records each call; `fail` names operations that reject. */
function nativeModule(answers: Partial<Record<keyof SmsGatewayNativeModule, unknown>> = {}, fail: string[] = []) {
  const calls: [string, unknown[]][] = [];
  const removed: string[] = [];
  const op =
    (name: keyof SmsGatewayNativeModule) =>
    async (...args: unknown[]) => {
      calls.push([name, args]);
      // The call is recorded before it fails, so calls lists failed attempts too. An operation
      // without an entry in answers resolves to undefined.
      if (fail.includes(name)) throw new Error(`${name} broke`);
      return answers[name];
    };
  const module: SmsGatewayNativeModule = {
    getSimCards: op('getSimCards') as SmsGatewayNativeModule['getSimCards'],
    sendSms: op('sendSms'),
    startGatewayService: op('startGatewayService'),
    stopGatewayService: op('stopGatewayService'),
    hasPermissions: op('hasPermissions') as SmsGatewayNativeModule['hasPermissions'],
    requestPermissions: op('requestPermissions') as SmsGatewayNativeModule['requestPermissions'],
    // Returns a subscription directly, not a promise, and ignores the handler: no event is ever
    // fired here, only the event name is noted.
    addListener(event): SmsSubscription {
      calls.push(['addListener', [event]]);
      // Adds a name on every call and removes no duplicates, so a second removal that got past the
      // bridge would show as a second entry.
      return { remove: () => void removed.push(event) };
    },
  };
  return { module, calls, removed };
}

describe('without the native module', () => {
  const bridge = createSmsBridge(null);

  it.each([
    ['getSimCards', () => bridge.getSimCards(), []],
    ['startGatewayService', () => bridge.startGatewayService(), undefined],
    ['stopGatewayService', () => bridge.stopGatewayService(), undefined],
    ['hasPermissions', () => bridge.hasPermissions(), false],
    ['requestPermissions', () => bridge.requestPermissions(), false],
  ])('%s answers harmlessly', async (_op, call, answer) => {
    await expect(call()).resolves.toEqual(answer);
  });

  it('is unavailable, fails a send with the fixed text, and hands out subscriptions that end harmlessly', async () => {
    expect(bridge.isAvailable()).toBe(false);
    await expect(bridge.sendSms('r1', '+5511999990000', 'Oi')).rejects.toThrow(MODULE_MISSING_ERROR);
    // Both listeners get the same shared subscription, whose remove does nothing; calling it twice
    // must not throw.
    for (const subscription of [bridge.addSmsSentListener(jest.fn()), bridge.addSmsReceivedListener(jest.fn())]) {
      subscription.remove();
      subscription.remove();
    }
  });

  it('is what the app gets where no build carries the module (Jest, like a plain web build)', () => {
    // smsBridge looks the module up while it is being imported, so this tests the lookup's result
    // under Jest, not a bridge built here.
    expect(smsBridge.isAvailable()).toBe(false);
  });
});

describe('with the native module', () => {
  it('passes every operation on, arguments unchanged and in order', async () => {
    const sims = [{ subscriptionId: 'a', slot: 0, carrier: 'Vivo', number: '+5511988887777' }];
    // 'ignored' is there to be dropped: the bridge awaits the module's sendSms but returns
    // nothing, so the send below resolves to undefined.
    const { module, calls } = nativeModule({ getSimCards: sims, hasPermissions: true, requestPermissions: false, sendSms: 'ignored' });
    const bridge = createSmsBridge(module);
    expect(bridge.isAvailable()).toBe(true);
    expect(await bridge.getSimCards()).toEqual(sims);
    await expect(bridge.sendSms('tmp-1', '+5585991112233', 'Seu boleto')).resolves.toBeUndefined();
    await bridge.startGatewayService();
    await bridge.stopGatewayService();
    expect(await bridge.hasPermissions()).toBe(true);
    expect(await bridge.requestPermissions()).toBe(false);
    // startGatewayService shows no arguments because the bridge passes a sender number on only
    // when it is given one.
    expect(calls).toEqual([
      ['getSimCards', []],
      ['sendSms', ['tmp-1', '+5585991112233', 'Seu boleto']],
      ['startGatewayService', []],
      ['stopGatewayService', []],
      ['hasPermissions', []],
      ['requestPermissions', []],
    ]);
  });

  it.each([
    ['fails', {}, ['getSimCards']],
    ['answers with nothing', { getSimCards: null }, []],
    ['answers with something that is not a list', { getSimCards: { sims: [] } }, []],
  ])('a SIM list that %s is an empty list', async (_case, answers, fail) => {
    const { module } = nativeModule(answers, fail);
    // The first case ends in the bridge's catch, the other two at its Array.isArray check, so
    // callers can loop over the result without testing it.
    await expect(createSmsBridge(module).getSimCards()).resolves.toEqual([]);
  });

  it.each(['sendSms', 'startGatewayService', 'stopGatewayService', 'hasPermissions', 'requestPermissions'] as const)(
    'a failing %s reaches the caller unchanged',
    async (name) => {
      const { module } = nativeModule({}, [name]);
      const bridge = createSmsBridge(module);
      // The one operation with required arguments is called by itself; the others can be called by
      // name with none.
      const call = name === 'sendSms' ? bridge.sendSms('r', 't', 'b') : bridge[name]();
      await expect(call).rejects.toThrow(`${name} broke`);
    },
  );

  it('subscribes by event name, and a subscription removed twice ends once', () => {
    const { module, calls, removed } = nativeModule();
    const bridge = createSmsBridge(module);
    const sent = bridge.addSmsSentListener(jest.fn());
    const received = bridge.addSmsReceivedListener(jest.fn());
    expect(calls).toEqual([['addListener', ['onSmsSent']], ['addListener', ['onSmsReceived']]]);
    sent.remove();
    sent.remove();
    received.remove();
    // Two removals of sent give one entry: the bridge lets go of the native subscription before
    // ending it, so the second call finds null.
    expect(removed).toEqual(['onSmsSent', 'onSmsReceived']);
  });
});

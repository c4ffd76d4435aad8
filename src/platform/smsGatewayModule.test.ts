/*
 * Checks that the lookup answers with the module a build registered, and with null when there is
 * none or when the registry itself throws. Tests that need a registry replace `globalThis.expo`
 * through `withModules`. The hooks save the original before each test and put it back afterwards,
 * so no replacement reaches the next one.
 */
import { lookUpSmsGatewayModule } from './smsGatewayModule';

// Expo modules of a build register themselves on `globalThis.expo.modules` by name.
type ExpoGlobal = { expo: Record<string, unknown> };
const g = globalThis as unknown as ExpoGlobal;

describe('looking up the native SMS module', () => {
  let original: Record<string, unknown>;
  beforeEach(() => {
    original = g.expo;
  });
  afterEach(() => {
    g.expo = original;
  });

  // The new object inherits from the original, so only `modules` is shadowed and the original is
  // left unchanged.
  const withModules = (modules: PropertyDescriptor) => {
    g.expo = Object.create(original, { modules });
  };

  it('finds nothing in a build without it', () => {
    expect(lookUpSmsGatewayModule()).toBeNull();
  });

  it('finds the module the build registered under "SmsGatewayModule"', async () => {
    const sendSms = jest.fn(async () => undefined);
    withModules({ value: { SmsGatewayModule: { sendSms } } });
    const found = lookUpSmsGatewayModule();
    await found?.sendSms('r1', '+5511999990000', 'Oi');
    expect(sendSms).toHaveBeenCalledWith('r1', '+5511999990000', 'Oi');
  });

  it('a lookup that fails counts as no module', () => {
    // A getter makes the mere reading of `modules` throw, which drives the lookup into its catch.
    withModules({
      get() {
        throw new Error('native registry broken');
      },
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(lookUpSmsGatewayModule()).toBeNull();
  });
});

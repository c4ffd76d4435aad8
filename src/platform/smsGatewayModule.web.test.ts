/*
 * Checks that the web lookup gives the simulated phone only when the build setting is exactly "1",
 * and null otherwise. The setting is read on each call, so a test sets the environment variable
 * first and then looks up.
 */
import { lookUpSmsGatewayModule } from './smsGatewayModule.web';

describe('the SMS module of the web build', () => {
  const before = process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR;
    else process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR = before;
  });

  it.each([
    ['not set', undefined],
    ['set to anything but "1"', 'true'],
  ])('is none when the build setting is %s', (_case, value) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR;
    else process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR = value;
    expect(lookUpSmsGatewayModule()).toBeNull();
  });

  it('is the simulated phone in a build made with it', async () => {
    process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR = '1';
    const phone = lookUpSmsGatewayModule();
    expect(await phone?.getSimCards()).toEqual([
      expect.objectContaining({ carrier: 'Rede simulada', number: '+55 11 99999-0000' }),
      expect.objectContaining({ slot: 1, carrier: '', number: '' }),
    ]);
  });
});

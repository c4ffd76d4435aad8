/*
 * Renders the settings screen against a fake HTTP backend and a simulated phone module, then
 * checks the SMS gateway card through rendered text, dialogs, permission requests and recorded
 * HTTP requests. openSettings builds that stack for a test and leaves the backend in a shared
 * variable, which the hook after the test closes. Permission requests and alerts are replaced by
 * spies beforehand, so the small query helpers can read what the card asked for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, PermissionsAndroid } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { SettingsScreen } from '../settings/SettingsScreen';
import { startFakeBackend, type FakeBackend, type FakeHandler } from '../test/fakeBackend';
import { createProviders } from '../test/renderWithProviders';
import { createInboundQueue } from './inboundQueue';
import { createSendLedger } from './sendLedger';
import { createSimulatedSmsModule, SIMULATED_SIMS } from '../platform/simulatedSmsModule';
import { createSmsBridge } from './smsBridge';
import type { SimCard } from '../platform/smsGatewayModule.types';

/**
 * Set by openSettings and closed after the test; it stays undefined when the server never came up,
 * hence the optional calls.
 */
let backend: FakeBackend | undefined;
let permissionAsks: jest.SpyInstance;
let dialogs: jest.SpyInstance;

beforeEach(async () => {
  // The client's token and the stored credentials are separate places, and either could carry a
  // session over into the next test.
  setAuthToken(null);
  await credentialStore.clear();
  // Grants whatever is asked by mapping the list to an object: ['a', 'b'] resolves to { a:
  // 'granted', b: 'granted' }, the shape callers of requestMultiple read.
  permissionAsks = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(
    async (asked) => Object.fromEntries(asked.map((p) => [p, 'granted'])) as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>,
  );
  dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend?.close();
  backend = undefined;
});

/**
 * With initial metrics the safe area provider renders its children at once instead of waiting for
 * a native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ADMIN = { id: 9, companyId: 1, name: 'Rafael', email: 'r@zelvo.dev', profile: 'admin', super: false };
const REGISTERED = { channelId: 3, deviceToken: 'dt', session: 's' };

/**
 * Taken from the value, so profile is any string and super any boolean, which lets the cases below
 * override them.
 */
type User = typeof ADMIN;

/** The settings screen of a restored session of `user`, on a phone with the module (or none). */
async function openSettings(user: User, options: { module?: boolean; sims?: SimCard[]; answer?: FakeHandler } = {}) {
  // Started first, because the phone needs its port. A handler passed as `answer` replaces the
  // default one entirely, so it must answer the token refresh itself.
  backend = await startFakeBackend(
    options.answer ??
      ((request) => {
        if (request.path === '/auth/refresh_token') return { json: { token: 'renewed', user } };
        if (request.path === '/sms/device/register') return { json: REGISTERED };
        return { json: request.path === '/companies/mylist' ? [] : {} };
      }),
  );
  // Stored before rendering, so that the providers find a session to restore.
  await credentialStore.setToken('stored');
  const phone = createSimulatedSmsModule({ baseUrl: `http://127.0.0.1:${backend.port}`, sims: options.sims, receivePollMs: 0 });
  // Just an explicit `module: false` gives the bridge no phone module; leaving the option out
  // keeps it.
  const deps = { bridge: createSmsBridge(options.module === false ? null : phone), ledger: createSendLedger(), inbox: createInboundQueue() };
  const { Providers } = createProviders(undefined, undefined, deps);
  render(
    <Providers>
      <SafeAreaProvider initialMetrics={METRICS}>
        <SettingsScreen />
      </SafeAreaProvider>
    </Providers>,
  );
  // The name appears once the session is restored; a user without one is looked up by the dash.
  await screen.findByText(user.name || '—', {}, { timeout: 5000 });
  // A function, so that a test counts the registrations made up to the moment it calls it.
  return { phone, registers: () => backend?.requests.filter((r) => r.path === '/sms/device/register') ?? [] };
}

/**
 * Null when the card is hidden, and also while the gateway is busy, since a spinner then takes the
 * switch's place.
 */
const gatewaySwitch = () => screen.queryByRole('switch', { name: translate('settings.smsProvider') });
const senderField = () => screen.getByPlaceholderText(translate('settings.simNumber'));
/**
 * Keeps the requests that ask for exactly two permissions, the pair needed to read the SIMs.
 */
const simAsks = () => permissionAsks.mock.calls.filter(([asked]) => asked.length === 2);

describe('who sees the SMS gateway card', () => {
  // The columns are the case name, the user, whether the phone has the module, and whether the
  // card is expected.
  it.each([
    ['an administrator on a phone with the module', ADMIN, true, true],
    ['a super user whose profile is not admin', { ...ADMIN, profile: 'user', super: true }, true, true],
    ['an agent', { ...ADMIN, profile: 'user' }, true, false],
    ['an administrator on a phone without the module', ADMIN, false, false],
  ])('%s', async (_case, user, module, shown) => {
    await openSettings(user, { module });
    if (shown) {
      // The number arrives after an asynchronous read of the SIMs, so the field is empty at first.
      await waitFor(() => expect(senderField().props.value).toBe(SIMULATED_SIMS[0].number));
      screen.getByText(translate('settings.smsProviderHelp'));
      expect(gatewaySwitch()?.props.value).toBe(false);
      expect(simAsks()).toEqual([[['android.permission.READ_PHONE_STATE', 'android.permission.READ_PHONE_NUMBERS']]]);
    } else {
      // A card that must not appear gives nothing to wait for. A round trip to the backend leaves
      // time for a wrong one to show up; its answer does not matter.
      await act(async () => {
        await fetch(`http://127.0.0.1:${backend?.port}/settled`).catch(() => undefined);
      });
      expect(gatewaySwitch()).toBeNull();
      expect(screen.queryByText(translate('settings.smsProvider'))).toBeNull();
      expect(permissionAsks).not.toHaveBeenCalled();
    }
  });
});

describe('the SIM list', () => {
  it('shows each SIM by carrier (or "SIM <slot+1>") and number (or the hint); a row with a number fills the field', async () => {
    // Slot 0 without a carrier reads "SIM 1", and its empty number is replaced by the hint.
    const sims = [
      { subscriptionId: 11, slot: 0, carrier: '', number: '' },
      { subscriptionId: 12, slot: 1, carrier: 'Claro', number: '+55 21 98888-7777' },
    ];
    await openSettings(ADMIN, { sims });
    const first = await screen.findByRole('button', { name: `SIM 1, ${translate('settings.simNumber')}` });
    const second = screen.getByRole('button', { name: 'Claro, +55 21 98888-7777' });
    expect(first).toHaveTextContent(`📶SIM 1${translate('settings.simNumber')}`);
    // A value different from both SIMs shows whether a press changed the field: the row without a
    // number must leave it alone.
    fireEvent.changeText(senderField(), '+55 11 4444-3333');
    fireEvent.press(first);
    expect(senderField().props.value).toBe('+55 11 4444-3333');
    fireEvent.press(second);
    expect(senderField().props.value).toBe('+55 21 98888-7777');
  });

  // The first list has 7, 10 and 13 digits, so its second entry wins and the third is not reached.
  // The second list has 7, 0 and 0.
  it.each([
    ['the first SIM with 8 digits or more, as it reports it', ['1234567', '(11) 9999-0000', '+5521988887777'], '(11) 9999-0000'],
    ['nothing when no SIM has 8 digits', ['1234-567', '', 'abc'], ''],
  ])('pre-fills %s', async (_case, numbers, expected) => {
    const sims = numbers.map((number, slot) => ({ subscriptionId: slot, slot, carrier: `Op ${slot}`, number }));
    await openSettings(ADMIN, { sims });
    await screen.findByRole('button', { name: `Op 2, ${numbers[2] || translate('settings.simNumber')}` });
    await waitFor(() => expect(simAsks()).toHaveLength(1));
    // Flushes pending promise callbacks, so that an empty field means nothing was filled in, not
    // that the check came too early.
    await act(async () => undefined);
    expect(senderField().props.value).toBe(expected);
  });
});

describe('switching the gateway', () => {
  // '+55 (11) 999' holds 2 + 2 + 3 = 7 digits, one too few; the spaces trim to an empty text.
  it.each([
    ['7 digits', '+55 (11) 999'],
    ['nothing', '   '],
  ])('with a number of %s asks for the SIM number and registers nothing', async (_case, typed) => {
    const { registers } = await openSettings(ADMIN, { sims: [] });
    fireEvent.changeText(senderField(), typed);
    fireEvent(gatewaySwitch()!, 'valueChange', true);
    expect(dialogs).toHaveBeenCalledWith(translate('settings.smsProvider'), translate('settings.simNumber'), undefined);
    expect(registers()).toEqual([]);
    expect(gatewaySwitch()!.props.value).toBe(false);
  });

  it('on with 12 digits among signs and spaces: registered with the number as typed, trimmed; then the SIM part hides', async () => {
    const { registers, phone } = await openSettings(ADMIN, { sims: [] });
    fireEvent.changeText(senderField(), '  +55 (11) 9999-0000 ');
    await act(async () => {
      fireEvent(gatewaySwitch()!, 'valueChange', true);
    });
    await waitFor(() => expect(dialogs).toHaveBeenCalledWith(translate('settings.smsProvider'), 'OK', undefined));
    // The outer spaces are gone from the request, while the sign, brackets and dash inside the
    // number stay.
    expect(registers().map((r) => JSON.parse(r.body).from)).toEqual(['+55 (11) 9999-0000']);
    expect(gatewaySwitch()!.props.value).toBe(true);
    expect(phone.serviceRunning).toBe(true);
    expect(screen.queryByPlaceholderText(translate('settings.simNumber'))).toBeNull();

    await act(async () => {
      fireEvent(gatewaySwitch()!, 'valueChange', false);
    });
    await waitFor(() => expect(gatewaySwitch()!.props.value).toBe(false));
    expect(await credentialStore.getGateway()).toBeNull();
    // The text lives in the card's state, not in the input that was removed, so it returns
    // untrimmed.
    expect(senderField().props.value).toBe('  +55 (11) 9999-0000 ');
  });

  it('a refused registration shows its failure in the error dialog and the switch stays off', async () => {
    const { registers } = await openSettings(ADMIN, {
      sims: [],
      // The refresh must still succeed here, or no session would be restored and the card would
      // not show.
      answer: (request) =>
        request.path === '/auth/refresh_token'
          ? { json: { token: 'renewed', user: ADMIN } }
          : request.path === '/sms/device/register'
            ? { status: 400, json: { error: 'Canal indisponível' } }
            : { json: {} },
    });
    fireEvent.changeText(senderField(), '+5511999990000');
    await act(async () => {
      fireEvent(gatewaySwitch()!, 'valueChange', true);
    });
    await waitFor(() => expect(dialogs).toHaveBeenCalledWith(translate('common.error'), 'Canal indisponível', undefined));
    // One request in total: the refusal is not followed by another attempt.
    expect(registers()).toHaveLength(1);
    expect(gatewaySwitch()!.props.value).toBe(false);
  });
});

// The gateway lives with the session: it works from the start-up restore without the settings tab
// ever opened, stops and forgets what it kept at sign-out, tells the administrator when the platform
// gave the channel away, and runs as the phone's background task without any screen.
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, AppState, Text } from 'react-native';

import { setAuthToken } from '../api/client';
import type { GatewayRegistration } from '../api/deviceGatewayApi';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { useAuth } from '../session';
import { memoryStore } from '../test/gatewayRig';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { runGatewayTask } from './appGateway';
import { GatewayController } from './gatewayController';
import { createInboundQueue } from './inboundQueue';
import { createSendLedger, LEDGER_LIMIT } from './sendLedger';
import { createSimulatedSmsModule, type SimulatedSmsModule } from '../platform/simulatedSmsModule';
import { createSmsBridge } from './smsBridge';
import { useSessionGateway } from './SmsGatewayHost';

/**
 * Kept outside the tests so that the cleanup reaches them even when a test fails halfway.
 * gatewayDeps reads `phone` too, so registeredPhone has to run before it in tests that need a
 * phone.
 */
let platform: TestPlatform | undefined;
let phone: SimulatedSmsModule | undefined;
let dialogs: jest.SpyInstance;

beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
  dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The phone service is stopped while the platform it talks to is still up.
  await phone?.stopGatewayService();
  await platform?.close();
  platform = phone = undefined;
});

/** A signed-in administrator of company 1 whose phone is registered as the SMS channel's, as a restart finds it. */
async function registeredPhone(): Promise<{ p: TestPlatform; registration: GatewayRegistration }> {
  const p = await startAppTestPlatform({ seedBenchmark: false });
  // Assigned before the requests below, so that the platform is closed even if one of them fails.
  platform = p;
  const token = await p.adminTokenIn(1);
  await credentialStore.setToken(token);
  // Registers by a direct request, not through the gateway, so the controller under test has done
  // nothing yet and finds just the stored result.
  const answer = await p.request('POST', '/sms/device/register', { token, body: { from: '+5511999990000', name: 'x' } });
  const { channelId, deviceToken, session } = answer.body as GatewayRegistration;
  // Picks the three fields the app keeps and drops anything else the answer carries.
  const registration = { channelId, deviceToken, session };
  await credentialStore.setGateway(registration);
  phone = createSimulatedSmsModule({ baseUrl: p.url, receivePollMs: 0 });
  return { p, registration };
}

/**
 * The ledger and the inbox share one store, so a single map shows everything they kept. The phone
 * is read at call time, and without one the bridge gets null.
 */
const gatewayDeps = (store = memoryStore()) => ({
  bridge: createSmsBridge(phone ?? null),
  ledger: createSendLedger(LEDGER_LIMIT, store),
  inbox: createInboundQueue(store),
});

type Session = ReturnType<typeof useAuth>;

/** The app's tree with no settings screen in it: a conversations tab stands in. */
function mountSession(deps: ReturnType<typeof gatewayDeps>) {
  // Filled in again after each render of the tab. Tests must read through this object, since a
  // value copied out of it would go stale.
  const seen: { session?: Session; enabled?: boolean } = {};
  function Tab() {
    const session = useAuth();
    const gateway = useSessionGateway();
    // Has no dependency list on purpose: it runs after each render, so the latest session and
    // gateway state are the ones seen.
    useEffect(() => {
      seen.session = session;
      seen.enabled = gateway.enabled;
    });
    return <Text>Conversas</Text>;
  }
  const { Providers } = createProviders(undefined, undefined, deps);
  render(
    <Providers>
      <Tab />
    </Providers>,
  );
  return seen;
}

/**
 * Asks the platform anew on each call, so it can be polled inside waitFor.
 */
const jobsOf = async (p: TestPlatform) =>
  ((await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: { status: string; body: string }[] }).jobs;

describe('the gateway runs with the session', () => {
  it('a restart on the conversations tab with a registration stored: a queued answer goes out without opening the settings', async () => {
    const { p } = await registeredPhone();
    const seen = mountSession(gatewayDeps());
    await waitFor(() => expect(seen.enabled).toBe(true), { timeout: 5000 });
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Chegou?' } });
    // The whole list is compared, so an extra job would fail the test as well as an unsent one.
    await waitFor(async () => expect(await jobsOf(p)).toEqual([expect.objectContaining({ status: 'sent', body: 'Chegou?' })]), {
      timeout: 5000,
    });
    expect(phone?.serviceRunning).toBe(true);
    // registeredPhone stores no sender number, so the service was started without one.
    expect(phone?.senderNumber).toBeNull();
  });

  it('signing out stops the phone service, removes what the gateway kept and sends nothing more', async () => {
    const { p } = await registeredPhone();
    const store = memoryStore();
    // A text kept from another channel's registration: never forwarded here, and gone at sign-out.
    const kept = [{ id: 'dev-1-1', from: '+5511955554444', text: 'Guardado', imei: 'antes', channelId: 987654 }];
    // Written before mounting, so that the text is already there when the gateway starts.
    store.data.set('zv-app.gatewayInbox', JSON.stringify(kept));
    const seen = mountSession(gatewayDeps(store));
    await waitFor(() => expect(seen.enabled).toBe(true), { timeout: 5000 });
    await act(async () => {
      await seen.session?.logout();
    });
    // The host starts the sign-out work from an effect without awaiting it, so the end of logout
    // does not mean the service has stopped yet.
    await waitFor(() => expect(phone?.serviceRunning).toBe(false));
    // No key may remain at all, neither the seeded inbox nor anything the ledger wrote.
    await waitFor(() => expect([...store.data.keys()]).toEqual([]));
    expect(await credentialStore.getGateway()).toBeNull();
    // Counted after the gateway has stopped; a later heartbeat would show that it still works.
    const heartbeats = p.requests.filter((r) => r.path.endsWith('/heartbeat')).length;
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Depois' } });
    // One more round trip gives a stray heartbeat time to be recorded before the counts are
    // compared.
    await p.request('GET', '/__control/sms/jobs?companyId=0');
    expect(p.requests.filter((r) => r.path.endsWith('/heartbeat'))).toHaveLength(heartbeats);
    // Still queued: the platform has the job, but no device took it.
    expect((await jobsOf(p)).find((j) => j.body === 'Depois')).toMatchObject({ status: 'queued' });
  });

  it('the platform gives the channel to another registration: the administrator is told once and the gateway is off', async () => {
    const { p } = await registeredPhone();
    const seen = mountSession(gatewayDeps());
    await waitFor(() => expect(seen.enabled).toBe(true), { timeout: 5000 });
    const token = await p.adminTokenIn(1);
    // Registers the same company's channel a second time, which takes it from the first phone.
    // Nothing has told that phone yet.
    await p.request('POST', '/sms/device/register', { token, body: { from: '+5511911112222', name: 'Outro aparelho' } });
    // The next job pushed over the live connection is confirmed first, and the platform says no.
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Para o outro' } });
    await waitFor(() => expect(seen.enabled).toBe(false), { timeout: 5000 });
    // Filters by message so that other dialogs do not count. The host opens this one when
    // `revoked` turns from false to true, not on each later state change.
    expect(dialogs.mock.calls.filter(([, message]) => message === translate('settings.gatewayRevoked'))).toHaveLength(1);
    expect(await credentialStore.getGateway()).toBeNull();
    expect(phone?.serviceRunning).toBe(false);
  });
});

describe("the phone's service stopped by the system", () => {
  it('is started again, from the registered SIM, when the app comes back to the front', async () => {
    await registeredPhone();
    // Stored before mounting, because the gateway hands this number to the phone service when it
    // starts it.
    await credentialStore.setGatewaySender('+55 11 99999-0000');
    // Remembers how many listeners were registered before this mount; the slice below then calls
    // just those added since, not ones left by earlier tests.
    const since = jest.mocked(AppState.addEventListener).mock.calls.length;
    const seen = mountSession(gatewayDeps());
    await waitFor(() => expect(phone?.serviceRunning).toBe(true), { timeout: 5000 });
    expect(phone?.senderNumber).toBe('+55 11 99999-0000');
    // Stops the service from the phone's side, without going through the controller.
    act(() => phone?.stopServiceBySystem());
    expect(phone?.serviceRunning).toBe(false);
    // Still on: the registration holds, and the poll goes on while the app is in front.
    expect(seen.enabled).toBe(true);
    // No real app state changes under Jest, so the listeners are called by hand with the state
    // they would receive.
    await act(async () => {
      for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls.slice(since)) (listener as (state: string) => void)('active');
    });
    await waitFor(() => expect(phone?.serviceRunning).toBe(true));
    expect(phone?.senderNumber).toBe('+55 11 99999-0000');
  });
});

describe('the background task', () => {
  it('started without screens, it runs the stored gateway until it is switched off', async () => {
    const { p } = await registeredPhone();
    // Clears the token in the client but not the stored one, so the task has to load it itself
    // before it can reach the platform.
    setAuthToken(null);
    // Queued while the phone was off: without screens there is no live connection, and the first poll brings it.
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Sem tela' } });
    // Passing a controller keeps the task off the shared one, which lives as long as the process
    // and would carry state between tests.
    const controller = new GatewayController(gatewayDeps());
    let ended = false;
    // Not awaited here, since the task stays pending while the gateway is on; the flag records
    // when it ends.
    const task = runGatewayTask(controller).then(() => (ended = true));
    await waitFor(() => expect(controller.getState().enabled).toBe(true));
    await waitFor(async () => expect(await jobsOf(p)).toEqual([expect.objectContaining({ status: 'sent' })]), { timeout: 5000 });
    // Sending a job does not end the task.
    expect(ended).toBe(false);
    await controller.disable();
    // Would hang until the test times out if switching off did not end the task.
    await task;
    expect(ended).toBe(true);
    // No host is mounted to end this controller, so the test does it.
    controller.end();
  });

  it('ends when the system stops the phone service, while the gateway itself stays on', async () => {
    await registeredPhone();
    const controller = new GatewayController(gatewayDeps());
    let ended = false;
    const task = runGatewayTask(controller).then(() => (ended = true));
    // The service must be running first, or there would be nothing for the system to stop.
    await waitFor(() => expect(phone?.serviceRunning).toBe(true));
    expect(ended).toBe(false);
    phone?.stopServiceBySystem();
    await task;
    // Both values are checked together: the task ended because the service stopped, not because
    // the gateway was switched off.
    expect({ ended, enabled: controller.getState().enabled }).toEqual({ ended: true, enabled: true });
    controller.end();
  });

  it('with nobody signed in it ends at once and starts nothing', async () => {
    // No phone and no stored token here, so the task returns at its token check, before it would
    // start the controller.
    const controller = new GatewayController(gatewayDeps());
    await runGatewayTask(controller);
    expect({ running: controller.running, enabled: controller.getState().enabled }).toEqual({ running: false, enabled: false });
  });
});

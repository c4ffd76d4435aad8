/*
 * Runs the gateway hook inside the app's providers, against a local test platform or a fake
 * backend with canned answers, with a simulated phone behind the SMS bridge. A test first starts a
 * backend and stores a token, since the session is restored from that token when the tree is
 * rendered; one that needs the gateway on from the start also stores a registration before
 * mounting. The hook's controller comes out through a probe, and results are read from the
 * requests the backend recorded, the credential store and the phone. The backend and phone sit in
 * variables shared by the helpers, and are closed and cleared after each test.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PermissionsAndroid } from 'react-native';

import { setAuthToken } from '../api/client';
import type { GatewayRegistration } from '../api/deviceGatewayApi';
import { credentialStore } from '../api/credentialStore';
import { useAuth } from '../session';
import { startFakeBackend, type FakeBackend } from '../test/fakeBackend';
import { gate } from '../test/gatewayRig';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { NATIVE_SEND_FAILED } from './gatewayEngine';
import { createInboundQueue } from './inboundQueue';
import { createSendLedger } from './sendLedger';
import { createSimulatedSmsModule, type SimulatedSmsFaults, type SimulatedSmsModule } from '../platform/simulatedSmsModule';
import { createSmsBridge } from './smsBridge';
import {
  ONLY_ANDROID_ERROR,
  PERMISSIONS_DENIED_ERROR,
  POLL_INTERVAL_MS,
  SmsGatewayDepsProvider,
  useSmsGateway,
  type SmsGatewayController,
} from './useSmsGateway';

let platform: TestPlatform | undefined;
let fake: FakeBackend | undefined;
let phone: SimulatedSmsModule | undefined;

/**
 * The order counts: the enable test compares the whole list with the one the hook asks for.
 */
const ALL = ['SEND_SMS', 'RECEIVE_SMS', 'READ_SMS', 'READ_PHONE_STATE', 'READ_PHONE_NUMBERS', 'POST_NOTIFICATIONS'];
/**
 * Names a result for every permission in ALL. answers(['READ_SMS']) gives 'denied' for
 * android.permission.READ_SMS and 'granted' for the other five.
 */
const answers = (refused: string[] = []) =>
  Object.fromEntries(ALL.map((p) => [`android.permission.${p}`, refused.includes(p) ? 'denied' : 'granted']));
let permissionAsks: jest.SpyInstance;

beforeEach(async () => {
  // The token in memory and the stored credentials would both outlive a test, and the next one
  // would start signed in or with a gateway already registered.
  setAuthToken(null);
  await credentialStore.clear();
  // Grants everything unless a test sets another answer. The spy also shows whether permissions
  // were asked for at all.
  permissionAsks = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async () => answers() as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
});
afterEach(async () => {
  // Real timers come back first, so that the closing steps below do not wait on a clock nobody
  // moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The phone stops before the backend it talks to is closed.
  await phone?.stopGatewayService();
  await platform?.close();
  await fake?.close();
  // Without this, a platform left from an earlier test would win over the fake backend when
  // mountGateway picks its address.
  platform = fake = phone = undefined;
});

type Probe = { gateway?: SmsGatewayController };

type Report = (gateway: SmsGatewayController) => void;

function Gateway({ report }: { report: Report }) {
  const gateway = useSmsGateway();
  // With no dependency list the effect runs after every render, so the probe holds the controller
  // of the latest one.
  useEffect(() => report(gateway));
  return null;
}
function Harness({ report, mounted }: { report: Report; mounted: boolean }) {
  const { isAuth } = useAuth();
  // The hook is mounted only within a signed-in session. Turning mounted off removes it alone,
  // while the providers and the session around it stay.
  return isAuth && mounted ? <Gateway report={report} /> : null;
}

/** The controller of a signed-in session (restored from the stored token), on the given phone or none. */
async function mountGateway(withPhone: boolean, faults?: SimulatedSmsFaults) {
  // The platform wins if both exist, and one of them must have been started before this call, or
  // the address has no port.
  const network = platform?.url ?? `http://127.0.0.1:${fake?.port}`;
  if (withPhone) phone = createSimulatedSmsModule({ baseUrl: network, receivePollMs: 0, faults });
  // Made once per mountGateway call and outside the tree, so an unmount followed by a remount
  // meets the same bridge, ledger and inbox. The ledger has no store and lives in memory only; the
  // inbox uses the sealed store.
  const deps = { bridge: createSmsBridge(withPhone && phone ? phone : null), ledger: createSendLedger(), inbox: createInboundQueue() };
  const { Providers } = createProviders();
  const probe: Probe = {};
  const report: Report = (gateway) => {
    probe.gateway = gateway;
  };
  const tree = (mounted: boolean) => (
    <Providers>
      <SmsGatewayDepsProvider deps={deps}>
        <Harness report={report} mounted={mounted} />
      </SmsGatewayDepsProvider>
    </Providers>
  );
  const view = render(tree(true));
  // The controller appears only once the stored token has been turned into a session, which takes
  // requests to the backend.
  await waitFor(() => expect(probe.gateway).toBeDefined(), { timeout: 5000 });
  // gateway() reads the probe at each call. A controller kept in a variable would go on showing
  // the enabled and busy values of an older render.
  return { probe, gateway: () => probe.gateway!, unmount: () => view.rerender(tree(false)), remount: () => view.rerender(tree(true)) };
}

async function signedInAdmin(): Promise<TestPlatform> {
  platform = await startAppTestPlatform({ seedBenchmark: false });
  // Must come before mountGateway: the session is restored from this token.
  await credentialStore.setToken(await platform.adminTokenIn(1));
  return platform;
}

/**
 * Under fake timers: waits for a condition by round trips to the platform, without moving the
 * clock (testing-library's waitFor would advance it).
 */
async function untilAnswered(check: () => boolean) {
  // Gives up after 200 round trips; the expect after the loop then fails the test instead of
  // letting it hang.
  for (let i = 0; i < 200 && !check(); i += 1) {
    await act(async () => {
      // The answer is not used. The real network round trip gives requests and promises already
      // under way time to settle, and act applies the state changes they cause.
      await platform?.request('GET', '/__control/sms/jobs?companyId=0');
    });
  }
  expect(check()).toBe(true);
}

/**
 * Knows only the platform's requests. Tests on the fake backend have no platform, get an empty
 * list here, and must read fake.requests.
 */
const requestsTo = (path: RegExp) => platform?.requests.filter((r) => path.test(r.path)) ?? [];

/**
 * Registers by a direct request and stores the result, without going through the hook, so that the
 * next mount finds a gateway that is already on. Call it after signedInAdmin and before
 * mountGateway.
 */
async function storedRegistration(p: TestPlatform): Promise<GatewayRegistration> {
  const token = await p.adminTokenIn(1);
  const answer = await p.request('POST', '/sms/device/register', { token, body: { from: '+5511999990000', name: 'x' } });
  const { channelId, deviceToken, session } = answer.body as GatewayRegistration;
  await credentialStore.setGateway({ channelId, deviceToken, session });
  return { channelId, deviceToken, session };
}

describe('without the native module', () => {
  it('is unavailable: enable fails with the fixed text and busy stays clear; detectSims asks nothing', async () => {
    await signedInAdmin();
    const { gateway } = await mountGateway(false);
    expect(gateway().available).toBe(false);
    await act(async () => {
      await expect(gateway().enable('+5511999990000')).rejects.toThrow(ONLY_ANDROID_ERROR);
    });
    await act(async () => {
      await expect(gateway().detectSims()).resolves.toEqual([]);
    });
    expect(gateway().busy).toBe(false);
    // Neither enable nor detectSims may bother the user with a permission dialog when there is no
    // module to use the permissions.
    expect(permissionAsks).not.toHaveBeenCalled();
    expect(requestsTo(/register/)).toEqual([]);
  });

  it('a stored registration is restored as on; each job then fails at the native send', async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    const { gateway } = await mountGateway(false);
    // The missing module does not keep a stored registration from counting as on; it only shows
    // when a job has to be sent.
    await waitFor(() => expect(gateway().enabled).toBe(true));
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Oi' } });
    await waitFor(async () => {
      const { jobs } = (await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: { status: string; error: string }[] };
      // The bridge rejects the send with its own message, but the job carries the engine's
      // NATIVE_SEND_FAILED text.
      expect(jobs).toEqual([expect.objectContaining({ status: 'failed', error: NATIVE_SEND_FAILED })]);
    });
  });
});

describe('enable', () => {
  it.each([
    ['all granted', [], true],
    ['READ_SMS refused', ['READ_SMS'], true],
    ['the phone and notification permissions refused', ['READ_PHONE_STATE', 'READ_PHONE_NUMBERS', 'POST_NOTIFICATIONS'], true],
    ['SEND_SMS refused', ['SEND_SMS'], false],
    ['RECEIVE_SMS refused', ['RECEIVE_SMS'], false],
  ])('with %s', async (_case, refused, works) => {
    await signedInAdmin();
    permissionAsks.mockImplementation(async () => answers(refused));
    const { gateway } = await mountGateway(true);
    let failure: unknown;
    await act(async () => {
      // The error is caught into failure rather than thrown, so the same checks serve the rows
      // that work and those that do not.
      await gateway().enable(' +55 11 99999-0000').catch((e: unknown) => (failure = e));
    });
    expect(permissionAsks).toHaveBeenCalledWith(ALL.map((p) => `android.permission.${p}`));
    expect(gateway().busy).toBe(false);
    expect(gateway().enabled).toBe(works);
    // A refused SEND_SMS or RECEIVE_SMS stops enable before the platform is asked, so no
    // registration is left behind there. The other permissions may be refused without harm.
    expect(requestsTo(/^\/sms\/device\/register$/)).toHaveLength(works ? 1 : 0);
    if (!works) expect(failure).toEqual(new Error(PERMISSIONS_DENIED_ERROR));
  });

  it('stores exactly the three fields of the answer, starts the service and polls at once and every 30 s', async () => {
    const p = await signedInAdmin();
    // The three exceptions keep real network answers and promises moving while intervals and
    // timeouts wait for the test to advance the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { gateway } = await mountGateway(true);
    await act(async () => {
      await gateway().enable('+55 11 99999-0000');
    });
    expect(gateway().enabled).toBe(true);
    expect(phone?.serviceRunning).toBe(true);
    const stored = await credentialStore.getGateway<Record<string, unknown>>();
    // Compares names and order, so any further field of the platform's answer that reached the
    // store would fail here.
    expect(Object.keys(stored ?? {})).toEqual(['channelId', 'deviceToken', 'session']);
    expect(stored?.channelId).toBe(p.DEMO.whatsapps.sms.id);

    const heartbeats = () => requestsTo(/\/heartbeat$/).length;
    // The clock is not moved here, so this heartbeat comes from enable itself and not from the
    // interval.
    await untilAnswered(() => heartbeats() === 1);
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1));
    // One millisecond short of the interval, 29,999 of 30,000 ms. The round trip gives a heartbeat
    // sent too early time to arrive before the count; the next millisecond must then bring the
    // second.
    await platform?.request('GET', '/__control/sms/jobs?companyId=0');
    expect(heartbeats()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await untilAnswered(() => heartbeats() === 2);
  });

  it.each([
    ['Ana', 'SMS Gateway de Ana'],
    ['', 'SMS Gateway de aparelho'],
  ])('a user named %p registers as %p', async (name, deviceName) => {
    // The user comes from the refresh answer, so the name under test is set there. An empty name
    // turns into "aparelho" in the device name.
    fake = await startFakeBackend((request) => {
      if (request.path === '/auth/refresh_token') return { json: { token: 't2', user: { id: 9, companyId: 1, name, email: 'a@b', profile: 'admin' } } };
      if (request.path === '/sms/device/register') return { json: { channelId: 'c1', deviceToken: 'dt', session: 's', more: 1 } };
      return { json: {} };
    });
    // Any text will do as a token, since this backend answers the refresh without looking at it.
    await credentialStore.setToken('stored');
    const { gateway } = await mountGateway(true);
    await act(async () => {
      await gateway().enable('+5511999990000');
    });
    const register = fake.requests.find((r) => r.path === '/sms/device/register');
    expect(JSON.parse(register?.body ?? '{}')).toEqual({ from: '+5511999990000', name: deviceName });
  });

  it('a failed registration changes nothing', async () => {
    fake = await startFakeBackend((request) =>
      request.path === '/auth/refresh_token'
        ? { json: { token: 't2', user: { id: 9, companyId: 1, name: 'Ana', email: 'a@b', profile: 'admin' } } }
        : request.path === '/sms/device/register'
          ? { status: 400, json: { error: 'Apenas administradores' } }
          : { json: {} },
    );
    await credentialStore.setToken('stored');
    const { gateway } = await mountGateway(true);
    await act(async () => {
      // The platform's refusal reaches the caller with its status, so the screen can tell it from
      // a permission error.
      await expect(gateway().enable('+5511999990000')).rejects.toMatchObject({ status: 400 });
    });
    // The refusal must also clear busy, or the screen would stay locked after a failed attempt.
    expect([gateway().enabled, gateway().busy, phone?.serviceRunning]).toEqual([false, false, false]);
    expect(await credentialStore.getGateway()).toBeNull();
  });
});

describe('while on', () => {
  it('a "deviceOutbox" job for this channel arrives over the live connection and goes out through the phone', async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    const { gateway } = await mountGateway(true);
    await waitFor(() => expect(gateway().enabled).toBe(true));
    // Waits for the first poll to have asked the outbox. A job queued earlier could be fetched by
    // that poll, and the test would pass without the live event.
    await waitFor(() => expect(requestsTo(/\/outbox$/)).toHaveLength(1));
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Pelo evento' } });
    await waitFor(async () => {
      const { sent } = (await p.request('GET', '/__control/sms/network/sent')).body as { sent: { body: string }[] };
      expect(sent.map((s) => s.body)).toEqual(['Pelo evento']);
    });
    // Sent on the event's cue, between two polls: the outbox is asked at once, with no second heartbeat.
    expect(requestsTo(/\/outbox$/)).toHaveLength(2);
    expect(requestsTo(/\/heartbeat$/)).toHaveLength(1);
  });

  it('disable stops the service and the poll, forgets the registration and forwards nothing more', async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { gateway } = await mountGateway(true);
    // The gateway has to be fully running first, or the counts below would prove nothing about
    // stopping it.
    await untilAnswered(() => phone?.serviceRunning === true && requestsTo(/\/heartbeat$/).length === 1);
    await act(async () => {
      await gateway().disable();
    });
    expect([gateway().enabled, gateway().busy, phone?.serviceRunning]).toEqual([false, false, false]);
    expect(await credentialStore.getGateway()).toBeNull();

    await p.request('POST', '/__control/sms/network/inbound', { body: { from: '+5585991112233', body: 'Depois' } });
    await act(async () => {
      // Makes the phone look for the text at once, and then two poll intervals pass, so both ways
      // in which a gateway still on would act are tried.
      await phone?.pollNetwork();
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    });
    expect(requestsTo(/\/heartbeat$/)).toHaveLength(1);
    expect(requestsTo(/^\/webhook\/sms$/)).toHaveLength(0);
  });

  it('a registration taken over by another phone: the next tick stops the gateway here, which stays signed in and knocks no more', async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { gateway } = await mountGateway(true);
    await untilAnswered(() => phone?.serviceRunning === true && requestsTo(/\/outbox$/).length === 1);
    // The same user registers another number, which makes the registration stored on this phone
    // out of date. The phone is not told and finds out at its next tick.
    await p.request('POST', '/sms/device/register', { token: (await credentialStore.getToken()) ?? '', body: { from: '+5511988880000', name: 'Outro' } });

    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    await untilAnswered(() => gateway().enabled === false);
    expect(phone?.serviceRunning).toBe(false);
    expect(await credentialStore.getGateway()).toBeNull();
    // Losing the registration ends the gateway only; the agent's own session goes on.
    expect(await credentialStore.getToken()).not.toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2));
    // One heartbeat from mounting and one from the tick that found the takeover. The two intervals
    // just passed add none.
    expect(requestsTo(/\/heartbeat$/)).toHaveLength(2);
  });

  it('a send still out when its screen goes: its outcome is still heard, and the next screen reports it, not sending again', async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    const sends: string[] = [];
    const outcome = gate();
    // The phone notes the text, then holds its outcome back until the gate opens. Since sends
    // grows with each attempt, a second send would show as a second entry.
    const view = await mountGateway(true, { beforeOutcome: (s) => (sends.push(s.body), outcome.opened) });
    await waitFor(() => expect(requestsTo(/\/outbox$/)).toHaveLength(1));
    await p.request('POST', '/__control/sms/outbox', { body: { ticketId: p.DEMO.featured.nameless.ticketId, body: 'Saiu antes' } });
    await waitFor(() => expect(sends).toEqual(['Saiu antes']));
    // The screen goes while the send is still open, and only then does the outcome come, when no
    // hook is mounted to report it.
    view.unmount();
    outcome.open();
    await waitFor(async () => {
      const { sent } = (await p.request('GET', '/__control/sms/network/sent')).body as { sent: unknown[] };
      expect(sent).toHaveLength(1);
    });

    view.remount();
    await waitFor(async () => {
      const { jobs } = (await p.request('GET', '/__control/sms/jobs?companyId=1')).body as { jobs: { status: string }[] };
      // The new screen shares the ledger of the old one, where the outcome waited as not yet
      // reported. The job becomes 'sent' through that report.
      expect(jobs.map((j) => j.status)).toEqual(['sent']);
    });
    // Still one entry after the remount: the ledger knew the message, so the phone was not asked
    // again.
    expect(sends).toEqual(['Saiu antes']);
  });

  it("a renewal of the agent's token refused at a tick: signed out, the registration forgotten, and no tick after", async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await mountGateway(true);
    await untilAnswered(() => requestsTo(/\/outbox$/).length === 1);
    // Moves the platform's clock by 8 days (691,200 s), not the app's timers, so that the next
    // tick finds the agent's token too old to renew.
    await p.request('POST', '/__control/clock', { body: { advanceSeconds: 8 * 24 * 3600 } });

    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    await untilAnswered(() => requestsTo(/^\/auth\/refresh_token$/).length === 1);
    // The refusal has been requested but perhaps not yet acted on; one more round trip lets the
    // sign-out finish before the store is read.
    await act(async () => {
      await p.request('GET', '/__control/sms/jobs?companyId=0');
    });
    expect(await credentialStore.getGateway()).toBeNull();
    expect(await credentialStore.getToken()).toBeNull();
    // Taken as a starting count, because what matters is that two more intervals add nothing to
    // it.
    const heartbeats = requestsTo(/\/heartbeat$/).length;
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2));
    expect(requestsTo(/\/heartbeat$/)).toHaveLength(heartbeats);
  });

  it('ends with its screen: no more ticks after it is gone', async () => {
    const p = await signedInAdmin();
    await storedRegistration(p);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { unmount } = await mountGateway(true);
    await untilAnswered(() => requestsTo(/\/heartbeat$/).length === 1);
    // Only the hook's component goes; the session stays signed in, so the polling must end by the
    // unmount itself and not by a sign-out.
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2));
    expect(requestsTo(/\/heartbeat$/)).toHaveLength(1);
  });
});

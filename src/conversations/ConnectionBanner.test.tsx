/*
 * Runs the banner against a test platform with a real login, and cuts and restores the socket to
 * check when the notice appears. A probe component rendered beside the banner hands the socket
 * context to the test, which disconnects and reconnects through it. Fake timers then place the
 * clock just before and exactly at the delay.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { secureStore } from '../api/secureStore';
import { translate } from '../i18n';
import { useSocket, type SocketValue } from '../realtime';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ConnectionBanner, OFFLINE_NOTICE_MS } from './ConnectionBanner';

let platform: TestPlatform;
/**
 * Refreshed by an effect whenever the context value changes, so the test must read it anew inside
 * each wait instead of keeping a copy.
 */
const probe: { socket?: SocketValue } = {};

function Probe() {
  const socket = useSocket();
  useEffect(() => {
    probe.socket = socket;
  }, [socket]);
  return null;
}

// The banner shows only while signed in, so the token is stored before anything renders.
beforeEach(async () => {
  platform = await startAppTestPlatform();
  const { token } = await platform.login(platform.DEMO.users.agent.email);
  await secureStore.setToken(token);
});
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await platform.close();
});

/**
 * The async form lets promise callbacks run between timers, and `act` applies the resulting state
 * updates before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const banner = () => screen.queryByText(translate('conversations.offline'));

it('tells of a lost live connection only once it has lasted, and each outage waits afresh', async () => {
  jest.useFakeTimers();
  renderWithProviders(
    <>
      <Probe />
      <ConnectionBanner />
    </>,
  );
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true), { timeout: 5000 });
  expect(banner()).toBeNull();

  // The second round proves that reconnecting resets the delay: a leftover overdue state would
  // show the banner at once, failing the check at 1999 ms.
  for (let outage = 0; outage < 2; outage += 1) {
    act(() => {
      probe.socket?.socket?.disconnect();
    });
    await waitFor(() => expect(probe.socket?.isConnected).toBe(false));
    await advance(OFFLINE_NOTICE_MS - 1);
    expect(banner()).toBeNull();
    await advance(1);
    expect(banner()).not.toBeNull();

    act(() => {
      probe.socket?.socket?.connect();
    });
    await waitFor(() => expect(probe.socket?.isConnected).toBe(true), { timeout: 5000 });
    expect(banner()).toBeNull();
  }
});

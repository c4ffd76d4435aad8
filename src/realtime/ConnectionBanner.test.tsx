/*
 * Checks when the banner appears and which of its two texts it shows, over a live connection to a
 * test platform. `Probe` sits beside the banner and hands the socket out through `probe`, so a
 * test can cut the connection and wait for its state. The first test moves a fake clock to hit the
 * delay exactly; the second uses real time, stops the platform until the attempts run out, and
 * brings it back on the same port for the retry.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useEffect } from 'react';

import { credentialStore } from '../api/credentialStore';
import { createAppSocketManager } from './SocketProvider';
import { translate } from '../i18n';
import { useSocket, type SocketValue } from '.';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ConnectionBanner } from './ConnectionBanner';

let platform: TestPlatform;
/**
 * Holds the latest socket value from `Probe`; the object stays the same while its field is
 * replaced after each change.
 */
const probe: { socket?: SocketValue } = {};

function Probe() {
  const socket = useSocket();
  useEffect(() => {
    probe.socket = socket;
  }, [socket]);
  return null;
}

beforeEach(async () => {
  // The platform starts and the token is stored before anything renders, so the session is
  // restored from it and no test has to sign in on screen.
  platform = await startAppTestPlatform();
  const { token } = await platform.login(platform.DEMO.users.agent.email);
  await credentialStore.setToken(token);
});
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await platform.close();
});

/**
 * The timer sets React state, so the clock moves inside `act`; the async form also lets pending
 * promises run between timers.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const banner = () => screen.queryByText(translate('conversations.offline'));
/** How long a lost connection lasts before the banner tells of it. */
const NOTICE_AFTER_MS = 2_000;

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

  // The second pass is the one that proves the reset: had `overdue` stayed true after the first
  // outage, the banner would already show at 1999 ms.
  for (let outage = 0; outage < 2; outage += 1) {
    act(() => {
      probe.socket?.socket?.disconnect();
    });
    await waitFor(() => expect(probe.socket?.isConnected).toBe(false));
    // 1999 ms is still silent; the 1 ms that follows reaches 2000 and fires the timer.
    await advance(NOTICE_AFTER_MS - 1);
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

it('says when the connection has stopped trying, and its retry connects again', async () => {
  // A file database and a fixed secret: the platform that comes back knows the agent's token.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-banner-'));
  const kept = { dbPath: path.join(dir, 'platform.sqlite'), jwtSecret: 'kept-across-restarts' };
  await platform.close();
  platform = await startAppTestPlatform(kept);
  const { token } = await platform.login(platform.DEMO.users.agent.email);
  await credentialStore.setToken(token);
  // The app's connection with a round short enough to run out here.
  const manager = createAppSocketManager({ timing: { attempts: 2, delayMs: 30, timeoutMs: 2000 } });
  renderWithProviders(
    <>
      <Probe />
      <ConnectionBanner />
    </>,
    undefined,
    manager,
  );
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true), { timeout: 5000 });

  // Read before the close, because the restarted platform must listen where the app's manager
  // still connects.
  const port = platform.port;
  // A closed transport, unlike a disconnect sent by the server, lets the client retry by itself.
  // With the platform gone both attempts fail and the status becomes offline.
  for (const socket of platform.io.sockets.sockets.values()) socket.conn.close();
  await platform.close();
  const retry = await screen.findByRole('button', { name: translate('conversations.reconnect') }, { timeout: 5000 });
  expect(screen.getByText(translate('conversations.offlineStopped'))).toBeTruthy();
  // The two texts exclude each other: once stopped, the banner no longer shows the plain offline
  // one.
  expect(banner()).toBeNull();

  // Assigned to `platform` so that `afterEach` closes the restarted one.
  platform = await startTestPlatform({ ...kept, port });
  fireEvent.press(retry);
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true), { timeout: 5000 });
  expect(screen.queryByText(translate('conversations.offlineStopped'))).toBeNull();
  fs.rmSync(dir, { recursive: true, force: true });
});

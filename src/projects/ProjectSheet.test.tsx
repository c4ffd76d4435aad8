/*
 * Renders the sheet against a test platform that records the requests it receives, and checks when
 * the list is read, what asks to close and what a late failure does. A stored token comes first,
 * because the session restores itself from it once the providers render. `platform` is shared by
 * the hooks, the helpers and the tests, and the last test closes it and puts a new one in its
 * place.
 */
import http from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { startFakeBackend } from '../test/fakeBackend';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ProjectSheet } from './ProjectSheet';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
  const { token } = await platform.login(platform.DEMO.users.admin.email, undefined, platform.totpNow());
  await credentialStore.setToken(token);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await platform.close();
  // Pooled keep-alive sockets to the closed platform would fail the next test's first request.
  http.globalAgent.destroy();
});

/**
 * Filters afresh on each call, so inside `waitFor` the count grows as requests arrive.
 */
const requestsTo = (path: string) => platform.requests.filter((r) => r.path === path);

async function openSheet() {
  const onClose = jest.fn();
  const rendered = renderWithProviders(<ProjectSheet visible onClose={onClose} />);
  // The active mark shows once both the session and the list are in.
  expect(await screen.findByText('Ativo')).toBeTruthy();
  return { onClose, ...rendered };
}

describe('ProjectSheet', () => {
  it('reads the list only while shown, and shows the cached list at once on the next opening while it refetches', async () => {
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(<ProjectSheet visible={false} onClose={onClose} />);
    // Let the session restore; a hidden sheet reads nothing meanwhile.
    await waitFor(() => expect(requestsTo('/auth/refresh_token')).toHaveLength(1));
    // The session is restored by now, so it is the hidden sheet and not a missing sign-in that
    // holds the list back.
    expect(requestsTo('/companies/mylist')).toHaveLength(0);

    rerender(<ProjectSheet visible onClose={onClose} />);
    expect(await screen.findByText('Transportes Sul')).toBeTruthy();
    rerender(<ProjectSheet visible={false} onClose={onClose} />);
    expect(screen.queryByText('Transportes Sul')).toBeNull();

    rerender(<ProjectSheet visible onClose={onClose} />);
    // Synchronous on purpose: `getByText` does not wait, so it passes only if the cached list is
    // drawn by the rerender itself, ahead of the second answer.
    expect(screen.getByText('Transportes Sul')).toBeTruthy();
    // One read for each opening, two in all.
    await waitFor(() => expect(requestsTo('/companies/mylist')).toHaveLength(2));
  });

  it('the backdrop, the handle and the system back ask to close', async () => {
    const { onClose } = await openSheet();
    // The backdrop is hidden from screen readers, which close through the handle.
    fireEvent.press(screen.getByTestId('project-sheet-backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent(screen.getByTestId('project-sheet'), 'requestClose');
    // The mock leaves `visible` true, so the sheet stays up and each of the three ways can be
    // tried in turn.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('a switch that fails after the sheet was hidden shows no dialog and closes nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { onClose, rerender } = await openSheet();
    // The sheet has its list by now. From here on the fake backend receives the app's requests.
    await platform.close();
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const backend = await startFakeBackend(async (request) => {
      // Only the switch is held; any other request gets its 500 straight away.
      if (request.path === '/companies/auth') await held;
      return { status: 500, json: { error: 'late' } };
    });
    try {
      fireEvent.press(screen.getByText('Clínica Vida'));
      // The switch must be on its way before the sheet is hidden, or the test would not cover a
      // failure that arrives late.
      await waitFor(() => expect(backend.requests.some((r) => r.path === '/companies/auth')).toBe(true));
      rerender(<ProjectSheet visible={false} onClose={onClose} />);
      release();
      // Answered after the held switch, so its failure has reached the sheet by now.
      await act(async () => {
        await api.get('/after').catch(() => {});
      });
      expect(alert).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    } finally {
      await backend.close();
      // `afterEach` closes whatever `platform` holds, so it gets a running one again, also when an
      // expectation above has failed.
      platform = await startAppTestPlatform();
    }
  });
});

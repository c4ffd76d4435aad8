// What the root does for the signed-in area while nobody is signed in: it fetches the area's code
// ahead, and removes what an ended session left; a session being restored keeps it.
import http from 'node:http';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { outbox } from '../chat/appOutbox';
import { keepDraft, readDraft } from '../chat/drafts';
import { AuthProvider, useAuth } from '../session';
import { createTestQueryClient } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { loadSignedInArea, SignedInAreaUpkeep } from './signedInScreens';

/**
 * Only the restore test starts a platform. In the other test this stays null and the teardown has
 * nothing to close.
 */
let platform: TestPlatform | null = null;

// The outbox is one module-level object for all tests here, so its owner is reset by hand. The
// tree is unmounted first, so that its effects are cancelled before the platform they talk to
// closes.
afterEach(async () => {
  cleanup();
  outbox.setOwner(null);
  await platform?.close();
  platform = null;
  http.globalAgent.destroy();
});

/**
 * Puts the session state on screen as text the tests can wait for. `loading` is read first, so an
 * unfinished restore never reads as signed out.
 */
function SessionProbe() {
  const { loading, isAuth } = useAuth();
  return <Text>{loading ? 'restoring' : isAuth ? 'signed in' : 'signed out'}</Text>;
}

function renderRoot() {
  return render(
    <QueryClientProvider client={createTestQueryClient()}>
      <AuthProvider>
        <SessionProbe />
        <SignedInAreaUpkeep />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

describe('the signed-in area from the root', () => {
  it('with nobody signed in: the drafts and the outbox of an ended session are removed once its code is in', async () => {
    await credentialStore.clear();
    keepDraft(41, 'rascunho de outra sessão');
    outbox.setOwner('7:1');
    renderRoot();
    await screen.findByText('signed out');
    // The wait covers the first-screen delay and the load of the chunk. `clearSignedOutSession`
    // drops the owner before it starts on the drafts, so an empty draft means the owner is null
    // too.
    await waitFor(() => expect(readDraft(41)).toBe(''));
    expect(outbox.getOwner()).toBeNull();
    await expect(loadSignedInArea()).resolves.toHaveProperty('SignedInArea');
  });

  it('a kept session being restored keeps what it typed', async () => {
    platform = await startAppTestPlatform();
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    // Stored before the render, because the upkeep peeks at the token once, in its mount effect.
    await credentialStore.setToken(token);
    keepDraft(42, 'rascunho desta sessão');
    renderRoot();
    await screen.findByText('signed in', {}, { timeout: 10_000 });
    // A wrong clearing could only come once the code is in, so the draft is read after that.
    await loadSignedInArea();
    expect(readDraft(42)).toBe('rascunho desta sessão');
  });
});

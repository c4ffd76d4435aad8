import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { setAuthToken } from '../api/client';
import { secureStore } from '../api/secureStore';
import { translate } from '../i18n';
import { startFakeBackend } from '../test/fakeBackend';
import { startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';

// The settings tab inside the real route tree, so the sign-out really leaves the signed-in area.
const ROUTES = 'src/routes';
const SETTINGS = '/(app)/(tabs)/settings';

let platform: TestPlatform | undefined;
let backend: Awaited<ReturnType<typeof startFakeBackend>> | undefined;

beforeEach(async () => {
  setAuthToken(null);
  await secureStore.clear();
});

afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await platform?.close();
  await backend?.close();
  platform = undefined;
  backend = undefined;
});

describe('SettingsScreen user card', () => {
  it.each([
    ['an agent', { name: 'Ana Martins', email: 'ana@zelvo.dev', profile: 'user' }, 'Ana Martins', 'ana@zelvo.dev', false],
    ['an admin', { name: 'Rafael', email: 'r@zelvo.dev', profile: 'admin' }, 'Rafael', 'r@zelvo.dev', true],
    ['a super user without the admin profile', { name: 'Sol', email: 's@zelvo.dev', profile: 'user', super: true }, 'Sol', 's@zelvo.dev', true],
    ['a user without name or e-mail', { name: '', email: '', profile: 'user', super: false }, '—', null, false],
  ])('for %s', async (_case, user, name, email, badge) => {
    // The session restores into exactly this user record.
    backend = await startFakeBackend((request) =>
      request.path === '/auth/refresh_token'
        ? { json: { token: 'renewed', user: { id: 9, companyId: 1, ...user } } }
        : { json: { records: [] } },
    );
    await secureStore.setToken('stored');
    renderRouter(ROUTES, { initialUrl: SETTINGS });
    // The session stores the user id last, just before it signs in.
    await waitFor(async () => expect(await secureStore.getUserId()).toBe('9'), { timeout: 5000 });
    await act(() => jest.advanceTimersByTimeAsync(0));
    await waitFor(() => screen.getByText(name), { timeout: 5000 });

    screen.getByRole('header', { name: translate('settings.title') });
    if (email) screen.getByText(email);
    expect(screen.queryByText(translate('settings.admin')) !== null).toBe(badge);
    screen.getByRole('button', { name: translate('settings.changeProject') });
    screen.getByText(translate('settings.language'));
  });
});

describe('SettingsScreen sign-out', () => {
  async function openSettingsSignedIn() {
    const started = await startTestPlatform({ port: TEST_BACKEND_PORT });
    platform = started;
    const { token } = await started.login(started.DEMO.users.agent.email);
    await secureStore.setToken(token);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const rendered = renderRouter(ROUTES, { initialUrl: SETTINGS });
    await waitFor(() => screen.getByText(started.DEMO.users.agent.name), { timeout: 5000 });

    fireEvent.press(screen.getByRole('button', { name: translate('settings.logout') }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    return { started, rendered, title, message, buttons: buttons as AlertButton[] };
  }

  const signOutsAsked = () => platform?.requests.filter((r) => r.path === '/auth/logout') ?? [];

  it('asks first; cancel changes nothing', async () => {
    const { rendered, title, message, buttons } = await openSettingsSignedIn();
    expect([title, message]).toEqual([translate('settings.logout'), translate('settings.logoutConfirm')]);
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: translate('common.cancel'), style: 'cancel' },
      { text: translate('settings.logout'), style: 'destructive' },
    ]);

    await act(async () => buttons[0].onPress?.());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(rendered.getSegments()).toEqual(['(app)', '(tabs)', 'settings']);
    expect(signOutsAsked()).toHaveLength(0);
    expect(await secureStore.getToken()).not.toBeNull();
  });

  it('confirming signs out on the platform and lands on sign-in', async () => {
    const { started, rendered, buttons } = await openSettingsSignedIn();
    const token = await secureStore.getToken();

    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(rendered.getSegments()).toEqual(['(auth)', 'login']), { timeout: 5000 });
    screen.getByRole('button', { name: translate('login.enter') });
    expect(signOutsAsked()).toHaveLength(1);
    expect(await secureStore.getToken()).toBeNull();
    // The token is no longer good for anything.
    expect((await started.request('GET', '/auth/me', { token: token ?? '' })).status).toBe(401);
  });
});

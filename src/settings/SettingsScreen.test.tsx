/*
 * Tests the settings screen in two surroundings: inside the real route tree for the user card and
 * the sign-out, and on its own with a fresh cache for the project row. In both, a token is put in
 * the credential store before rendering, and the session provider restores from it by asking the
 * backend for a renewal. Cases that need real sign-in behaviour run against the test platform,
 * while those that need an exact user record or a broken answer use a fake backend. Whichever
 * server a case starts is kept in a shared variable, so that it is closed even when the case fails
 * halfway.
 */
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { createQueryClient } from '../api/queryClient';
import { startFakeBackend } from '../test/fakeBackend';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';
import { SettingsScreen } from './SettingsScreen';

// The settings tab inside the real route tree, so the sign-out really leaves the signed-in area.
const ROUTES = 'src/routes';
const SETTINGS = '/(app)/(tabs)/settings';

let platform: TestPlatform | undefined;
let backend: Awaited<ReturnType<typeof startFakeBackend>> | undefined;

// The token lives both in the client's memory and in the store, so both are emptied or a case
// would begin with the previous one's session.
beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
});

const onEnd: (() => void)[] = [];

// The screen is unmounted first, so nothing drawn is still asking a server while it closes.
// Splicing the list empties it as it runs, which keeps one case's clean-up from running again
// after the next.
afterEach(async () => {
  cleanup();
  onEnd.splice(0).forEach((end) => end());
  jest.useRealTimers();
  jest.restoreAllMocks();
  await platform?.close();
  await backend?.close();
  platform = undefined;
  backend = undefined;
});

describe('SettingsScreen user card', () => {
  // The last column is whether the admin badge shows: the admin profile or the super flag is
  // enough for it. A null e-mail means that none is looked for.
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
    // Has to be stored before the render: a start that finds no token goes straight to signed out
    // and never asks for the renewal.
    await credentialStore.setToken('stored');
    renderRouter(ROUTES, { initialUrl: SETTINGS });
    // The session stores the user id last, just before it signs in.
    await waitFor(async () => expect(await credentialStore.getUserId()).toBe('9'), { timeout: 5000 });
    await act(() => jest.advanceTimersByTimeAsync(0));
    await waitFor(() => screen.getByText(name), { timeout: 5000 });

    screen.getByRole('header', { name: translate('settings.title') });
    if (email) screen.getByText(email);
    // queryByText gives null instead of throwing, so one line checks both the presence and the
    // absence of the badge.
    expect(screen.queryByText(translate('settings.admin')) !== null).toBe(badge);
    // The name is the bare label because the fake backend answers the project list with an object
    // instead of a list.
    screen.getByRole('button', { name: translate('settings.changeProject') });
    screen.getByText(translate('settings.language'));
  });
});

describe('SettingsScreen sign-out', () => {
  // Signs in on the test platform, opens the settings through a restored session and presses
  // sign-out. Alert.alert is replaced, so no dialog opens: its title, message and buttons are
  // handed to the case, which answers by calling a button's onPress.
  async function openSettingsSignedIn() {
    const started = await startTestPlatform({ port: TEST_BACKEND_PORT });
    platform = started;
    const { token } = await started.login(started.DEMO.users.agent.email);
    await credentialStore.setToken(token);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const rendered = renderRouter(ROUTES, { initialUrl: SETTINGS });
    await waitFor(() => screen.getByText(started.DEMO.users.agent.name), { timeout: 5000 });

    fireEvent.press(screen.getByRole('button', { name: translate('settings.logout') }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    return { started, rendered, title, message, buttons: buttons as AlertButton[] };
  }

  // Reads the platform when called, since it is assigned only once openSettingsSignedIn has run.
  const signOutsAsked = () => platform?.requests.filter((r) => r.path === '/auth/logout') ?? [];

  it('asks first; cancel changes nothing', async () => {
    const { rendered, title, message, buttons } = await openSettingsSignedIn();
    expect([title, message]).toEqual([translate('settings.logout'), translate('settings.logoutConfirm')]);
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: translate('common.cancel'), style: 'cancel' },
      { text: translate('settings.logout'), style: 'destructive' },
    ]);

    await act(async () => buttons[0].onPress?.());
    // Gives an unwanted sign-out a second of fake time to show itself before its absence is
    // checked.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(rendered.getSegments()).toEqual(['(app)', '(tabs)', 'settings']);
    expect(signOutsAsked()).toHaveLength(0);
    expect(await credentialStore.getToken()).not.toBeNull();
  });

  it('confirming signs out on the platform and lands on sign-in', async () => {
    const { started, rendered, buttons } = await openSettingsSignedIn();
    // Read before confirming, because the sign-out empties the store and the last check still
    // needs the value.
    const token = await credentialStore.getToken();

    await act(async () => buttons[1].onPress?.());
    // The session's logout awaits the platform call, then empties the store, and only then sets
    // the signed-out state. Once the sign-in route shows, the request count and the empty store
    // can be checked without waiting.
    await waitFor(() => expect(rendered.getSegments()).toEqual(['(auth)', 'login']), { timeout: 5000 });
    screen.getByRole('button', { name: translate('login.enter') });
    expect(signOutsAsked()).toHaveLength(1);
    expect(await credentialStore.getToken()).toBeNull();
    // The token is no longer good for anything.
    expect((await started.request('GET', '/auth/me', { token: token ?? '' })).status).toBe(401);
  });
});

// Rendered on its own with a fresh cache: the route tree's cache lives as long as the test file.
describe('SettingsScreen project row', () => {
  const changeProject = () => translate('settings.changeProject');
  const listReads = (requests: { path: string }[] | undefined) =>
    (requests ?? []).filter((r) => r.path === '/companies/mylist').length;
  // With initial metrics SafeAreaProvider draws its children at once; without them it waits for a
  // native measurement.
  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const settings = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsScreen />
    </SafeAreaProvider>
  );

  it('names the active project beside the label, and the new one after a switch', async () => {
    const started = await startAppTestPlatform();
    platform = started;
    const { token } = await started.login(started.DEMO.users.admin.email, undefined, started.totpNow());
    await credentialStore.setToken(token);
    const { aurora, vida } = started.DEMO.companies;
    renderWithProviders(settings);

    // The accessible name joins label and project with a comma, while the drawn text checked next
    // has no comma and ends in the arrow.
    const row = await screen.findByRole('button', { name: `${changeProject()}, ${aurora.name}` }, { timeout: 5000 });
    expect(row).toHaveTextContent(`${changeProject()}${aurora.name}›`);

    fireEvent.press(row);
    fireEvent.press(await screen.findByText(vida.name));
    expect(
      await screen.findByRole('button', { name: `${changeProject()}, ${vida.name}` }, { timeout: 5000 }),
    ).toHaveTextContent(`${changeProject()}${vida.name}›`);
  });

  // The last column is how many times the list is read: the failed read is retried once, which
  // makes 2, and the answers that arrive with success are read once. The session's active project
  // is 1, so a list holding only 77 lacks it.
  it.each([
    ['the list cannot be read', { status: 500, json: { error: 'down' } }, 2],
    ['the list lacks the active project', { json: [{ id: 77, name: 'Outra empresa' }] }, 1],
    ['the active project has a blank name', { json: [{ id: 1, name: '   ' }] }, 1],
    ['the answer is not a list', { json: { records: [] } }, 1],
  ])('shows only the label when %s', async (_case, answer, reads) => {
    backend = await startFakeBackend((request) => {
      if (request.path === '/auth/refresh_token') {
        return { json: { token: 'renewed', user: { id: 9, companyId: 1, name: 'Ana', email: 'ana@zelvo.dev', profile: 'user' } } };
      }
      return request.path === '/companies/mylist' ? answer : { json: {} };
    });
    await credentialStore.setToken('stored');
    // The app's own cache settings: a failed read is retried once.
    const { queryClient } = renderWithProviders(settings, createQueryClient());
    // Its entries' collection timers would outlive the test.
    onEnd.push(() => queryClient.clear());

    await screen.findByText('Ana', {}, { timeout: 5000 });
    // The bare label could also show before the list has answered, so the expected number of reads
    // is awaited before the row is judged.
    await waitFor(() => expect(listReads(backend?.requests)).toBe(reads), { timeout: 5000 });
    // Settled: the last answer has been drawn by the time a later request is answered.
    await act(async () => {
      // Only the timing of this request matters, so its own failure is ignored.
      await fetch(`http://127.0.0.1:${backend?.port}/after`).catch(() => undefined);
    });
    // A string name has to match in full, so a row that still added a comma and a project would
    // not be found.
    expect(screen.getByRole('button', { name: changeProject() })).toHaveTextContent(`${changeProject()}›`);
  });
});

/*
 * Mounts the screen in a test router with a stub in place of the tabs, so where the agent ends up
 * can be read from the path and the text shown. The cases are a list with nothing to choose from,
 * a list of several companies and a list that cannot be fetched. Each test signs in for itself,
 * because the account decides which list comes back.
 */
import http from 'node:http';
import { Text } from 'react-native';
import { renderRouter, screen, within } from 'expo-router/testing-library';

import { credentialStore } from '../api/credentialStore';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { SelectProjectScreen } from './SelectProjectScreen';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await platform.close();
  // Pooled keep-alive sockets to the closed platform would fail the next test's first request.
  http.globalAgent.destroy();
});

const TabsStub = () => <Text>tabs</Text>;

/**
 * Stores the token before rendering, since the session restores from it. Only the admin login is
 * given a one-time code.
 */
async function renderSelection(account: 'agent' | 'admin' | 'noProject') {
  const { email } = platform.DEMO.users[account];
  const { token } = await platform.login(email, undefined, account === 'admin' ? platform.totpNow() : undefined);
  await credentialStore.setToken(token);

  const { Providers } = createProviders();
  const rendered = renderRouter(
    { '(app)/select-project': SelectProjectScreen, '(app)/(tabs)/index': TabsStub },
    { initialUrl: '/select-project', wrapper: Providers },
  );
  // renderRouter turns fake timers on; the real platform and the HTTP client need real ones.
  jest.useRealTimers();
  return rendered;
}

const switches = () => platform.requests.filter((r) => r.path === '/companies/auth');
/**
 * Comes in the order drawn, so `rows()[2]` is the third company. It throws when no row is there,
 * so wait for the list first.
 */
const rows = () => screen.getAllByRole('button', { name: /Loja Aurora|Clínica Vida|Transportes Sul/ });

describe('SelectProjectScreen', () => {
  it.each([['agent' as const], ['noProject' as const]])('with at most one project (%s) goes on to the tabs without a switch', async (account) => {
    const { getPathname } = await renderSelection(account);
    expect(await screen.findByText(/^tabs/)).toBeTruthy();
    // Segments in parentheses are route groups and do not show in the path, so `/(app)/(tabs)`
    // reads as `/`.
    expect(getPathname()).toBe('/');
    expect(screen.queryByText('Escolha o projeto')).toBeNull();
    // Shows that the list was really asked for, and that the screen did not go on without it.
    expect(platform.requests.map((r) => r.path)).toContain('/companies/mylist');
    expect(switches()).toHaveLength(0);
  });

  it('lists the projects of an agent with several, in order, with the plan when there is one', async () => {
    await renderSelection('admin');
    expect(await screen.findByText('Escolha o projeto')).toBeTruthy();
    // Only the first row is selected: it is the company the session is in.
    expect(rows().map((row) => row.props.accessibilityState)).toEqual([
      { disabled: false, selected: true },
      { disabled: false, selected: false },
      { disabled: false, selected: false },
    ]);
    expect(screen.getByText('Pro')).toBeTruthy();
    expect(screen.getByText('Starter')).toBeTruthy();
    // This company has no plan to show, so its only texts are the name and the chevron.
    expect(within(rows()[2]).queryAllByText(/./).map((t) => t.props.children)).toEqual(['Transportes Sul', '›']);
  });

  it('goes on to the tabs when the list cannot be fetched', async () => {
    const { token } = await platform.login(platform.DEMO.users.admin.email, undefined, platform.totpNow());
    await credentialStore.setToken(token);
    // Closed after the login, which needs it, and before the render, so that the app's requests
    // fail from the first one. That order is why `renderSelection` is not used here.
    await platform.close();
    const { Providers } = createProviders();
    const { getPathname } = renderRouter(
      { '(app)/select-project': SelectProjectScreen, '(app)/(tabs)/index': TabsStub },
      { initialUrl: '/select-project', wrapper: Providers },
    );
    jest.useRealTimers();
    expect(await screen.findByText(/^tabs/)).toBeTruthy();
    expect(getPathname()).toBe('/');
  });
});

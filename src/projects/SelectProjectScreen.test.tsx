import http from 'node:http';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { authApi } from '../api';
import { secureStore } from '../api/secureStore';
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

type Me = { companyId?: number | null };
const ME = ['test', 'me'];
const STALE = ['tickets', 'earlier'];

// A read in use on screen for the whole test: the company of the token it was fetched with.
function MeReader() {
  useQuery({ queryKey: ME, queryFn: async () => (await authApi.me()) as Me });
  return null;
}

// The tab area as the agent first sees it: what the cache held for the read in use at that moment.
function TabsStub() {
  const queryClient = useQueryClient();
  const [seen] = useState(() => queryClient.getQueryData<Me>(ME)?.companyId);
  return <Text>tabs, company {String(seen)}</Text>;
}

async function renderSelection(account: 'agent' | 'admin' | 'noProject') {
  const { email } = platform.DEMO.users[account];
  const { token } = await platform.login(email, undefined, account === 'admin' ? platform.totpNow() : undefined);
  await secureStore.setToken(token);

  const { queryClient, Providers } = createProviders();
  queryClient.setQueryData(STALE, ['a ticket of the first company']);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Providers>
      <MeReader />
      {children}
    </Providers>
  );
  const rendered = renderRouter(
    { '(app)/select-project': SelectProjectScreen, '(app)/(tabs)/index': TabsStub },
    { initialUrl: '/select-project', wrapper },
  );
  // renderRouter turns fake timers on; the real platform and the HTTP client need real ones.
  jest.useRealTimers();
  return { queryClient, ...rendered };
}

const switches = () => platform.requests.filter((r) => r.path === '/companies/auth');
const rows = () => screen.getAllByRole('button', { name: /Loja Aurora|Clínica Vida|Transportes Sul/ });

describe('SelectProjectScreen', () => {
  it.each([['agent' as const], ['noProject' as const]])('with at most one project (%s) goes on to the tabs without a switch', async (account) => {
    const { getPathname } = await renderSelection(account);
    expect(await screen.findByText(/^tabs/)).toBeTruthy();
    expect(getPathname()).toBe('/');
    expect(screen.queryByText('Escolha o projeto')).toBeNull();
    expect(platform.requests.map((r) => r.path)).toContain('/companies/mylist');
    expect(switches()).toHaveLength(0);
  });

  it('lists the projects of an agent with several, in order, with the plan when there is one', async () => {
    await renderSelection('admin');
    expect(await screen.findByText('Escolha o projeto')).toBeTruthy();
    expect(rows().map((row) => row.props.accessibilityState)).toEqual([
      { disabled: false, selected: true },
      { disabled: false, selected: false },
      { disabled: false, selected: false },
    ]);
    expect(screen.getByText('Pro')).toBeTruthy();
    expect(screen.getByText('Starter')).toBeTruthy();
    expect(within(rows()[2]).queryAllByText(/./).map((t) => t.props.children)).toEqual(['Transportes Sul', '›']);
  });

  it('choosing the active project goes on with no switch and no refresh', async () => {
    const { queryClient, getPathname } = await renderSelection('admin');
    fireEvent.press(await screen.findByText('Loja Aurora'));
    expect(await screen.findByText('tabs, company 1')).toBeTruthy();
    expect(getPathname()).toBe('/');
    expect(switches()).toHaveLength(0);
    expect(queryClient.getQueryData(STALE)).toBeDefined();
  });

  it('choosing another project switches, drops unused reads, refetches those in use, then goes on', async () => {
    const { queryClient, getPathname } = await renderSelection('admin');
    await waitFor(() => expect(queryClient.getQueryData<Me>(ME)?.companyId).toBe(1));
    fireEvent.press(await screen.findByText('Clínica Vida'));
    rows().forEach((row) => expect(row).toBeDisabled());

    // The tab area opens only once the read in use holds the new company's answer.
    expect(await screen.findByText('tabs, company 2')).toBeTruthy();
    expect(getPathname()).toBe('/');
    expect(switches()).toHaveLength(1);
    expect(queryClient.getQueryCache().find({ queryKey: STALE })).toBeUndefined();
    expect(await secureStore.getCompanyId()).toBe('2');
  });

  it('a failed switch shows the dialog and enables the rows again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { getPathname } = await renderSelection('admin');
    const target = await screen.findByText('Transportes Sul');
    await platform.close();
    fireEvent.press(target);

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível abrir o projeto.', undefined));
    rows().forEach((row) => expect(row).toBeEnabled());
    expect(getPathname()).toBe('/select-project');
  });

  it('goes on to the tabs when the list cannot be fetched', async () => {
    const { token } = await platform.login(platform.DEMO.users.admin.email, undefined, platform.totpNow());
    await secureStore.setToken(token);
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

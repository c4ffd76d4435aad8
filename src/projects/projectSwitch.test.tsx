// Choosing a project, where the agent can: the selection screen after sign-in and the project sheet
// of the tab screens. Both go through the session's switch, so both must end on the new company's
// data, and both must survive a switch that fails.
import http from 'node:http';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api } from '../api';
import { credentialStore } from '../api/credentialStore';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ProjectSheet } from './ProjectSheet';
import { SelectProjectScreen } from './SelectProjectScreen';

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

type Me = { companyId?: number | null };
const ME = ['test', 'me'];
const STALE = ['tickets', 'earlier'];

// A read in use on screen for the whole test: the company of the token it was fetched with.
function MeReader() {
  useQuery({ queryKey: ME, queryFn: async () => (await api.get<unknown>('/auth/me')).data as Me });
  return null;
}

/** What the cache held for the read in use at the moment the agent went on. */
function useCompanySeen(): () => string {
  const queryClient = useQueryClient();
  return () => String(queryClient.getQueryData<Me>(ME)?.companyId);
}

function TabsStub() {
  const seen = useCompanySeen();
  const [company] = useState(seen);
  return <Text>went on, company {company}</Text>;
}

/** A tab screen with the sheet open; a close from the sheet is where the agent goes on. */
function SheetHost() {
  const seen = useCompanySeen();
  const [closedWith, setClosedWith] = useState<string | null>(null);
  return (
    <>
      {closedWith !== null ? <Text>went on, company {closedWith}</Text> : null}
      <ProjectSheet visible={closedWith === null} onClose={() => setClosedWith(seen())} />
    </>
  );
}

type Opener = { name: string; routes: Record<string, () => ReactNode>; initialUrl: string; failure: string };

const OPENERS: Opener[] = [
  {
    name: 'SelectProjectScreen',
    routes: { '(app)/select-project': SelectProjectScreen, '(app)/(tabs)/index': TabsStub },
    initialUrl: '/select-project',
    failure: 'Não foi possível abrir o projeto.',
  },
  {
    name: 'ProjectSheet',
    routes: { index: SheetHost },
    initialUrl: '/',
    failure: 'Não foi possível trocar de projeto.',
  },
];

const switches = () => platform.requests.filter((r) => r.path === '/companies/auth');
const rows = () => screen.getAllByRole('button', { name: /Loja Aurora|Clínica Vida|Transportes Sul/ });

describe.each(OPENERS)('choosing a project in $name', ({ routes, initialUrl, failure }) => {
  async function open() {
    const { queryClient, Providers } = createProviders();
    queryClient.setQueryData(STALE, ['a ticket of the first company']);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Providers>
        <MeReader />
        {children}
      </Providers>
    );
    renderRouter(routes, { initialUrl, wrapper });
    // renderRouter turns fake timers on; the real platform and the HTTP client need real ones.
    jest.useRealTimers();
    await screen.findByText('Transportes Sul');
    await waitFor(() => expect(queryClient.getQueryData<Me>(ME)?.companyId).toBe(1));
    return queryClient;
  }

  it('the active project goes on at once: no switch, nothing dropped or refetched', async () => {
    const queryClient = await open();
    const reads = platform.requests.length;
    fireEvent.press(screen.getByText('Loja Aurora'));
    expect(await screen.findByText('went on, company 1')).toBeTruthy();
    expect(switches()).toHaveLength(0);
    expect(queryClient.getQueryData(STALE)).toBeDefined();
    expect(platform.requests.slice(reads).map((r) => r.path)).not.toContain('/auth/me');
  });

  it('another project switches, drops unused reads and refetches those in use before going on', async () => {
    const queryClient = await open();
    fireEvent.press(screen.getByText('Clínica Vida'));
    rows().forEach((row) => expect(row).toBeDisabled());

    expect(await screen.findByText('went on, company 2')).toBeTruthy();
    expect(switches()).toHaveLength(1);
    expect(queryClient.getQueryCache().find({ queryKey: STALE })).toBeUndefined();
    expect(await credentialStore.getCompanyId()).toBe('2');
  });

  it('a failed switch shows its dialog, stays, and lets the agent choose again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    await platform.close();
    fireEvent.press(screen.getByText('Transportes Sul'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', failure, undefined));
    await waitFor(() => rows().forEach((row) => expect(row).toBeEnabled()));
    expect(screen.getByText('Escolha o projeto')).toBeTruthy();
    expect(screen.queryByText(/^went on/)).toBeNull();
  });
});

// The way from a known session to the first rows: what the project selection and the conversations
// tab ask the platform for, counted where the requests leave the app.
import http from 'node:http';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { credentialStore } from '../api/credentialStore';
import { ConversationsScreen } from '../conversations/ConversationsScreen';
import { FIRST_TICKET_LIST, ticketListQuery } from '../conversations/ticketListQuery';
import { useAuth } from '../session';
import { createProviders } from '../test/renderWithProviders';
import { startPlatformBehindNetwork, type PlatformBehindNetwork } from '../test/platformBehindNetwork';
import { SelectProjectScreen } from '../projects/SelectProjectScreen';

let net: PlatformBehindNetwork;

beforeEach(async () => {
  net = await startPlatformBehindNetwork();
  const { token } = await net.platform.login(net.platform.DEMO.users.agent.email);
  await credentialStore.setToken(token);
});

afterEach(async () => {
  jest.useRealTimers();
  await net.close();
  // Pooled keep-alive sockets to the closed platform would fail the next test's first request.
  http.globalAgent.destroy();
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Tabs() {
  const { isAuth } = useAuth();
  return isAuth ? (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConversationsScreen />
    </SafeAreaProvider>
  ) : null;
}

function renderFromSelection() {
  const providers = createProviders();
  const rendered = renderRouter(
    { '(app)/select-project': SelectProjectScreen, '(app)/(tabs)/index': Tabs },
    { initialUrl: '/select-project', wrapper: providers.Providers },
  );
  // renderRouter turns fake timers on; the real platform and the HTTP client need real ones.
  jest.useRealTimers();
  return { ...rendered, queryClient: providers.queryClient };
}

const companyReads = () => net.requestsTo('GET', '/companies/mylist');
const ticketReads = () => net.requestsTo('GET', '/tickets');

/** The agent's one project shows in the tab's header, and its first row is drawn. */
async function onTheList(): Promise<void> {
  await waitFor(() => screen.getByTestId('conversation-row-1'), { timeout: 10_000 });
  await waitFor(() => screen.getByText(net.platform.DEMO.companies.aurora.name), { timeout: 10_000 });
}

describe('from the project selection to the first rows', () => {
  it('reads the project list once: the header takes the name from the selection’s answer', async () => {
    renderFromSelection();
    await onTheList();
    expect(companyReads()).toHaveLength(1);
  });

  it('asks for the first page while the project list is still out; the tab draws it before its own reload answers', async () => {
    let releaseProjects!: () => void;
    const projectsHeld = new Promise<void>((resolve) => (releaseProjects = resolve));
    let releaseReload!: () => void;
    const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
    let ticketRequests = 0;
    net.network.setRule((r) => {
      if (r.method === 'GET' && r.path === '/companies/mylist') return { heldUntil: projectsHeld };
      // The early page passes; anything after it waits until the test lets it go.
      if (r.method === 'GET' && r.path === '/tickets') return ++ticketRequests === 1 ? 'pass' : { heldUntil: reloadHeld };
      return 'pass';
    });
    const { queryClient, getPathname } = renderFromSelection();
    // The page's answer is in the cache before the project list has come back.
    await waitFor(() => expect(queryClient.getQueryState(ticketListQuery(FIRST_TICKET_LIST).queryKey)?.status).toBe('success'), { timeout: 10_000 });
    expect(getPathname()).toBe('/select-project');
    expect(companyReads()).toHaveLength(1);
    expect(screen.queryByTestId('conversation-row-1')).toBeNull();
    expect(screen.queryByLabelText('Trocar projeto')).toBeNull();

    releaseProjects();
    // Rows from the early page while the tab's own load is still held.
    await onTheList();
    // The tab's own reload is out and held (a second one follows when the live connection comes up
    // after the list was shown: it reads the list again for what it may have missed).
    await waitFor(() => expect(ticketReads().filter((r) => r.fate !== 'pass').length).toBeGreaterThanOrEqual(1));
    expect(screen.getByTestId('conversation-row-1')).toBeTruthy();
    releaseReload();
    expect(companyReads()).toHaveLength(1);
  });

  it('loads the list itself when the early page failed', async () => {
    // The early page is refused (a load made ahead is not retried); the tab's own load then passes.
    let left = 1;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    net.network.setRule((r) => {
      if (r.method === 'GET' && r.path === '/companies/mylist') return { heldUntil: held };
      if (r.method === 'GET' && r.path === '/tickets' && left > 0) {
        left -= 1;
        return 'refuse';
      }
      return 'pass';
    });
    const { queryClient, getPathname } = renderFromSelection();
    await waitFor(() => expect(queryClient.getQueryState(ticketListQuery(FIRST_TICKET_LIST).queryKey)?.status).toBe('error'), { timeout: 10_000 });
    expect([getPathname(), companyReads().length, ticketReads().length]).toEqual(['/select-project', 1, 1]);
    release();
    await onTheList();
    expect(ticketReads()).toHaveLength(2);
  });
});

// The route tree as the app ships it: the real RootLayout (translations, cache, session, socket)
// and the real layouts and screens of src/routes, against a real platform or a scripted one.
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { startFakeBackend, type FakeAnswer } from '../test/fakeBackend';
import { startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';

const ROUTES = 'src/routes';

type Shown = {
  name: string;
  segments: string[];
  find: () => unknown;
  /** Reached through project selection, which goes on by itself for a one-project agent. */
  viaProjects?: boolean;
};

const header = (name: string) => () => screen.getByRole('header', { name });

const SPINNER: Shown = { name: 'the start spinner', segments: [], find: () => screen.getByTestId('start-spinner') };
const LOGIN: Shown = {
  name: 'sign-in',
  segments: ['(auth)', 'login'],
  find: () => screen.getByRole('button', { name: translate('login.enter') }),
};
const FORGOT: Shown = { name: 'password recovery', segments: ['(auth)', 'forgot'], find: () => screen.getByText(translate('forgot.title')) };
const TABS: Shown = {
  name: 'project selection, then the conversations tab',
  segments: ['(app)', '(tabs)'],
  find: () => screen.getByPlaceholderText(translate('conversations.search')),
  viaProjects: true,
};
const TEAM: Shown = { name: 'the team tab', segments: ['(app)', '(tabs)', 'team'], find: () => header(translate('team.title'))() };
const CHAT: Shown = {
  name: 'the chat of x',
  segments: ['(app)', 'chat', '[uuid]'],
  find: () => screen.getByRole('button', { name: translate('chat.back') }),
};
const TEAM_CHAT: Shown = { name: 'the team chat "Plantão"', segments: ['(app)', 'team-chat', '[id]'], find: header('Plantão') };


// route × session state → what the agent ends up seeing. "restoring" is the session's start-up
// refresh held open; "signedIn" is the demo agent's stored, valid token.
const TABLE: { route: string; restoring?: Shown; signedOut: Shown; signedIn: Shown }[] = [
  { route: '/', restoring: SPINNER, signedOut: LOGIN, signedIn: TABS },
  { route: '/(auth)/login', restoring: LOGIN, signedOut: LOGIN, signedIn: TABS },
  { route: '/forgot', restoring: FORGOT, signedOut: FORGOT, signedIn: TABS },
  { route: '/(app)/select-project', signedOut: LOGIN, signedIn: TABS },
  { route: '/(app)/chat/x', restoring: CHAT, signedOut: LOGIN, signedIn: CHAT },
  { route: '/(app)/(tabs)/team', restoring: TEAM, signedOut: LOGIN, signedIn: TEAM },
  { route: '/(app)/team-chat/7?title=Plantão', restoring: TEAM_CHAT, signedOut: LOGIN, signedIn: TEAM_CHAT },
];

const CASES = TABLE.flatMap((row) =>
  (['restoring', 'signedOut', 'signedIn'] as const)
    .filter((state) => row[state] !== undefined)
    .map((state) => ({ ...row, state, expected: row[state] as Shown })),
);

let platform: TestPlatform | undefined;
let backend: Awaited<ReturnType<typeof startFakeBackend>> | undefined;

beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
});

afterEach(async () => {
  cleanup();
  // renderRouter switches to fake timers; the servers close on real ones.
  jest.useRealTimers();
  await platform?.close();
  await backend?.close();
  platform = undefined;
  backend = undefined;
});

function expectShown(rendered: ReturnType<typeof renderRouter>, shown: Shown) {
  expect(rendered.getSegments()).toEqual(shown.segments);
  shown.find();
}

/** A platform whose start-up refresh waits until the test answers it. */
async function startHeldRefresh() {
  const refresh = { asked: false };
  let answer!: (reply: FakeAnswer) => void;
  const held = new Promise<FakeAnswer>((resolve) => (answer = resolve));
  backend = await startFakeBackend((request) => {
    if (!request.path.startsWith('/auth/refresh_token')) return { status: 404, json: { error: 'not here' } };
    refresh.asked = true;
    return held;
  });
  await credentialStore.setToken('stored-token');
  return { refresh, answer };
}

async function signInAgent(): Promise<TestPlatform> {
  const started = await startTestPlatform({ port: TEST_BACKEND_PORT });
  platform = started;
  const { token } = await started.login(started.DEMO.users.agent.email);
  await credentialStore.setToken(token);
  return started;
}

describe('redirects', () => {
  it.each(CASES)('$route while $state shows $expected.name', async ({ route, state, expected, signedOut }) => {
    if (state === 'restoring') {
      const { refresh, answer } = await startHeldRefresh();
      const rendered = renderRouter(ROUTES, { initialUrl: route });
      await waitFor(() => expect(refresh.asked).toBe(true), { timeout: 5000 });
      // Neither layout redirects while the session is still being restored.
      expectShown(rendered, expected);
      // Once the restore fails, the layouts follow the signed-out session.
      answer({ status: 401, json: { error: 'ERR_SESSION_EXPIRED' } });
      await waitFor(() => expectShown(rendered, signedOut), { timeout: 5000 });
      return;
    }

    const started = state === 'signedIn' ? await signInAgent() : (platform = await startTestPlatform({ port: TEST_BACKEND_PORT }));
    const rendered = renderRouter(ROUTES, { initialUrl: route });
    if (state === 'signedIn') {
      // Signed in for sure: the socket only connects for a restored session.
      await waitFor(() => expect(started.io.engine.clientsCount).toBe(1), { timeout: 5000 });
    }
    await waitFor(() => expectShown(rendered, expected), { timeout: 5000 });
    // Nothing moves on afterwards.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expectShown(rendered, expected);
    const askedProjects = started.requests.some((r) => r.path === '/companies/mylist');
    expect(askedProjects).toBe(expected.viaProjects === true);
  });

  it('a signed-in agent with several projects stops at project selection', async () => {
    const started = await startTestPlatform({ port: TEST_BACKEND_PORT });
    platform = started;
    const { token } = await started.login(started.DEMO.users.admin.email, undefined, started.totpNow());
    await credentialStore.setToken(token);
    const rendered = renderRouter(ROUTES, { initialUrl: '/(auth)/login' });
    await waitFor(() => screen.getByText(translate('projects.title')), { timeout: 5000 });
    expect(rendered.getSegments()).toEqual(['(app)', 'select-project']);
  });

  it('a 401 met by the team badge poll while signed in lands on sign-in', async () => {
    const started = await signInAgent();
    const rendered = renderRouter(ROUTES, { initialUrl: '/(app)/(tabs)/team' });
    await waitFor(() => expect(started.io.engine.clientsCount).toBe(1), { timeout: 5000 });
    expectShown(rendered, TEAM);
    // The session's current token is revoked on the platform, as an administrator would.
    const current = await credentialStore.getToken();
    await act(async () => void (await started.request('POST', '/auth/logout', { token: current ?? '' })));
    const revokedAt = started.requests.length;

    await act(() => jest.advanceTimersByTimeAsync(20000));
    await waitFor(() => expectShown(rendered, LOGIN), { timeout: 5000 });
    expect(started.requests.slice(revokedAt).map((r) => r.url)).toContain('/chats?pageNumber=1');
    expect(await credentialStore.getToken()).toBeNull();
  });
});

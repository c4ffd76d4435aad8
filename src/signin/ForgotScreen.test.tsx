/*
 * Drives the password recovery screen in a test router, with real HTTP requests to a local server.
 * That server is either the test platform or a fake backend whose answer the test picks, and it
 * has to be up before the form is sent. The tests find the form by its Portuguese labels and then
 * look for one of two texts, `SENT` or `UNSENT`, which stand for the two outcomes the screen
 * knows. The platform is closed in the teardown, a fake backend in the test's own `finally`.
 */
import http from 'node:http';
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { startFakeBackend } from '../test/fakeBackend';
import { createProviders } from '../test/renderWithProviders';
import { startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';
import { ForgotScreen } from './ForgotScreen';

/**
 * Stays undefined in the tests that use a fake backend or no server, hence the optional call in
 * the teardown.
 */
let platform: TestPlatform | undefined;

// The token lives in two places, the HTTP client and the credential store; both are emptied so
// that each test starts signed out.
beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
});

afterEach(async () => {
  await platform?.close();
  platform = undefined;
  // Pooled keep-alive sockets to a closed server would fail the next test's first request.
  http.globalAgent.destroy();
});

/**
 * The sign-in route is a plain text, enough to show where the link back lands.
 */
function renderForgot(initialUrl = '/forgot') {
  const { Providers } = createProviders();
  const rendered = renderRouter(
    { '(auth)/login': () => <Text>login screen</Text>, '(auth)/forgot': ForgotScreen },
    { initialUrl, wrapper: Providers },
  );
  // renderRouter turns fake timers on; the HTTP client and the servers need real ones.
  jest.useRealTimers();
  return rendered;
}

const SENT = 'Se o e-mail existir, enviamos as instruções de recuperação.';
const UNSENT = 'Não foi possível enviar. Tente novamente.';
/**
 * A function, so that each use finds the button as it is now: it changes between disabled and
 * enabled, and goes away once the request is sent.
 */
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });

describe('ForgotScreen', () => {
  it('keeps the button disabled while the e-mail is empty or only spaces', () => {
    renderForgot();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('E-mail'), '   ');
    expect(sendButton()).toBeDisabled();
    // Enter with a blank e-mail starts nothing either: a send would lock the field at once.
    fireEvent(screen.getByLabelText('E-mail'), 'submitEditing');
    expect(screen.getByLabelText('E-mail').props.editable).toBe(true);
    // Only blankness holds the button back; the screen does not check the form of the address.
    fireEvent.changeText(screen.getByLabelText('E-mail'), ' a@b.c');
    expect(sendButton()).toBeEnabled();
  });

  it('sends the e-mail trimmed', async () => {
    const backend = await startFakeBackend(() => ({ json: {} }));
    try {
      renderForgot();
      fireEvent.changeText(screen.getByLabelText('E-mail'), '  agent@zelvo.dev  ');
      // Enter in the field sends, like the button.
      fireEvent(screen.getByLabelText('E-mail'), 'submitEditing');
      expect(await screen.findByText(SENT)).toBeTruthy();
      // The whole list is compared, so a second request or an extra field in the body would fail
      // the test as well.
      expect(backend.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
        ['POST', '/auth/forgot', { email: 'agent@zelvo.dev' }],
      ]);
    } finally {
      await backend.close();
    }
  });

  it.each([
    ['the platform accepts the request', true],
  ])('shows only the sent text when %s', async (_situation, up) => {
    if (up) platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
    renderForgot();
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'agent@zelvo.dev');
    fireEvent.press(sendButton());

    expect(await screen.findByText(SENT)).toBeTruthy();
    // The sent text replaces the form, so the same request cannot be sent again from here.
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    if (platform) expect(platform.requests.map((r) => r.path)).toEqual(['/auth/forgot']);
  });

  // Both statuses are below 500, so the screen's error handler counts them as an answer and takes
  // the same path as a success.
  it.each<[string, { status: number; json: unknown }]>([
    ['refuses the e-mail', { status: 404, json: { error: 'Usuário não encontrado.' } }],
    ['refuses the request', { status: 400, json: {} }],
  ])('shows the same sent text when the platform %s, so it never tells which e-mails exist', async (_situation, answer) => {
    const backend = await startFakeBackend(() => answer);
    try {
      renderForgot();
      fireEvent.changeText(screen.getByLabelText('E-mail'), 'nobody@zelvo.dev');
      fireEvent.press(sendButton());
      expect(await screen.findByText(SENT)).toBeTruthy();
      expect(screen.queryByText(UNSENT)).toBeNull();
    } finally {
      await backend.close();
    }
  });

  // With null no server is started and the request fails without a status; 503 is the other way
  // into the same branch, as a status of 500 or more.
  it.each<[string, { status: number; json: unknown } | null]>([
    ['no platform answers', null],
    ['the platform fails', { status: 503, json: { error: 'Indisponível.' } }],
  ])('says nothing was sent and keeps the form when %s', async (_situation, answer) => {
    const backend = answer ? await startFakeBackend(() => answer) : null;
    try {
      renderForgot();
      fireEvent.changeText(screen.getByLabelText('E-mail'), 'agent@zelvo.dev');
      fireEvent.press(sendButton());
      expect(await screen.findByText(UNSENT)).toBeTruthy();
      expect(screen.queryByText(SENT)).toBeNull();
      // The address stays, ready to be sent again.
      expect(screen.getByLabelText('E-mail').props.value).toBe('agent@zelvo.dev');
      // Enabled again means that the failed request has also ended the busy state.
      expect(sendButton()).toBeEnabled();
    } finally {
      await backend?.close();
    }
  });

  it('"Voltar ao login" goes back, or to the sign-in screen when there is nothing below', async () => {
    // Starting at "/forgot" leaves no screen below, so this takes the `replace` branch of
    // `goBack`. The branch that really goes back is taken in the sign-in screen's tests, where
    // recovery is pushed over it.
    const { getPathname } = renderForgot('/forgot');
    fireEvent.press(screen.getByText('Voltar ao login'));
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(getPathname()).toBe('/login');
  });
});

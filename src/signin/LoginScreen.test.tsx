/*
 * Runs the sign-in screen in a test router together with the real sign-in layout and the real
 * recovery screen, against a test platform started anew for each test. The cases fill in the form,
 * press the button and then check the message shown, the requests that arrived and the route.
 * Where the exact request bodies matter, a fake backend takes the platform's place. Project
 * selection is only a text, enough to show where a signed-in agent lands.
 */
import http from 'node:http';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SIGNUP_URL } from '../api/config';
import AuthLayout from '../routes/(auth)/_layout';

import { credentialStore } from '../api/credentialStore';
import { changeLanguage } from '../i18n';
import { startFakeBackend } from '../test/fakeBackend';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ForgotScreen } from './ForgotScreen';
import { LoginScreen } from './LoginScreen';

/**
 * Some tests close the platform themselves and the teardown closes it again, so `close` has to
 * bear a second call.
 */
let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
});

// Restoring the mocks gives `openBrowserAsync` back to the tests that follow the sign-up one.
afterEach(async () => {
  jest.restoreAllMocks();
  await platform?.close();
  // Pooled keep-alive sockets to the closed platform would fail the next test's first request.
  http.globalAgent.destroy();
});

/**
 * Group names in parentheses are not part of the path: "(app)/select-project" is read back as
 * "/select-project".
 */
function renderLogin() {
  const { Providers } = createProviders();
  const rendered = renderRouter(
    {
      // The real sign-in layout: it is what moves a signed-in agent on.
      '(auth)/_layout': AuthLayout,
      '(auth)/login': LoginScreen,
      '(auth)/forgot': ForgotScreen,
      '(app)/select-project': () => <Text>select-project screen</Text>,
    },
    { initialUrl: '/login', wrapper: Providers },
  );
  // renderRouter turns fake timers on; the real platform and the HTTP client need real ones.
  jest.useRealTimers();
  return rendered;
}

/**
 * A missing `code` means the field is left alone, which is not the same as typing an empty one.
 */
type Attempt = { email: string; password: string; code?: string };

function fill({ email, password, code }: Attempt) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
  // The code field is not on screen until the platform has asked for a code, and `getByLabelText`
  // throws when it finds nothing.
  if (code !== undefined) fireEvent.changeText(screen.getByLabelText('Código de verificação (2FA)'), code);
}

/**
 * Makes one whole attempt and returns when the button has its text back, which is at once if the
 * screen refused the input itself. It suits only attempts that stay on this screen: after a
 * successful sign-in the text does not come back.
 */
async function press(attempt: Attempt) {
  fill(attempt);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  // The button is busy until the answer has been handled.
  await waitFor(() => expect(screen.getByText('Entrar')).toBeTruthy());
}

const admin = 'admin@zelvo.dev';
/**
 * Read at each call, because `platform` is replaced for every test; requests to other paths are
 * left out of the count.
 */
const loginRequests = () => platform.requests.filter((r) => r.path === '/auth/login');

describe('LoginScreen', () => {
  // `requests` counts the sign-in calls of all attempts together, `codeField` tells whether the
  // code field is there at the end, and `closed` stops the platform before the first attempt.
  type Case = { situation: string; attempts: Attempt[]; shown: string; codeField: boolean; requests: number; closed?: boolean };
  // This account has 2FA on, so the right e-mail and password alone lead to the code prompt, not
  // to a session.
  const right = { email: admin, password: 'zelvo123' };

  // Blank input never leaves the screen, hence 0 requests. A wrong code takes 2: the first attempt
  // only brings up the code field, and the second fills it in.
  it.each<Case>([
    { situation: 'an e-mail of spaces', attempts: [{ email: '   ', password: 'zelvo123' }], shown: 'Informe e-mail e senha.', codeField: false, requests: 0 },
    { situation: 'an empty password', attempts: [{ email: admin, password: '' }], shown: 'Informe e-mail e senha.', codeField: false, requests: 0 },
    { situation: 'a 2FA account without code', attempts: [right], shown: 'Informe o código de verificação (2FA).', codeField: true, requests: 1 },
    { situation: 'a wrong code', attempts: [right, { ...right, code: '12345' }], shown: 'Código de verificação inválido.', codeField: true, requests: 2 },
    { situation: 'a wrong password', attempts: [{ email: admin, password: 'wrong' }], shown: 'E-mail ou senha inválidos.', codeField: false, requests: 1 },
    // Without an answer nothing was checked: the agent is told so, not that the credentials are wrong.
    { situation: 'no answer', attempts: [right], shown: 'Sem resposta da plataforma. Verifique a conexão e tente novamente.', codeField: false, requests: 0, closed: true },
  ])('$situation shows "$shown"', async ({ attempts, shown, codeField, requests, closed }) => {
    if (closed) await platform.close();
    const { getPathname } = renderLogin();
    // Strictly one after the other: the second attempt types into a field that the first one's
    // answer has to bring up.
    for (const attempt of attempts) await press(attempt);

    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('Código de verificação (2FA)') !== null).toBe(codeField);
    expect(loginRequests()).toHaveLength(requests);
    expect(getPathname()).toBe('/login');
  });

  // The screen keeps the error itself and words it on each render, so changing the language is
  // enough, with no new request.
  it('words a refusal in the language picked after it: the platform’s Portuguese text gives way', async () => {
    renderLogin();
    await press({ email: admin, password: 'wrong' });
    expect(screen.getByText('E-mail ou senha inválidos.')).toBeTruthy();
    try {
      await act(() => changeLanguage('en'));
      expect(screen.getByText('Unable to sign in. Check your credentials.')).toBeTruthy();
      expect(screen.queryByText('E-mail ou senha inválidos.')).toBeNull();
    } finally {
      // The language is shared by the whole app, so it is set back even after a failure; otherwise
      // later tests would not find their Portuguese labels.
      await act(() => changeLanguage('pt'));
    }
    // The platform's own text is back, which shows that the error was still held and not
    // overwritten by its translation.
    expect(screen.getByText('E-mail ou senha inválidos.')).toBeTruthy();
  });

  it('signs in with a valid code and goes on to project selection', async () => {
    const { getPathname } = renderLogin();
    await press(right);
    // The code is made just before it is sent, since a time-based code is valid only for a short
    // while.
    fill({ ...right, code: platform.totpNow() });
    // Pressed directly and not through `press`, which would wait for the button's text to return
    // and so miss the busy state checked next.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // Busy: nothing can be edited and the button shows a spinner instead of its text.
    expect(screen.getByLabelText('E-mail').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Senha').props.editable).toBe(false);
    expect(screen.queryByText('Entrar')).toBeNull();

    // The screen does not navigate after a sign-in; it is the real layout in the routes that leads
    // here.
    expect(await screen.findByText('select-project screen')).toBeTruthy();
    expect(getPathname()).toBe('/select-project');
    expect(await credentialStore.getUserId()).toBe(String(platform.DEMO.users.admin.id));
  });

  it('sends the e-mail trimmed, the password as typed and, once asked for, the code even when empty', async () => {
    await platform?.close();
    // Answers by whether `otpCode` is in the body at all: without it the code is asked for, and
    // with it, even as an empty string, the code is refused.
    const backend = await startFakeBackend(({ body }) =>
      JSON.parse(body).otpCode === undefined
        ? { status: 401, json: { error: 'Informe o código.', mfaRequired: true } }
        : { status: 401, json: { error: 'Código de verificação inválido.' } },
    );
    try {
      renderLogin();
      await press({ email: '  admin@zelvo.dev ', password: ' zelvo123 ' });
      // The same input as before, but the code field is now on screen, so this body carries an
      // empty `otpCode`.
      await press({ email: '  admin@zelvo.dev ', password: ' zelvo123 ' });
      await press({ email: 'admin@zelvo.dev', password: 'zelvo123', code: ' 123456 ' });

      // The spaces around the password survive, as they may belong to it, while " 123456 " is sent
      // as "123456".
      expect(backend.requests.map((r) => JSON.parse(r.body))).toEqual([
        { email: 'admin@zelvo.dev', password: ' zelvo123 ' },
        { email: 'admin@zelvo.dev', password: ' zelvo123 ', otpCode: '' },
        { email: 'admin@zelvo.dev', password: 'zelvo123', otpCode: '123456' },
      ]);
      // The code field stays once shown, failures after the first included.
      expect(screen.getByLabelText('Código de verificação (2FA)')).toBeTruthy();
      expect(screen.getByText('Código de verificação inválido.')).toBeTruthy();
    } finally {
      await backend.close();
    }
  });

  it('"Esqueci minha senha" pushes the recovery screen, whose link goes back', async () => {
    const { getPathname } = renderLogin();
    fireEvent.press(screen.getByText('Esqueci minha senha'));
    expect(await screen.findByText('Recuperar senha')).toBeTruthy();
    expect(getPathname()).toBe('/forgot');

    // Here the sign-in screen lies below, so the link takes the `router.back()` branch of the
    // recovery screen.
    fireEvent.press(screen.getByText('Voltar ao login'));
    await waitFor(() => expect(getPathname()).toBe('/login'));
  });

  it('"Criar conta" opens the sign-up page in the browser and leaves the screen as it is', () => {
    // The spy keeps a real browser from opening and resolves as an opened one would.
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    const { getPathname } = renderLogin();
    fireEvent.press(screen.getByText('Criar conta'));
    // Checked right after the press without waiting, so the browser has to be called within the
    // press itself, once and with the address alone.
    expect(open.mock.calls).toEqual([[SIGNUP_URL]]);
    expect(getPathname()).toBe('/login');
  });
});

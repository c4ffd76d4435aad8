// A chat opened straight from its link (a notification, a shared address, a reload of the web
// build) has nothing below it in the stack: back must still lead somewhere, the tabs.
import { cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import type { Ticket } from '../api/ticketsApi';
import { translate } from '../i18n';
import { startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';

const WAIT = { timeout: 8000 };

let platform: TestPlatform;

beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
  platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
});

afterEach(async () => {
  cleanup();
  // renderRouter switches to fake timers; the platform closes on real ones.
  jest.useRealTimers();
  await platform.close();
});

it('a chat opened by its link shows its ticket, and back lands on the conversations tab', async () => {
  const { token } = await platform.login(platform.DEMO.users.agent.email);
  await credentialStore.setToken(token);
  const list = await platform.request('GET', '/tickets?pageNumber=1&status=open&showAll=true', { token });
  const [ticket] = (list.body as { tickets: Ticket[] }).tickets;
  const name = ticket.contact?.name ?? '';

  const rendered = renderRouter('src/routes', { initialUrl: `/chat/${ticket.uuid}` });
  await waitFor(() => screen.getByRole('header', { name }), WAIT);
  expect(rendered.getSegments()).toEqual(['(app)', 'chat', '[uuid]']);

  fireEvent.press(screen.getByRole('button', { name: translate('chat.back') }));
  await waitFor(() => expect(rendered.getSegments()).toEqual(['(app)', '(tabs)']), WAIT);
  await waitFor(() => screen.getByPlaceholderText(translate('conversations.search')), WAIT);
});

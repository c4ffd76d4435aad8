import { router } from 'expo-router';
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api, setAuthToken } from '../api/client';
import { secureStore } from '../api/secureStore';
import { startFakeBackend, type FakeAnswer, type FakeBackend } from '../test/fakeBackend';
import { createProviders } from '../test/renderWithProviders';
import { ChatScreen } from './ChatScreen';

let backend: FakeBackend | undefined;

beforeEach(async () => {
  setAuthToken(null);
  await secureStore.clear();
});

afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await backend?.close();
  backend = undefined;
});

const ticketOf = (name: unknown, number: unknown = '5511999990000') => ({
  json: { id: 7, uuid: 'u-7', status: 'open', contact: { id: 1, name, number } },
});

function openChat(uuid: string) {
  const rendered = renderRouter({ '(app)/chat/[uuid]': ChatScreen }, { initialUrl: `/chat/${uuid}`, wrapper: createProviders().Providers });
  // renderRouter turns fake timers on; the HTTP client needs real ones.
  jest.useRealTimers();
  return rendered;
}

// The first header is the bar's; the empty panel below has its own.
const title = () => screen.getAllByRole('header')[0].props.children as unknown;
const reads = () => backend!.requests.filter((r) => r.path.startsWith('/tickets/u/')).map((r) => r.path);

describe('ChatScreen header', () => {
  it.each<[string, FakeAnswer, string]>([
    ['the contact name', ticketOf('  Helena Prado '), 'Helena Prado'],
    ['the number when the name is empty', ticketOf('', '5511988887777'), '5511988887777'],
    ['nothing for a ticket that cannot be read', { status: 404, json: { error: 'ERR_NO_TICKET_FOUND' } }, ''],
    ['nothing for an answer that is no ticket', { text: 'oops', contentType: 'text/plain' }, ''],
    ['nothing for a ticket without contact', { json: { id: 7, contact: null } }, ''],
  ])('shows %s, reading the ticket once', async (_case, answer, expected) => {
    backend = await startFakeBackend(() => answer);
    openChat('u-7');
    await waitFor(() => expect(reads()).toEqual(['/tickets/u/u-7']));
    // Answered after the read, so the read's answer has reached the screen by now.
    await act(async () => {
      await api.get('/after').catch(() => {});
    });
    await waitFor(() => expect(title()).toBe(expected));
    expect(reads()).toHaveLength(1);
  });

  it('a uuid changed while the first answer is held shows only the newer ticket', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    backend = await startFakeBackend(async (request) => {
      if (request.path === '/tickets/u/first') {
        await firstHeld;
        return ticketOf('Primeiro');
      }
      return ticketOf('Segundo');
    });
    openChat('first');
    await waitFor(() => expect(reads()).toEqual(['/tickets/u/first']));
    act(() => router.setParams({ uuid: 'second' }));
    await waitFor(() => expect(title()).toBe('Segundo'));

    releaseFirst();
    // Answered after the held read, so its late answer has reached the app by now.
    await act(async () => {
      await api.get('/after').catch(() => {});
    });
    expect(title()).toBe('Segundo');
  });
});

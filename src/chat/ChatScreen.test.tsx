/*
 * Renders the chat route in a test router and drives it against two kinds of server: a scripted
 * HTTP backend for the ticket read alone, and a test platform with a database for accepting,
 * sending, deleting and paging. Tests open the screen by uuid, act through what it renders, then
 * check the text shown, the requests recorded or the database rows. Where order matters, a held
 * request or answer stays pending until the test releases it. The shared setup clears the login
 * first, so the platform suites can store their own afterwards.
 */
import { router } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { ActivityIndicator, Alert } from 'react-native';

import { api, setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { startFakeBackend, type FakeAnswer, type FakeBackend } from '../test/fakeBackend';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { createProviders } from '../test/renderWithProviders';
import { ticketKeys } from '../conversations/ticketKeys';
import { ChatScreen } from './ChatScreen';

let backend: FakeBackend | undefined;

// Runs before the nested `beforeEach` hooks, so the token they store is not wiped here.
beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
});

// Unmounts the screen before the scripted backend closes. The platform suites never set `backend`,
// hence the optional call, and resetting it keeps a later test from closing the same server twice.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await backend?.close();
  backend = undefined;
});

/**
 * The numeric `id` matters: ChatScreen takes an answer as a ticket only when it is an object with
 * one. `name` and `number` vary per case to reach the title's fallbacks.
 */
const ticketOf = (name: unknown, number: unknown = '5511999990000') => ({
  json: { id: 7, uuid: 'u-7', status: 'open', contact: { id: 1, name, number } },
});

/**
 * The uuid travels in the URL and reaches the screen as a route parameter. Pass `providers` to
 * fill the query cache before the first render.
 */
function openChat(uuid: string, providers = createProviders()) {
  const rendered = renderRouter({ '(app)/chat/[uuid]': ChatScreen }, { initialUrl: `/chat/${uuid}`, wrapper: providers.Providers });
  // renderRouter turns fake timers on; the HTTP client needs real ones.
  jest.useRealTimers();
  return rendered;
}

// The first header is the bar's; the empty panel below has its own.
const title = () => screen.getAllByRole('header')[0].props.children as unknown;
/**
 * Ticket reads in the order they arrived, leaving out marker calls such as `/after`. Call it only
 * once `backend` has been started.
 */
const reads = () => backend!.requests.filter((r) => r.path.startsWith('/tickets/u/')).map((r) => r.path);

describe('ChatScreen header', () => {
  // Both unreadable cases leave the screen without a ticket by different paths: the 404 fails the
  // query, while `oops` arrives but is turned into null for lacking a numeric id.
  it.each<[string, FakeAnswer, string]>([
    ['the contact name', ticketOf('  Helena Prado '), 'Helena Prado'],
    ['the number when the name is empty', ticketOf('', '5511988887777'), '5511988887777'],
    ['nothing for a ticket that cannot be read', { status: 404, json: { error: 'ERR_NO_TICKET_FOUND' } }, ''],
    ['nothing for an answer that is no ticket', { text: 'oops', contentType: 'text/plain' }, ''],
    ['"Conversa" for a ticket without contact', { json: { id: 7, contact: null } }, 'Conversa'],
  ])('shows %s, reading the ticket once', async (_case, answer, expected) => {
    backend = await startFakeBackend(() => answer);
    openChat('u-7');
    await waitFor(() => expect(reads()).toEqual(['/tickets/u/u-7']));
    // Answered after the read, so the read's answer has reached the screen by now.
    await act(async () => {
      // The backend gives every path the same answer, the 404 included, so a failure here is
      // ignored: only the moment it completes counts.
      await api.get('/after').catch(() => {});
    });
    await waitFor(() => expect(title()).toBe(expected));
    // Still one after the answer was handled: the query has `retry: false`, so a failed read is
    // not repeated by itself.
    expect(reads()).toHaveLength(1);
  });

  it('a ticket that cannot be read (the platform away) offers a retry instead of a spinner, and the retry opens the chat', async () => {
    // Looked up at each request, so flipping it changes the next answer without restarting the
    // backend.
    let reachable = false;
    backend = await startFakeBackend(() => (reachable ? ticketOf('Helena Prado') : { status: 503, json: { error: 'fora' } }));
    openChat('u-7');
    // The button appears only once the query has failed and is no longer fetching; until then the
    // spinner stands in its place.
    const retry = await screen.findByRole('button', { name: 'Tentar de novo' });
    expect(screen.getByText('Não foi possível carregar as mensagens.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // Flipped before the press, because the press sends the new read straight away.
    reachable = true;
    fireEvent.press(retry);
    await waitFor(() => expect(title()).toBe('Helena Prado'));
    // One read from opening and one from the press; a third would mean the query retried by
    // itself.
    expect(reads()).toEqual(['/tickets/u/u-7', '/tickets/u/u-7']);
  });

  it('a uuid changed while the first answer is held shows only the newer ticket', async () => {
    // A promise runs its executor at once, so the variable is assigned before anything can call
    // it, which is what the `!` asserts.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Only the read of `first` waits. Every other path, `/after` included, is answered immediately
    // with the second ticket.
    backend = await startFakeBackend(async (request) => {
      if (request.path === '/tickets/u/first') {
        await firstHeld;
        return ticketOf('Primeiro');
      }
      return ticketOf('Segundo');
    });
    openChat('first');
    // The first read must be at the server before the uuid changes, or there would be no late
    // answer to test.
    await waitFor(() => expect(reads()).toEqual(['/tickets/u/first']));
    // Changes the parameter of the open route, so the query moves to another key.
    act(() => router.setParams({ uuid: 'second' }));
    await waitFor(() => expect(title()).toBe('Segundo'));

    // The late answer belongs to the cache entry of `first`, which the screen no longer watches.
    releaseFirst();
    // Answered after the held read, so its late answer has reached the app by now.
    await act(async () => {
      await api.get('/after').catch(() => {});
    });
    expect(title()).toBe('Segundo');
  });
});

describe('ChatScreen on the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    // Stored before a test opens the chat, so the screen works as this agent; the accept test
    // checks that the ticket ends up with the same user.
    await credentialStore.setToken((await platform.login(platform.DEMO.users.agent.email)).token);
  });
  afterEach(async () => {
    // Puts back the `Alert.alert` that the deletion test spies on.
    jest.restoreAllMocks();
    await platform.close();
  });

  // Read straight from the database, so the check does not depend on what the screen claims.
  const ticketRow = (id: number) => platform.db.prepare('SELECT status, user_id FROM tickets WHERE id = ?').get(id);
  const messageIds = (ticketId: number) =>
    (platform.db.prepare('SELECT id FROM messages WHERE ticket_id = ?').all(ticketId) as { id: number }[]).map((r) => r.id);

  it('a waiting ticket shows the accept bar, not the composer; accepting takes it and brings the composer', async () => {
    const { rodrigo } = platform.DEMO.featured;
    openChat(rodrigo.uuid);
    const accept = await screen.findByText(translate('actions.accept'), {}, { timeout: 5000 });
    expect(screen.queryByPlaceholderText('Mensagem')).toBeNull();
    fireEvent.press(accept);
    await screen.findByPlaceholderText('Mensagem', {}, { timeout: 5000 });
    expect(ticketRow(rodrigo.ticketId)).toEqual({ status: 'open', user_id: platform.DEMO.users.agent.id });
    expect(screen.getAllByRole('header')[0].props.children).toBe(rodrigo.contactName);
  });

  it('two taps on the accept bar before its spinner shows take the ticket once', async () => {
    const { rodrigo } = platform.DEMO.featured;
    openChat(rodrigo.uuid);
    const accept = await screen.findByText(translate('actions.accept'), {}, { timeout: 5000 });
    // Holding the PUT keeps the accept unfinished, so the second tap cannot arrive after the
    // ticket has already been taken.
    const held = platform.holdNext('PUT', `/tickets/${rodrigo.ticketId}`, { stage: 'request' });
    fireEvent.press(accept);
    fireEvent.press(accept);
    await act(() => held.arrived);
    held.release();
    await screen.findByPlaceholderText('Mensagem', {}, { timeout: 5000 });
    expect(platform.requests.filter((r) => r.method === 'PUT' && r.path === `/tickets/${rodrigo.ticketId}`)).toHaveLength(1);
  });

  it('a resolved ticket shows the lock hint and no composer', async () => {
    openChat(platform.DEMO.featured.patricia.uuid);
    await screen.findByText(translate('chat.closedHint'), {}, { timeout: 5000 });
    expect(screen.queryByPlaceholderText('Mensagem')).toBeNull();
  });

  it('an empty conversation shows the empty panel until the first message is sent', async () => {
    const contact = platform.DEMO.contactWithoutTicket;
    const token = (await platform.login(platform.DEMO.users.agent.email)).token;
    // A ticket made just now for a contact who had none gives the conversation without messages
    // that the empty panel needs.
    const ticket = (await platform.request('POST', '/tickets', { token, body: { contactId: contact.id, userId: 1 } })).body as { uuid: string };
    openChat(ticket.uuid);
    await screen.findByText(translate('chat.emptyTitle'), {}, { timeout: 5000 });
    fireEvent.changeText(screen.getByPlaceholderText('Mensagem'), 'Olá, Helena!');
    fireEvent.press(screen.getByRole('button', { name: translate('chat.send') }));
    await screen.findByText('Olá, Helena!');
    expect(screen.queryByText(translate('chat.emptyTitle'))).toBeNull();
  });

  it('a long press deletes an own message after the confirmation; a customer message asks nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { mariana } = platform.DEMO.featured;
    openChat(mariana.uuid);
    await screen.findByTestId('message-list', {}, { timeout: 5000 });
    // The newest message of each side is picked because the chat loads its newest page first, so
    // both bubbles are there to press.
    const mine = platform.db
      .prepare('SELECT id, body FROM messages WHERE ticket_id = ? AND from_me = 1 ORDER BY id DESC LIMIT 1')
      .get(mariana.ticketId) as { id: number; body: string };
    const theirs = platform.db
      .prepare('SELECT id FROM messages WHERE ticket_id = ? AND from_me = 0 ORDER BY id DESC LIMIT 1')
      .get(mariana.ticketId) as { id: number };

    // Pressed first, while the spy has no calls yet, so the single call expected below can only
    // come from the own message.
    fireEvent(screen.getByTestId(`bubble-${theirs.id}`), 'longPress');
    expect(alert).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId(`bubble-${mine.id}`), 'longPress');
    expect(alert).toHaveBeenCalledTimes(1);
    // This `title` is the dialog's and hides the header helper of the same name inside this test.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => [b.text, b.style])]).toEqual([
      'Mensagem',
      undefined,
      [
        ['Cancelar', 'cancel'],
        ['Apagar', 'destructive'],
      ],
    ]);
    // Index 1 is `Apagar`, as the order checked just above guarantees.
    act(() => buttons?.[1].onPress?.());
    // Checked without waiting: the bubble goes as soon as the deletion is confirmed, while the
    // database row is awaited on the next line.
    expect(screen.queryByTestId(`bubble-${mine.id}`)).toBeNull();
    await waitFor(() => expect(messageIds(mariana.ticketId)).not.toContain(mine.id));
    // Still one call, so no further alert followed the deletion.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('scrolling up loads one older page at a time with the small spinner', async () => {
    // Both entries must describe the same ticket: the uuid opens the chat and the id picks out its
    // message requests.
    const ticketId = platform.DEMO.mediaChat.ticketId;
    const uuid = platform.DEMO.featured.webchat.uuid;
    openChat(uuid);
    const list = await screen.findByTestId('message-list', {}, { timeout: 5000 });
    // Takes what follows the first `=`, so a URL ending in `=2` gives '2'. It relies on the page
    // being the only query parameter.
    const pages = () => platform.requests.filter((r) => r.path === `/messages/${ticketId}`).map((r) => r.url.split('=')[1]);
    // Opened before the live connection was up: the newest page is read again once it is.
    await waitFor(() => expect(pages()).toEqual(['1', '1']));
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    // Set only after both reads of page 1 are done, so the request it catches is the one for the
    // older page.
    const held = platform.holdNext('GET', `/messages/${ticketId}`);
    // Both events fall in one `act`, so the second comes before the screen has rendered the
    // loading state.
    act(() => {
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
    });
    await held.arrived;
    // `UNSAFE_getByType` throws unless exactly one spinner is present.
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    held.release();
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
    expect(pages()).toEqual(['1', '1', '2']);
  });
});

describe('ChatScreen opened from a conversation row', () => {
  let platform: TestPlatform;
  let token: string;
  let mariana: TestPlatform['DEMO']['featured']['mariana'];
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    mariana = platform.DEMO.featured.mariana;
    token = (await platform.login(platform.DEMO.users.agent.email)).token;
    await credentialStore.setToken(token);
  });
  afterEach(async () => {
    await platform.close();
  });

  // Counts every GET of the path whoever sent it, so a test that reads the same path itself has to
  // compare with an earlier count.
  const asked = (path: string) => platform.requests.filter((r) => r.method === 'GET' && r.path === path).length;
  const newestBody = () =>
    (platform.db.prepare('SELECT body FROM messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1').get(mariana.ticketId) as { body: string }).body;

  /** Providers whose open list already holds the ticket, as the row that opens the chat had it. */
  async function providersWithListRow(changes: Record<string, unknown> = {}) {
    const providers = createProviders();
    const read = await platform.request('GET', `/tickets/u/${mariana.uuid}`, { token });
    // `changes` is spread last, so a test can make the row disagree with what the platform holds.
    const row = { ...(read.body as Record<string, unknown>), ...changes };
    // Has the pages shape of an infinite query. It must be in the cache before the chat renders,
    // because the screen takes its initial ticket from there.
    providers.queryClient.setQueryData(ticketKeys.list({ status: 'open' }), { pages: [{ tickets: [row], hasMore: false }], pageParams: [1] });
    return providers;
  }

  it('asks for the messages while the ticket read is still held, shows them, and reads the ticket anew once', async () => {
    const providers = await providersWithListRow();
    // The helper has just read this ticket itself; counting from here leaves that read out.
    const readsBefore = asked(`/tickets/u/${mariana.uuid}`);
    // Held only after the helper is done, or the helper's own read would be the one caught.
    const ticketRead = platform.holdNext('GET', `/tickets/u/${mariana.uuid}`);
    openChat(mariana.uuid, providers);
    await act(() => ticketRead.arrived);
    // The header and the newest message show from the row's copy while the read is out.
    await waitFor(() => expect(asked(`/messages/${mariana.ticketId}`)).toBeGreaterThanOrEqual(1));
    await screen.findByText(newestBody(), {}, { timeout: 5000 });
    expect(title()).toBe(mariana.contactName);
    ticketRead.release();
    // The row's copy enters the cache with an update time of 0, so a larger value proves that the
    // ticket's own read was stored.
    await waitFor(() => expect(providers.queryClient.getQueryState(['chat', 'ticket', mariana.uuid])?.dataUpdatedAt).toBeGreaterThan(0));
    expect(asked(`/tickets/u/${mariana.uuid}`) - readsBefore).toBe(1);
  });

  it('a status the ticket read brings differently replaces the row\'s: the composer gives way to the accept bar', async () => {
    // The platform now says pending while the row below still says open, so only the ticket read
    // can bring the accept bar.
    platform.db.prepare("UPDATE tickets SET status = 'pending', user_id = NULL WHERE id = ?").run(mariana.ticketId);
    const providers = await providersWithListRow({ status: 'open' });
    const ticketRead = platform.holdNext('GET', `/tickets/u/${mariana.uuid}`);
    openChat(mariana.uuid, providers);
    await screen.findByPlaceholderText('Mensagem', {}, { timeout: 5000 });
    ticketRead.release();
    await screen.findByText(translate('actions.accept'), {}, { timeout: 5000 });
    expect(screen.queryByPlaceholderText('Mensagem')).toBeNull();
  });

  it('opened by its address alone, the messages wait for the ticket read', async () => {
    // No list was filled here, so the screen has no copy of the ticket to start from.
    const ticketRead = platform.holdNext('GET', `/tickets/u/${mariana.uuid}`);
    openChat(mariana.uuid);
    await act(() => ticketRead.arrived);
    // Answered after the held read was made: anything the screen asked along with it has arrived.
    await act(async () => {
      await api.get('/companies/mylist').catch(() => {});
    });
    // The messages are requested by ticket id, which the screen learns only from the read still
    // held.
    expect(asked(`/messages/${mariana.ticketId}`)).toBe(0);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    ticketRead.release();
    await screen.findByText(newestBody(), {}, { timeout: 5000 });
    // At least one, not exactly one, since the newest page may be read again once the live
    // connection is up.
    expect(asked(`/messages/${mariana.ticketId}`)).toBeGreaterThanOrEqual(1);
  });
});

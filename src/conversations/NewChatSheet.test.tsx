/*
 * Tests the new-chat sheet in two settings: inside the routed app against a test platform with
 * demo data, and on its own against a fake backend whose answers the cases script. Both servers
 * record their requests, which is how the tests see when a search or a start was sent. Timers are
 * moved by hand through `advance`, so the search delay can be checked to the millisecond, while
 * `waitFor` covers answers that come over the network. Started servers go into `servers`, which
 * the shared `afterEach` empties.
 */
import { act, cleanup, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, StyleSheet } from 'react-native';

import { api, setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import type { Ticket } from '../api/ticketsApi';
import { translate } from '../i18n';
import { startFakeBackend } from '../test/fakeBackend';
import { renderWithProviders } from '../test/renderWithProviders';
import { startTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../test/testPort';
import { NewChatSheet } from './NewChatSheet';
import { CONTACT_SEARCH_DELAY_MS } from './useContactSearch';

/**
 * More than the library's default wait, since the first group starts the whole app and talks to a
 * server.
 */
const WAIT = { timeout: 8000 };

/**
 * Needs fake timers in force. The async variant lets promise callbacks run between timers, and
 * `act` applies the state changes they cause before the test reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let backend: Awaited<ReturnType<typeof startFakeBackend>> | undefined;
/**
 * A server is added as soon as it runs, so that it gets closed even when the test fails halfway.
 */
const servers: { close: () => Promise<void> }[] = [];

// Clears the token in the client and in the store. This outer hook runs before the one inside the
// first group, which then stores a fresh token.
beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
});
// The app goes first and real time comes back before the servers close: their shutdown runs on timers.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `splice(0)` takes the servers out of the list while returning them, so the next test does not
  // close them a second time.
  for (const server of servers.splice(0)) await server.close();
  backend = undefined;
});

describe('NewChatSheet in the app', () => {
  let platform: TestPlatform;
  // Logs in directly at the platform and stores the token before the app is rendered, so the tests
  // start behind the login.
  beforeEach(async () => {
    platform = await startTestPlatform({ port: TEST_BACKEND_PORT });
    servers.push(platform);
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
  });

  // The query parameters of the contact searches so far, oldest first. The host is only a base
  // that lets a relative path be parsed.
  const contactSearches = () =>
    platform.requests
      .filter((r) => r.method === 'GET' && r.path === '/contacts')
      .map((r) => Object.fromEntries(new URL(r.url, 'http://platform').searchParams.entries()));
  const posts = (path: string) => platform.requests.filter((r) => r.method === 'POST' && r.path === path);
  const searchField = () => screen.getByPlaceholderText(translate('newChat.searchContact'));
  const nameField = () => screen.getByPlaceholderText(translate('newChat.name'));
  const numberField = () => screen.getByPlaceholderText(translate('newChat.number'));
  const startButton = () => screen.getByRole('button', { name: translate('newChat.start') });
  const sheetShown = () => screen.queryByText(translate('newChat.newContact')) !== null;
  // Asks the platform itself rather than the screen, so a test can check what was really stored.
  const platformTickets = async (query: string) => {
    const answer = await platform.request('GET', `/tickets?${query}`, { token: (await credentialStore.getToken())! });
    return (answer.body as { tickets: Ticket[] }).tickets;
  };

  /** The real app from its start, on the conversations tab, with the sheet opened from its button. */
  async function openSheet() {
    const app = renderRouter('src/routes', { initialUrl: '/' });
    await waitFor(() => screen.getByRole('button', { name: translate('newChat.title') }), WAIT);
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.title') }));
    // One millisecond short of the delay nothing may have been sent; the next millisecond sends
    // the first search.
    await advance(CONTACT_SEARCH_DELAY_MS - 1);
    expect(contactSearches()).toEqual([]);
    await advance(1);
    // Showing with an empty field lists the first page of all contacts.
    await waitFor(() => expect(contactSearches()).toEqual([{ pageNumber: '1' }]), WAIT);
    // Contacts are drawn as buttons, so a rising number of buttons shows that the answer has
    // reached the list.
    await waitFor(() => expect(screen.getAllByRole('button').length).toBeGreaterThan(10), WAIT);
    return app;
  }

  it('searches 350 ms after the last change, and a tapped contact opens its new chat', async () => {
    const app = await openSheet();
    const { contactWithoutTicket: helena } = platform.DEMO;
    fireEvent.changeText(searchField(), 'Hel');
    // 349 ms after 'Hel' the text changes and the wait starts over. After another 349 ms, 698 in
    // all, the only search is still the one from opening.
    await advance(CONTACT_SEARCH_DELAY_MS - 1);
    fireEvent.changeText(searchField(), 'Helena');
    await advance(CONTACT_SEARCH_DELAY_MS - 1);
    expect(contactSearches()).toHaveLength(1);
    await advance(1);
    await waitFor(() => screen.getByRole('button', { name: helena.name }), WAIT);
    // Leaving out the search from opening, just 'Helena' remains: 'Hel' was never sent.
    expect(contactSearches().slice(1)).toEqual([{ searchParam: 'Helena', pageNumber: '1' }]);
    screen.getByText(helena.number);

    // Two taps before the sheet is drawn again start one conversation.
    act(() => {
      // Inside one `act` both presses reach the handler of the same render, so a guard that relied
      // on a redrawn, disabled row would let the second through.
      fireEvent.press(screen.getByRole('button', { name: helena.name }));
      fireEvent.press(screen.getByRole('button', { name: helena.name }));
    });
    await waitFor(() => expect(app.getSegments()).toEqual(['(app)', 'chat', '[uuid]']), WAIT);
    await waitFor(() => screen.getByRole('header', { name: helena.name }), WAIT);
    expect(posts('/tickets')).toHaveLength(1);
    // An open ticket of that contact, assigned to the agent.
    const tickets = await platformTickets(`status=open&searchParam=${helena.number}`);
    expect(tickets.map((t) => [t.contactId, t.userId])).toEqual([[helena.id, platform.DEMO.users.agent.id]]);
  });

  it('a new contact is sent with the digits of its number; success resets the sheet', async () => {
    const app = await openSheet();
    // Typed only so that the reset of the search field can be seen at the end.
    fireEvent.changeText(searchField(), 'Joana');
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.newContact') }));
    fireEvent.changeText(nameField(), '  Joana Prado ');
    // Without its signs and blanks this becomes 5511999999999, and the name above loses its outer
    // blanks; both are checked on the stored contact below.
    fireEvent.changeText(numberField(), '+55 (11) 99999-9999');
    fireEvent.press(startButton());

    await waitFor(() => expect(app.getSegments()).toEqual(['(app)', 'chat', '[uuid]']), WAIT);
    await waitFor(() => screen.getByRole('header', { name: 'Joana Prado' }), WAIT);
    // A new contact takes two requests, one for the contact and one for its ticket.
    expect(posts('/contacts')).toHaveLength(1);
    expect(posts('/tickets')).toHaveLength(1);
    const [joana] = await platformTickets('status=open&searchParam=Joana%20Prado');
    expect(joana.contact).toMatchObject({ name: 'Joana Prado', number: '5511999999999', channel: 'whatsapp' });

    // Back on the list, the sheet opens fresh: search mode, empty field.
    fireEvent.press(screen.getByRole('button', { name: translate('chat.back') }));
    await waitFor(() => screen.getByRole('button', { name: translate('newChat.title') }), WAIT);
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.title') }));
    // Finding the field shows that search mode is back, and its empty value that 'Joana' was
    // cleared.
    expect(searchField().props.value).toBe('');
  });

  // '123-4567' leaves 7 digits, one below the minimum of 8, and three blanks trim to an empty
  // name. In both cases the other field is valid, so one bad field is enough to block the start.
  it.each([
    ['a number of 7 digits', 'Joana', '123-4567'],
    ['a name of blanks', '   ', '5511999999999'],
  ])('%s: the button is half drawn and sends nothing', async (_case, name, number) => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.newContact') }));
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(numberField(), number);
    expect(StyleSheet.flatten(startButton().props.style).opacity).toBe(0.5);
    fireEvent.press(startButton());
    // Gives a request sent late the time to show up before the counts are read.
    await advance(1000);
    expect(posts('/contacts')).toHaveLength(0);
    expect(posts('/tickets')).toHaveLength(0);

    // Eight digits are the smallest number accepted, so the same button is now drawn in full.
    fireEvent.changeText(nameField(), 'Joana');
    fireEvent.changeText(numberField(), '12345678');
    expect(StyleSheet.flatten(startButton().props.style).opacity).toBe(1);
  });

  it('hiding and showing keeps mode, texts and form, and searches again', async () => {
    await openSheet();
    fireEvent.changeText(searchField(), 'Mar');
    await advance(CONTACT_SEARCH_DELAY_MS);
    await waitFor(() => expect(contactSearches()).toHaveLength(2), WAIT);
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.newContact') }));
    fireEvent.changeText(nameField(), 'Joana');
    // Too short to be started, yet it must survive hiding as it stands.
    fireEvent.changeText(numberField(), '5511');
    fireEvent.press(screen.getByTestId('new-chat-sheet-backdrop', { includeHiddenElements: true }));
    expect(sheetShown()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: translate('newChat.title') }));
    expect(nameField().props.value).toBe('Joana');
    expect(numberField().props.value).toBe('5511');
    // The arrow is part of the back link's text and tells it apart from the search field's label.
    fireEvent.press(screen.getByRole('button', { name: `‹ ${translate('newChat.searchContact')}` }));
    expect(searchField().props.value).toBe('Mar');
    await advance(CONTACT_SEARCH_DELAY_MS);
    // The three searches are the one from opening, the one for 'Mar' and the repeat caused by
    // showing the sheet again with its text kept.
    await waitFor(() => expect(contactSearches()).toHaveLength(3), WAIT);
    expect(contactSearches()[2]).toEqual({ searchParam: 'Mar', pageNumber: '1' });
  });

  it('a refused contact shows the error dialog and keeps the form for another try', async () => {
    // Replaces the dialog by a recorder; `restoreAllMocks` in `afterEach` puts the real one back.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.newContact') }));
    fireEvent.changeText(nameField(), 'Outra Helena');
    // The number of a contact the project already has.
    fireEvent.changeText(numberField(), platform.DEMO.contactWithoutTicket.number);
    fireEvent.press(startButton());

    await waitFor(() => expect(alert).toHaveBeenCalledWith(translate('common.error'), translate('newChat.createError'), undefined), WAIT);
    expect(nameField().props.value).toBe('Outra Helena');
    // The button can be pressed again, so the failed start no longer counts as under way.
    expect(startButton()).toBeEnabled();
    // The ticket needs the created contact, so a refusal ends the start before that request.
    expect(posts('/tickets')).toHaveLength(0);
  });
});

describe('NewChatSheet search answers', () => {
  it('an older answer arriving after the newer one is dropped', async () => {
    jest.useFakeTimers();
    // The promise's executor runs at once, so this holds the real resolver from the next line on;
    // the empty function only gives it a first value.
    let releaseOld: () => void = () => undefined;
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    backend = await startFakeBackend(async (request) => {
      const search = new URL(request.path, 'http://fake').searchParams.get('searchParam');
      if (search === 'an') {
        // The answer for 'an' is held here until the one for 'ana' is on the screen, which forces
        // the wrong order of arrival.
        await oldHeld;
        return { json: { contacts: [{ id: 1, name: 'Antigo Resultado', number: '5511000000001' }] } };
      }
      if (search === 'ana') return { json: { contacts: [{ id: 2, name: 'Ana Nova', number: '5511000000002' }] } };
      return { json: { contacts: [] } };
    });
    servers.push(backend);
    // Seen at the client's boundary: the late answer has reached the app.
    let oldArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (oldArrived = resolve));
    // Signals the arrival and passes the answer on unchanged, as later handlers need it.
    const watcher = api.interceptors.response.use((answer) => {
      if (answer.config.params?.searchParam === 'an') oldArrived();
      return answer;
    });

    try {
      renderWithProviders(<NewChatSheet visible onClose={jest.fn()} />);
      const field = screen.getByPlaceholderText(translate('newChat.searchContact'));
      fireEvent.changeText(field, 'an');
      await advance(CONTACT_SEARCH_DELAY_MS);
      // The ampersand ends the value, so a request for 'ana' would not count as the one for 'an'.
      await waitFor(() => expect(backend!.requests.some((r) => r.path.includes('searchParam=an&'))).toBe(true));
      fireEvent.changeText(field, 'ana');
      await advance(CONTACT_SEARCH_DELAY_MS);
      await waitFor(() => screen.getByText('Ana Nova'));

      releaseOld();
      // Ends only if the request for 'an' is left to finish; were it aborted, no answer would pass
      // the watcher and the test would time out.
      await act(() => arrived);
      // Lets work set off by the late answer run, so that a wrong update would be visible to the
      // checks below.
      await advance(0);
      screen.getByText('Ana Nova');
      expect(screen.queryByText('Antigo Resultado')).toBeNull();
    } finally {
      // The client is shared by the tests, so the watcher must go even when an expectation fails.
      api.interceptors.response.eject(watcher);
    }
  });

  it('hiding the sheet cancels a search still waiting; showing it again waits anew', async () => {
    jest.useFakeTimers();
    backend = await startFakeBackend(() => ({ json: { contacts: [] } }));
    servers.push(backend);
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(<NewChatSheet visible onClose={onClose} />);
    fireEvent.changeText(screen.getByPlaceholderText(translate('newChat.searchContact')), 'ana');
    await advance(CONTACT_SEARCH_DELAY_MS - 1);
    rerender(<NewChatSheet visible={false} onClose={onClose} />);
    // Three whole delays pass, far more than the single millisecond that was left when the sheet
    // was hidden.
    await advance(CONTACT_SEARCH_DELAY_MS * 3);
    expect(backend.requests).toHaveLength(0);

    rerender(<NewChatSheet visible onClose={onClose} />);
    // The 349 ms spent before hiding do not count: the full delay runs again, and the kept text
    // 'ana' is then searched once.
    await advance(CONTACT_SEARCH_DELAY_MS - 1);
    expect(backend.requests).toHaveLength(0);
    await advance(1);
    await waitFor(() => expect(backend!.requests.map((r) => r.path)).toEqual(['/contacts?searchParam=ana&pageNumber=1']));
  });

  // In the last case null and 7 are passed over, and the contact without a name is drawn as '?'
  // above its number.
  it.each([
    ['a failed search', { status: 500, json: { error: 'falhou' } }, ['newChat.empty']],
    ['an answer without contacts', { json: { count: 3 } }, ['newChat.empty']],
    ['a list with junk in it', { json: { contacts: [null, 7, { id: 5, name: null, number: '5511000000005' }] } }, ['?', '5511000000005']],
  ])('%s is shown harmlessly', async (_case, answer, texts) => {
    jest.useFakeTimers();
    backend = await startFakeBackend(() => answer);
    servers.push(backend);
    renderWithProviders(<NewChatSheet visible onClose={jest.fn()} />);
    await advance(CONTACT_SEARCH_DELAY_MS);
    // Keys are looked up now: the app's start may have switched the language.
    const shown = texts.map((text) => (text === 'newChat.empty' ? translate(text) : text));
    await waitFor(() => screen.getByText(shown[0]));
    for (const text of shown) screen.getByText(text);
    // A failed search, too, has been sent just once by the time its result is shown.
    expect(backend.requests).toHaveLength(1);
  });
});

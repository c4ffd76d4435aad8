/*
 * Runs the conversations screen against a test platform and checks it from two sides: the rows and
 * texts it shows, and the requests the platform recorded. Each test starts with a new platform and
 * an agent's token already stored, because the screen is mounted only once the session is
 * restored. Tests that count requests or load further pages open the screen through the helper
 * that also waits for the live connection and the reading it causes. The search tests swap in fake
 * timers before rendering, so that the debounce runs on the test's clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, RefreshControl, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { credentialStore } from '../api/credentialStore';
import type { Ticket } from '../api/ticketsApi';
import { translate } from '../i18n';
import { useSocket } from '../realtime';
import { useAuth } from '../session';
import { startFakeBackend } from '../test/fakeBackend';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ConversationsScreen } from './ConversationsScreen';

/**
 * Replaced before each test. The last test closes it early and starts another, so the closing step
 * finds one to close.
 */
let platform: TestPlatform;
/**
 * Belongs to the user the screen is signed in as, so platformList asks with the same rights as the
 * app.
 */
let token: string;
/**
 * Written by SignedInTab and polled by the tests, since the socket hook can be read only from
 * inside a component.
 */
const connection = { isConnected: false };

beforeEach(async () => {
  platform = await startAppTestPlatform();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment.
  ({ token } = await platform.login(platform.DEMO.users.agent.email));
  await credentialStore.setToken(token);
  // The object outlives a test. Left at true, it would let the next test's wait for the connection
  // pass before there is one.
  connection.isConnected = false;
});

afterEach(async () => {
  // Done here and not in the search tests, so it happens after a failed one too, and before close,
  // which then runs on real time.
  jest.useRealTimers();
  await platform.close();
});

/**
 * SafeAreaProvider draws its children only once it knows its insets. No native side measures them
 * in a test, so they are given.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The tab as the signed-in area holds it: mounted once the stored session is restored. */
function SignedInTab() {
  const { isAuth } = useAuth();
  const { isConnected } = useSocket();
  // An effect, not an assignment while rendering: the flag changes only after a render with the
  // new state was committed.
  useEffect(() => {
    connection.isConnected = isConnected;
  }, [isConnected]);
  return isAuth ? <ConversationsScreen /> : null;
}

/**
 * waitFor gives up after one second by default, which is short for restoring a session, loading a
 * list and drawing it.
 */
const FIRST_ROW_TIMEOUT = { timeout: 10000 };

async function openScreen() {
  const view = renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SignedInTab />
    </SafeAreaProvider>,
  );
  // Ticket 1 has to be among the first rows drawn for the signed-in user. For a list without it,
  // this wait fails.
  await waitFor(() => screen.getByTestId('conversation-row-1'), FIRST_ROW_TIMEOUT);
  return view;
}

/**
 * The screen with its live connection up: a list loaded before the connection is read again once it
 * connects (events may have been missed), which drops a next page then loading.
 */
async function openConnectedScreen() {
  // The first row proves that the first load is over, so what is still fetching afterwards is the
  // reading again.
  const view = await openScreen();
  // The reading again starts as the connection comes up, before the screen hears of it.
  await waitFor(() => expect(connection.isConnected).toBe(true), FIRST_ROW_TIMEOUT);
  // Without this wait, the second reading could be counted as a request of the test, or drop the
  // page the test is loading.
  await waitFor(() => expect(view.queryClient.isFetching()).toBe(0));
  return view;
}

/**
 * The path is compared whole and holds no query, so a request for a single ticket is not counted.
 */
const ticketGets = () => platform.requests.filter((r) => r.method === 'GET' && r.path === '/tickets');
/**
 * The base only makes a relative address parseable; nothing is sent to it. Values come out as
 * strings, hence '1' and 'true' in the expectations.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://platform').searchParams.entries());
/**
 * The prefix "conversation-row-" is 17 characters long, so "conversation-row-31" gives 31. Only
 * rows that are drawn appear here, in the order of the screen.
 */
const rowIds = () => screen.queryAllByTestId(/^conversation-row-\d+$/).map((row) => Number(row.props.testID.slice(17)));
/**
 * The tickets handed to the list, drawn or not: a ticket can be in here and still be missing from
 * rowIds.
 */
const listData = () => screen.UNSAFE_getByType(FlatList).props.data as Ticket[];
const searchField = () => screen.getByPlaceholderText(translate('conversations.search'));

/**
 * Gives the expected order from the platform itself, so the tests need no copied list of ids.
 */
async function platformList(query: string): Promise<Ticket[]> {
  const answer = await platform.request('GET', `/tickets?${query}`, { token });
  return (answer.body as { tickets: Ticket[] }).tickets;
}

describe('ConversationsScreen list', () => {
  it('lists the open tickets in the platform order; another tab loads its own status', async () => {
    await openScreen();
    const open = await platformList('pageNumber=1&status=open&showAll=true');
    expect(listData().map((t) => t.id)).toEqual(open.map((t) => t.id));
    // The first screenful is drawn, newest first.
    expect(rowIds()).toEqual(open.slice(0, rowIds().length).map((t) => t.id));
    // The comparison above cuts the expected list to the number of rows drawn and would hold for
    // zero rows too. This minimum gives it weight.
    expect(rowIds().length).toBeGreaterThanOrEqual(10);
    // toEqual on the whole query also proves that no search or filter parameter goes out by
    // default.
    expect(queryOf(ticketGets()[0].url)).toEqual({ pageNumber: '1', status: 'open', showAll: 'true' });
    expect(screen.getByRole('tab', { name: translate('conversations.tabOpen') })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: translate('conversations.tabPending') }));
    expect(screen.getByRole('tab', { name: translate('conversations.tabPending') })).toBeSelected();
    // The featured pending ticket, with more unread messages than the badge shows.
    await waitFor(() => expect(rowIds()[0]).toBe(platform.DEMO.featured.rodrigo.ticketId));
    within(screen.getByTestId('conversation-row-2')).getByText('99+');
    expect(queryOf(ticketGets().at(-1)!.url)).toEqual({ pageNumber: '1', status: 'pending', showAll: 'true' });
    expect(listData().every((t) => t.status === 'pending')).toBe(true);
  });

  it('asks for page 2 once however often the end is reached while it loads, then for page 3', async () => {
    await openConnectedScreen();
    // Opening and connecting have already read page 1. Counting from here leaves only the pages
    // this test asks for.
    const before = ticketGets().length;
    const pages = () => ticketGets().slice(before).map((r) => queryOf(r.url).pageNumber);
    // Page 2 is handed over only when the test says: every further end reached falls while it loads.
    const held = platform.holdNext('GET', /^\/tickets\?pageNumber=2&/);
    fireEvent(screen.getByTestId('conversation-list'), 'endReached');
    // Waits until the platform has the request in hand; only then are the next two ends reached
    // sure to fall within the load.
    await held.arrived;
    fireEvent(screen.getByTestId('conversation-list'), 'endReached');
    fireEvent(screen.getByTestId('conversation-list'), 'endReached');
    held.release();
    // 80 is pages 1 and 2 together: page 2 was added to the list and did not replace it.
    await waitFor(() => expect(listData()).toHaveLength(80));
    // One '2' for three events, and no '3': the ends reached during the load are dropped, not
    // saved up for later.
    expect(pages()).toEqual(['2']);

    fireEvent(screen.getByTestId('conversation-list'), 'endReached');
    // Asks only for growth, because page 3 need not be a full page.
    await waitFor(() => expect(listData().length).toBeGreaterThan(80));
    expect(pages()).toEqual(['2', '3']);
  });

  it('pull-to-refresh reloads the list', async () => {
    await openConnectedScreen();
    const before = ticketGets().length;
    // There is no pull gesture to fire here, so the control's handler is called directly. The
    // async act lets the promises it starts move on before the next line.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Only page 1 is loaded, so the reload has to be exactly one request.
    await waitFor(() => expect(ticketGets().length).toBe(before + 1));
    expect(queryOf(ticketGets().at(-1)!.url).pageNumber).toBe('1');
  });

  it('a customer message moves its row to the top without a new request', async () => {
    await openScreen();
    // The message reaches the screen as a live event, which needs the connection up before it is
    // sent.
    await waitFor(() => expect(connection.isConnected).toBe(true), FIRST_ROW_TIMEOUT);
    // Position 30 is loaded but not drawn, as the next check confirms. Its row showing up first
    // can therefore only come from a move.
    const deep = listData()[30];
    expect(rowIds()).not.toContain(deep.id);
    const gets = ticketGets().length;

    // The control route makes the platform act as the customer, so the event takes the same way to
    // the app as a live one.
    await platform.request('POST', `/__control/tickets/${deep.id}/customer-message`, { body: { body: 'Chegou agora' } });
    await waitFor(() => expect(rowIds()[0]).toBe(deep.id));
    within(screen.getByTestId(`conversation-row-${deep.id}`)).getByText('Chegou agora');
    expect(rowIds()[1]).toBe(platform.DEMO.featured.mariana.ticketId);
    // Guards against a move that adds the ticket at the top and leaves the old entry further down.
    expect(listData().filter((t) => t.id === deep.id)).toHaveLength(1);
    expect(ticketGets()).toHaveLength(gets);
  });
});

describe('ConversationsScreen search', () => {
  // A request without a search text contributes an empty array, which flatMap removes, so the
  // result holds just the texts sent.
  const searches = () => ticketGets().flatMap((r) => queryOf(r.url).searchParam ?? []);
  // The async variant lets promise callbacks run between timers, and act applies the state changes
  // they cause.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  /** A typed text is searched once it has stayed unchanged for 400 ms. */
  const SETTLE_MS = 400;

  it('sends only a text that stayed for 400 ms, and the backend narrows the list', async () => {
    // Has to come before rendering: a timer the screen had already set on the real clock would not
    // follow advance.
    jest.useFakeTimers();
    const { queryClient } = await openScreen();
    // The texts the list has been asked for, known at once (the request itself is on its way).
    const asked = () => queryClient.getQueryCache().findAll({ queryKey: ['tickets'] }).flatMap((q) => (q.queryKey[1] as { searchParam?: string }).searchParam ?? []);
    // 'm' stands for 150 ms, 'ma' for 399 ms, then the field is emptied. The pause since the first
    // key is 549 ms, so a wait that did not start anew with each change would have sent something.
    fireEvent.changeText(searchField(), 'm');
    await advance(150);
    fireEvent.changeText(searchField(), 'ma');
    await advance(SETTLE_MS - 1);
    fireEvent.changeText(searchField(), 'm');
    fireEvent.changeText(searchField(), '');
    // Twice the wait, so a late timer would show. The settled text is '' as it was at the start,
    // so no new list is asked for.
    await advance(SETTLE_MS * 2);

    fireEvent.changeText(searchField(), 'Figueiredo');
    // Checks both sides of the limit: after 399 ms nothing is asked, and one millisecond later the
    // text is.
    await advance(SETTLE_MS - 1);
    expect(asked()).toEqual([]);
    await advance(1);
    expect(asked()).toEqual(['Figueiredo']);
    await waitFor(() => expect(rowIds()).toEqual([platform.DEMO.featured.mariana.ticketId]), FIRST_ROW_TIMEOUT);
    // The cache shows what was asked for; this shows that the platform received the same and
    // nothing else.
    expect(searches()).toEqual(['Figueiredo']);
  });

  it('an empty list says "try another search" while the field holds text, as typed', async () => {
    jest.useFakeTimers();
    await openScreen();
    const subtitle = (key: 'conversations.emptySearch' | 'conversations.emptyFilter') => screen.queryByText(translate(key));

    fireEvent.changeText(searchField(), 'zzzz-ninguem');
    await advance(SETTLE_MS);
    await waitFor(() => screen.getByText(translate('conversations.emptyTitle')), FIRST_ROW_TIMEOUT);
    expect(subtitle('conversations.emptySearch')).not.toBeNull();

    // Emptied but not settled yet: the same empty list now speaks of the filter.
    fireEvent.changeText(searchField(), '');
    // Checked without advancing the clock: the request still carries the old text, so the wording
    // has to follow the field and not the settled search.
    expect(subtitle('conversations.emptyFilter')).not.toBeNull();
    expect(subtitle('conversations.emptySearch')).toBeNull();
  });
});

describe('ConversationsScreen filters and sheets', () => {
  const filterButton = () => screen.getByRole('button', { name: translate('filters.title') });

  it('applied filters show their count and reach the request; cleared, none is sent', async () => {
    await openScreen();
    fireEvent.press(filterButton());
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Vendas' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Suporte' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'VIP' }));
    // The count is two queues plus one tag, taken from the chips and not from the number of
    // sections used.
    fireEvent.press(screen.getByRole('button', { name: `${translate('filters.apply')} (3)` }));

    within(filterButton()).getByText('3');
    // The lists travel as JSON text in the query, so they are compared as the strings '[1,2]' and
    // '[1]'.
    await waitFor(() => expect(queryOf(ticketGets().at(-1)!.url)).toMatchObject({ queueIds: '[1,2]', tags: '[1]' }));
    // every() is true for an empty list, so the check below means something only once there are
    // tickets.
    await waitFor(() => expect(listData().length).toBeGreaterThan(0));
    const { vendas, suporte } = platform.DEMO.queues;
    // The wider element type is there for includes, which would otherwise refuse a queueId that
    // may be null or undefined.
    const queues: (number | null | undefined)[] = [vendas.id, suporte.id];
    expect(listData().every((t) => queues.includes(t.queueId) && t.tags?.some((g) => g.id === 1))).toBe(true);

    fireEvent.press(filterButton());
    fireEvent.press(screen.getByRole('button', { name: translate('filters.clear') }));
    fireEvent.press(screen.getByRole('button', { name: translate('filters.apply') }));
    expect(within(filterButton()).queryByText(/\d/)).toBeNull();
    await waitFor(() => expect(ticketGets().length).toBeGreaterThan(2));
    const last = queryOf(ticketGets().at(-1)!.url);
    // toEqual, unlike the toMatchObject above, fails on a leftover queueIds or tags, even an empty
    // one.
    expect(last).toEqual({ pageNumber: '1', status: 'open', showAll: 'true' });
  });

  // The controls are functions because the table is built while the tests are being declared,
  // before a screen exists to search.
  it.each([
    ['the title block', () => screen.getByText('Zelvo')],
    // Labelled as the title block is: both say what a press does.
    [
      'the menu button',
      () =>
        screen
          .getAllByRole('button', { name: translate('settings.changeProject') })
          .find((button) => within(button).queryByText('Zelvo') === null)!,
    ],
  ])('%s opens the project sheet', async (_case, control) => {
    await openScreen();
    // Makes sure that the sheet's title found at the end comes from the press.
    expect(screen.queryByText(translate('projects.title'))).toBeNull();
    fireEvent.press(control());
    // The active mark shows once the sheet's list is in.
    await screen.findByText(translate('projects.active'));
    screen.getByText(translate('projects.title'));
  });

  it('the search button puts the focus in the search field; the new-conversation button opens its sheet', async () => {
    await openScreen();
    const focus = jest.mocked(screen.UNSAFE_getByType(TextInput).instance.focus);
    // Drops calls recorded earlier, so the count of one belongs to the press alone.
    focus.mockClear();
    fireEvent.press(screen.getByRole('button', { name: translate('conversations.search') }));
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: translate('newChat.title') }));
    screen.getByText(translate('newChat.newContact'));
  });
});

describe('ConversationsScreen header', () => {
  // Two buttons share this label, so the title block is the one that also contains the product
  // title.
  const titleBlock = () =>
    screen.getAllByRole('button', { name: translate('settings.changeProject') }).find((b) => within(b).queryByText('Zelvo'));

  it("names the active project under the title, keeps saying what a press does, and follows a switch", async () => {
    const { aurora, vida } = platform.DEMO.companies;
    // Replaces the agent of the setup with the admin, who signs in with a one-time code. The new
    // token has to be stored before the screen opens.
    ({ token } = await platform.login(platform.DEMO.users.admin.email, undefined, platform.totpNow()));
    await credentialStore.setToken(token);
    await openScreen();

    // The text content joins title and subtitle without a gap, so the pattern expects the
    // project's name directly after the title.
    await waitFor(() => expect(titleBlock()).toHaveTextContent(new RegExp(`^Zelvo${aurora.name}`)));
    // Looks for visible text only. The phrase is still the buttons' label, which is how titleBlock
    // keeps finding its button.
    expect(screen.queryByText(translate('settings.changeProject'))).toBeNull();

    fireEvent.press(titleBlock()!);
    fireEvent.press(await screen.findByText(vida.name));
    await waitFor(() => expect(titleBlock()).toHaveTextContent(new RegExp(`^Zelvo${vida.name}`)), FIRST_ROW_TIMEOUT);
  });

  it('says what a press does while the project list cannot be read', async () => {
    await platform.close();
    let lists = 0;
    const backend = await startFakeBackend((request) => {
      // Renewing the session has to succeed, or SignedInTab would not mount the screen at all.
      if (request.path === '/auth/refresh_token') {
        return { json: { token: 'renewed', user: { id: 9, companyId: 1, name: 'Ana', profile: 'user' } } };
      }
      if (request.path === '/companies/mylist') {
        lists += 1;
        return { status: 500, json: { error: 'down' } };
      }
      return request.path === '/tickets' ? { json: { tickets: [], count: 0, hasMore: false } } : { json: [] };
    });
    try {
      const { queryClient } = renderWithProviders(
        <SafeAreaProvider initialMetrics={METRICS}>
          <SignedInTab />
        </SafeAreaProvider>,
      );
      // Until the query has failed, the fallback subtitle could just mean that the name is still
      // loading.
      await waitFor(() => expect(queryClient.getQueryState(['companies'])?.status).toBe('error'), FIRST_ROW_TIMEOUT);
      // The failing list was read once, so the error state was reached without a retry.
      expect(lists).toBe(1);
      expect(titleBlock()).toHaveTextContent(new RegExp(`^Zelvo${translate('settings.changeProject')}`));
    } finally {
      await backend.close();
      // The shared closing step closes whatever platform holds, so it is given a running one even
      // when this test fails.
      platform = await startAppTestPlatform();
    }
  });
});

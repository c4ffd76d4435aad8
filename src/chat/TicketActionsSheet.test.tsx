/*
 * Mounts the real chat screen in a router and checks the ticket's actions, the accept bar and the
 * reopen hint by what they send, show and navigate to. The first suite scripts the answers, which
 * allows exact bodies and chosen failures; the second runs against a test platform and reads the
 * outcome from its database. Both go through the same helpers: the chat is opened, the sheet is
 * opened on its root rows, a row is pressed, and `settle` lets earlier answers land before a test
 * claims that something did not happen. Dialogs are read from the `alert` spy, which is set anew
 * for each test.
 */
import { act, cleanup, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import { api, setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { startFakeBackend, type FakeAnswer, type FakeBackend, type FakeRequest } from '../test/fakeBackend';
import { createProviders, createTestQueryClient } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ticketKeys } from '../conversations/ticketKeys';
import { ChatScreen } from './ChatScreen';
import { chatKeys } from './chatKeys';

/**
 * `onList` recognises the tab area by this text, so it must not occur on the chat screen.
 */
const LIST_TEXT = 'lista de conversas';
function TabsStandIn() {
  return <Text>{LIST_TEXT}</Text>;
}
/**
 * A screen outside both the chat and the tab area; tests move here while a request is still out,
 * to see that its answer does not pull the agent away.
 */
function ElsewhereStandIn() {
  return <Text>outra tela</Text>;
}

/**
 * The route keys follow the app's groups because the sheet navigates to '/(app)/(tabs)'; without
 * an index under that path, leaving the chat would find no screen. Passing a query client lets a
 * test seed or read the very cache the screen uses.
 */
function openChat(uuid: string, queryClient?: QueryClient) {
  const rendered = renderRouter(
    { '(app)/chat/[uuid]': ChatScreen, '(app)/(tabs)/index': TabsStandIn, '(app)/elsewhere': ElsewhereStandIn },
    { initialUrl: `/chat/${uuid}`, wrapper: createProviders(queryClient).Providers },
  );
  // renderRouter turns fake timers on; the HTTP client needs real ones.
  jest.useRealTimers();
  return rendered;
}

// Within the sheet: the accept bar under it reads the same as its accept row.
const row = (key: Parameters<typeof translate>[0]) =>
  within(screen.getByTestId('ticket-actions')).getByRole('button', { name: translate(key) });
/**
 * Returns once the summary row is there, which only the root view has. After closing on a transfer
 * list this would time out, so the test of that case presses the button itself.
 */
const openSheet = async () => {
  fireEvent.press(await screen.findByRole('button', { name: translate('chat.ticketActions') }, { timeout: 5000 }));
  await screen.findByRole('button', { name: translate('actions.summary') });
};
/** Closes the sheet as a tap on its backdrop does. */
const closeSheet = () => fireEvent.press(screen.getByTestId('ticket-actions-backdrop', { includeHiddenElements: true }));
/**
 * True means open and on the root rows. False does not prove the sheet closed when a transfer list
 * was showing before.
 */
const sheetShown = () => screen.queryByRole('button', { name: translate('actions.summary') }) !== null;
const onList = () => screen.queryByText(LIST_TEXT) !== null;
/** Answered after everything sent before it, so earlier answers have reached the app by now. */
const settle = () =>
  act(async () => {
    // Only the arrival of an answer counts here, not its content, so a failure is swallowed.
    // Running inside `act` lets the state updates of earlier answers be drawn before the test goes
    // on.
    await api.get('/after').catch(() => {});
  });

/**
 * A fresh spy for each test, so that call counts and indexes into its calls cover that test alone.
 */
let alert: jest.SpyInstance;
/** The newest dialog, read as a question: its title, its message, and its two answers. */
const confirmation = () => {
  // Takes the last call because a test may have asked before: after a cancelled transfer, that
  // question is call 0 and the repeated one call 1. With no dialog at all the destructuring
  // throws, which fails the test at this point.
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [string, string, { text: string; onPress?: () => void }[]];
  expect(buttons.map((b) => b.text)).toEqual([translate('common.cancel'), expect.any(String)]);
  // The answers are run by calling their handlers. The sheet gives its cancel button no `onPress`,
  // so `no` may have nothing to call.
  return { title, message, confirmText: buttons[1].text, no: () => buttons[0].onPress?.(), yes: () => buttons[1].onPress?.() };
};
// Clears the token in the client and in the store, so a login from an earlier test does not carry
// over. Outer hooks run before those of a suite, so the token the platform suite stores afterwards
// survives.
beforeEach(async () => {
  setAuthToken(null);
  await credentialStore.clear();
  alert = jest.spyOn(Alert, 'alert');
});
// Unmounts the screen before timers and spies are put back. Real timers are set again here in case
// a test failed before `openChat` could switch to them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TicketActionsSheet against a scripted backend', () => {
  // Closed after each test, so every test of this suite has to start one, through `serve` or by
  // itself.
  let backend: FakeBackend;
  afterEach(() => backend.close());

  // The id and uuid are tied to the paths that `serve` answers: '/tickets/u/' loads the record,
  // '/tickets/7' changes it. `extra` is spread last, so it overrides the defaults.
  const ticket = (status: string, extra: object = {}) => ({
    id: 7,
    uuid: 'u-7',
    status,
    contactId: 3,
    channel: 'whatsapp',
    contact: { id: 3, name: 'Helena', number: '5511999990000' },
    chatbot: false,
    ...extra,
  });
  // The transfer test picks the second entry of each list, user 5 and queue 3, so a sheet that
  // handed over the first entry whatever was tapped would fail.
  const USERS = [
    { id: 4, name: 'Bruno Lima' },
    { id: 5, name: 'Carla Souza' },
  ];
  const QUEUES = [
    { id: 2, name: 'Suporte' },
    { id: 3, name: 'Financeiro' },
  ];

  /** A backend with the ticket and the directories; `answer` answers the ticket's changes and summary. */
  async function serve(record: object, answer: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ json: {} })) {
    backend = await startFakeBackend((request) => {
      // The record stays as it was given, even after an update. Whatever a test sees change on the
      // screen therefore comes from the app's own handling of the action, not from loading the
      // ticket again.
      if (request.path.startsWith('/tickets/u/')) return { json: record };
      if (request.path === '/users/list') return { json: USERS };
      if (request.path === '/queue') return { json: QUEUES };
      if (request.path.startsWith('/tickets/7')) return answer(request);
      return { json: {} };
    });
  }
  // Lists every request below the ticket's path in the order it came, summary included. An empty
  // body is read as null instead of failing in the parser.
  const sent = () =>
    backend.requests.filter((r) => r.path.startsWith('/tickets/7')).map((r) => [r.method, r.path, JSON.parse(r.body || 'null')]);

  // This suite signs nobody in, so the sheet has no own id and the bodies carry `userId: null`.
  // Resolving and reopening with the agent's id are checked in the platform suite.
  it.each([
    ['pending', 'actions.accept', { status: 'open', userId: null }, 'leaves'],
    ['open', 'actions.resolve', { status: 'closed', userId: null }, 'leaves'],
    ['open', 'actions.returnPending', { status: 'pending', userId: null }, 'leaves'],
    ['closed', 'actions.reopen', { status: 'open', userId: null }, 'stays in'],
  ] as const)('a %s ticket: %s without a known user sends %j, and the agent %s the chat', async (status, key, body, outcome) => {
    await serve(ticket(status));
    const queryClient = createTestQueryClient();
    const { getPathname } = openChat('u-7', queryClient);
    await openSheet();
    fireEvent.press(row(key));
    // Compares the whole list, so a second update sent by then, or one field too many in the body,
    // fails as well.
    await waitFor(() => expect(sent()).toEqual([['PUT', '/tickets/7', body]]));
    if (outcome === 'leaves') {
      await waitFor(() => expect(onList()).toBe(true));
      // Groups in parentheses are no part of a pathname: '(app)/(tabs)/index' reads as '/'.
      expect(getPathname()).toBe('/');
      // Replaced, not pushed: back does not lead to the chat again.
      expect(router.canGoBack()).toBe(false);
    } else {
      // The record the screen and the sheet read is the ticket as the action left it.
      await waitFor(() => expect(sheetShown()).toBe(false));
      // The backend still holds the ticket as closed, so the new status here has to come from the
      // change the app wrote to its cache.
      expect(queryClient.getQueryData(chatKeys.ticket('u-7'))).toMatchObject(body);
      expect(getPathname()).toBe('/chat/u-7');
      expect(onList()).toBe(false);
      // A `getBy` query throws when it finds nothing, so a bare call like this is an assertion:
      // the composer is back.
      screen.getByLabelText(translate('chat.message'));
      expect(screen.queryByText(translate('chat.closedHint'))).toBeNull();
      await openSheet();
      row('actions.resolve');
      expect(within(screen.getByTestId('ticket-actions')).queryByRole('button', { name: translate('actions.reopen') })).toBeNull();
    }
    // These actions ask no question first, and a failed one would open an error dialog. An
    // untouched spy rules out both.
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['actions.transferUser', 'Carla Souza', { userId: 5, status: 'open' }],
    ['actions.transferQueue', 'Financeiro', { queueId: 3 }],
  ] as const)('%s to %s sends exactly %j and returns to the tab area', async (view, name, body) => {
    await serve(ticket('open'));
    openChat('u-7');
    await openSheet();
    fireEvent.press(row(view));
    screen.getByRole('header', { name: translate(view) });
    fireEvent.press(await screen.findByRole('button', { name }, { timeout: 5000 }));
    await act(async () => confirmation().yes());
    // `yes` only starts the update; leaving for the list follows its success, so the requests are
    // read after that.
    await waitFor(() => expect(onList()).toBe(true));
    expect(sent()).toEqual([['PUT', '/tickets/7', body]]);
  });

  it('the back button of a transfer view leads to the root rows; directories failing show title and back only', async () => {
    backend = await startFakeBackend((request) => {
      if (request.path.startsWith('/tickets/u/')) return { json: ticket('open') };
      // Only the ticket loads. `settle` gets this 500 too, which does not matter to it.
      return { status: 500, json: { error: 'fora do ar' } };
    });
    openChat('u-7');
    await openSheet();
    fireEvent.press(row('actions.transferUser'));
    // Makes sure the directory was really asked for; `settle` then lets the failure arrive.
    // Otherwise the missing names below could just mean a list that is still loading.
    await waitFor(() => expect(backend.requests.some((r) => r.path === '/users/list')).toBe(true));
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).not.toContain('Bruno Lima');
    fireEvent.press(screen.getByText(translate('actions.back')));
    row('actions.resolve');
  });

  it.each([
    ['actions.transferUser', '/users/list', 'Bruno Lima'],
    ['actions.transferQueue', '/queue', 'Suporte'],
  ] as const)('%s asks again for a directory that failed, once the list is opened again', async (view, path, name) => {
    // Read by the backend at each request, so flipping it between two openings of the list turns
    // the failure into an answer.
    let failing = true;
    backend = await startFakeBackend((request) => {
      if (request.path.startsWith('/tickets/u/')) return { json: ticket('open') };
      if (failing) return { status: 503, json: { error: 'fora do ar' } };
      return { json: request.path === '/users/list' ? USERS : QUEUES };
    });
    const loads = () => backend.requests.filter((r) => r.path === path).length;
    openChat('u-7');
    await openSheet();
    fireEvent.press(row(view));
    // More than zero rather than exactly one: the sheet's hooks can load the directory when the
    // chat opens, and opening the list can ask again after a failure.
    await waitFor(() => expect(loads()).toBeGreaterThan(0));
    await settle();
    expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByText(translate('actions.back')));
    failing = false;
    // Going back and opening the list anew changes `view`, and that reruns the effect which
    // retries a failed directory. Staying on the list would not trigger it.
    fireEvent.press(row(view));
    await screen.findByRole('button', { name }, { timeout: 5000 });
    // A list that came is not asked for again at the next opening.
    const loaded = loads();
    fireEvent.press(screen.getByText(translate('actions.back')));
    fireEvent.press(row(view));
    await settle();
    // Read after `settle`, so a further load started by this opening would have been counted.
    expect(loads()).toBe(loaded);
  });

  it.each([
    ['the backend’s error text, exactly', { status: 403, json: { error: 'Você não pode mudar este atendimento.' } }, 'Você não pode mudar este atendimento.'],
    // Never the HTTP library's own English: a failure without a text of the platform says what kind it was.
    ['the kind of failure without one', { status: 500, json: {} }, 'A plataforma falhou ao atender. Tente novamente em instantes.'],
  ])('a failing action shows %s; the sheet stays open on its root rows', async (_case, answer, message) => {
    await serve(ticket('open'), () => answer);
    openChat('u-7');
    await openSheet();
    fireEvent.press(row('actions.transferQueue'));
    fireEvent.press(await screen.findByRole('button', { name: 'Suporte' }, { timeout: 5000 }));
    await act(async () => confirmation().yes());
    // Call 0 is the transfer question and call 1 the error, hence two calls and the index 1 below.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual([translate('common.error'), message]);
    expect(onList()).toBe(false);
    // The failure came from the queue list, yet the summary row shows: the view returns to the
    // root when an action settles, whether it succeeded or not.
    expect(sheetShown()).toBe(true);
    // Busy is over: the rows take taps again.
    expect(row('actions.resolve')).not.toBeDisabled();
  });

  it('an empty summary shows "—", and the sheet stays open and usable after it', async () => {
    await serve(ticket('open'), (request) => (request.path.endsWith('/summary') ? { json: { summary: '' } } : { json: {} }));
    openChat('u-7');
    await openSheet();
    fireEvent.press(row('actions.summary'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([translate('actions.summary'), '—']);
    expect(sent()).toEqual([['POST', '/tickets/7/summary', {}]]);
    // A summary runs with `closeAfter: false`, unlike the updates, so the sheet is still there
    // behind the dialog.
    expect(sheetShown()).toBe(true);
    fireEvent.press(row('actions.transferUser'));
    await screen.findByRole('button', { name: 'Bruno Lima' }, { timeout: 5000 });
  });

  it('closing on the queue list and opening again shows the queue list again', async () => {
    await serve(ticket('open'));
    openChat('u-7');
    await openSheet();
    fireEvent.press(row('actions.transferQueue'));
    await screen.findByRole('button', { name: 'Financeiro' }, { timeout: 5000 });
    // The sheet's component stays mounted while the chat is open, so its `view` outlives the
    // closing. Only the back button and a settled action set it to the root, and a tap on the
    // backdrop is neither.
    closeSheet();
    expect(screen.queryByRole('button', { name: 'Financeiro' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: translate('chat.ticketActions') }));
    // No waiting here: the list has to be in the first draw after opening, from data already
    // loaded.
    screen.getByRole('button', { name: 'Financeiro' });
    screen.getByRole('header', { name: translate('actions.transferQueue') });
  });

  it('the chatbot switch follows its own change: the label turns and the next tap sends the opposite', async () => {
    await serve(ticket('open', { chatbot: false }));
    openChat('u-7');
    await openSheet();
    fireEvent.press(row('actions.enableBot'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: translate('chat.ticketActions') }));
    // The record starts with `chatbot: false`; the first tap sends true and the sheet has to take
    // that over. If it still read the served record, the row would say enable again and this
    // lookup would throw.
    fireEvent.press(row('actions.disableBot'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(sent()).toEqual([
      ['PUT', '/tickets/7', { chatbot: true }],
      ['PUT', '/tickets/7', { chatbot: false }],
    ]);
    expect(onList()).toBe(false);
  });

  it('leaves the cached ticket lists alone: they change through live events only', async () => {
    await serve(ticket('open', { chatbot: false }));
    const queryClient = createTestQueryClient();
    const key = ticketKeys.list({ status: 'open' });
    // Shaped like the data of an infinite query, one page of one ticket, so that a list update by
    // the app would find something to change.
    const pages = { pages: [{ tickets: [ticket('open', { chatbot: false })], hasMore: false }], pageParams: [1] };
    queryClient.setQueryData(key, pages);
    openChat('u-7', queryClient);
    await openSheet();
    fireEvent.press(row('actions.enableBot'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    // `toBe` asks for the same object, not equal content.
    expect(queryClient.getQueryData(key)).toBe(pages);
    // The single 1 is the seeding above. A later write would raise it to 2 even if the content
    // came out equal, and a second list query would add another entry.
    expect(queryClient.getQueryCache().findAll({ queryKey: ticketKeys.all }).map((q) => q.state.dataUpdateCount)).toEqual([1]);
  });

  it('a ticket without the chatbot flag offers to switch it on', async () => {
    // Removes the key itself, so the record is served without it. A missing flag has to count as
    // off, which makes the first tap send true.
    const { chatbot: _left, ...record } = ticket('open');
    await serve(record);
    openChat('u-7');
    await openSheet();
    fireEvent.press(row('actions.enableBot'));
    await waitFor(() => expect(sent()).toEqual([['PUT', '/tickets/7', { chatbot: true }]]));
  });
});

describe('TicketActionsSheet on the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    // Stored before any chat is opened, so the app starts as this agent, whose id the tests expect
    // on the tickets taken.
    await credentialStore.setToken((await platform.login(platform.DEMO.users.agent.email)).token);
  });
  afterEach(() => platform.close());

  // The aliases match the names used in the update bodies, so a row can be compared with a body's
  // fields directly.
  const ticketRow = (id: number) =>
    platform.db.prepare('SELECT status, user_id AS userId, queue_id AS queueId FROM tickets WHERE id = ?').get(id);
  // Sorted by tag id, so the expected arrays have to list the ids in ascending order.
  const contactTags = (contactId: number) =>
    (platform.db.prepare('SELECT tag_id FROM contact_tags WHERE contact_id = ? ORDER BY tag_id').all(contactId) as { tag_id: number }[]).map(
      (r) => r.tag_id,
    );
  // Matches the exact path, so a summary or a tag save is not counted as an update.
  const updates = (id: number) => platform.requests.filter((r) => r.method === 'PUT' && r.path === `/tickets/${id}`);

  it('resolving takes the ticket with the signed-in agent, closes it and lands on the tab area', async () => {
    const { mariana } = platform.DEMO.featured;
    openChat(mariana.uuid);
    await openSheet();
    fireEvent.press(row('actions.resolve'));
    await waitFor(() => expect(onList()).toBe(true), { timeout: 5000 });
    expect(ticketRow(mariana.ticketId)).toMatchObject({ status: 'closed', userId: platform.DEMO.users.agent.id });
  });

  it('a double tap on a row sends one update: while it runs the rows are disabled under a spinner', async () => {
    const { mariana } = platform.DEMO.featured;
    openChat(mariana.uuid);
    await openSheet();
    // Set before the press, so that the update is caught. Until `release` is called the action
    // stays out, which keeps the busy state there to be looked at.
    const held = platform.holdNext('PUT', `/tickets/${mariana.ticketId}`);
    fireEvent.press(row('actions.enableBot'));
    // The first update cannot have finished, since its answer is held; this second tap has to be
    // dropped by the app itself.
    fireEvent.press(row('actions.enableBot'));
    await act(() => held.arrived);
    expect(row('actions.enableBot')).toBeDisabled();
    expect(row('actions.transferUser')).toBeDisabled();
    screen.getByLabelText(translate('common.loading'));
    // Another row, tapped while busy. Had it gone through, there would be a second PUT and the
    // ticket would end up closed instead of open.
    fireEvent.press(row('actions.resolve'));
    held.release();
    await waitFor(() => expect(sheetShown()).toBe(false));
    await settle();
    expect(updates(mariana.ticketId)).toHaveLength(1);
    expect(ticketRow(mariana.ticketId)).toMatchObject({ status: 'open' });
  });

  it('an answer that comes after the chat has gone leaves the screen the agent went to', async () => {
    const { mariana } = platform.DEMO.featured;
    const { getPathname } = openChat(mariana.uuid);
    await openSheet();
    const held = platform.holdNext('PUT', `/tickets/${mariana.ticketId}`);
    fireEvent.press(row('actions.resolve'));
    await held.arrived;
    // Replaces the chat while its update is still out, so the answer finds the screen gone.
    act(() => router.replace('/elsewhere'));
    held.release();
    // Leaving does not undo the action: the ticket is closed all the same. Only what would follow
    // in the app, closing and navigating, has to stay away.
    await waitFor(() => expect(ticketRow(mariana.ticketId)).toMatchObject({ status: 'closed' }));
    await settle();
    expect(getPathname()).toBe('/elsewhere');
    expect(onList()).toBe(false);
  });

  it('a summary that comes after the chat has gone shows no dialog over the screen the agent went to', async () => {
    const { mariana } = platform.DEMO.featured;
    const { getPathname } = openChat(mariana.uuid);
    await openSheet();
    const held = platform.holdNext('POST', `/tickets/${mariana.ticketId}/summary`);
    fireEvent.press(row('actions.summary'));
    await held.arrived;
    act(() => router.replace('/elsewhere'));
    held.release();
    // Nothing on the screen marks the summary's arrival. `settle` sends its request after the
    // release, so a dialog would have been opened by the time it returns.
    await settle();
    expect(getPathname()).toBe('/elsewhere');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['in the chat, says so', false, 1],
    ['after the chat has gone, shows no dialog over the screen the agent went to', true, 0],
  ] as const)('a failed accept from the bar %s', async (_case, leave, dialogs) => {
    const { rodrigo } = platform.DEMO.featured;
    const { getPathname } = openChat(rodrigo.uuid);
    const accept = await screen.findByText(translate('actions.accept'), {}, { timeout: 5000 });
    // Held at the request stage, before the platform handles it. The row changed below is then
    // already in place when the update is carried out, and that makes it fail.
    const held = platform.holdNext('PUT', `/tickets/${rodrigo.ticketId}`, { stage: 'request' });
    fireEvent.press(accept);
    await act(() => held.arrived);
    if (leave) act(() => router.replace('/elsewhere'));
    // Meanwhile the ticket has gone to another company: the platform answers 404.
    platform.db.prepare('UPDATE tickets SET company_id = 2 WHERE id = ?').run(rodrigo.ticketId);
    held.release();
    await settle();
    expect(getPathname()).toBe(leave ? '/elsewhere' : `/chat/${rodrigo.uuid}`);
    // One PUT in both cases: a failed accept is not sent again on its own.
    expect(updates(rodrigo.ticketId)).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(dialogs);
    if (dialogs > 0) expect(alert.mock.calls[0][0]).toBe(translate('common.error'));
  });

  it('the agents to transfer to leave out the signed-in agent', async () => {
    const { mariana } = platform.DEMO.featured;
    const { agent, bruno, carla } = platform.DEMO.users;
    openChat(mariana.uuid);
    await openSheet();
    fireEvent.press(row('actions.transferUser'));
    await screen.findByRole('button', { name: bruno.name }, { timeout: 5000 });
    screen.getByRole('button', { name: carla.name });
    // Checked only after two other agents are shown, so the list has loaded and this name was left
    // out rather than late.
    expect(screen.queryByRole('button', { name: agent.name })).toBeNull();
  });

  it.each([
    ['actions.transferUser', 'bruno', 'actions.confirmTransferUser', 'actions.confirmTransfer'],
    ['actions.transferQueue', 'financeiro', 'actions.confirmTransferQueue', 'actions.confirmMove'],
  ] as const)('%s to %s asks first: no changes nothing, yes moves the ticket', async (view, target, title, confirm) => {
    const { mariana } = platform.DEMO.featured;
    // The table pairs each view with a key of its own directory, which the compiler cannot follow;
    // the casts narrow `target` to the key that goes with the view.
    const named = view === 'actions.transferUser' ? platform.DEMO.users[target as 'bruno'] : platform.DEMO.queues[target as 'financeiro'];
    // Serves twice: the row must equal it after a no, and after a yes it is the base on which only
    // the expected changes are laid.
    const before = ticketRow(mariana.ticketId);
    const { getPathname } = openChat(mariana.uuid);
    await openSheet();
    fireEvent.press(row(view));
    fireEvent.press(await screen.findByRole('button', { name: named.name }, { timeout: 5000 }));
    const asked = confirmation();
    expect([asked.title, asked.message, asked.confirmText]).toEqual([translate(title), named.name, translate(confirm)]);
    act(() => asked.no());
    // Gives an update sent in spite of the no the time to arrive before the count is taken.
    await settle();
    expect(updates(mariana.ticketId)).toHaveLength(0);
    expect(ticketRow(mariana.ticketId)).toEqual(before);
    // Still on the list it showed, in the chat.
    screen.getByRole('button', { name: named.name });
    expect(getPathname()).toBe(`/chat/${mariana.uuid}`);

    fireEvent.press(screen.getByRole('button', { name: named.name }));
    await act(async () => confirmation().yes());
    await waitFor(() => expect(onList()).toBe(true));
    expect(updates(mariana.ticketId)).toHaveLength(1);
    // Exactly what the target asks for changes: an agent takes it open, a queue leaves the agent be.
    const changes = view === 'actions.transferUser' ? { userId: named.id, status: 'open' } : { queueId: named.id };
    expect(ticketRow(mariana.ticketId)).toEqual({ ...(before as object), ...changes });
  });

  // Searches the whole screen, unlike `row`, because the hint's button stands in the chat itself
  // while carrying the same name as the sheet's reopen row.
  const hintReopen = () => screen.getByRole('button', { name: translate('actions.reopen') });
  it.each([
    ['its actions', async () => {
      await openSheet();
      fireEvent.press(row('actions.reopen'));
    }],
    ['the closed hint', async () => {
      // The hint depends on the ticket's status, so it appears only after the ticket has loaded.
      await screen.findByText(translate('chat.closedHint'), {}, { timeout: 5000 });
      fireEvent.press(hintReopen());
    }],
  ])('reopening from %s keeps the chat, now open for the agent with the composer', async (_from, reopen) => {
    const { patricia } = platform.DEMO.featured;
    const queryClient = createTestQueryClient();
    const { getPathname } = openChat(patricia.uuid, queryClient);
    await reopen();
    await screen.findByLabelText(translate('chat.message'), {}, { timeout: 5000 });
    expect(ticketRow(patricia.ticketId)).toMatchObject({ status: 'open', userId: platform.DEMO.users.agent.id });
    // The database shows that the update was stored; the cache shows that the screen works from
    // the new status and agent too.
    expect(queryClient.getQueryData(chatKeys.ticket(patricia.uuid))).toMatchObject({ status: 'open', userId: platform.DEMO.users.agent.id });
    expect(screen.queryByText(translate('chat.closedHint'))).toBeNull();
    expect(getPathname()).toBe(`/chat/${patricia.uuid}`);
    expect(onList()).toBe(false);
    // The sheet reads the same record: it offers what an open ticket offers.
    await openSheet();
    row('actions.resolve');
    expect(alert).not.toHaveBeenCalled();
  });

  it('the hint’s reopen runs once: a second tap while it is out sends nothing, and the button waits disabled', async () => {
    const { patricia } = platform.DEMO.featured;
    openChat(patricia.uuid);
    await screen.findByText(translate('chat.closedHint'), {}, { timeout: 5000 });
    const held = platform.holdNext('PUT', `/tickets/${patricia.ticketId}`);
    fireEvent.press(hintReopen());
    fireEvent.press(hintReopen());
    await act(() => held.arrived);
    expect(hintReopen()).toBeDisabled();
    // The second tap came right after the first; this third one comes when the request has reached
    // the platform and the button is disabled. Neither may add an update.
    fireEvent.press(hintReopen());
    held.release();
    await screen.findByLabelText(translate('chat.message'), {}, { timeout: 5000 });
    await settle();
    expect(updates(patricia.ticketId)).toHaveLength(1);
  });

  it('a failed reopen from the hint says why and keeps the hint, ready for another try', async () => {
    const { patricia } = platform.DEMO.featured;
    openChat(patricia.uuid);
    await screen.findByText(translate('chat.closedHint'), {}, { timeout: 5000 });
    const held = platform.holdNext('PUT', `/tickets/${patricia.ticketId}`, { stage: 'request' });
    fireEvent.press(hintReopen());
    await act(() => held.arrived);
    // Meanwhile the ticket has gone to another company: the platform answers 404.
    platform.db.prepare('UPDATE tickets SET company_id = 2 WHERE id = ?').run(patricia.ticketId);
    held.release();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe(translate('common.error'));
    // The wording is left open; at least one character that is not blank is required, so an empty
    // explanation fails.
    expect(alert.mock.calls[0][1]).toEqual(expect.stringMatching(/\S/));
    screen.getByText(translate('chat.closedHint'));
    // The composer belongs to an open ticket, so its absence shows that the failed reopen was not
    // taken over on the screen.
    expect(screen.queryByLabelText(translate('chat.message'))).toBeNull();
    expect(hintReopen()).not.toBeDisabled();
  });

  it('tags just saved are ticked at the next opening, and the next save keeps them', async () => {
    const { mariana } = platform.DEMO.featured;
    const { vip, novoCliente, reclamacao } = platform.DEMO.tags;
    openChat(mariana.uuid);
    await openSheet();
    fireEvent.press(row('actions.tags'));
    const tag = (name: string) => screen.getByRole('checkbox', { name });
    await waitFor(() => expect(tag(vip.name)).toBeChecked(), { timeout: 5000 });
    fireEvent.press(tag(novoCliente.name));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(contactTags(mariana.contactId)).toEqual([vip.id, novoCliente.id]), { timeout: 5000 });
    await settle();
    // Saving has closed the tags sheet. The actions sheet under it is still open, so the next tap
    // goes straight to its row without `openSheet`.
    expect(screen.queryByRole('checkbox', { name: vip.name })).toBeNull();

    fireEvent.press(row('actions.tags'));
    // Read without waiting: the ticks come from the ticket's own tags, which the save has to have
    // updated in the record the sheet is given.
    expect(tag(vip.name)).toBeChecked();
    expect(tag(novoCliente.name)).toBeChecked();
    fireEvent.press(tag(reclamacao.name));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // A save writes the ticked set as a whole. Had the second opening started from the old tags,
    // with only the first one ticked, the tag added before would be gone here.
    await waitFor(() => expect(contactTags(mariana.contactId)).toEqual([vip.id, novoCliente.id, reclamacao.id]));
  });
});

/*
 * Runs useTickets inside the app's providers against a test platform that answers its requests and
 * sends its live events. Each case signs in through Harness, which reports the session, the socket
 * and every committed state of the store into a probe that the assertions read. Cases act as
 * customers or other agents through the platform's control requests, then compare the shown list
 * with the log of ticket requests. Where timing matters, holdNext stops one chosen request so that
 * an event is sure to land while it is out.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import type { Ticket } from '../api/ticketsApi';
import { useSwitchProject } from '../projects/useSwitchProject';
import { useSocket, type SocketValue } from '../realtime';
import { useAuth, type AuthValue } from '../session';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ticketKeys, type TicketsParams } from './ticketKeys';
import { ticketListWriter } from './ticketListWriter';
import { useTickets, type UseTickets } from './useTickets';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
  // Moves are animated through this call and removals are not, so the cases count its calls.
  jest.spyOn(LayoutAnimation, 'configureNext');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await platform.close();
});

const OPEN: TicketsParams = { status: 'open', showAll: true };
const PENDING: TicketsParams = { status: 'pending', showAll: true };

/**
 * All fields but `renders` hold the latest value only; `renders` keeps every reported store in
 * order, so a state that lasted a single render can still be found.
 */
type Probe = { auth?: AuthValue; socket?: SocketValue; switchProject?: (companyId: number) => Promise<void>; store?: UseTickets; renders: UseTickets[] };

type Report = (part: Partial<Omit<Probe, 'renders'>>) => void;

/** The store under the session, mounted once signed in, as the conversations tab is. */
function Store({ params, report }: { params: TicketsParams; report: Report }) {
  const store = useTickets(params);
  // No dependency list, so the effect runs after each commit and no committed state of the store
  // is left out of the probe.
  useEffect(() => report({ store }));
  return null;
}
/**
 * Mounted once the first connection is up, so that a first connect does not read the list again
 * (see the catch-up cases); `beforeConnect` mounts it at sign-in instead.
 */
function Harness({ params, report, beforeConnect }: { params: TicketsParams; report: Report; beforeConnect: boolean }) {
  const auth = useAuth();
  const socket = useSocket();
  const { mutateAsync: switchProject } = useSwitchProject();
  // Stays true once set. Following isConnected instead would unmount the store on every drop, and
  // the catch-up cases could not see it reload.
  const [wasUp, setWasUp] = useState(false);
  // Set while rendering; the `!wasUp` test stops it from setting state again on each following
  // render.
  if (socket.isConnected && !wasUp) setWasUp(true);
  useEffect(() => report({ auth, socket, switchProject }));
  return auth.isAuth && (wasUp || beforeConnect) ? <Store params={params} report={report} /> : null;
}

/**
 * Waits step by step: the session has finished loading, the login is done, the socket is up, and
 * then the list has loaded. A case that holds back page 1 must pass waitForList as false, or the
 * last wait could not end before the hold is released.
 */
async function signedIn(params: TicketsParams = OPEN, admin = false, { waitForList = true, beforeConnect = false } = {}) {
  const probe: Probe = { renders: [] };
  const report: Report = (part) => {
    Object.assign(probe, part);
    if (part.store) probe.renders.push(part.store);
  };
  const view = renderWithProviders(<Harness params={params} report={report} beforeConnect={beforeConnect} />);
  await waitFor(() => expect(probe.auth?.loading).toBe(false));
  await act(async () => {
    const { users, password } = platform.DEMO;
    await probe.auth!.login(
      admin ? { email: users.admin.email, password, otpCode: platform.totpNow() } : { email: users.agent.email, password },
    );
  });
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
  if (waitForList) await waitFor(() => expect(probe.store?.isLoading).toBe(false));
  // Renders the same Harness with the same `report`, so the session, the connection and `wasUp`
  // survive and only the parameters change.
  const setParams = (next: TicketsParams) => view.rerender(<Harness params={next} report={report} beforeConnect={beforeConnect} />);
  // `store` is a function because each report replaces probe.store; a value taken once would go on
  // showing an old render.
  return { probe, queryClient: view.queryClient, setParams, store: () => probe.store! };
}

/**
 * The path must match exactly, so the calls to /tickets/totalPending further down do not count as
 * reads of the list.
 */
const ticketGets = () => platform.requests.filter((r) => r.method === 'GET' && r.path === '/tickets');
/**
 * Pairs in the order they were sent: [0] is the page number pair, and [0][1] the page as a string.
 * The base is there only so that a relative URL can be parsed.
 */
const queryOf = (url: string) => [...new URL(url, 'http://platform').searchParams.entries()];

/** The sixth ticket of one page of a status, as the platform lists it now. */
async function ticketOfStatus(status: string, page: number, token: string): Promise<Ticket> {
  const answer = await platform.request('GET', `/tickets?pageNumber=${page}&status=${status}&showAll=true`, { token });
  return (answer.body as { tickets: Ticket[] }).tickets[5];
}

/** Asks for the next page as the list's end does, and waits until it is shown. */
async function nextPage(store: () => UseTickets) {
  // Taken before the call, since growth past this length is the sign that the page has landed. It
  // therefore needs a list whose hasNextPage is true.
  const shown = store().tickets.length;
  act(() => {
    void store().fetchNextPage();
  });
  await waitFor(() => expect(store().tickets.length).toBeGreaterThan(shown));
  expect(store().isFetchingNextPage).toBe(false);
}

async function token() {
  return (await credentialStore.getToken())!;
}

describe('useTickets paging', () => {
  it('loads page 1, then pages loaded + 1 while the last page has more', async () => {
    const { store, probe } = await signedIn();
    expect(store().tickets).toHaveLength(40);
    expect(store().hasNextPage).toBe(true);
    expect(queryOf(ticketGets()[0].url)).toEqual([
      ['pageNumber', '1'],
      ['status', 'open'],
      ['showAll', 'true'],
    ]);

    // Reaching the end twice while the page loads asks for it once.
    await act(async () => {
      // Two calls in one turn: the second comes before any render could report that a page is
      // loading.
      void store().fetchNextPage();
      await store().fetchNextPage();
    });
    await waitFor(() => expect(store().isFetchingNextPage).toBe(false));
    expect(store().tickets.length).toBeGreaterThan(40);
    expect(ticketGets().map((r) => queryOf(r.url)[0])).toEqual([
      ['pageNumber', '1'],
      ['pageNumber', '2'],
    ]);
    expect(probe.renders.some((r) => r.isFetchingNextPage)).toBe(true);
    // The two flags must not be true together: loading a further page is not a refresh of the
    // list.
    expect(probe.renders.filter((r) => r.isFetchingNextPage && r.isRefetching)).toEqual([]);

    while (store().hasNextPage) await nextPage(store);
    const pages = ticketGets().length;
    // With three requests in the log the expected value is '1', '2', '3', so a page skipped,
    // repeated or asked out of order fails.
    expect(ticketGets().map((r) => queryOf(r.url)[0][1])).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    const ids = store().tickets.map((t) => t.id);
    // No ticket may appear twice, even across the border between two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(store().tickets.every((t) => t.status === 'open')).toBe(true);
  });

  it('refetch reloads the loaded pages from page 1 and is reported as refetching', async () => {
    const { store, probe } = await signedIn();
    await nextPage(store);
    // Emptied in place, so that the check below sees the refetch's own requests alone.
    platform.requests.length = 0;
    act(() => {
      void store().refetch();
    });
    // Looked up among all the reported states, because the refetch may be over by the time a wait
    // looks at the latest one.
    await waitFor(() => expect(probe.renders.some((r) => r.isRefetching && !r.isFetchingNextPage)).toBe(true));
    await waitFor(() => expect(store().isRefetching).toBe(false));
    expect(ticketGets().map((r) => queryOf(r.url)[0][1])).toEqual(['1', '2']);
    expect(store().tickets).toHaveLength(80);
  });
});

describe('useTickets live events', () => {
  it('a customer message moves its ticket to the top with no new request, animated', async () => {
    const { store } = await signedIn();
    // A ticket of page 2 is one the loaded list does not hold, so the event has to bring the whole
    // row and not just reorder rows already there.
    const target = await ticketOfStatus('open', 2, await token());
    const before = store().tickets;
    expect(before.some((t) => t.id === target.id)).toBe(false);
    // Counted after the lookup above, which is itself a GET on /tickets.
    const gets = ticketGets().length;

    await act(async () => {
      await platform.request('POST', `/__control/tickets/${target.id}/customer-message`, { body: { body: 'Oi, tudo bem?' } });
    });
    await waitFor(() => expect(store().tickets[0].id).toBe(target.id));

    expect(store().tickets[0]).toMatchObject({ lastMessage: 'Oi, tudo bem?', unreadMessages: (target.unreadMessages ?? 0) + 1 });
    // The list grows by the moved row: the whole former list follows it, with nothing pushed off
    // the end.
    expect(store().tickets.slice(1)).toEqual(before);
    // Rows are memoised by record: the others keep theirs.
    store().tickets.slice(1).forEach((t, i) => expect(t).toBe(before[i]));
    expect(ticketGets()).toHaveLength(gets);
    expect(LayoutAnimation.configureNext).toHaveBeenCalledTimes(1);
  });

  it('a "ticket" event to another status takes the ticket out, unanimated, with no new request', async () => {
    const { store } = await signedIn();
    const leaving = store().tickets[3];
    const gets = ticketGets().length;
    await act(async () => {
      await platform.request('POST', `/__control/tickets/${leaving.id}/status`, { body: { status: 'closed' } });
    });
    await waitFor(() => expect(store().tickets.some((t) => t.id === leaving.id)).toBe(false));
    // One row fewer than the 40 of a page: the gap is not filled from the next page.
    expect(store().tickets).toHaveLength(39);
    expect(ticketGets()).toHaveLength(gets);
    expect(LayoutAnimation.configureNext).not.toHaveBeenCalled();
  });

  it('events write only the entry of the current parameters', async () => {
    const { store, setParams, queryClient } = await signedIn(OPEN);
    setParams(PENDING);
    await waitFor(() => expect(store().isLoading).toBe(false));
    expect(store().tickets.every((t) => t.status === 'pending')).toBe(true);
    // Kept by reference: the toBe at the end fails on any write that changes this entry, even one
    // that leaves the rows looking alike.
    const openEntry = queryClient.getQueryData(ticketKeys.list(OPEN));
    const open = await ticketOfStatus('open', 1, await token());
    const pending = store().tickets;
    // Both the switch to the pending list and the lookup above read /tickets, so the count starts
    // after them.
    const gets = ticketGets().length;

    // A message on an open ticket: the pending list has nothing to do, the open entry is not shown.
    await act(async () => {
      await platform.request('POST', `/__control/tickets/${open.id}/customer-message`, { body: { body: 'olá' } });
    });
    // The open ticket is put back to waiting: the pending list gets it on top, the open entry stays as it was.
    await act(async () => {
      await platform.request('POST', `/__control/tickets/${open.id}/status`, { body: { status: 'pending' } });
    });
    await waitFor(() => expect(store().tickets[0].id).toBe(open.id));
    expect(store().tickets.slice(1)).toEqual(pending);
    expect(queryClient.getQueryData(ticketKeys.list(OPEN))).toBe(openEntry);
    expect(ticketGets()).toHaveLength(gets);
  });
});

/** Resolves once the store's handlers have seen the next company event of that name (they listen first). */
function eventSeen(probe: Probe, event: string): Promise<void> {
  // Call it before the action that causes the event: it starts listening at once, and an event
  // that came earlier would leave the promise waiting.
  return new Promise((resolve) => {
    const off = probe.socket!.on(`company-1-${event}`, () => {
      off();
      resolve();
    });
  });
}

const customerWrites = (ticketId: number, body: string) =>
  platform.request('POST', `/__control/tickets/${ticketId}/customer-message`, { body: { body } });
const otherAgentSets = (ticketId: number, status: string) =>
  platform.request('POST', `/__control/tickets/${ticketId}/status`, { body: { status } });

describe('useTickets keeps the events that land while a page is out', () => {
  it('next page: a move and a close made meanwhile survive its late answer, with no extra request', async () => {
    const { store, probe } = await signedIn();
    const moving = await ticketOfStatus('open', 2, await token());
    const closing = store().tickets[3];
    const gets = ticketGets().length;
    // Page 2 is made now and handed over only when the test says.
    const held = platform.holdNext('GET', /^\/tickets\?pageNumber=2&/);
    // Not awaited, since the page cannot land before the release below.
    act(() => {
      void store().fetchNextPage();
    });
    await held.arrived;

    const moved = eventSeen(probe, 'appMessage');
    await customerWrites(moving.id, 'chegou durante a página');
    await moved;
    const closed = eventSeen(probe, 'ticket');
    await otherAgentSets(closing.id, 'closed');
    await closed;
    held.release();
    // The move adds a row and the close removes one, so the list stands at 40 until page 2 lands.
    // Passing 60 therefore proves that the page is in.
    await waitFor(() => expect(store().tickets.length).toBeGreaterThan(60));

    expect(store().tickets[0]).toMatchObject({ id: moving.id, lastMessage: 'chegou durante a página' });
    // Page 2 was made before the message and still carries this ticket lower down; the replayed
    // move has to leave a single copy.
    expect(store().tickets.filter((t) => t.id === moving.id)).toHaveLength(1);
    expect(store().tickets.some((t) => t.id === closing.id)).toBe(false);
    // Page 2 itself, and no reload.
    expect(ticketGets()).toHaveLength(gets + 1);
  });

  it('refetch of two pages: a message on a ticket of page 2 after page 1 came back keeps the ticket', async () => {
    const { store, probe } = await signedIn();
    await nextPage(store);
    // With 40 tickets to a page, index 45 is the sixth row of page 2.
    const target = store().tickets[45];
    // The refetch's page 2 waits before it is read, so page 1 is in and the platform's page 2 no
    // longer holds the ticket once it has moved up.
    const held = platform.holdNext('GET', /^\/tickets\?pageNumber=2&/, { stage: 'request' });
    act(() => {
      void store().refetch();
    });
    await held.arrived;
    const seen = eventSeen(probe, 'appMessage');
    await customerWrites(target.id, 'entre as páginas');
    await seen;
    held.release();
    await waitFor(() => expect(store().isRefetching).toBe(false));

    expect(store().tickets[0]).toMatchObject({ id: target.id, lastMessage: 'entre as páginas' });
    // Page 1 holds the old rows 1 to 40. Page 2, read after the move, holds old rows 40 to 45 and
    // 47 to 80, so row 40 comes twice and row 46, the moved one, not at all. That is 79 different
    // tickets, and the replayed move brings back the eightieth.
    expect(store().tickets).toHaveLength(80);
  });

  it('first load: an event while page 1 is out is shown once it lands', async () => {
    const held = platform.holdNext('GET', /^\/tickets\?pageNumber=1&/);
    const { store, probe } = await signedIn(OPEN, false, { waitForList: false });
    await held.arrived;
    const target = await ticketOfStatus('open', 2, await token());
    const seen = eventSeen(probe, 'appMessage');
    await customerWrites(target.id, 'antes da lista');
    // The entry has no data yet, so there is nothing to change on screen: the event is held with
    // the running fetch and applied once page 1 is stored.
    await seen;
    held.release();
    await waitFor(() => expect(store().isLoading).toBe(false));

    expect(store().tickets[0]).toMatchObject({ id: target.id, lastMessage: 'antes da lista' });
  });

  it('an unread count zeroed while a page is out stays zero', async () => {
    const { store, queryClient } = await signedIn();
    // Needs a ticket with unread messages on page 1 of the platform's data.
    const unread = store().tickets.find((t) => (t.unreadMessages ?? 0) > 0)!;
    const held = platform.holdNext('GET', /^\/tickets\?pageNumber=2&/);
    act(() => {
      void store().fetchNextPage();
    });
    await held.arrived;
    act(() => ticketListWriter.zeroUnread(queryClient, unread.id));
    await waitFor(() => expect(store().tickets.find((t) => t.id === unread.id)?.unreadMessages).toBe(0));
    held.release();
    await waitFor(() => expect(store().tickets.length).toBeGreaterThan(60));
    // The late result is built from page 1 as it was when the fetch began, with the count still
    // above 0, so the zero has to be applied again.
    expect(store().tickets.find((t) => t.id === unread.id)?.unreadMessages).toBe(0);
  });
});

describe('useTickets catch-up after a gap', () => {
  it('reloads even while a next page is loading: that page cannot know what was missed', async () => {
    const { store, probe } = await signedIn();
    await nextPage(store);
    // Taken while connected, so that the same socket can be connected again by hand after the
    // drop.
    const socket = probe.socket!.socket!;
    const missed = store().tickets[50];
    const held = platform.holdNext('GET', /^\/tickets\?pageNumber=3&/);
    act(() => {
      void store().fetchNextPage();
    });
    await held.arrived;

    act(() => {
      platform.io.disconnectSockets(true);
    });
    // The client must know it is down before the message is written, or the event could still be
    // delivered and there would be no gap to catch up on.
    await waitFor(() => expect(probe.socket?.isConnected).toBe(false));
    await customerWrites(missed.id, 'perdida na queda');
    platform.requests.length = 0;
    act(() => {
      socket.connect();
    });
    await waitFor(() => expect(store().tickets[0]).toMatchObject({ id: missed.id, lastMessage: 'perdida na queda' }));
    // Only the two loaded pages are read again; page 3, still held, is not asked for a second
    // time.
    expect(ticketGets().map((r) => queryOf(r.url)[0][1])).toEqual(['1', '2']);
    // Let go after the checks, so the late page 3 plays no part in them.
    held.release();
  });

  it('reloads the list once when the connection comes back; a list loaded while connected is not read again on that connect', async () => {
    const { store, probe } = await signedIn();
    await nextPage(store);
    // Sign-in and its first connection asked for pages 1 and 2 only.
    expect(ticketGets().map((r) => queryOf(r.url)[0][1])).toEqual(['1', '2']);
    const socket = probe.socket!.socket!;
    // Page 3 lies outside the 80 loaded rows, so seeing this ticket on top shows that the list was
    // really read again.
    const missed = await ticketOfStatus('open', 3, await token());

    act(() => {
      platform.io.disconnectSockets(true);
    });
    await waitFor(() => expect(probe.socket?.isConnected).toBe(false));
    // Missed while down: the list can only learn of it from the reload.
    await platform.request('POST', `/__control/tickets/${missed.id}/customer-message`, { body: { body: 'perdida' } });
    platform.requests.length = 0;

    act(() => {
      socket.connect();
    });
    await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
    await waitFor(() => expect(store().tickets[0].id).toBe(missed.id));
    await waitFor(() => expect(store().isRefetching).toBe(false));
    // The connection came back on the same socket object, unlike the project switch below, which
    // brings a new one.
    expect(probe.socket?.socket).toBe(socket);
    expect(ticketGets().map((r) => queryOf(r.url)[0][1])).toEqual(['1', '2']);
  });

  it('a list loaded before the first connect is read again once on it', async () => {
    const { store, probe } = await signedIn(OPEN, false, { beforeConnect: true });
    // Its load and the catch-up of the first connect, in either order.
    await waitFor(() => expect(ticketGets().map((r) => queryOf(r.url)[0][1])).toEqual(['1', '1']));
    await waitFor(() => expect(store().isRefetching).toBe(false));
    // A full round trip gives a surplus reload time to reach the log before the count is checked
    // again.
    await platform.request('GET', '/tickets/totalPending', { token: await token() });
    expect(ticketGets()).toHaveLength(2);
    expect(probe.socket?.isConnected).toBe(true);
  });

  it('a project switch is a time without connection too: the list is read again once after the new connection', async () => {
    const { store, probe } = await signedIn(OPEN, true);
    // Kept to tell the connections apart: isConnected alone may still be true for the old socket
    // right after the switch.
    const first = probe.socket!.socket;
    platform.requests.length = 0;
    await act(async () => {
      await probe.switchProject!(platform.DEMO.companies.sul.id);
    });
    await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
    await waitFor(() => expect(probe.socket?.socket).not.toBe(first));
    // The switch's own reload of the lists in use, and the new connection's catch-up.
    await waitFor(() => expect(ticketGets()).toHaveLength(2));
    await waitFor(() => expect(store().isRefetching).toBe(false));
    // A round trip later: nothing more.
    await platform.request('GET', '/tickets/totalPending', { token: await token() });
    // Only page 1 was loaded, so each of the two reloads costs a single request.
    expect(ticketGets()).toHaveLength(2);
    expect(store().tickets).toHaveLength(40);
  });
});

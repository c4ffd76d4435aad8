// Renders and reloads caused by live customer messages on a long conversation list: the real
// ConversationsScreen, signed in as the admin on Transportes Sul (1,200 open tickets) against the real
// test platform, 1,000 tickets loaded through the list's own end-of-list handler, then customer messages
// sent through the platform's control endpoint. Prints its figures; checks only that the list did what
// it must (no reload), never how fast.
import { Profiler, useEffect, type ProfilerOnRenderCallback } from 'react';
import { FlatList } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setAuthToken } from '../src/api/client';
import { credentialStore } from '../src/api/credentialStore';
import type { Ticket } from '../src/api/ticketsApi';
import { ConversationListItem } from '../src/conversations/ConversationListItem';
import { ConversationsScreen } from '../src/conversations/ConversationsScreen';
import { useSocket, type SocketValue } from '../src/realtime';
import { useAuth, type AuthValue } from '../src/session';
import { createProviders } from '../src/test/renderWithProviders';
import { startTestPlatform, type TestPlatform } from '../src/test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../src/test/testPort';
import { commitProbe, isComponent, type CommitRecord } from './commitProbe';
import { BENCH_COMPANY } from './platform';
import { figureLine, fmt, out, seededRandom, summarize } from './stats';

const LOADED = 1000;
const EVENTS = Number(process.env.BENCH_LIST_EVENTS || 100);

let platform: TestPlatform;

// Token and stored credentials are cleared before the providers mount, so the test starts signed
// out and does its own login.
beforeAll(async () => {
  setAuthToken(null);
  await credentialStore.clear();
  platform = await startTestPlatform({ port: TEST_BACKEND_PORT, tokenTtlSeconds: 3600 });
});
afterAll(async () => {
  // A test that throws midway does not reach its own `probe.stop()`, so the stop is repeated here;
  // `platform` is still undefined if its start failed.
  commitProbe().stop();
  await platform?.close();
});

type Session = { auth?: AuthValue; socket?: SocketValue };
type ListCommit = { phase: string; actual: number };

/**
 * Carries the hooks' values out of the React tree to the test body, which cannot call hooks
 * itself: `Tab` writes them, the test reads them.
 */
const session: Session = {};
/**
 * Replaced by a new array after each event, not emptied in place: `perEvent` keeps the old array,
 * and clearing that one would wipe the stored commits.
 */
let listCommits: ListCommit[] = [];
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  listCommits.push({ phase, actual: actualDuration });
};

/** The conversations tab as the signed-in area shows it, once the session is on the benchmark company. */
function Tab() {
  const auth = useAuth();
  const socket = useSocket();
  // No dependency list: it runs after each render of `Tab`, so the test calls `login` and
  // `switchCompany` of the current session, not of an older render.
  useEffect(() => {
    session.auth = auth;
    session.socket = socket;
  });
  // While this returns null there is no list in the tree and `list()` throws; the test's `waitFor`
  // calls retry past that. It also keeps the screen from mounting for any other company.
  if (!auth.isAuth || auth.user?.companyId !== BENCH_COMPANY || !socket.isConnected) return null;
  return (
    <Profiler id="conversations" onRender={onRender}>
      <ConversationsScreen />
    </Profiler>
  );
}

const isRow = isComponent(ConversationListItem);

/** The screen's conversation list. */
const list = () => screen.UNSAFE_getByType(FlatList);
const listed = (): Ticket[] => (list().props.data ?? []) as Ticket[];
const ticketGets = () => platform.requests.filter((r) => r.method === 'GET' && r.path === '/tickets').length;

// The phases run in a fixed order: sign in, load pages, single events, events during a held page,
// one refresh. `ticketGets` is a running total, so each phase's requests are the difference
// between two snapshots, and moving a phase shifts the later subtractions.
it('live customer messages on a 1,000-ticket list: reloads, row renders and list commits per event', async () => {
  const { Providers } = createProviders();
  renderRouter({ index: Tab }, { initialUrl: '/', wrapper: Providers });
  // renderRouter turns fake timers on; the real platform and the HTTP client need real ones.
  jest.useRealTimers();

  await waitFor(() => expect(session.auth?.loading).toBe(false));
  const { users, password } = platform.DEMO;
  await act(async () => {
    await session.auth!.login({ email: users.admin.email, password, otpCode: platform.totpNow() });
  });
  // A separate `act` from the login, so `session.auth` is read again after `Tab` has stored the
  // signed-in value.
  await act(async () => {
    await session.auth!.switchCompany(BENCH_COMPANY);
  });
  await waitFor(() => expect(session.socket?.isConnected).toBe(true), { timeout: 10000 });
  await waitFor(() => expect(listed().length).toBeGreaterThan(0), { timeout: 10000 });

  // Pages come as the list's end is reached, by the screen's own handler (at most 40 tries).
  for (let page = 0; page < 40 && listed().length < LOADED; page++) {
    // Waiting for the list to outgrow this count lets one page land before the next is asked for.
    const shown = listed().length;
    await act(async () => {
      list().props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect(listed().length).toBeGreaterThan(shown), { timeout: 10000 });
  }
  const pagesLoaded = ticketGets();
  const loaded = listed().length;

  const probe = commitProbe();
  probe.watch(isRow);
  // Flushes work left over from loading; the records are then thrown away, so the first event is
  // not charged for it.
  await act(async () => {});
  probe.take();
  listCommits = [];

  const random = seededRandom(7);
  const getsBefore = ticketGets();
  const perEvent: { commits: CommitRecord[]; list: ListCommit[]; movedRendered: boolean }[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const tickets = listed();
    // Row 0 is left out: it is on top already, so the wait below would pass before the message had
    // any effect. With 1,000 tickets, a draw of 0 gives index 1 and a draw of 0.5 gives 1 +
    // floor(499.5) = 500.
    const target = tickets[1 + Math.floor(random() * (tickets.length - 1))];
    const answer = await platform.request('POST', `/__control/tickets/${target.id}/customer-message`, { body: {} });
    if (answer.status !== 200) throw new Error(`customer message answered ${answer.status}`);
    // The ticket reaching the top is the sign that the live event arrived and was applied; the
    // empty `act` after it lets trailing updates count towards this event and not the next.
    await waitFor(() => expect(listed()[0]?.id).toBe(target.id), { timeout: 5000 });
    await act(async () => {});
    const commits = probe.take();
    perEvent.push({
      commits,
      list: listCommits,
      movedRendered: commits.some((c) => c.rendered.includes(String(target.id))),
    });
    listCommits = [];
  }
  const getsAfterEvents = ticketGets() - getsBefore;

  // Customer messages while the next page is out: the page's late answer must keep them without
  // any reload. The page is answered only after the messages have been shown.
  const DURING = 10;
  const beforeHeld = ticketGets();
  // The hold is set before the end of the list is reported, so the request cannot slip past it;
  // `arrived` then shows that the fetch is really out before the first message is sent.
  const held = platform.holdNext('GET', /^\/tickets\?pageNumber=\d+&/);
  await act(async () => {
    list().props.onEndReached?.({ distanceFromEnd: 0 });
  });
  await held.arrived;
  const movedDuring: number[] = [];
  for (let i = 0; i < DURING; i++) {
    const tickets = listed();
    const target = tickets[1 + Math.floor(random() * (tickets.length - 1))];
    await platform.request('POST', `/__control/tickets/${target.id}/customer-message`, { body: {} });
    await waitFor(() => expect(listed()[0]?.id).toBe(target.id), { timeout: 5000 });
    // Latest first, as the list shows them: messages to tickets 7 and then 9 give [9, 7], which is
    // compared index by index with the top rows.
    movedDuring.unshift(target.id);
  }
  const shownBeforePage = listed().length;
  held.release();
  // The messages only move tickets already listed, so growth means the page has landed: from 1,000
  // shown, this waits for at least 1,021.
  await waitFor(() => expect(listed().length).toBeGreaterThan(shownBeforePage + 20), { timeout: 10000 });
  await act(async () => {});
  const keptOnTop = listed()
    .slice(0, DURING)
    .every((t, i) => t.id === movedDuring[i]);
  // The held page's own request is the 1 taken off; anything above zero is a reload set off by the
  // messages.
  const extraGetsDuringPage = ticketGets() - beforeHeld - 1;
  // Drops the commits of the held-page phase, so the refresh below is measured alone.
  probe.take();
  listCommits = [];
  const rowsOnScreen = Math.max(...perEvent.flatMap((e) => e.commits.map((c) => c.rows)));

  // The baseline of the same run: one pull-to-refresh, which reloads every loaded page.
  await act(async () => {
    list().props.refreshControl?.props.onRefresh?.();
  });
  await waitFor(() => expect(ticketGets() - getsBefore - getsAfterEvents).toBeGreaterThan(0));
  await waitFor(() => expect(list().props.refreshControl?.props.refreshing).toBe(false), { timeout: 20000 });
  await act(async () => {});
  const refresh = { commits: probe.take(), list: listCommits };
  // Takes off the requests of both event phases; the + 1 puts back the held page that
  // `extraGetsDuringPage` leaves out. With 20 requests before the events, none during them, no
  // extra ones and 41 now, the refresh made 41 - 20 - 0 - 1 = 20.
  const refreshGets = ticketGets() - getsBefore - getsAfterEvents - (extraGetsDuringPage + 1);
  probe.stop();

  // Sums over all commits of an event, so a row rendered in two commits counts twice.
  const rendersPerEvent = perEvent.map((e) => e.commits.reduce((n, c) => n + c.rendered.length, 0));
  const mountsPerEvent = perEvent.map((e) => e.commits.reduce((n, c) => n + c.mounted.length, 0));
  const componentsPerEvent = perEvent.map((e) => e.commits.reduce((n, c) => n + c.componentsRendered, 0));
  const componentsInTree = Math.max(...perEvent.flatMap((e) => e.commits.map((c) => c.components)));
  const commitsPerEvent = perEvent.map((e) => e.list.length);
  const timePerEvent = perEvent.map((e) => e.list.reduce((t, c) => t + c.actual, 0));
  const refreshRenders = refresh.commits.reduce((n, c) => n + c.rendered.length, 0);
  const refreshComponents = refresh.commits.reduce((n, c) => n + c.componentsRendered, 0);
  const refreshTime = refresh.list.reduce((t, c) => t + c.actual, 0);
  const moved = perEvent.filter((e) => e.movedRendered).length;
  // Wraps a lone number as a `Summary`, the form `figureLine` takes for its baseline: a median of
  // 3 rows against 30 on screen prints ×0.100.
  const single = (value: number) => summarize([value]);

  out(
    `list reloads: GET /tickets after ${EVENTS} customer messages on ${loaded} loaded tickets (${pagesLoaded} pages): ${getsAfterEvents} | baseline one pull-to-refresh: ${refreshGets} GET /tickets`,
  );
  out(
    `live events during a next-page fetch: extra GET /tickets after ${DURING} customer messages while the page was out: ${extraGetsDuringPage}; all ${DURING} still on top after it landed: ${keptOnTop ? 'yes' : 'no'} | baseline redoing the fetch: ${refreshGets} GET /tickets`,
  );
  out(
    `${figureLine('row renders per live event', summarize(rendersPerEvent), 'rows', `rows mounted in the list (a whole-list redraw)`, single(rowsOnScreen))}` +
      ` | new rows per event median ${summarize(mountsPerEvent).median}; moved row drawn in ${moved}/${EVENTS} events; pull-to-refresh drew ${refreshRenders} rows`,
  );
  out(
    `${figureLine('components rendered per live event (rows or not)', summarize(componentsPerEvent), 'components', 'components in the tree', single(componentsInTree))}` +
      ` | pull-to-refresh rendered ${refreshComponents}`,
  );
  out(
    `${figureLine('list commits per live event', summarize(commitsPerEvent), 'commits', 'one pull-to-refresh', single(refresh.list.length))}` +
      ` | render time per event median ${fmt(summarize(timePerEvent).median, 'ms')} vs pull-to-refresh ${fmt(refreshTime, 'ms')} (React Profiler actual time; dev build, whole-ms clock)`,
  );

  // Checked after the printing, so the figures are out even when an expectation fails.
  expect(loaded).toBeGreaterThanOrEqual(LOADED);
  expect(getsAfterEvents).toBe(0);
  expect(extraGetsDuringPage).toBe(0);
  expect(keptOnTop).toBe(true);
});

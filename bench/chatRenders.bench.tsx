// Renders caused by live "appMessage" events on an open chat of 1,000 loaded messages: the real
// ChatScreen against the real test platform, the history loaded through the list's own handler,
// then agent messages sent and acknowledged through the platform. Prints its figures; checks only
// that every event reached the screen, never how fast.
import { FlatList } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setAuthToken } from '../src/api/client';
import type { Message } from '../src/api/messagesApi';
import { credentialStore } from '../src/api/credentialStore';
import { ChatScreen } from '../src/chat/ChatScreen';
import { MessageBubble } from '../src/chat/MessageBubble';
import { createProviders } from '../src/test/renderWithProviders';
import { startTestPlatform, type TestPlatform } from '../src/test/startTestPlatform';
import { TEST_BACKEND_PORT } from '../src/test/testPort';
import { commitProbe, isComponent, type CommitRecord } from './commitProbe';
import { figureLine, out, summarize } from './stats';

const LOADED = 1000;
/**
 * Each round gives one create sample and one update sample. An unset or empty variable falls back
 * to 30.
 */
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS || 30);
/**
 * Must be the ticket behind the chat the test opens: the history rows and the sent messages go to
 * this id, and the waits look for them on that screen.
 */
const TICKET = 1;

let platform: TestPlatform;
let token = '';

beforeAll(async () => {
  setAuthToken(null);
  await credentialStore.clear();
  platform = await startTestPlatform({ port: TEST_BACKEND_PORT, tokenTtlSeconds: 3600, seedBenchmark: false });
  // A long history, written straight into the platform's storage.
  const insert = platform.db.prepare(
    `INSERT INTO messages (company_id, ticket_id, contact_id, body, from_me, ack, created_at) VALUES (1, ?, 1, ?, ?, 3, ?)`,
  );
  const start = Date.parse('2025-01-01T00:00:00.000Z');
  platform.db.transaction(() => {
    // The sender alternates with i, and each row is one minute later than the one before, so row
    // 999 is the newest, at 16:39 UTC on the same day.
    for (let i = 0; i < LOADED; i++) insert.run(TICKET, `mensagem antiga ${i}`, i % 2, new Date(start + i * 60_000).toISOString());
  })();
  token = (await platform.login(platform.DEMO.users.agent.email)).token;
  await credentialStore.setToken(token);
});
afterAll(async () => {
  commitProbe().stop();
  // The optional call covers a start that failed before `platform` was assigned.
  await platform?.close();
});

const isBubble = isComponent(MessageBubble);
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Read afresh on each call, so waitFor polls the current data. Index 0 is the newest message,
 * which the rounds below rely on.
 */
const shown = (): Message[] => (list().props.data ?? []) as Message[];

it('live events on a chat of 1,000 loaded messages: bubble renders per event', async () => {
  const { Providers } = createProviders();
  renderRouter({ 'chat/[uuid]': ChatScreen }, { initialUrl: `/chat/${platform.DEMO.featured.mariana.uuid}`, wrapper: Providers });
  // Real timers must be in force from here on, since the waits below depend on real answers from
  // the platform.
  jest.useRealTimers();
  await waitFor(() => expect(shown().length).toBeGreaterThan(0), { timeout: 15000 });

  // Each pass asks for one older page and waits for the list to grow before asking again. The cap
  // of 60 ends the loop if the history stays short, and the last expectation then fails.
  for (let page = 0; page < 60 && shown().length < LOADED; page++) {
    const before = shown().length;
    await act(async () => {
      // Called directly because the test renderer does no layout, so no scrolling would trigger
      // it.
      list().props.onEndReached?.({ distanceFromEnd: 0 });
    });
    await waitFor(() => expect(shown().length).toBeGreaterThan(before), { timeout: 10000 });
  }
  const loaded = shown().length;

  const probe = commitProbe();
  // Watching starts after the history is in. The empty act flushes work still pending, and the
  // discarded take() drops those commits so they don't count towards the first round.
  probe.watch(isBubble);
  await act(async () => {});
  probe.take();

  const creates: CommitRecord[][] = [];
  const updates: CommitRecord[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const sent = await platform.request('POST', `/messages/${TICKET}`, { token, body: { body: `resposta ${i}`, tempId: `tmp-bench-${i}` } });
    const id = (sent.body as Message).id;
    await waitFor(() => expect(shown()[0]?.id).toBe(id), { timeout: 5000 });
    // Flushes follow-up commits of this event before take(), so they count here and not in the
    // update sample.
    await act(async () => {});
    creates.push(probe.take());
    await platform.request('POST', `/__control/messages/${id}/ack`, { body: {} });
    await waitFor(() => expect(shown()[0]?.ack).toBe(2), { timeout: 5000 });
    await act(async () => {});
    updates.push(probe.take());
  }
  probe.stop();

  // One number per event, summed over its commits: two commits that rendered 1 and 2 bubbles give
  // 3.
  const rendered = (events: CommitRecord[][]) => events.map((commits) => commits.reduce((n, c) => n + c.rendered.length, 0));
  // FlatList mounts only a window of its data, so a whole-list redraw is taken as the highest row
  // count of any recorded commit, not the number of loaded messages.
  const mountedRows = Math.max(...[...creates, ...updates].flatMap((commits) => commits.map((c) => c.rows)));
  const whole = summarize([mountedRows]);
  out(figureLine(`chat bubble renders per "appMessage" create (${loaded} messages loaded)`, summarize(rendered(creates)), 'bubbles', 'bubbles mounted in the list (a whole-list redraw)', whole));
  out(figureLine(`chat bubble renders per "appMessage" update of the delivery state (${loaded} messages loaded)`, summarize(rendered(updates)), 'bubbles', 'bubbles mounted in the list (a whole-list redraw)', whole));

  expect(loaded).toBeGreaterThanOrEqual(LOADED);
});

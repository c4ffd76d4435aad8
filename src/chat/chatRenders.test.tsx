// What an open chat draws again when a message arrives or changes: the cell of that message (with
// its day label when it opens a day), and nothing else: not the other cells, the header, the
// composer or the actions sheet. Counted per React commit by the commit probe, against the real
// screen, platform and live connection.
import { act, cleanup, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { commitProbe, isComponent, type CommitRecord } from '../../bench/commitProbe';
import { setAuthToken } from '../api/client';
import { credentialStore } from '../api/credentialStore';
import type { Message } from '../api/messagesApi';
import { ConnectionBanner } from '../realtime/ConnectionBanner';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ChatHeader } from './ChatHeader';
import { ChatInput } from './ChatInput';
import { ChatScreen } from './ChatScreen';
import { DaySeparator } from './DaySeparator';
import { MessageBubble } from './MessageBubble';
import { TicketActionsSheet } from './TicketActionsSheet';

const WATCHED: [string, unknown][] = [
  ['bubble', MessageBubble],
  ['day', DaySeparator],
  ['header', ChatHeader],
  ['composer', ChatInput],
  ['banner', ConnectionBanner],
  ['sheet', TicketActionsSheet],
];
const tests = WATCHED.map(([name, component]) => [name, isComponent(component)] as const);
const isWatched = (type: unknown) => tests.some(([, test]) => test(type));
const nameOf = (type: unknown) => tests.find(([, test]) => test(type) || test((type as { type?: unknown } | null)?.type))?.[0] ?? '?';

/** What rendered over these commits, as "what@key" (the key is the message id for a cell's parts). */
const drawn = (commits: CommitRecord[]) => commits.flatMap((c) => c.renderedRows.map((row) => `${nameOf(row.type)}@${row.key ?? ''}`)).sort();

const DAY_MS = 24 * 60 * 60 * 1000;
// One page of the platform.
const HISTORY = 20;

let platform: TestPlatform;
let token: string;
let ticketId: number;
beforeEach(async () => {
  platform = await startAppTestPlatform({ seedBenchmark: false });
  ticketId = platform.DEMO.featured.mariana.ticketId;
  token = (await platform.login(platform.DEMO.users.agent.email)).token;
  await credentialStore.setToken(token);
});
afterEach(async () => {
  commitProbe().stop();
  cleanup();
  jest.useRealTimers();
  setAuthToken(null);
  await platform.close();
});

/** The ticket's history replaced by `HISTORY` messages a second apart, the newest `daysAgo` days back. */
async function writeHistory(daysAgo: number) {
  platform.db.prepare('DELETE FROM messages WHERE ticket_id = ?').run(ticketId);
  const newest = Date.now() - daysAgo * DAY_MS - 1000;
  const messages = Array.from({ length: HISTORY }, (_, i) => ({
    body: `antes ${i}`,
    createdAt: new Date(newest - (HISTORY - 1 - i) * 1000).toISOString(),
    fromMe: i % 2 === 0,
  }));
  const answer = await platform.request('POST', `/__control/tickets/${ticketId}/history`, { body: { messages } });
  expect(answer.status).toBe(200);
}

const shown = (): Message[] => (screen.UNSAFE_getByType(FlatList).props.data ?? []) as Message[];

async function customerWrites(body: string): Promise<Message> {
  const answer = await platform.request('POST', `/__control/tickets/${ticketId}/customer-message`, { body: { body } });
  const message = (answer.body as { message: Message }).message;
  await waitFor(() => expect(shown()[0]?.id).toBe(message.id), { timeout: 5000 });
  await act(async () => {});
  return message;
}

/** The platform moves the delivery state of one of the agent's messages; resolves once the chat shows it. */
async function ackMoves(id: Message['id']) {
  const ack = shown().find((m) => m.id === id)?.ack === 1 ? 2 : 1;
  await platform.request('POST', `/__control/messages/${id}/ack`, { body: { ack } });
  await waitFor(() => expect(shown().find((m) => m.id === id)?.ack).toBe(ack), { timeout: 5000 });
  await act(async () => {});
}

async function openedChat(daysAgo: number) {
  await writeHistory(daysAgo);
  const { Providers } = createProviders();
  renderRouter({ 'chat/[uuid]': ChatScreen }, { initialUrl: `/chat/${platform.DEMO.featured.mariana.uuid}`, wrapper: Providers });
  jest.useRealTimers();
  await waitFor(() => expect(shown().length).toBe(HISTORY), { timeout: 10000 });
  const probe = commitProbe();
  probe.watch(isWatched);
  // A first change, not counted: the probe tells what a commit drew from the commit before it.
  const own = shown().find((m) => m.fromMe === true)!;
  await ackMoves(own.id);
  probe.take();
  return { probe, own };
}

describe('an open chat draws again only what a live event changed', () => {
  it.each<[string, number, (id: Message['id']) => string[]]>([
    ['a customer message of the same day as the newest: its own bubble', 0, (id) => [`bubble@${id}`]],
    ['a customer message that opens a new day: its bubble and its day label', 2, (id) => [`bubble@${id}`, `day@${id}`]],
  ])('%s', async (_case, daysAgo, expected) => {
    const { probe } = await openedChat(daysAgo);
    const message = await customerWrites('chegou agora');
    expect(drawn(probe.take())).toEqual(expected(message.id).sort());
  });

  it("a delivery state that moves: only that message's bubble", async () => {
    const { probe, own } = await openedChat(0);
    await ackMoves(own.id);
    expect(drawn(probe.take())).toEqual([`bubble@${String(own.id)}`]);
  });
});

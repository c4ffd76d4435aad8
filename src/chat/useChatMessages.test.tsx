/*
 * Runs the chat hook under the app's test providers against a test platform, checking what the
 * hook returns beside the platform's request log and database rows. A harness logs in, waits for
 * the socket and only then mounts the chat; effects copy the latest hook values into a plain probe
 * object. Tests must therefore read `chat()` again after a step, since an earlier result is a
 * snapshot of an older render. Held answers, a forced disconnect and a broken insert put network
 * events in a chosen order, and assertions on arrays by identity show that nothing was changed at
 * all.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Message } from '../api/messagesApi';
import type { Ticket } from '../api/ticketsApi';
import { ticketKeys } from '../conversations/ticketKeys';
import { useSocket, type SocketValue } from '../realtime';
import { useAuth, type AuthValue } from '../session';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { outbox } from './appOutbox';
import { useChatMessages, type ChatMessages } from './useChatMessages';

let platform: TestPlatform;
// A new platform per test keeps the request counts exact: assertions such as "one GET" or "two
// GETs" read the whole log.
beforeEach(async () => {
  platform = await startAppTestPlatform({ seedBenchmark: false });
});
afterEach(() => platform.close());

/**
 * This ticket's history runs over three pages of 20, so paging can be tested on it; ticket 1 fits
 * on its first page.
 */
const MEDIA_CHAT = 4;
const MARIANA = 1;

type Probe = { auth?: AuthValue; socket?: SocketValue; chat?: ChatMessages };
type Report = (part: Partial<Probe>) => void;

function Chat({ ticketId, report }: { ticketId: number; report: Report }) {
  const chat = useChatMessages(ticketId);
  // With no dependency list the effect runs after each render, so the probe holds the last
  // committed state. Reporting only writes to a plain object, so it causes no further render.
  useEffect(() => report({ chat }));
  return null;
}
function Harness({ ticketId, open, report }: { ticketId: number; open: boolean; report: Report }) {
  const auth = useAuth();
  const socket = useSocket();
  useEffect(() => report({ auth, socket }));
  // The hook mounts only once the agent is signed in, so the company id that keys its store is
  // already known.
  return auth.isAuth && open ? <Chat ticketId={ticketId} report={report} /> : null;
}

/** Signed in with a live connection; the chat opens when `open` is called (or at once). */
async function signedIn(ticketId: number, { openNow = true } = {}) {
  const probe: Probe = {};
  const report: Report = (part) => {
    // Merging into the same object lets the two reporters fill their own keys, while the closures
    // returned below keep seeing current values.
    Object.assign(probe, part);
  };
  // Starts closed so that no message request goes out before login and connection. A first
  // connection made after the chat had mounted would trigger a reload and add a GET to the counts.
  const view = renderWithProviders(<Harness ticketId={ticketId} open={false} report={report} />);
  await waitFor(() => expect(probe.auth?.loading).toBe(false));
  await act(async () => {
    await probe.auth!.login({ email: platform.DEMO.users.agent.email, password: platform.DEMO.password });
  });
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
  const open = () => view.rerender(<Harness ticketId={ticketId} open report={report} />);
  // With `openNow` false the caller can fill the query cache or hold an answer first. Until
  // `open()` is called, `chat()` gives undefined, whatever its type says.
  if (openNow) {
    open();
    await waitFor(() => expect(probe.chat?.loading).toBe(false));
  }
  return { probe, chat: () => probe.chat!, open, queryClient: view.queryClient, close: () => view.rerender(<Harness ticketId={ticketId} open={false} report={report} />) };
}

const messageGets = (ticketId: number) =>
  platform.requests.filter((r) => r.method === 'GET' && r.path === `/messages/${ticketId}`).map((r) => r.url);
const ids = (list: Message[]) => list.map((m) => m.id);

/** Any request answered after the events and answers before it have reached the app. */
async function settle() {
  await act(async () => {
    await platform.request('GET', '/__control/requests');
    // One more turn of the event loop, still inside `act`, lets callbacks already queued update
    // the state before a test asserts that nothing happened.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Resolves on the HTTP answer, not on the socket event, so callers still have to wait for the
 * message to show in the chat.
 */
async function customerWrites(ticketId: number, body: string): Promise<Message> {
  const answer = await platform.request('POST', `/__control/tickets/${ticketId}/customer-message`, { body: { body } });
  return (answer.body as { message: Message }).message;
}

/** The connection drops; `meanwhile` runs while it is down; then it comes back. */
async function gap(probe: Probe, meanwhile: () => Promise<unknown> = async () => {}) {
  // Taken before the drop so that the same socket can be connected again. Socket.IO does not
  // reconnect by itself after the server disconnects a client, so the test decides when the gap
  // ends.
  const socket = probe.socket!.socket!;
  act(() => {
    platform.io.disconnectSockets(true);
  });
  // The app must have noticed the drop before `meanwhile` runs; otherwise an event could still
  // arrive live and the gap would prove nothing.
  await waitFor(() => expect(probe.socket?.isConnected).toBe(false));
  await meanwhile();
  act(() => {
    socket.connect();
  });
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
}

/** Makes every message insert on the platform fail until `heal` is called, as a storage outage would. */
function breakMessageStorage() {
  // A SQLite TEMP trigger belongs to the connection that made it, so this works through the
  // platform's own connection. ABORT undoes the insert, so a failed send leaves no row behind.
  platform.db.exec(`CREATE TEMP TRIGGER no_messages BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'fora do ar'); END`);
  return { heal: () => platform.db.exec('DROP TRIGGER no_messages') };
}

describe('useChatMessages first page', () => {
  it('holds the newest page newest first, marks the ticket read on the platform and zeroes it in every cached list', async () => {
    const { probe, queryClient, open, chat } = await signedIn(MARIANA, { openNow: false });
    const listed = { id: MARIANA, unreadMessages: 3 } as Ticket;
    const other = { id: 2, unreadMessages: 5 } as Ticket;
    queryClient.setQueryData(ticketKeys.list({ status: 'open', showAll: true }), { pages: [{ tickets: [listed, other], hasMore: false }], pageParams: [1] });
    // Kept in a variable because the check below is by identity: a cached list without the ticket
    // must stay the same object, not an equal copy.
    const untouched = { pages: [{ tickets: [other], hasMore: false }], pageParams: [1] };
    queryClient.setQueryData(ticketKeys.list({ status: 'pending', showAll: true }), untouched);

    open();
    await waitFor(() => expect(probe.chat?.loading).toBe(false));
    // The id breaks ties between messages created at the same moment, so the expected order is
    // fixed.
    const stored = platform.db.prepare('SELECT id FROM messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC').all(MARIANA);
    expect(ids(chat().messages)).toEqual(stored.map((row) => (row as { id: number }).id));
    expect(chat().hasMore).toBe(false);
    const unread = () => platform.db.prepare('SELECT unread_messages AS n FROM tickets WHERE id = ?').get(MARIANA);
    // The read mark travels over the socket, with no answer to await, so the row is polled until
    // it reaches 0.
    await waitFor(() => expect(unread()).toEqual({ n: 0 }));
    const open1 = queryClient.getQueryData<{ pages: { tickets: Ticket[] }[] }>(ticketKeys.list({ status: 'open', showAll: true }));
    expect(open1?.pages[0].tickets.map((t) => t.unreadMessages)).toEqual([0, 5]);
    expect(queryClient.getQueryData(ticketKeys.list({ status: 'pending', showAll: true }))).toBe(untouched);
    expect(messageGets(MARIANA)).toEqual([`/messages/${MARIANA}?pageNumber=1`]);
  });

  it('a first page that cannot be read ends loading with nothing held', async () => {
    // `signedIn` itself waits for `loading` to become false, so a failed first page that left it
    // true would time out here.
    const { chat } = await signedIn(99999);
    expect(chat()).toMatchObject({ messages: [], loading: false, hasMore: false });
    expect(messageGets(99999)).toHaveLength(1);
  });
});

describe('useChatMessages older pages', () => {
  it('loads one older page at a time, never while one is out or when none is left, without repeats', async () => {
    const { chat } = await signedIn(MEDIA_CHAT);
    expect(chat().messages).toHaveLength(20);
    expect(chat().hasMore).toBe(true);
    // A new message shifts the server's pages by one: page 2 now begins with page 1's oldest.
    await customerWrites(MEDIA_CHAT, 'Chegou?');
    await waitFor(() => expect(chat().messages[0].body).toBe('Chegou?'));

    // Both `loadMore` calls run before any render, so the second must be stopped by the store's
    // own state, not by a `loadingMore` the screen has seen.
    const held = platform.holdNext('GET', `/messages/${MEDIA_CHAT}`);
    let first!: Promise<void>;
    act(() => {
      first = chat().loadMore();
      void chat().loadMore();
    });
    await held.arrived;
    expect(chat().loadingMore).toBe(true);
    held.release();
    await act(() => first);
    // Pages go by number, not by how many messages are held: with 21 held after the new message,
    // the next request is still page 2. The extra call after the loop must send nothing, which the
    // exact list 1, 2, 3 confirms.
    while (chat().hasMore) await act(() => chat().loadMore());
    await act(() => chat().loadMore());

    const all = chat().messages;
    expect(new Set(ids(all)).size).toBe(all.length);
    const times = all.map((m) => m.createdAt);
    // ISO timestamps of one format sort as text in time order; the copy keeps `sort` from
    // reordering the list under test.
    expect(times).toEqual([...times].sort().reverse());
    expect(messageGets(MEDIA_CHAT).map((url) => url.split('=')[1])).toEqual(['1', '2', '3']);
    expect(chat().loadingMore).toBe(false);
  });
});

describe('useChatMessages live events and sending', () => {
  it('shows a sent text at once, replaces it in place by the server copy, and moves its ticks', async () => {
    const { chat } = await signedIn(MARIANA);
    const before = chat().messages.length;
    let sent!: Promise<unknown>;
    act(() => {
      sent = chat().sendText('  Separado o M!  \n');
    });
    // Read before the send is awaited: the copy is already there, trimmed, with ack 0 and a text
    // id that cannot clash with the platform's numeric ones.
    expect(chat().messages[0]).toMatchObject({ body: 'Separado o M!', ack: 0, fromMe: true, isOptimistic: true, ticketId: MARIANA, quotedMsg: null });
    expect(chat().messages[0].id).toMatch(/^tmp-[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
    expect(chat().messages[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await act(() => sent);
    await waitFor(() => expect(chat().messages[0].isOptimistic).toBe(false));
    const stored = chat().messages[0];
    expect(stored).toMatchObject({ body: 'Separado o M!', ack: 1 });
    expect(typeof stored.id).toBe('number');
    expect(chat().messages).toHaveLength(before + 1);

    // Each call raises the ack by one, so two take it from 1 to 3. The later comparison shows that
    // no other field moved.
    await platform.request('POST', `/__control/messages/${stored.id}/ack`, { body: {} });
    await platform.request('POST', `/__control/messages/${stored.id}/ack`, { body: {} });
    await waitFor(() => expect(chat().messages[0].ack).toBe(3));
    expect(chat().messages[0]).toEqual({ ...stored, ack: 3 });
  });

  it('a text of only spaces and line breaks sends nothing', async () => {
    const { chat } = await signedIn(MARIANA);
    const before = chat().messages;
    await act(() => chat().sendText(' \n\t '));
    await settle();
    expect(chat().messages).toBe(before);
    expect(platform.requests.filter((r) => r.path.startsWith('/messages/'))).toEqual([{ method: 'GET', path: `/messages/${MARIANA}`, url: `/messages/${MARIANA}?pageNumber=1` }]);
  });

  it('puts a customer message in front and ignores events of other tickets', async () => {
    const { chat } = await signedIn(MARIANA);
    const before = chat().messages;
    // The other ticket's message is written first, so once the second one shows, an event wrongly
    // accepted would be expected in the list as well.
    await customerWrites(2, 'outro ticket');
    const mine = await customerWrites(MARIANA, 'Pode separar o G também?');
    await waitFor(() => expect(chat().messages[0].id).toBe(mine.id));
    expect(chat().messages.slice(1)).toEqual(before);
    // The rows of the messages held before are fed the same records.
    expect(chat().messages[1]).toBe(before[0]);
  });

  it('a send during an outage waits with its clock and arrives by itself; one the platform refuses fails with its reason and can be discarded', async () => {
    const { chat } = await signedIn(MARIANA);
    const storage = breakMessageStorage();
    await act(async () => {
      await chat().sendText('Primeira');
    });
    await waitFor(() => expect(platform.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/messages/'))).toHaveLength(1));
    // Lets the failed answer get back to the app; the copy must then still read ack 0, because an
    // outage is not a refusal.
    await settle();
    expect(chat().messages[0]).toMatchObject({ body: 'Primeira', ack: 0, isOptimistic: true });
    storage.heal();
    await customerWrites(MARIANA, 'Depois da falha');
    await waitFor(() => expect(chat().messages[0].body).toBe('Depois da falha'));
    act(() => outbox.wake());
    // The copy keeps its place behind the customer's message although it was stored later, and the
    // count of 1 below shows the retry made no second row.
    await waitFor(() => expect(chat().messages[1]).toMatchObject({ body: 'Primeira', isOptimistic: false, ack: 1 }));
    expect(platform.db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE body = 'Primeira'`).get()).toEqual({ n: 1 });

    // Quoting a message the platform does not have gets a definite refusal, so the copy ends at
    // ack -1 with the reason instead of waiting for another try.
    const gone = { id: 987654, ticketId: MARIANA, body: 'apagada', ack: 3, fromMe: false, createdAt: '2026-01-01T00:00:00.000Z' } as Message;
    await act(async () => {
      await chat().sendText('Respondendo', gone);
    });
    await waitFor(() => expect(chat().messages[0]).toMatchObject({ body: 'Respondendo', ack: -1, sendError: 'Mensagem citada não encontrada neste ticket.' }));
    const posts = platform.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/messages/')).length;
    // Two taps on the failed copy send it once.
    act(() => {
      chat().resend(chat().messages[0].id);
      chat().resend(chat().messages[0].id);
    });
    // A resend puts the ack back to 0 at once, so reaching -1 here means that the platform has
    // refused the second attempt too.
    await waitFor(() => expect(chat().messages[0].ack).toBe(-1));
    expect(platform.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/messages/'))).toHaveLength(posts + 1);
    act(() => {
      chat().discard(chat().messages[0].id);
    });
    expect(chat().messages.slice(0, 2).map((m) => m.body)).toEqual(['Depois da falha', 'Primeira']);
    expect(outbox.getEntries()).toEqual([]);
  });

  // Both cases sit one unit over the limit. The file has 16,777,217 bytes, and its size is rounded
  // up to 16,1 MB so the message never reads as 16 of 16.
  it.each([
    ['a text over 4,096 characters', (chat: ChatMessages) => chat.sendText('x'.repeat(4097)), /4097 de no máximo 4096/],
    ['a file over 16 MB', (chat: ChatMessages) => chat.sendMedia({ uri: 'blob:big', name: 'big.bin', type: 'application/octet-stream', file: new Blob([new Uint8Array(16 * 1024 * 1024 + 1)]) }), /16,1 MB; o limite é 16 MB/],
  ] as const)('%s is refused before sending: nothing queued, no request', async (_name, send, reason) => {
    const { chat } = await signedIn(MARIANA);
    const before = chat().messages;
    await act(async () => {
      await expect(send(chat())).rejects.toMatchObject({ name: 'SendLimitError', message: expect.stringMatching(reason) });
    });
    expect(chat().messages).toBe(before);
    expect(outbox.getEntries()).toEqual([]);
    expect(platform.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/messages/'))).toHaveLength(0);
  });

  it('deletes a message at once, even when the platform refuses', async () => {
    const { chat } = await signedIn(MARIANA);
    const customerMessage = chat().messages.find((m) => !m.fromMe)!;
    let failure: unknown;
    await act(async () => {
      // The error is caught so both halves can be checked: the caller receives the 400, and the
      // message is gone from the list all the same.
      await chat().deleteMessage(customerMessage.id).catch((error: unknown) => (failure = error));
    });
    expect(failure).toMatchObject({ status: 400 });
    expect(ids(chat().messages)).not.toContain(customerMessage.id);
  });
});

describe('useChatMessages first-page reloads', () => {
  it('an answer of a superseded load is dropped', async () => {
    const { chat, probe, open } = await signedIn(MARIANA, { openNow: false });
    const held = platform.holdNext('GET', `/messages/${MARIANA}`);
    open();
    await held.arrived;
    let missed!: Message;
    await gap(probe, async () => {
      // Written while the socket is down, so no event brings it; it can only show through the
      // reload after the gap, whose GET is not held.
      missed = await customerWrites(MARIANA, 'Enquanto caía');
    });
    await waitFor(() => expect(chat().messages[0]?.id).toBe(missed.id));
    expect(chat().loading).toBe(false);
    const shown = chat().messages;

    held.release();
    await settle();
    // The same array, not merely an equal one: the late answer of the first load did not touch the
    // state.
    expect(chat().messages).toBe(shown);
    expect(messageGets(MARIANA)).toHaveLength(2);
  });

  it('an event that arrives while the first page is out stays, though the page was made before it', async () => {
    const { chat, open } = await signedIn(MARIANA, { openNow: false });
    const held = platform.holdNext('GET', `/messages/${MARIANA}`);
    open();
    await held.arrived;
    const live = await customerWrites(MARIANA, 'Oi, ainda estão aí?');
    await waitFor(() => expect(chat().messages[0]?.id).toBe(live.id));
    // A live message may show while `loading` is still true. Once the page lands, the message must
    // appear once, together with the page's own messages.
    expect(chat().loading).toBe(true);
    held.release();
    await waitFor(() => expect(chat().loading).toBe(false));
    expect(chat().messages[0].id).toBe(live.id);
    expect(ids(chat().messages).filter((id) => id === live.id)).toHaveLength(1);
    expect(chat().messages.length).toBeGreaterThan(1);
  });

  it('after a gap: the newest page again, older pages gone, refused copies kept, copies the platform stored not doubled', async () => {
    const { chat, probe } = await signedIn(MEDIA_CHAT);
    await act(() => chat().loadMore());
    expect(chat().messages).toHaveLength(40);
    const gone = { id: 987654, ticketId: MEDIA_CHAT, body: 'apagada', ack: 3, fromMe: false, createdAt: '2026-01-01T00:00:00.000Z' } as Message;
    await act(async () => {
      await chat().sendText('Falhou', gone);
    });
    await waitFor(() => expect(chat().messages[0]).toMatchObject({ ack: -1 }));

    await gap(probe, async () => {
      // Stored by the platform, but its event is sent while this phone is away.
      await chat().sendText('Enviada na queda');
      await waitFor(() => expect(platform.db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE body = 'Enviada na queda'`).get()).toEqual({ n: 1 }));
    });
    await waitFor(() => expect(messageGets(MEDIA_CHAT)).toHaveLength(3));
    await waitFor(() => expect(chat().loading).toBe(false));
    const bodies = chat().messages.map((m) => m.body);
    expect(bodies[0]).toBe('Falhou');
    expect(chat().messages[0]).toMatchObject({ ack: -1, isOptimistic: true });
    expect(bodies.filter((b) => b === 'Enviada na queda')).toHaveLength(1);
    const stored = chat().messages.find((m) => m.body === 'Enviada na queda');
    expect([typeof stored?.id, stored?.isOptimistic === true]).toEqual(['number', false]);
    // The newest page of 20, which includes the text stored during the gap, plus the refused copy.
    // The 20 older messages loaded before are dropped, so `hasMore` is true again.
    expect(chat().messages).toHaveLength(21);
    expect(chat().hasMore).toBe(true);
  });

  it('a failed copy can still be sent again after a reload, and an older page asked before the reload is not appended', async () => {
    const { chat } = await signedIn(MEDIA_CHAT);
    const gone = { id: 987654, ticketId: MEDIA_CHAT, body: 'apagada', ack: 3, fromMe: false, createdAt: '2026-01-01T00:00:00.000Z' } as Message;
    await act(async () => {
      await chat().sendText('Vai de novo', gone);
    });
    await waitFor(() => expect(chat().messages[0]).toMatchObject({ ack: -1 }));

    const older = platform.holdNext('GET', `/messages/${MEDIA_CHAT}`);
    let more!: Promise<void>;
    act(() => {
      more = chat().loadMore();
    });
    // The older page must be out before the reload starts. Only that one answer is held, so the
    // reload's own GET passes.
    await older.arrived;
    await act(() => chat().reload());
    older.release();
    await act(() => more);
    // 20 from the reload plus the failed copy; appending the late older page would have made 41.
    expect(chat().messages).toHaveLength(21);
    expect(chat().hasMore).toBe(true);

    const failed = chat().messages[0];
    expect(failed).toMatchObject({ body: 'Vai de novo', ack: -1 });
    act(() => {
      expect(chat().resend(failed.id)).toBe(true);
    });
    expect(chat().messages[0]).toMatchObject({ id: failed.id, ack: 0 });
    // Counted with no await since the resend, before its POST can reach the log, so exactly one
    // more is expected afterwards.
    const posts = platform.requests.filter((r) => r.method === 'POST' && r.path === `/messages/${MEDIA_CHAT}`);
    await waitFor(() => expect(chat().messages[0].ack).toBe(-1));
    expect(platform.requests.filter((r) => r.method === 'POST' && r.path === `/messages/${MEDIA_CHAT}`)).toHaveLength(posts.length + 1);
  });
});

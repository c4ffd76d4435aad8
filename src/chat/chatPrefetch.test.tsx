// The first page asked for at the press that opens a chat: the chat takes it instead of asking again,
// and what the ticket's live events bring between the press and the chat's own subscription is
// neither lost nor shown twice. Against the real test platform and live connection.
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { Message } from '../api/messagesApi';
import { useSocket, type SocketValue } from '../realtime';
import { useAuth, type AuthValue } from '../session';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { prefetchChat, prefetchChatByUuid, takePrefetchedChat } from './chatPrefetch';
import { useChatMessages, type ChatMessages } from './useChatMessages';

let platform: TestPlatform;
beforeEach(async () => {
  platform = await startAppTestPlatform({ seedBenchmark: false });
});
afterEach(() => platform.close());

const MARIANA = 1;

type Probe = { auth?: AuthValue; socket?: SocketValue; chat?: ChatMessages };
type Report = (part: Partial<Probe>) => void;

function Chat({ ticketId, report }: { ticketId: number; report: Report }) {
  const chat = useChatMessages(ticketId);
  useEffect(() => report({ chat }));
  return null;
}
function Harness({ open, report }: { open: boolean; report: Report }) {
  const auth = useAuth();
  const socket = useSocket();
  useEffect(() => report({ auth, socket }));
  return auth.isAuth && open ? <Chat ticketId={MARIANA} report={report} /> : null;
}

/** Signed in with a live connection, the chat not open yet. */
async function signedIn() {
  const probe: Probe = {};
  const report: Report = (part) => {
    Object.assign(probe, part);
  };
  const view = renderWithProviders(<Harness open={false} report={report} />);
  await waitFor(() => expect(probe.auth?.loading).toBe(false));
  await act(async () => {
    await probe.auth!.login({ email: platform.DEMO.users.agent.email, password: platform.DEMO.password });
  });
  await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
  return {
    chat: () => probe.chat!,
    open: () => view.rerender(<Harness open report={report} />),
    close: () => view.rerender(<Harness open={false} report={report} />),
    loaded: () => waitFor(() => expect(probe.chat?.loading).toBe(false)),
    queryClient: view.queryClient,
    /** The connection drops and comes back. */
    async gap() {
      const socket = probe.socket!.socket!;
      act(() => {
        platform.io.disconnectSockets(true);
      });
      await waitFor(() => expect(probe.socket?.isConnected).toBe(false));
      act(() => {
        socket.connect();
      });
      await waitFor(() => expect(probe.socket?.isConnected).toBe(true));
    },
  };
}

const pageGets = () => platform.requests.filter((r) => r.method === 'GET' && r.path === `/messages/${MARIANA}`).length;
const bodies = (list: Message[]) => list.map((m) => m.body);
const stored = () => (platform.db.prepare('SELECT body FROM messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC').all(MARIANA) as { body: string }[]).map((r) => r.body);

/** Every answer and event sent before this call has reached the app. */
async function settle() {
  await act(async () => {
    await platform.request('GET', '/__control/requests');
    await new Promise((resolve) => setImmediate(resolve));
  });
}

async function customerWrites(body: string) {
  await platform.request('POST', `/__control/tickets/${MARIANA}/customer-message`, { body: { body } });
  await settle();
}

describe('the first page asked for at the press', () => {
  it('is taken by the chat instead of asking again; a double tap asks once', async () => {
    const { chat, open, loaded } = await signedIn();
    act(() => {
      prefetchChat(MARIANA);
      prefetchChat(MARIANA);
    });
    await settle();
    expect(pageGets()).toBe(1);
    open();
    await loaded();
    expect(bodies(chat().messages)).toEqual(stored());
    expect(pageGets()).toBe(1);
  });

  it('found by the uuid of a ticket the cached lists hold (a notification), and nothing for one they do not', async () => {
    const { chat, open, loaded, queryClient } = await signedIn();
    const { uuid } = platform.DEMO.featured.mariana;
    act(() => prefetchChatByUuid(uuid));
    await settle();
    expect(pageGets()).toBe(0);
    queryClient.setQueryData(['tickets', { status: 'open' }], { pages: [{ tickets: [{ id: MARIANA, uuid, status: 'open' }], hasMore: false }], pageParams: [1] });
    act(() => prefetchChatByUuid(uuid));
    await settle();
    expect(pageGets()).toBe(1);
    open();
    await loaded();
    expect(bodies(chat().messages)).toEqual(stored());
    expect(pageGets()).toBe(1);
  });

  // The page's answer is made before the customer writes and held; the chat mounts before or after
  // it is let go. Either way the message shows once, and the page is asked for once.
  it.each([
    ['the chat mounts while the answer is still held', 'before release'],
    ['the answer lands before the chat mounts', 'after release'],
  ])('a customer message between the press and the chat (%s) shows once', async (_case, mount) => {
    const { chat, open, loaded } = await signedIn();
    const held = platform.holdNext('GET', `/messages/${MARIANA}`);
    act(() => prefetchChat(MARIANA));
    await held.arrived;
    await customerWrites('no meio do caminho');
    if (mount === 'before release') open();
    held.release();
    await settle();
    if (mount === 'after release') open();
    await loaded();
    expect(bodies(chat().messages).filter((b) => b === 'no meio do caminho')).toHaveLength(1);
    expect(bodies(chat().messages)).toEqual(stored());
    // Then the chat's own subscription carries on.
    await customerWrites('depois');
    expect(chat().messages[0].body).toBe('depois');
    expect(pageGets()).toBe(1);
  });

  it('a message the page already holds (written before the page was made) is not shown twice', async () => {
    const { chat, open, loaded } = await signedIn();
    const held = platform.holdNext('GET', `/messages/${MARIANA}`, { stage: 'request' });
    act(() => prefetchChat(MARIANA));
    await held.arrived;
    await customerWrites('antes da página');
    held.release();
    await settle();
    open();
    await loaded();
    expect(bodies(chat().messages).filter((b) => b === 'antes da página')).toHaveLength(1);
    expect(bodies(chat().messages)).toEqual(stored());
  });

  it('an answer that comes after the chat was left is dropped, and the next opening asks anew', async () => {
    const { chat, open, close, loaded } = await signedIn();
    const held = platform.holdNext('GET', `/messages/${MARIANA}`);
    act(() => prefetchChat(MARIANA));
    await held.arrived;
    open();
    close();
    held.release();
    await settle();
    expect(takePrefetchedChat(MARIANA, platform.DEMO.tickets.aurora.companyId)).toBeNull();
    open();
    await loaded();
    expect(bodies(chat().messages)).toEqual(stored());
    expect(pageGets()).toBe(2);
  });

  it.each([
    ['a chat of another company', false],
    ['the chat, once the connection came back from a gap (events may have gone unheard)', true],
  ])('is not taken by %s: the chat asks itself', async (_case, gap) => {
    const session = await signedIn();
    const { chat, open, loaded } = session;
    act(() => prefetchChat(MARIANA));
    await settle();
    if (gap) {
      await session.gap();
    } else {
      expect(takePrefetchedChat(MARIANA, 999)).toBeNull();
    }
    open();
    await loaded();
    expect(bodies(chat().messages)).toEqual(stored());
    expect(pageGets()).toBe(2);
  });
});

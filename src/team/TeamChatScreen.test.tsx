/*
 * Runs the real team chat screen against a test platform over HTTP and checks what the agent sees
 * together with the requests that were logged. Each test signs the agent in by a stored token,
 * opens a chat through openChat, then drives it by presses, typing and reloads. Two clocks are at
 * work: the app's timers are faked and move only when reload advances them, while answers arrive
 * in real time, so a step that depends on an answer is awaited with until. Gate and openChat share
 * the module variable openScreen, which has to be cleared between tests.
 */
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';

import { useAuth } from '../session';
import { credentialStore } from '../api/credentialStore';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TeamChatScreen } from './TeamChatScreen';

// Only the app's timers are ours to move; the HTTP client and the test's waiting run on the real
// clock underneath.
const FAKE_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['Date', 'performance', 'hrtime', 'nextTick', 'setImmediate', 'queueMicrotask'] };

let platform: TestPlatform;
let agentToken: string;
/**
 * Set by Gate's effect once it is mounted and called by openChat; undefined means that no Gate has
 * mounted in this test yet.
 */
let openScreen: (() => void) | undefined;

beforeEach(async () => {
  platform = await startAppTestPlatform({ seedBenchmark: false });
  agentToken = (await platform.login(platform.DEMO.users.agent.email)).token;
  // Stored before anything renders, so the session finds it at start and Gate's isAuth can turn
  // true without a sign-in step.
  await credentialStore.setToken(agentToken);
});

afterEach(async () => {
  // Unmounting comes first, so that no mounted screen is left to ask a platform that has been
  // closed.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Otherwise the next openChat would find the setter of an unmounted Gate and stop waiting too
  // early.
  openScreen = undefined;
  await platform.close();
});

/** Mounts the screen once the session is restored, so its reload timer runs on the test's clock. */
function Gate() {
  const { isAuth } = useAuth();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    openScreen = () => setOpen(true);
  }, []);
  // Both conditions are needed: the session must be restored, and openChat must have put the fake
  // timers in place before it opens the screen.
  return isAuth && open ? <TeamChatScreen /> : null;
}

/** Retries `check` on the real clock, letting answers and renders through, until it passes. */
async function until<T>(check: () => T, ms = 5000): Promise<T> {
  // performance and setImmediate are left out of the faked timers; with them faked, this deadline
  // would never pass and the wait below would never resolve.
  const end = performance.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (error) {
      // Past the deadline the check's own error is thrown, so a failing test reports the
      // expectation that did not hold rather than a bare timeout.
      if (performance.now() > end) throw error;
    }
    // One turn of the real event loop lets pending answers in, and act applies the state updates
    // they cause before the next try.
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

async function openChat(chatId: number, title = 'Sala') {
  renderRouter({ '(app)/team-chat/[id]': Gate }, {
    initialUrl: `/team-chat/${chatId}?title=${encodeURIComponent(title)}`,
    wrapper: createProviders().Providers,
  });
  // Must come before openScreen is called: a timer the screen had started on the real clock would
  // not move with reload.
  jest.useFakeTimers(FAKE_TIMERS);
  await until(() => expect(openScreen).toBeDefined());
  // The session restores over HTTP before the screen may show.
  await until(() => {
    // Repeated on each try, which is harmless as it only sets open to true again; the header
    // appears once isAuth is true as well.
    act(() => openScreen!());
    expect(screen.getByRole('header')).toBeTruthy();
  });
}

/** The open chat is read again every 8 seconds while it is shown. */
const RELOAD_MS = 8_000;
/**
 * Advances the fake clock by one period, which starts the request but does not wait for its
 * answer; callers follow it with until.
 */
const reload = () => act(() => jest.advanceTimersByTimeAsync(RELOAD_MS));
/**
 * Compares the path without its query; the query is still there in the request's url.
 */
const logged = (method: string, path: string) => platform.requests.filter((r) => r.method === method && r.path === path);
/**
 * Gives one string per bubble, its texts joined by "|". A colleague's starts with the name, as in
 * "Bruno Lima|Saiu hoje cedo…", the agent's own with the message, so a pattern like /^primeira\|/
 * also proves that no name is shown. Index 0 is the newest.
 */
const bubbleTexts = () => screen.queryAllByTestId(/^team-bubble-/).map((b) => b.findAllByType('Text' as never).map((t) => t.props.children).join('|'));
const field = () => screen.getByPlaceholderText('Mensagem');
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
/**
 * Writes as Bruno through a control path, so it never counts among the agent's own posts to
 * /chats/…/messages.
 */
const colleagueWrites = (chatId: number, message: string) =>
  platform.request('POST', `/__control/chats/${chatId}/messages`, { body: { userId: platform.DEMO.users.bruno.id, message } });

describe('TeamChatScreen', () => {
  it.each([
    ['the route title', 'Bruno Lima', 'Bruno Lima'],
    ['"team.title" for an empty one', '', 'Chat interno'],
  ])('shows %s in the header', async (_case, title, shown) => {
    await openChat(2, title);
    expect(screen.getByRole('header')).toHaveTextContent(shown);
  });

  it("shows the first page newest at the bottom, colleagues' messages under their names, and marks it read when new ones show", async () => {
    await openChat(platform.DEMO.chats.brunoDirect.id);
    await until(() => expect(bubbleTexts()).toHaveLength(2));
    // Newest first in the upside-down list; the agent's own without a name.
    expect(bubbleTexts()[0]).toMatch(/^Bruno Lima\|Saiu hoje cedo/);
    expect(bubbleTexts()[1]).toMatch(/^Oi Bruno, o pedido 1042 já saiu\?\|/);
    await until(() => expect(logged('POST', '/chats/2/read')).toHaveLength(1));

    await colleagueWrites(2, 'Mais alguma coisa?');
    await reload();
    await until(() => expect(bubbleTexts()[0]).toMatch(/^Bruno Lima\|Mais alguma coisa\?/));
    // The opening and one reload make two reads, both of page 1.
    expect(logged('GET', '/chats/2/messages').map((r) => r.url)).toEqual(['/chats/2/messages?pageNumber=1', '/chats/2/messages?pageNumber=1']);
    // The colleague's message came while the chat was on screen: read too.
    await until(() => expect(logged('POST', '/chats/2/read')).toHaveLength(2));
    // A reload with nothing new does not mark it again.
    await reload();
    await until(() => expect(logged('GET', '/chats/2/messages')).toHaveLength(3));
    // Nothing reloads after this, so the message is not shown; its round trip gives a wrongly sent
    // read request time to be logged before the count is checked.
    await colleagueWrites(2, 'Marcador');
    expect(logged('POST', '/chats/2/read')).toHaveLength(2);
  });

  it('a chat the agent cannot read shows an empty list, is not marked read, and is asked again at the next reload', async () => {
    await openChat(platform.DEMO.chats.management.id);
    // Bubbles are also absent while the spinner shows, so the empty list proves something only
    // after loading has ended.
    await until(() => expect(screen.queryByLabelText('Carregando…')).toBeNull());
    expect(bubbleTexts()).toEqual([]);
    await reload();
    await until(() => expect(logged('GET', '/chats/3/messages')).toHaveLength(2));
    expect(logged('POST', '/chats/3/read')).toEqual([]);
  });

  it('a failed send gives the trimmed text back to the field, without a dialog', async () => {
    await openChat(2);
    await until(() => expect(bubbleTexts()).toHaveLength(2));
    const tooLong = 'x'.repeat(4001);
    fireEvent.changeText(field(), `   ${tooLong}  `);
    fireEvent.press(sendButton());
    // The field empties at the press, before the platform has answered.
    expect(field().props.value).toBe('');
    // What comes back is the trimmed text, without the three leading and two trailing spaces.
    await until(() => expect(field().props.value).toBe(tooLong));
    expect(logged('POST', '/chats/2/messages')).toHaveLength(1);
    expect(bubbleTexts()).toHaveLength(2);
  });

  it('a send that fails after the agent typed on keeps both texts, the failed one first', async () => {
    await openChat(2);
    await until(() => expect(bubbleTexts()).toHaveLength(2));
    const tooLong = 'x'.repeat(4001);
    // Holds the send before it is handled, leaving a gap in which the agent types on.
    const held = platform.holdNext('POST', '/chats/2/messages', { stage: 'request' });
    fireEvent.changeText(field(), tooLong);
    fireEvent.press(sendButton());
    await held.arrived;
    fireEvent.changeText(field(), 'e mais isto');
    held.release();
    await until(() => expect(field().props.value).toBe(`${tooLong}\ne mais isto`));
  });

  it('a second press while a send is under way sends nothing', async () => {
    await openChat(2);
    await until(() => expect(bubbleTexts()).toHaveLength(2));
    const held = platform.holdNext('POST', '/chats/2/messages', { stage: 'request' });
    fireEvent.changeText(field(), 'primeira');
    fireEvent.press(sendButton());
    await held.arrived;
    fireEvent.changeText(field(), 'segunda');
    // The button is disabled while the first send is out, so "segunda" is neither sent nor cleared
    // from the field.
    fireEvent.press(sendButton());
    held.release();
    await until(() => expect(bubbleTexts()[0]).toMatch(/^primeira\|/));
    expect(logged('POST', '/chats/2/messages')).toHaveLength(1);
    expect(field().props.value).toBe('segunda');
  });

  it.each([
    ['spaces only', '   '],
    ['line breaks only', '\n\n'],
  ])('a text of %s cannot be sent', async (_case, text) => {
    await openChat(2);
    await until(() => expect(bubbleTexts()).toHaveLength(2));
    fireEvent.changeText(field(), text);
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(logged('POST', '/chats/2/messages')).toEqual([]);
  });

  it('a message just sent stays on screen when a reload read before it was stored answers after it', async () => {
    await openChat(2);
    await until(() => expect(bubbleTexts()).toHaveLength(2));
    // The reload's page is read now, with this message and without the agent's next one.
    await colleagueWrites(2, 'Consegue às 10h?');
    // Holds the answer rather than the request: the page is already fixed when the agent's message
    // is sent, and reaches the screen after it.
    const heldReload = platform.holdNext('GET', '/chats/2/messages', { stage: 'answer' });
    await reload();
    await heldReload.arrived;

    fireEvent.changeText(field(), 'Chego às 10h');
    fireEvent.press(sendButton());
    await until(() => expect(bubbleTexts()[0]).toMatch(/^Chego às 10h\|/));

    heldReload.release();
    await until(() => expect(bubbleTexts().some((b) => b.includes('Consegue às 10h?'))).toBe(true));
    // The late page lacks the agent's message, yet it must stay, and above the colleague's, which
    // was written earlier.
    expect(bubbleTexts().slice(0, 2)).toEqual([expect.stringMatching(/^Chego às 10h\|/), expect.stringMatching(/^Bruno Lima\|Consegue às 10h\?/)]);

    // The next page holds it: one copy, in the platform's order.
    await reload();
    await until(() => expect(logged('GET', '/chats/2/messages')).toHaveLength(3));
    await until(() => expect(bubbleTexts().filter((b) => b.startsWith('Chego às 10h|'))).toHaveLength(1));
    // Two messages from the start, the colleague's and the agent's: a duplicate would make five.
    expect(bubbleTexts()).toHaveLength(4);
  });
});

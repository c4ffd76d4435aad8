/*
 * Drives the real hook through a small chat made of an inverted list and its button, checking the
 * unseen count and the scrolls asked for. Each test feeds two inputs: scroll events, which set the
 * distance the hook remembers, and rerenders with a changed message array, which it compares with
 * the previous one. Order matters: the scroll must come before the rerender, because an arrival is
 * judged by the last distance reported. The later tests render the button alone to check its
 * wording in three languages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import type { Message } from '../api/messagesApi';
import { changeLanguage, type Language } from '../i18n';
import { NewMessagesButton } from './NewMessagesButton';
import { NEWEST_MARGIN, useStickToNewest } from './useStickToNewest';

/**
 * Messages differ by id and body and share one creation time, so a test expresses newer or older
 * by the place in the array. `extra` is spread last and wins over the defaults.
 */
const msg = (id: Message['id'], extra: Partial<Message> = {}): Message => ({
  id,
  ticketId: 1,
  body: `m${id}`,
  ack: 0,
  fromMe: false,
  createdAt: '2026-12-26T10:00:00.000Z',
  ...extra,
});

/** The chat's list and its button, as the chat screen puts them together. */
function Chat({ messages, loading = false }: { messages: Message[]; loading?: boolean }) {
  const { listRef, onScroll, unseen, jumpToNewest } = useStickToNewest({ messages, loading });
  return (
    <>
      <FlatList
        ref={listRef}
        testID="list"
        inverted
        onScroll={onScroll}
        data={messages}
        keyExtractor={(m) => String(m.id)}
        renderItem={({ item }) => <Text>{item.body}</Text>}
      />
      <NewMessagesButton count={unseen} onPress={jumpToNewest} />
    </>
  );
}

/**
 * Newest first: index 0 gives id 30 and index 29 gives id 1. Arrivals are therefore put in front
 * of it and older pages after it.
 */
const history = Array.from({ length: 30 }, (_, i) => msg(30 - i));
/** The list reports a scroll, `y` pixels away from the newest. */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
/**
 * Gives null instead of throwing when there is no button, so absence can be asserted. The pattern
 * is Portuguese and relies on the language set before each test.
 */
const newMessages = () => screen.queryByRole('button', { name: /nova|novas/ });

let scrolls: jest.SpyInstance;
beforeEach(async () => {
  await changeLanguage('pt');
  // Replaced on the prototype, so the list instance behind the hook's ref is covered. The calls
  // are recorded but nothing moves; the hook's distance changes only through `scrollTo` or its own
  // reset to 0.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  // The list's own batching runs on timers after a scroll: held, so nothing updates after a test.
  jest.useFakeTimers();
});
afterEach(() => {
  scrolls.mockRestore();
  jest.useRealTimers();
});

describe('the new messages button of the chat list', () => {
  it('counts what arrives while the agent reads older history, and leads to the newest', () => {
    const { rerender } = render(<Chat messages={history} />);
    // 300 is beyond the margin of 48, so the next arrival is counted and no scroll is made.
    scrollTo(300);
    rerender(<Chat messages={[msg(31), ...history]} />);
    expect(screen.getByRole('button', { name: '1 nova mensagem' })).toBeTruthy();
    expect(scrolls).not.toHaveBeenCalled();

    // Only 32 is new against the previous array, and its 1 is added to the 1 already counted,
    // giving 2.
    rerender(<Chat messages={[msg(32), msg(31), ...history]} />);
    fireEvent.press(screen.getByRole('button', { name: '2 novas mensagens' }));
    // A press is animated, unlike the jumps the hook makes by itself when messages change.
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(newMessages()).toBeNull();
  });

  it('shows nothing for arrivals at the newest, nor within the margin, where the list follows them', () => {
    const { rerender } = render(<Chat messages={history} />);
    // No scroll has been reported yet, so the distance is still 0: the arrival is neither counted
    // nor followed by a scroll call.
    rerender(<Chat messages={[msg(31), ...history]} />);
    expect(newMessages()).toBeNull();
    expect(scrolls).not.toHaveBeenCalled();

    // The margin itself is included: 48 is not greater than 48, so nothing is counted, but it is
    // above 0, so the list is brought to offset 0.
    scrollTo(NEWEST_MARGIN);
    rerender(<Chat messages={[msg(32), msg(31), ...history]} />);
    expect(newMessages()).toBeNull();
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: false });
  });

  it('hides and starts counting afresh when the agent scrolls back to the newest by hand', () => {
    const { rerender } = render(<Chat messages={history} />);
    scrollTo(400);
    rerender(<Chat messages={[msg(31), ...history]} />);
    expect(newMessages()).not.toBeNull();
    // Reaching 3 pixels clears the count in the scroll handler itself, without waiting for a
    // message.
    scrollTo(3);
    expect(newMessages()).toBeNull();

    scrollTo(500);
    // Message 31 was cleared and is part of the previous array, so the label says 1 and not 2.
    rerender(<Chat messages={[msg(32), msg(31), ...history]} />);
    expect(screen.getByRole('button', { name: '1 nova mensagem' })).toBeTruthy();
  });

  it('a send of the agent goes to the newest wherever the list stood, and clears the count', () => {
    const { rerender } = render(<Chat messages={history} />);
    scrollTo(800);
    rerender(<Chat messages={[msg(31), ...history]} />);
    expect(newMessages()).not.toBeNull();
    // The optimistic message is the agent's own, which outranks the distance of 800: the list
    // jumps without animation and the count of 1 returns to 0.
    rerender(<Chat messages={[msg('tmp-1', { fromMe: true, isOptimistic: true }), msg(31), ...history]} />);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    expect(newMessages()).toBeNull();
  });

  it('older pages, updates and a reload leave the count as it was', () => {
    const { rerender } = render(<Chat messages={history} />);
    scrollTo(600);
    // Message 0 joins at the old end, so it is no arrival although the array grew.
    rerender(<Chat messages={[...history, msg(0)]} />);
    // The same ids come back with a changed `ack` while loading, then loading ends: neither step
    // may count or scroll.
    rerender(<Chat messages={[{ ...history[0], ack: 3 }, ...history.slice(1), msg(0)]} loading />);
    rerender(<Chat messages={[...history, msg(0)]} />);
    expect(newMessages()).toBeNull();
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('a reload that brings a message written while no event could come counts it, and leaves the view alone', () => {
    const { rerender } = render(<Chat messages={history} />);
    scrollTo(600);
    rerender(<Chat messages={history} loading />);
    // The array changes in the same render that ends the loading. Only the button's presence is
    // asserted, not its number.
    rerender(<Chat messages={[msg(40), ...history]} />);
    expect(newMessages()).not.toBeNull();
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('a list that empties (the last message deleted) starts again at the newest', () => {
    const { rerender } = render(<Chat messages={history.slice(0, 1)} />);
    scrollTo(500);
    rerender(<Chat messages={[msg(31), ...history.slice(0, 1)]} />);
    expect(newMessages()).not.toBeNull();
    // Emptying the list resets the remembered distance from 500 to 0. Without that, message 33
    // below would be counted as unseen in a list that has just started at its newest end.
    rerender(<Chat messages={[]} />);
    expect(newMessages()).toBeNull();
    rerender(<Chat messages={[msg(32)]} />);
    rerender(<Chat messages={[msg(33), msg(32)]} />);
    expect(newMessages()).toBeNull();
  });
});

describe('the button speaks the agent\'s language, with the count in the right form', () => {
  it.each<[Language, number, string]>([
    ['pt', 1, '1 nova mensagem'],
    ['pt', 2, '2 novas mensagens'],
    ['en', 1, '1 new message'],
    ['en', 12, '12 new messages'],
    ['es', 1, '1 mensaje nuevo'],
    ['es', 3, '3 mensajes nuevos'],
  ])('%s, %i', async (language, count, label) => {
    // Runs after the shared setup has chosen Portuguese, so each case's own language is the one in
    // force when the button renders.
    await act(() => changeLanguage(language));
    render(<NewMessagesButton count={count} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // The spoken name and the visible text are checked separately, so that one cannot change
    // without the other.
    expect(screen.getByText(label, { exact: true })).toBeTruthy();
  });

  it('shows nothing without a count', () => {
    render(<NewMessagesButton count={0} onPress={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

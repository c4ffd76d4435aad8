/*
 * Checks how `listChange` reads the step from one drawing of the message list to the next. The
 * first table builds both snapshots by hand, so it can reach cases such as two messages drawn at
 * once. The second block gets its snapshots by running actions through `chatReducer`, which ties
 * the rule to the lists the store produces. Both compare the whole `ListChange`, so a case that
 * should count nothing also fails when it reads as a send.
 */
import type { Message } from '../api/messagesApi';
import { chatReducer, initialChatState, type ChatAction, type ChatState } from './chatRules';
import { listChange, type ListChange, type ListSnapshot } from './newMessages';

const TICKET = 7;

/**
 * `listChange` does not read `fromMe`: a message is the agent's own when it is optimistic or
 * carries a `tempId` the earlier list knew. That is why a case with `fromMe: true` can still
 * expect `arrived: 1`.
 */
const msg = (id: Message['id'], extra: Partial<Message> = {}): Message => ({
  id,
  ticketId: TICKET,
  body: `m${id}`,
  ack: 0,
  fromMe: false,
  createdAt: '2026-12-26T10:00:00.000Z',
  ...extra,
});
/**
 * The copy's id is the temporary id itself. `ownSends` collects it from the earlier list, and a
 * server record whose `tempId` equals it is then skipped. An `ack` below 0 makes the copy a
 * refused one.
 */
const copy = (tempId: string, ack = 0) => msg(tempId, { fromMe: true, isOptimistic: true, ack });

/**
 * Loading before and not loading after is what marks a landed page; with the default on both sides
 * the change reads as a live one.
 */
const shown = (messages: Message[], loading = false): ListSnapshot => ({ messages, loading });
/**
 * Newest first, as the store holds it. Cases that put messages in front of it rely on id 3 being
 * found as held, which is where the count stops.
 */
const history = [msg(3), msg(2, { fromMe: true, ack: 3 }), msg(1)];

const none: ListChange = { sent: false, arrived: 0 };

// Example, a customer message drawn together with the replacement: the earlier list holds tmp-1,
// 3, 2, 1. In the later one 5 is unknown and counts, 4 carries tmp-1 and is skipped, and 3 is held
// and ends the loop, so `arrived` is 1.
describe('which changes of the message list count as new, and which are a send of the agent', () => {
  it.each<[string, ListSnapshot, ListSnapshot, ListChange]>([
    ['the same list', shown(history), shown(history), none],
    ['a customer message at the newest end', shown(history), shown([msg(4), ...history]), { sent: false, arrived: 1 }],
    ['two customer messages drawn at once', shown(history), shown([msg(5), msg(4), ...history]), { sent: false, arrived: 2 }],
    ["another agent's message (from the company, under no id of this phone)", shown(history), shown([msg(4, { fromMe: true }), ...history]), { sent: false, arrived: 1 }],
    ["another agent's send from a phone, under a temporary id not of this one", shown(history), shown([msg(4, { fromMe: true, tempId: 'tmp-other' }), ...history]), { sent: false, arrived: 1 }],
    ['a copy of the agent\'s own send', shown(history), shown([copy('tmp-1'), ...history]), { sent: true, arrived: 0 }],
    ['the platform\'s record replacing the own copy', shown([copy('tmp-1'), ...history]), shown([msg(4, { fromMe: true, tempId: 'tmp-1' }), ...history]), none],
    [
      'the own copy replaced below a customer message already shown',
      shown([msg(5), copy('tmp-1'), ...history]),
      shown([msg(5), msg(4, { fromMe: true, tempId: 'tmp-1' }), ...history]),
      none,
    ],
    [
      'a customer message drawn together with the own copy\'s replacement',
      shown([copy('tmp-1'), ...history]),
      shown([msg(5), msg(4, { fromMe: true, tempId: 'tmp-1' }), ...history]),
      { sent: false, arrived: 1 },
    ],
    ['a refused copy sent again', shown([copy('tmp-1', -1), ...history]), shown([copy('tmp-1', 0), ...history]), { sent: true, arrived: 0 }],
    ['a copy refused', shown([copy('tmp-1', 0), ...history]), shown([copy('tmp-1', -1), ...history]), none],
    ['a copy given up', shown([copy('tmp-1', -1), ...history]), shown(history), none],
    ['an acknowledgement (a new record, same id)', shown(history), shown([history[0], { ...history[1], ack: 4 }, history[2]]), none],
    ['an edit of the newest message', shown(history), shown([{ ...history[0], body: 'corrigido' }, ...history.slice(1)]), none],
    ['a message deleted', shown(history), shown(history.slice(1)), none],
    ['an older page after the oldest', shown(history), shown([...history, msg(0), msg(-1)]), none],
    ['the first page landing with messages the kept history lacked', shown(history, true), shown([msg(5), msg(4), ...history]), { sent: false, arrived: 2 }],
    ['a reload landing with the messages of a gap in the connection', shown(history, true), shown([msg(4), ...history.map((m) => ({ ...m }))]), { sent: false, arrived: 1 }],
    ['a reload landing with the platform\'s record of the own copy', shown([copy('tmp-1'), ...history], true), shown([msg(4, { fromMe: true, tempId: 'tmp-1' }), ...history]), none],
    ['a reload whose page shares no message with the history shown', shown(history, true), shown([msg(9), msg(8), msg(7)]), none],
    ['the first drawing of the history', shown([], true), shown(history, true), none],
    ['an event during a reload', shown(history, true), shown([msg(4), ...history], true), { sent: false, arrived: 1 }],
  ])('%s', (_name, before, after, expected) => {
    expect(listChange(before, after)).toEqual(expected);
  });
});

describe('the store\'s own transitions read as the rule expects', () => {
  // Runs the actions in order, each on the state the one before left. The cases share `loaded` as
  // their start, so they depend on the reducer leaving its input unchanged.
  const apply = (state: ChatState, ...actions: ChatAction[]) => actions.reduce((s, a) => chatReducer(s, a, TICKET), state);
  // A page lists its messages oldest first and `firstPage` turns them round, hence the reversed
  // copy of `history`; the spread keeps `reverse` from reordering the shared array.
  const loaded = apply(initialChatState, { type: 'loadStarted' }, { type: 'firstPage', generation: 1, page: { messages: [...history].reverse(), hasMore: true } });
  const snap = (s: ChatState): ListSnapshot => ({ messages: s.messages, loading: s.loading });

  it.each<[string, ChatAction[], ListChange]>([
    ['a customer message by event', [{ type: 'event', event: { action: 'create', message: msg(4) } }], { sent: false, arrived: 1 }],
    ['a repeated create event', [{ type: 'event', event: { action: 'create', message: msg(3) } }], none],
    ['an acknowledgement by event', [{ type: 'event', event: { action: 'update', message: { ...history[1], ack: 4 } } }], none],
    ['an update for a message not held', [{ type: 'event', event: { action: 'update', message: msg(9) } }], none],
    ['a message of another ticket', [{ type: 'event', event: { action: 'create', message: { ...msg(4), ticketId: TICKET + 1 } } }], none],
    ['a send of the agent', [{ type: 'queuing', copy: copy('tmp-1') }], { sent: true, arrived: 0 }],
    ['an older page', [{ type: 'olderStarted' }, { type: 'olderPage', generation: 1, pageNumber: 2, page: { messages: [msg(0)], hasMore: false } }], none],
  ])('%s', (_name, actions, expected) => {
    expect(listChange(snap(loaded), snap(apply(loaded, ...actions)))).toEqual(expected);
  });

  it("the platform's copy of the agent's send, arriving by event, is not counted", () => {
    const sending = apply(loaded, { type: 'queuing', copy: copy('tmp-1') });
    const arrived = apply(sending, { type: 'event', event: { action: 'create', message: msg(4, { fromMe: true }), tempId: 'tmp-1' } });
    // The record takes the place of the copy instead of going in front of it, so the list keeps
    // its length and order.
    expect(arrived.messages[0]).toMatchObject({ id: 4, isOptimistic: false });
    expect(listChange(snap(sending), snap(arrived))).toEqual(none);
  });

  it('a reload that brings the messages of a gap in the connection counts them', () => {
    const reloading = apply(loaded, { type: 'loadStarted' });
    // The page holds 1, 2, 3, 5, 6 and becomes 6, 5, 3, 2, 1. Ids 6 and 5 are unknown and count,
    // then 3 is held and stops the loop. Without a shared id the page would replace the history
    // and count nothing.
    const reloaded = apply(reloading, { type: 'firstPage', generation: 2, page: { messages: [...history].reverse().concat(msg(5), msg(6)), hasMore: true } });
    expect(reloaded.messages.map((m) => m.id)).toEqual([6, 5, 3, 2, 1]);
    expect(listChange(snap(reloading), snap(reloaded))).toEqual({ sent: false, arrived: 2 });
  });
});

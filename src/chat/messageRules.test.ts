/*
 * Checks the rules that keep the open chat's message list, held newest first, in step with server
 * pages, live events and local sends. Pages arrive oldest first and are turned round; provisional
 * copies are matched to their server messages by tempId. Many cases also require the same array
 * back when nothing changed, which toBe tests by identity.
 */
import type { Message } from '../api/messagesApi';
import {
  applyAppMessage,
  firstPage,
  olderPage,
  removeMessage,
  setAck,
  type AppMessageEvent,
} from './messageRules';

const T = 7;
/**
 * The given fields go last, so they override the defaults. Messages share one createdAt by
 * default, so the expected orders cannot come from sorting by date.
 */
const msg = (id: Message['id'], fields: Partial<Message> = {}): Message => ({
  id,
  ticketId: T,
  body: `m${id}`,
  ack: 0,
  fromMe: false,
  createdAt: '2025-03-14T12:00:00.000Z',
  ...fields,
});
const provisional = (id: string, fields: Partial<Message> = {}) => msg(id, { fromMe: true, isOptimistic: true, ...fields });
const ids = (list: Message[]) => list.map((m) => m.id);

describe('firstPage', () => {
  it('puts the page newest first in place of what was held', () => {
    // Server messages 9 and 8 are held but absent from the page, so they go: only provisional
    // copies outlive a first page.
    expect(ids(firstPage([msg(9), msg(8)], { messages: [msg(1), msg(2), msg(3)], hasMore: true }))).toEqual([3, 2, 1]);
  });

  it('keeps provisional and failed copies the page lacks, in front and in their order', () => {
    const held = [provisional('tmp-b', { ack: -1 }), msg(5), provisional('tmp-a'), msg(4)];
    expect(ids(firstPage(held, { messages: [msg(4), msg(5)], hasMore: false }))).toEqual(['tmp-b', 'tmp-a', 5, 4]);
  });

  it('drops a copy whose server message the page holds under its tempId', () => {
    // Message 6 carries tempId 'tmp-a', so that copy has arrived and would otherwise show twice.
    // 'tmp-b' has no match and stays in front.
    const held = [provisional('tmp-a'), provisional('tmp-b')];
    const page = { messages: [msg(4), msg(6, { tempId: 'tmp-a' } as Partial<Message>)], hasMore: false };
    expect(ids(firstPage(held, page))).toEqual(['tmp-b', 6, 4]);
  });
});

describe('olderPage', () => {
  it('appends the page oldest last, without messages already held', () => {
    const held = [msg(30), msg(21), msg(20)];
    // The server's pages shifted by one new message: 20 comes again.
    expect(ids(olderPage(held, { messages: [msg(18), msg(19), msg(20)], hasMore: true }))).toEqual([30, 21, 20, 19, 18]);
  });

  it('is the same list when the page brings nothing new', () => {
    const held = [msg(2), msg(1)];
    // An equal copy would pass toEqual, so identity is what shows that no new list was made.
    expect(olderPage(held, { messages: [msg(1)], hasMore: false })).toBe(held);
  });

  it('drops a repeat inside one page too', () => {
    expect(ids(olderPage([], { messages: [msg(1), msg(1), msg(2)], hasMore: false }))).toEqual([2, 1]);
  });
});

describe('applyAppMessage', () => {
  // The cases below share this list, so applyAppMessage must return a new array for a change and
  // leave this one untouched.
  const held = [provisional('tmp-2'), msg(11, { fromMe: true, ack: 1 }), msg(10)];
  const create = (message: Message, tempId?: string): AppMessageEvent => ({ action: 'create', message, ...(tempId ? { tempId } : {}) });
  const update = (message: Message, tempId?: string): AppMessageEvent => ({ action: 'update', message, ...(tempId ? { tempId } : {}) });

  it.each<[string, AppMessageEvent, Message['id'][]]>([
    ['a create with the tempId of a copy replaces it in place', create(msg(12, { fromMe: true }), 'tmp-2'), [12, 11, 10]],
    ['a create with an unknown tempId and a new id goes in front', create(msg(13), 'tmp-x'), [13, 'tmp-2', 11, 10]],
    ['a create of a held id changes nothing', create(msg(11)), ['tmp-2', 11, 10]],
    ['a create of another ticket changes nothing', create(msg(14, { ticketId: 8 })), ['tmp-2', 11, 10]],
    ['a create whose ticket id is the same number as text changes nothing', create(msg(14, { ticketId: '7' as unknown as number })), ['tmp-2', 11, 10]],
    ['an update of a message not held adds nothing', update(msg(99)), ['tmp-2', 11, 10]],
    ['another action changes nothing', { action: 'delete', message: msg(11) }, ['tmp-2', 11, 10]],
  ])('%s', (_case, event, expected) => {
    const next = applyAppMessage(held, event, T);
    expect(ids(next)).toEqual(expected);
    // Equal ids mean the event should have had no effect, so the very same array is required. This
    // works because no row here changes a message's fields while keeping its id.
    if (expected.join() === ids(held).join()) expect(next).toBe(held);
  });

  it('a replaced copy keeps no field of its own and is no longer provisional', () => {
    // The local file address and the quote exist only on the copy. Merging it with the server
    // message, rather than replacing it, would leave them in the result.
    const copy = provisional('tmp-2', { mediaUrl: 'file:///a.jpg', quotedMsg: msg(1) });
    const [replaced] = applyAppMessage([copy], create(msg(12, { body: 'srv' }), 'tmp-2'), T);
    expect(replaced).toEqual({ ...msg(12, { body: 'srv' }), isOptimistic: false });
  });

  it('an update lays its fields over the held record and leaves the rest as held', () => {
    // The event carries just three fields, hence the cast; body and fromMe must survive from the
    // held record.
    const next = applyAppMessage(held, update({ id: 11, ticketId: T, ack: 3 } as Message), T);
    expect(next[1]).toEqual({ ...held[1], ack: 3, isOptimistic: false });
    // The other records are the same objects: their rows need not draw again.
    expect([next[0], next[2]]).toEqual([held[0], held[2]]);
    expect(next[0]).toBe(held[0]);
  });

  it('an update matches a copy by the tempId too', () => {
    const next = applyAppMessage(held, update(msg(12, { ack: 2 }), 'tmp-2'), T);
    expect(next[0]).toMatchObject({ id: 12, ack: 2, isOptimistic: false });
  });

  it('a later create for the server id of a replaced copy changes nothing', () => {
    // The first event turns 'tmp-2' into 12. The second has no tempId, so only the id can reveal
    // that the message is already held.
    const once = applyAppMessage(held, create(msg(12), 'tmp-2'), T);
    expect(applyAppMessage(once, create(msg(12)), T)).toBe(once);
  });
});

describe('setAck and removeMessage', () => {
  // Id 1 appears twice on purpose, to show that removal does not stop at the first match.
  const held = [provisional('tmp-1'), msg(1), msg(1, { body: 'again' })];

  it.each<[string, Message[], Message[]]>([
    ['marks the copy failed', setAck(held, 'tmp-1', -1), [{ ...held[0], ack: -1 }, held[1], held[2]]],
    ['an unknown id is the same list', setAck(held, 'tmp-9', -1), held],
    ['removes every message of that id', removeMessage(held, 1), [held[0]]],
    ['removing an unknown id is the same list', removeMessage(held, 5), held],
  ])('%s', (_case, next, expected) => {
    expect(next).toEqual(expected);
  });

  it('returns the very same list when nothing changed', () => {
    // The table above compares with toEqual, which a fresh copy of the list would also pass.
    expect(setAck(held, 'tmp-9', -1)).toBe(held);
    expect(removeMessage(held, 5)).toBe(held);
  });
});

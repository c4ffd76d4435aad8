import type { Message } from '../api/messagesApi';
import { chatReducer, copyOf, historyOf, initialChatState, type ChatAction, type ChatState } from './chatRules';
import type { OutboxEntry } from './outbox';

const TICKET = 7;

const msg = (id: number, over: Partial<Message> = {}): Message => ({
  id,
  ticketId: TICKET,
  body: `m${id}`,
  ack: 1,
  fromMe: false,
  createdAt: `2026-12-25T10:00:${String(id % 60).padStart(2, '0')}.000Z`,
  ...over,
});

const entry = (tempId: string, over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  tempId,
  ticketId: TICKET,
  owner: '1:1',
  createdAt: '2026-12-25T11:00:00.000Z',
  body: `sent ${tempId}`,
  quotedMsg: null,
  media: null,
  state: 'waiting',
  unsure: false,
  failures: 0,
  ...over,
});

const run = (actions: ChatAction[], from: ChatState = initialChatState) => actions.reduce((state, action) => chatReducer(state, action, TICKET), from);
const page = (ids: number[], hasMore = false, over: (id: number) => Partial<Message> = () => ({})) => ({
  messages: [...ids].reverse().map((id) => msg(id, over(id))),
  hasMore,
});
const ids = (state: ChatState) => state.messages.map((m) => m.id);
/** A chat opened with page 1 (newest 3, 2, 1) loaded. */
const loaded = () => run([{ type: 'loadStarted' }, { type: 'firstPage', generation: 1, page: page([3, 2, 1], true) }]);

describe('chat rules: first page, older pages, reloads', () => {
  it('an answer of a superseded load changes nothing; a failed load with nothing shown offers a retry, one over a kept history does not', () => {
    const twoLoads = run([{ type: 'loadStarted' }, { type: 'loadStarted' }]);
    expect(chatReducer(twoLoads, { type: 'firstPage', generation: 1, page: page([1]) }, TICKET)).toBe(twoLoads);
    expect(run([{ type: 'firstPageFailed', generation: 2 }], twoLoads)).toMatchObject({ loading: false, loadFailed: true });
    const kept = run([{ type: 'restored', history: { messages: [msg(2), msg(1)], hasMore: false } }, { type: 'loadStarted' }, { type: 'firstPageFailed', generation: 1 }]);
    expect(kept).toMatchObject({ loading: false, loadFailed: false });
    expect(ids(kept)).toEqual([2, 1]);
  });

  it('an older page asked before a reload is dropped when it lands after it, so the history has no hole', () => {
    const asked = run([{ type: 'olderStarted' }], loaded());
    const reloaded = run([{ type: 'loadStarted' }, { type: 'firstPage', generation: 2, page: page([4, 3, 2], true) }], asked);
    const late = run([{ type: 'olderPage', generation: 1, pageNumber: 2, page: page([0, -1]) }], reloaded);
    expect(ids(late)).toEqual([4, 3, 2]);
    expect(late).toMatchObject({ cursor: 1, loadingMore: false, hasMore: true });
    const onTime = run([{ type: 'olderPage', generation: 1, pageNumber: 2, page: page([1, 0]) }], asked);
    expect(ids(onTime)).toEqual([3, 2, 1, 0]);
    expect(onTime.cursor).toBe(2);
  });

  it('an event during the first page stays though the page was made before it', () => {
    const state = run([
      { type: 'loadStarted' },
      { type: 'event', event: { action: 'create', message: msg(9) } },
      { type: 'firstPage', generation: 1, page: page([3, 2]) },
    ]);
    expect(ids(state)).toEqual([9, 3, 2]);
  });

  it('the kept history shows until the platform answers, and never over a list already loaded', () => {
    const history = { messages: [msg(2), msg(1), msg(5, { ticketId: 99 })], hasMore: true };
    expect(ids(run([{ type: 'restored', history }]))).toEqual([2, 1]);
    const state = loaded();
    expect(chatReducer(state, { type: 'restored', history }, TICKET)).toBe(state);
  });
});

describe('chat rules: the phone’s copies follow the outbox', () => {
  const queued = (tempId: string, state = loaded()) =>
    run([{ type: 'queuing', copy: copyOf(entry(tempId)) }, { type: 'outbox', entries: [...state.pending, entry(tempId)] }, { type: 'queued', tempId, ok: true }], state);

  it.each<[string, ChatAction[], (string | number)[], Partial<Message> | null]>([
    ['waiting: shown with its clock in front', [], ['tmp-a', 3, 2, 1], { ack: 0, isOptimistic: true }],
    ['refused for good: ack -1 with the platform reason', [{ type: 'outbox', entries: [entry('tmp-a', { state: 'failed', reason: 'Não pode' })] }], ['tmp-a', 3, 2, 1], { ack: -1, sendError: 'Não pode' }],
    ['sent again after a refusal: the clock again, no reason', [{ type: 'outbox', entries: [entry('tmp-a', { state: 'failed', reason: 'Não pode' })] }, { type: 'outbox', entries: [entry('tmp-a')] }], ['tmp-a', 3, 2, 1], { ack: 0, sendError: undefined }],
    ['discarded: the copy leaves', [{ type: 'outbox', entries: [] }], [3, 2, 1], null],
    ['delivered with the platform copy: replaced in place, marked with its tempId', [{ type: 'delivered', tempId: 'tmp-a', message: msg(4, { fromMe: true }) }, { type: 'outbox', entries: [] }], [4, 3, 2, 1], { tempId: 'tmp-a', isOptimistic: false }],
    ['delivered without a copy in the answer: the copy stays until its event', [{ type: 'delivered', tempId: 'tmp-a', message: null }, { type: 'outbox', entries: [] }], ['tmp-a', 3, 2, 1], { isOptimistic: true }],
    ['its event arrives: replaced in place', [{ type: 'event', event: { action: 'create', message: msg(4, { fromMe: true }), tempId: 'tmp-a' } }], [4, 3, 2, 1], { tempId: 'tmp-a', isOptimistic: false }],
  ])('%s', (_name, actions, expected, first) => {
    const state = run(actions, queued('tmp-a'));
    expect(ids(state)).toEqual(expected);
    if (!first) return;
    const { sendError, ...rest } = first;
    expect(state.messages[0]).toMatchObject(rest);
    if ('sendError' in first) expect(state.messages[0].sendError).toBe(sendError);
  });

  it('a reload keeps copies still to send and drops those the page shows under their tempId', () => {
    const two = queued('tmp-b', queued('tmp-a'));
    const reloaded = run([{ type: 'loadStarted' }, { type: 'firstPage', generation: 2, page: page([5, 3], false, (id) => (id === 5 ? { tempId: 'tmp-a', fromMe: true } : {})) }], two);
    expect(ids(reloaded)).toEqual(['tmp-b', 5, 3]);
    expect(reloaded.messages[0]).toMatchObject({ isOptimistic: true, body: 'sent tmp-b' });
  });

  it('an entry kept from an earlier run gets its copy at the newest end, once', () => {
    const restarted = run([{ type: 'outbox', entries: [entry('tmp-old')] }, { type: 'loadStarted' }, { type: 'firstPage', generation: 1, page: page([2, 1]) }]);
    expect(ids(restarted)).toEqual(['tmp-old', 2, 1]);
    expect(ids(run([{ type: 'outbox', entries: [entry('tmp-old')] }], restarted))).toEqual(['tmp-old', 2, 1]);
  });

  it('a copy being queued shows before the outbox has it, and leaves when it could not be kept', () => {
    const queuing = run([{ type: 'queuing', copy: copyOf(entry('tmp-q')) }, { type: 'outbox', entries: [] }], loaded());
    expect(ids(queuing)).toEqual(['tmp-q', 3, 2, 1]);
    expect(ids(run([{ type: 'queued', tempId: 'tmp-q', ok: false }], queuing))).toEqual([3, 2, 1]);
  });

  it('keeps for the next opening only the platform’s newest messages', () => {
    const state = queued('tmp-a');
    expect(historyOf(state, 2)).toEqual({ messages: [msg(3), msg(2)], hasMore: true });
  });
});

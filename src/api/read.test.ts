/** @jest-environment node */
import { readMessagePage, type Message } from './messagesApi';
import { isId, isRecord, readList } from './read';
import { readTicket, readTicketPage, type Ticket } from './ticketsApi';

/**
 * The body follows from the id (`msg(1)` carries "m1"), so two records in one expected list can't
 * be mistaken for each other.
 */
const msg = (id: Message['id']): Message => ({ id, ticketId: 7, body: `m${id}`, ack: 0, fromMe: false, createdAt: '2025-03-14T12:00:00.000Z' });
/**
 * The cast lets a record go without most of the required fields; the readers under test look at no
 * more than `id` and `status`.
 */
const ticket = (id: number, fields: Partial<Ticket> = {}) => ({ id, status: 'open', ...fields }) as Ticket;

describe('the shared checks', () => {
  // `typeof` answers 'object' for null and for arrays too, so those two rows hold the extra
  // conditions in `isRecord` in place.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
    [undefined, false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // 0 is a usable id while the empty text is not, so a plain truthiness test would fail here. NaN
  // and Infinity are numbers to `typeof` and need the finite check.
  it.each<[unknown, boolean]>([
    [1, true],
    [0, true],
    ['a', true],
    ['', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [{}, false],
  ])('isId(%p) is %p', (value, expected) => {
    expect(isId(value)).toBe(expected);
  });

  // An empty list stays `[]` and a non-list gives undefined, so a caller can tell "nothing there"
  // from "no list came".
  it.each<[string, unknown, unknown]>([
    ['a list', [1, 2], [1, 2]],
    ['an empty list', [], []],
    ['an object', { rows: [] }, undefined],
    ['an HTML text', '<html>', undefined],
    ['null', null, undefined],
  ])('readList: %s', (_case, answer, expected) => {
    expect(readList(answer)).toEqual(expected);
  });
});

describe('a message page: an answer that is no page is a failed load (null)', () => {
  // Of the five entries in the mixed row, `{ id: null }`, 'x' and `{ id: '' }` drop out, leaving
  // ids 1 and 'a' in their order. One bad record must not cost the whole page.
  it.each<[string, unknown, unknown]>([
    ['a page', { messages: [msg(1)], hasMore: true }, { messages: [msg(1)], hasMore: true }],
    ['a page without hasMore', { messages: [] }, { messages: [], hasMore: false }],
    ['records without a usable id left out', { messages: [msg(1), { id: null }, 'x', { id: '' }, msg('a')], hasMore: false }, { messages: [msg(1), msg('a')], hasMore: false }],
    ['no messages list', { messages: 'x' }, null],
    ['an HTML text', '<html>', null],
    ['null', null, null],
  ])('%s', (_case, answer, expected) => {
    expect(readMessagePage(answer)).toEqual(expected);
  });
});

describe('a ticket page: an answer that is no page is an empty last page', () => {
  // The page filter asks only for an object: of five entries null, 'x' and the nested array go,
  // and tickets 1 and 3 stay. Without a ticket array even a given `hasMore: true` turns false, so
  // the list doesn't ask for a page after one it couldn't read.
  it.each<[string, unknown, unknown]>([
    ['a page, its other fields kept', { tickets: [ticket(1)], hasMore: true, count: 9 }, { tickets: [ticket(1)], hasMore: true, count: 9 }],
    ['a page without hasMore', { tickets: [] }, { tickets: [], hasMore: false }],
    ['entries that are no object left out', { tickets: [ticket(1), null, 'x', [ticket(2)], ticket(3)], hasMore: false }, { tickets: [ticket(1), ticket(3)], hasMore: false }],
    ['no tickets list', { tickets: 'x', hasMore: true }, { tickets: [], hasMore: false }],
    ['an HTML text', '<html>', { tickets: [], hasMore: false }],
    ['null', null, { tickets: [], hasMore: false }],
  ])('%s', (_case, answer, expected) => {
    expect(readTicketPage(answer)).toEqual(expected);
  });

  // Stricter than the page filter and than `isId`: the text id '1' is refused, because a ticket's
  // id has to be a finite number.
  it.each<[string, unknown, boolean]>([
    ['a ticket', ticket(1), true],
    ['an id that is a text', { id: '1', status: 'open' }, false],
    ['an id NaN', { id: Number.NaN, status: 'open' }, false],
    ['no status', { id: 1 }, false],
    ['an array', [ticket(1)], false],
    ['null', null, false],
  ])('readTicket: %s', (_case, value, placed) => {
    // `toBe` asks for the very object passed in, so a reader that returned a copy would fail.
    expect(readTicket(value)).toBe(placed ? value : null);
  });
});

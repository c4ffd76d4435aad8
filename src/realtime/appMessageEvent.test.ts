/** @jest-environment node */
import type { Message } from '../api/messagesApi';
import type { Ticket } from '../api/ticketsApi';
import { carriesMessage, readAppMessageEvent, type AppMessageEvent } from './appMessageEvent';

/**
 * A valid message whose body follows from its id: `msg(1)` has the body "m1".
 */
const msg = (id: Message['id']): Message => ({ id, ticketId: 7, body: `m${id}`, ack: 0, fromMe: false, createdAt: '2025-03-14T12:00:00.000Z' });
const ticket = { id: 7, status: 'open' } as Ticket;
/**
 * The expected record when nothing but the action could be read; each row adds only the parts it
 * expects. `toEqual` ignores undefined fields, so a missing tempId needs no entry.
 */
const event = (fields: Partial<AppMessageEvent>): AppMessageEvent => ({ action: 'create', message: null, ticket: null, contact: undefined, ...fields });

describe('an "appMessage" payload, read once for the chat and the ticket lists', () => {
  // The rows fall into two kinds. A bad part is dropped alone: the ticket with the text id '7'
  // becomes null while message 1 stays. Without a text action, or when the payload is no plain
  // object, the whole result is null, even if a valid message came with it.
  it.each<[string, unknown, AppMessageEvent | null]>([
    [
      'a create with its message, tempId, ticket and contact',
      { action: 'create', message: msg(1), tempId: 'tmp-1', ticket, contact: { id: 3 } },
      event({ message: msg(1), tempId: 'tmp-1', ticket, contact: { id: 3 } }),
    ],
    ['an empty tempId read as none', { action: 'update', message: msg(1), tempId: '' }, event({ action: 'update', message: msg(1) })],
    ['no message: the ticket still read', { action: 'create', ticket }, event({ ticket })],
    ['a message without id read as none', { action: 'create', message: { body: 'x' } }, event({})],
    ['a ticket that cannot be placed read as none', { action: 'create', message: msg(1), ticket: { id: '7', status: 'open' } }, event({ message: msg(1) })],
    ['an action that is no text', { action: 1, message: msg(1) }, null],
    ['no action', { message: msg(1), ticket }, null],
    ['no object', 'create', null],
    ['an array', [{ action: 'create', message: msg(1) }], null],
    ['null', null, null],
  ])('%s', (_case, payload, expected) => {
    expect(readAppMessageEvent(payload)).toEqual(expected);
  });

  it('the chat takes only an event with a message', () => {
    // Both payloads have an action, so the reader gives a record and not null; the guard then
    // decides on the message alone, and the ticket does not count.
    expect(carriesMessage(readAppMessageEvent({ action: 'create', message: msg(1) })!)).toBe(true);
    expect(carriesMessage(readAppMessageEvent({ action: 'create', ticket })!)).toBe(false);
  });
});

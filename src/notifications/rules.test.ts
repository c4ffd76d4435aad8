/** @jest-environment node */
import type { Message } from '../api/messagesApi';
import type { Ticket } from '../api/ticketsApi';
import { titleWithCount } from '../platform/notifications.types';
import type { AppMessageEvent } from '../realtime';
import {
  alertFor,
  bannerAfter,
  bannerTarget,
  canSeeTicket,
  entryOf,
  firstLine,
  newerEntry,
  notificationTag,
  unreadTotal,
  type AlertContext,
  type MessageAlert,
  type UnreadEntry,
} from './rules';

const agent = { id: 1, companyId: 7 };

const ticket = (over: Partial<Ticket> & { companyId?: unknown } = {}): Ticket =>
  ({
    id: 10,
    uuid: 'uuid-10',
    status: 'open',
    contactId: 3,
    contact: { id: 3, name: 'Mariana', number: '5511987654321' },
    channel: 'whatsapp',
    updatedAt: '2026-01-01T10:00:00.000Z',
    userId: 1,
    companyId: 7,
    ...over,
  }) as Ticket;

const message = (over: Partial<Message> = {}): Message => ({
  id: 500,
  ticketId: 10,
  body: 'Oi, tudo bem?',
  ack: 0,
  fromMe: false,
  createdAt: '2026-01-01T10:00:00.000Z',
  ...over,
});

const event = (over: Partial<AppMessageEvent> = {}): AppMessageEvent => ({
  action: 'create',
  message: message(),
  ticket: ticket(),
  contact: null,
  ...over,
});

const context = (over: Partial<AlertContext> = {}): AlertContext => ({ viewer: agent, chatOnScreen: null, told: new Set(), ...over });

describe('which messages notify', () => {
  it.each([
    ['a customer message on the own ticket', event(), context(), true],
    ['a message the agent sent', event({ message: message({ fromMe: true }) }), context(), false],
    ['a message that does not say who sent it', event({ message: { ...message(), fromMe: undefined as unknown as boolean } }), context(), false],
    ['a changed message (a delivery state)', event({ action: 'update' }), context(), false],
    ['a colleague’s ticket', event({ ticket: ticket({ userId: 5 }) }), context(), false],
    ['a waiting ticket', event({ ticket: ticket({ status: 'pending', userId: null }) }), context(), true],
    ['an open ticket without an agent', event({ ticket: ticket({ userId: null }) }), context(), true],
    ['a ticket of another company', event({ ticket: ticket({ companyId: 8 }) }), context(), false],
    ['a ticket whose record names no company', event({ ticket: ticket({ companyId: undefined }) }), context(), true],
    ['an agent without a company', event(), context({ viewer: { id: 1, companyId: null } }), false],
    ['nobody signed in', event(), context({ viewer: null }), false],
    ['the chat on screen', event(), context({ chatOnScreen: 'uuid-10' }), false],
    ['another chat on screen', event(), context({ chatOnScreen: 'uuid-11' }), true],
    ['a message already told', event(), context({ told: new Set(['number:500']) }), false],
    ['a message of another ticket than the event’s', event({ message: message({ ticketId: 11 }) }), context(), false],
    ['an event without a ticket', event({ ticket: null }), context(), false],
    ['an event without a message', event({ message: null }), context(), false],
    ['a ticket without a uuid (no chat to open)', event({ ticket: ticket({ uuid: '' }) }), context(), false],
  ])('%s: %s', (_case, given, ctx, notifies) => {
    expect(alertFor(given, ctx) !== null).toBe(notifies);
  });

  it('the alert carries the contact, the first line, the channel mark and what a tap opens', () => {
    expect(alertFor(event({ message: message({ body: '\n  Chegou o pedido?\nSegunda linha' }) }), context())).toEqual<MessageAlert>({
      ticketId: 10,
      uuid: 'uuid-10',
      contactName: 'Mariana',
      text: 'Chegou o pedido?',
      media: null,
      channel: 'whatsapp',
      messageId: 500,
    });
  });

  it.each([
    ['the ticket’s contact name', { contact: { id: 3, name: ' Bia ', number: '55' } }, null, 'Bia'],
    ['the number when the contact has no name', { contact: { id: 3, name: '', number: '5511' } }, null, '5511'],
    ['the payload’s contact when the ticket has none', { contact: null }, { name: 'Otávio' }, 'Otávio'],
    ['nothing when neither has one', { contact: null }, 42, ''],
  ])('the name shown: %s', (_case, over, payloadContact, name) => {
    expect(alertFor(event({ ticket: ticket(over as Partial<Ticket>), contact: payloadContact }), context())?.contactName).toBe(name);
  });

  it.each([
    [{ mediaUrl: 'http://x/p.jpg', mediaType: 'image/jpeg', body: '' }, 'picture'],
    [{ mediaUrl: 'http://x/a.m4a', mediaType: 'audio/mp4', body: '' }, 'audio'],
    [{ mediaUrl: 'http://x/f.pdf', mediaType: 'application/pdf', body: '' }, 'file'],
    [{ mediaUrl: 'http://x/f', mediaType: null, body: '' }, 'file'],
    [{ mediaUrl: '', body: 'texto' }, null],
  ])('media %o reads as %s', (over, media) => {
    expect(alertFor(event({ message: message(over) }), context())?.media).toBe(media);
  });
});

describe('the first line', () => {
  it.each([
    ['Oi', 'Oi'],
    ['\n\n  Oi  \nresto', 'Oi'],
    ['   ', ''],
    [42, ''],
    [null, ''],
    ['a'.repeat(200), `${'a'.repeat(119)}…`],
  ])('%p gives %p', (body, line) => {
    expect(firstLine(body)).toBe(line);
  });
});

describe('the banner', () => {
  const alert = (uuid: string, messageId: number): MessageAlert => ({
    ticketId: Number(uuid.slice(5)),
    uuid,
    contactName: 'C',
    text: 't',
    media: null,
    channel: 'sms',
    messageId,
  });

  it('several in a row make one banner that counts them, the newest last', () => {
    const state = [alert('uuid-1', 1), alert('uuid-2', 2), alert('uuid-1', 3)].reduce(bannerAfter, null);
    expect(state?.alerts.map((a) => a.messageId)).toEqual([1, 2, 3]);
  });

  it.each([
    ['nothing shown', [], null],
    ['one message', [alert('uuid-1', 1)], { uuid: 'uuid-1' }],
    ['several of one ticket', [alert('uuid-1', 1), alert('uuid-1', 2)], { uuid: 'uuid-1' }],
    ['several tickets', [alert('uuid-1', 1), alert('uuid-2', 2)], 'list'],
  ])('a tap with %s leads to %p', (_case, alerts, target) => {
    expect(bannerTarget(alerts.reduce(bannerAfter, null))).toEqual(target);
  });
});

describe('one notification per ticket', () => {
  it('each ticket has its own tag, the same for each of its messages', () => {
    expect(notificationTag(10)).toBe(notificationTag(10));
    expect(notificationTag(10)).not.toBe(notificationTag(11));
  });
});

describe('the unread total', () => {
  const entry = (over: Partial<UnreadEntry>): UnreadEntry => ({
    id: 1,
    uuid: 'u1',
    status: 'open',
    userId: 1,
    updatedAt: '2026-01-01T10:00:00.000Z',
    unreadMessages: 2,
    companyId: 7,
    ...over,
  });

  it.each([
    ['the own tickets add up', [entry({}), entry({ id: 2, uuid: 'u2', unreadMessages: 3 })], null, 5],
    ['waiting tickets count', [entry({ status: 'pending', userId: null, unreadMessages: 4 })], null, 4],
    ['a colleague’s ticket does not', [entry({}), entry({ id: 2, uuid: 'u2', userId: 5, unreadMessages: 9 })], null, 2],
    ['another company’s does not', [entry({ companyId: 8, unreadMessages: 9 })], null, 0],
    ['the chat on screen counts none', [entry({}), entry({ id: 2, uuid: 'u2', unreadMessages: 3 })], 'u2', 2],
    ['odd counts count none', [entry({ unreadMessages: -3 }), entry({ id: 2, uuid: 'u2', unreadMessages: NaN }), entry({ id: 3, uuid: 'u3', unreadMessages: null })], null, 0],
  ])('%s', (_case, entries, onScreen, total) => {
    expect(unreadTotal(entries, agent, onScreen)).toBe(total);
  });

  it('nobody signed in has none', () => {
    expect(unreadTotal([entry({})], null, null)).toBe(0);
  });

  it.each([
    ['the later activity wins', entry({ unreadMessages: 1 }), entry({ unreadMessages: 2, updatedAt: '2026-01-01T10:00:01.000Z' }), 2],
    ['the later activity wins, in either order', entry({ unreadMessages: 2, updatedAt: '2026-01-01T10:00:01.000Z' }), entry({ unreadMessages: 1 }), 2],
    ['at the same moment the lower count (a read chat) wins', entry({ unreadMessages: 4 }), entry({ unreadMessages: 0 }), 0],
    ['a record without a time loses to one with', entry({ unreadMessages: 4, updatedAt: '' }), entry({ unreadMessages: 6 }), 6],
  ])('of two records of one ticket: %s', (_case, a, b, count) => {
    expect(newerEntry(a, b).unreadMessages).toBe(count);
  });

  it.each([[null], [undefined], ['x'], [{ id: 'x', status: 'open' }], [{ id: 1 }]])('%p is no ticket', (value) => {
    expect(entryOf(value)).toBeNull();
  });

  it('a ticket record gives its entry', () => {
    expect(entryOf(ticket({ unreadMessages: 3 }))).toEqual({
      id: 10,
      uuid: 'uuid-10',
      status: 'open',
      userId: 1,
      updatedAt: '2026-01-01T10:00:00.000Z',
      unreadMessages: 3,
      companyId: 7,
    });
  });

  it.each([
    [0, 'Zelvo'],
    [1, '(1) Zelvo'],
    [125, '(125) Zelvo'],
  ])('the title with %i unread is %p, whatever count it showed before', (count, title) => {
    expect(titleWithCount('Zelvo', count)).toBe(title);
    expect(titleWithCount('(7) Zelvo', count)).toBe(title);
  });

  it('a colleague’s ticket is visible only to its agent; a waiting one to everyone of the company', () => {
    expect(canSeeTicket(ticket({ userId: 5 }), { id: 5, companyId: 7 })).toBe(true);
    expect(canSeeTicket(ticket({ userId: 5 }), agent)).toBe(false);
    expect(canSeeTicket(ticket({ status: 'pending', userId: null }), { id: 9, companyId: 7 })).toBe(true);
  });
});

/** @jest-environment node */
import type { Message } from '../api/messagesApi';
import type { Ticket } from '../api/ticketsApi';
import type { SystemNotifications, TicketNotification } from '../platform/notifications.types';
import type { AppMessageEvent } from '../realtime';
import { BANNER_MS, createNotificationCenter, type NotificationSettings } from './center';
import { notificationTag } from './rules';

/** The system's side as the center drives it: what it was asked to show, take away and count. */
function fakeSystem(front = true) {
  const calls = { shown: [] as TicketNotification[], dismissed: [] as string[], dismissedAll: 0, counts: [] as number[], sounds: 0 };
  let inFront = front;
  const system: SystemNotifications = {
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    show: (n) => void calls.shown.push(n),
    dismiss: (tag) => void calls.dismissed.push(tag),
    dismissAll: () => void (calls.dismissedAll += 1),
    setUnreadCount: (count) => void calls.counts.push(count),
    onOpen: () => () => {},
    inFront: () => inFront,
    onFrontChange: () => () => {},
    playSound: () => void (calls.sounds += 1),
  };
  return { system, calls, setFront: (f: boolean) => (inFront = f) };
}

const ticket = (id: number, over: Partial<Ticket> = {}): Ticket =>
  ({
    id,
    uuid: `uuid-${id}`,
    status: 'open',
    contactId: id,
    contact: { id, name: `Cliente ${id}`, number: '55' },
    channel: 'whatsapp',
    updatedAt: '2026-01-01T10:00:00.000Z',
    userId: 1,
    companyId: 7,
    unreadMessages: 0,
    ...over,
  }) as Ticket;

let nextMessageId = 1;
function customerWrites(ticketId: number, body: string, over: { ticket?: Partial<Ticket>; message?: Partial<Message> } = {}): AppMessageEvent {
  const id = nextMessageId++;
  return {
    action: 'create',
    ticket: ticket(ticketId, { updatedAt: new Date(Date.UTC(2026, 0, 1, 10, 0, id)).toISOString(), ...over.ticket }),
    contact: null,
    message: { id, ticketId, body, ack: 0, fromMe: false, createdAt: '2026-01-01T10:00:00.000Z', ...over.message },
  };
}

function setup({ front = true, settings = { enabled: true, sound: true } as NotificationSettings } = {}) {
  const fake = fakeSystem(front);
  const center = createNotificationCenter({
    viewer: { id: 1, companyId: 7 },
    system: fake.system,
    settings,
    texts: { line: (a) => a.text || `[${a.media}]`, title: (a) => a.contactName },
  });
  return { center, ...fake };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('in front: the banner', () => {
  it('shows a customer message on another ticket, with the sound, and goes after a few seconds', () => {
    const { center, calls } = setup();
    center.receive(customerWrites(10, 'Oi'));
    expect(center.getSnapshot().banner?.alerts.map((a) => a.text)).toEqual(['Oi']);
    expect(calls.sounds).toBe(1);
    expect(calls.shown).toEqual([]);
    jest.advanceTimersByTime(BANNER_MS - 1);
    expect(center.getSnapshot().banner).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(center.getSnapshot().banner).toBeNull();
  });

  it('several in a row become one banner counting them, and each new one gives it its full time again', () => {
    const { center } = setup();
    center.receive(customerWrites(10, 'um'));
    jest.advanceTimersByTime(BANNER_MS - 100);
    center.receive(customerWrites(11, 'dois'));
    jest.advanceTimersByTime(BANNER_MS - 100);
    center.receive(customerWrites(10, 'três'));
    expect(center.getSnapshot().banner?.alerts.map((a) => a.text)).toEqual(['um', 'dois', 'três']);
    expect(center.tapBanner()).toBe('list');
    expect(center.getSnapshot().banner).toBeNull();
    center.receive(customerWrites(12, 'quatro'));
    expect(center.getSnapshot().banner?.alerts).toHaveLength(1);
    expect(center.tapBanner()).toEqual({ uuid: 'uuid-12' });
  });

  it.each([
    ['the chat on screen', (c: ReturnType<typeof setup>['center']) => c.setChatOnScreen('uuid-10'), customerWrites(10, 'x')],
    ['the agent’s own message', () => {}, customerWrites(10, 'x', { message: { fromMe: true } })],
    ['a colleague’s ticket', () => {}, customerWrites(10, 'x', { ticket: { userId: 5 } })],
    ['another company’s ticket', () => {}, customerWrites(10, 'x', { ticket: { companyId: 8 } as Partial<Ticket> })],
  ])('nothing for %s', (_case, before, given) => {
    const { center, calls } = setup();
    before(center);
    center.receive(given);
    expect(center.getSnapshot().banner).toBeNull();
    expect(calls.sounds).toBe(0);
    expect(calls.shown).toEqual([]);
  });

  it('the same message heard twice is told once', () => {
    const { center } = setup();
    const once = customerWrites(10, 'Oi');
    center.receive(once);
    center.receive(once);
    expect(center.getSnapshot().banner?.alerts).toHaveLength(1);
  });

  it.each([
    [{ enabled: true, sound: false }, true, 0],
    [{ enabled: false, sound: true }, false, 0],
  ])('with the switches %o: banner %s, sounds %i', (settings, banner, sounds) => {
    const { center, calls } = setup({ settings });
    center.receive(customerWrites(10, 'Oi'));
    expect(center.getSnapshot().banner !== null).toBe(banner);
    expect(calls.sounds).toBe(sounds);
  });

  it('turning notifications off takes the banner away at once', () => {
    const { center } = setup();
    center.receive(customerWrites(10, 'Oi'));
    center.setSettings({ enabled: false, sound: true });
    expect(center.getSnapshot().banner).toBeNull();
  });
});

describe('hidden: the system’s notifications', () => {
  it('one per ticket: a second message of a ticket takes the place of its first, with both lines', () => {
    const { center, calls } = setup({ front: false });
    center.receive(customerWrites(10, 'primeira'));
    center.receive(customerWrites(11, 'outra conversa'));
    center.receive(customerWrites(10, 'segunda'));
    expect(calls.shown.map((n) => [n.tag, n.body])).toEqual([
      [notificationTag(10), 'primeira'],
      [notificationTag(11), 'outra conversa'],
      [notificationTag(10), 'primeira\nsegunda'],
    ]);
    expect(calls.shown[2]).toMatchObject({ title: 'Cliente 10', uuid: 'uuid-10', userId: 1, companyId: 7, sound: true });
    expect(center.getSnapshot().banner).toBeNull();
  });

  it('keeps only the newest lines of a ticket', () => {
    const { center, calls } = setup({ front: false });
    for (const body of ['1', '2', '3', '4', '5', '6']) center.receive(customerWrites(10, body));
    expect(calls.shown.at(-1)?.body).toBe('3\n4\n5\n6');
  });

  it('the chat left open counts as not on screen while the app is hidden', () => {
    const { center, calls } = setup({ front: false });
    center.setChatOnScreen('uuid-10');
    center.receive(customerWrites(10, 'Oi'));
    expect(calls.shown.map((n) => n.tag)).toEqual([notificationTag(10)]);
  });

  it('coming back to the chat takes its notification away and starts its lines afresh', () => {
    const { center, calls, setFront } = setup({ front: false });
    center.receive(customerWrites(10, 'antes'));
    center.setChatOnScreen('uuid-10');
    setFront(true);
    center.setInFront(true);
    expect(calls.dismissed).toEqual([notificationTag(10)]);
    setFront(false);
    center.setInFront(false);
    center.receive(customerWrites(10, 'depois'));
    expect(calls.shown.at(-1)?.body).toBe('depois');
  });

  it('without the sound switch the notification is silent', () => {
    const { center, calls } = setup({ front: false, settings: { enabled: true, sound: false } });
    center.receive(customerWrites(10, 'Oi'));
    expect(calls.shown[0].sound).toBe(false);
  });
});

describe('the unread total', () => {
  it('follows the lists and the events, each ticket once, the visible ones only', () => {
    const { center, calls } = setup();
    center.setListTickets([ticket(10, { unreadMessages: 2 }), ticket(11, { unreadMessages: 1 }), ticket(12, { unreadMessages: 9, userId: 5 }), 'junk', null]);
    expect(center.getSnapshot().unread).toBe(3);
    // The same ticket in a second list, as it was before the event: counted once, as the newest says.
    center.receive(customerWrites(10, 'mais uma', { ticket: { unreadMessages: 3 } }));
    center.setListTickets([ticket(10, { unreadMessages: 2 }), ticket(11, { unreadMessages: 1 }), ticket(10, { unreadMessages: 2 })]);
    expect(center.getSnapshot().unread).toBe(4);
    center.setChatOnScreen('uuid-11');
    expect(center.getSnapshot().unread).toBe(3);
    center.receiveTicket({ action: 'update', ticket: ticket(10, { unreadMessages: 0, updatedAt: '2026-01-02T00:00:00.000Z' }) });
    expect(center.getSnapshot().unread).toBe(0);
    expect(calls.counts).toEqual([3, 4, 3, 0]);
  });

  it('a deleted ticket stops counting, also in a list that still holds it', () => {
    const { center } = setup();
    center.setListTickets([ticket(10, { unreadMessages: 2 }), ticket(11, { unreadMessages: 1 })]);
    center.receiveTicket({ action: 'delete', ticketId: 10 });
    expect(center.getSnapshot().unread).toBe(1);
  });

  it.each([[null], ['x'], [{ action: 'delete', ticketId: 'x' }], [{ action: 'update', ticket: { id: 'x' } }], [{}]])('an odd ticket event %p changes nothing', (payload) => {
    const { center } = setup();
    center.setListTickets([ticket(10, { unreadMessages: 2 })]);
    center.receiveTicket(payload);
    expect(center.getSnapshot().unread).toBe(2);
  });
});

describe('sign-out', () => {
  it('takes away what was shown, zeroes the count and tells nothing more', () => {
    const { center, calls, setFront } = setup({ front: false });
    center.setListTickets([ticket(10, { unreadMessages: 2 })]);
    center.receive(customerWrites(10, 'Oi'));
    center.stop();
    expect(calls.dismissedAll).toBe(1);
    expect(calls.counts.at(-1)).toBe(0);
    const shownBefore = calls.shown.length;
    center.receive(customerWrites(11, 'depois da saída'));
    setFront(true);
    center.setInFront(true);
    center.receive(customerWrites(12, 'depois da saída'));
    center.setListTickets([ticket(12, { unreadMessages: 5 })]);
    expect(calls.shown).toHaveLength(shownBefore);
    expect(calls.sounds).toBe(0);
    expect(center.getSnapshot()).toEqual({ banner: null, unread: 0 });
    expect(calls.counts.at(-1)).toBe(0);
  });

  it('a banner up at sign-out goes, and its timer does not bring anything back', () => {
    const { center } = setup();
    const heard = jest.fn();
    center.subscribe(heard);
    center.receive(customerWrites(10, 'Oi'));
    center.stop();
    heard.mockClear();
    jest.advanceTimersByTime(BANNER_MS * 2);
    expect(heard).not.toHaveBeenCalled();
    expect(center.getSnapshot().banner).toBeNull();
  });
});

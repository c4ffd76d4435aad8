/*
 * Checks the rewrites of cached ticket lists on small hand-made pages. A payload and a list's
 * parameters go in, and the ids per page show where tickets ended up. Many checks use `toBe`
 * instead of `toEqual`, since handing back the same object is how these functions say that nothing
 * changed, and untouched pages and records must keep their identity. Event rows go through helpers
 * that take pages, payload and parameters; the later blocks call moving, removing, joining,
 * zeroing and sharing directly.
 */
import type { Contact, Ticket, TicketPage } from '../api/ticketsApi';
import { readAppMessageEvent } from '../realtime/appMessageEvent';
import { applyAppMessageEvent, applyTicketEvent } from '../test/ticketEvents';
import {
  appMessageChange,
  joinPages,
  moveToTop,
  readTicketEvent,
  removeTicket,
  shareTicketPages,
  zeroTicketUnread,
  type TicketPages,
} from './ticketCache';
import type { TicketsParams } from './ticketKeys';

/**
 * The number ends in the id, so contact 9 is "C9" with 551199; the search rows rely on both.
 */
const contact = (id: number, name = `C${id}`): Contact => ({ id, name, number: `55119${id}`, channel: 'whatsapp' });

/**
 * Two calls with the same id give equal but distinct records, which is what lets the sharing tests
 * tell a kept object from a copy. `fields` comes last, so an explicit undefined blanks a default.
 */
function ticket(id: number, fields: Partial<Ticket> = {}): Ticket {
  return {
    id,
    uuid: `u-${id}`,
    status: 'open',
    contactId: id,
    contact: contact(id),
    channel: 'whatsapp',
    lastMessage: `m${id}`,
    unreadMessages: 0,
    updatedAt: '2024-03-14T12:00:00.000Z',
    ...fields,
  };
}

/** Pages of tickets by id; every page but the last says there are more. */
function pagesOf(...ids: number[][]): TicketPages {
  // pagesOf([1, 2, 3], [4]) gives two pages with hasMore true then false, and pageParams [1, 2].
  return {
    pages: ids.map((page, index): TicketPage => ({ tickets: page.map((id) => ticket(id)), hasMore: index < ids.length - 1 })),
    pageParams: ids.map((_, index) => index + 1),
  };
}

const idsOf = (data: TicketPages | undefined) => data?.pages.map((page) => page.tickets.map((t) => t.id));

const OPEN: TicketsParams = { status: 'open', showAll: true };
const PENDING: TicketsParams = { status: 'pending', showAll: true };
/**
 * Without a status the status comparison is skipped, so a ticket of any status can enter this
 * list.
 */
const ANY: TicketsParams = { showAll: true };

describe('"ticket" events', () => {
  // Each row starts from pages [1, 2, 3] and [4]. A page that loses its last ticket stays as an
  // empty list, so the page count holds. When the record lacks what a search needs, the match is
  // unknown: ticket 2, already shown, moves up, while ticket 9 is not let in.
  it.each<[string, unknown, TicketsParams, number[][]]>([
    ['delete takes the id out', { action: 'delete', ticketId: 2 }, OPEN, [[1, 3], [4]]],
    ['delete by the record alone takes it out too', { action: 'delete', ticket: ticket(4) }, OPEN, [[1, 2, 3], []]],
    ['a ticket that left the tab status is taken out', { action: 'update', ticket: ticket(3, { status: 'pending' }) }, OPEN, [[1, 2], [4]]],
    ['a ticket of the tab status moves to the top', { action: 'update', ticket: ticket(3) }, OPEN, [[3, 1, 2], [4]]],
    ['a ticket not loaded before comes in at the top', { action: 'update', ticket: ticket(9) }, OPEN, [[9, 1, 2, 3], [4]]],
    ['a ticket of the last page moves to page 1, its page shrinks', { action: 'update', ticket: ticket(4) }, OPEN, [[4, 1, 2, 3], []]],
    ['without a status in the parameters every status moves up', { action: 'update', ticket: ticket(4, { status: 'closed' }) }, ANY, [[4, 1, 2, 3], []]],
    // A search or filter keeps its results: a ticket that does not match is not added, and one shown
    // that no longer matches leaves.
    ['a new ticket that the search does not match is not added', { action: 'create', ticket: ticket(9) }, { ...OPEN, searchParam: 'zzz' }, [[1, 2, 3], [4]]],
    ['a new ticket whose contact name matches the search (any case) is added', { action: 'create', ticket: ticket(9, { contact: contact(9, 'Otávio Reis') }) }, { ...OPEN, searchParam: 'otÁvio'.toLowerCase() }, [[9, 1, 2, 3], [4]]],
    ['a new ticket whose number matches the search is added', { action: 'create', ticket: ticket(9) }, { ...OPEN, searchParam: '551199' }, [[9, 1, 2, 3], [4]]],
    ['a shown ticket that no longer matches the search leaves', { action: 'update', ticket: ticket(2, { contact: contact(2, 'Outro') }) }, { ...OPEN, searchParam: 'c2' }, [[1, 3], [4]]],
    ['a ticket without a contact under a search: a shown one is updated', { action: 'update', ticket: { ...ticket(2), contact: undefined } }, { ...OPEN, searchParam: 'c' }, [[2, 1, 3], [4]]],
    ['a ticket without a contact under a search: one not shown is not added', { action: 'create', ticket: { ...ticket(9), contact: undefined } }, { ...OPEN, searchParam: 'c' }, [[1, 2, 3], [4]]],
    ['a ticket of another queue than the filter is not added', { action: 'create', ticket: ticket(9, { queueId: 7 }) }, { ...OPEN, queueIds: [3] }, [[1, 2, 3], [4]]],
    ['a ticket of the filtered queue is added', { action: 'create', ticket: ticket(9, { queueId: 3 }) }, { ...OPEN, queueIds: [3] }, [[9, 1, 2, 3], [4]]],
    ['a shown ticket moved to an agent outside the filter leaves', { action: 'update', ticket: ticket(3, { userId: 8 }) }, { ...OPEN, users: [5] }, [[1, 2], [4]]],
    ['a ticket with one of the filtered tags is added', { action: 'create', ticket: ticket(9, { tags: [{ id: 4, name: 'VIP' }] as Ticket['tags'] }) }, { ...OPEN, tags: [4, 6] }, [[9, 1, 2, 3], [4]]],
    ['a ticket without the filtered tags is not added', { action: 'create', ticket: ticket(9, { tags: [] }) }, { ...OPEN, tags: [4] }, [[1, 2, 3], [4]]],
    ['an empty filter list filters nothing', { action: 'create', ticket: ticket(9, { queueId: 7 }) }, { ...OPEN, queueIds: [] }, [[9, 1, 2, 3], [4]]],
    // Every action but "delete" is a change, whatever the backend calls it.
    ['"transfer" moves it up', { action: 'transfer', ticket: ticket(3) }, OPEN, [[3, 1, 2], [4]]],
    ['"UPDATE" to another status takes it out', { action: 'UPDATE', ticket: ticket(2, { status: 'closed' }) }, OPEN, [[1, 3], [4]]],
    ['no action at all moves it up', { ticket: ticket(4) }, OPEN, [[4, 1, 2, 3], []]],
    ['an action that is no text moves it up', { action: 1, ticket: ticket(9) }, OPEN, [[9, 1, 2, 3], [4]]],
  ])('%s', (_name, payload, params, expected) => {
    expect(idsOf(applyTicketEvent(pagesOf([1, 2, 3], [4]), payload, params))).toEqual(expected);
  });

  // One payload read with two parameter sets. For the waiting list "open" is another status, so 5
  // is removed; for the open list it matches and enters at the top, though it was not loaded
  // there.
  it('pending → open: the waiting tab loses it, the open tab gets it at the top', () => {
    const payload = { action: 'update', ticket: ticket(5, { status: 'open' }) };
    expect(idsOf(applyTicketEvent(pagesOf([4, 5, 6]), payload, PENDING))).toEqual([[4, 6]]);
    expect(idsOf(applyTicketEvent(pagesOf([1, 2]), payload, OPEN))).toEqual([[5, 1, 2]]);
  });

  it('a ticket in page 3 moves to page 1; page 2 keeps its identity, page count and hasMore stay', () => {
    const before = pagesOf([1, 2], [3, 4], [5, 6]);
    const moved = ticket(6, { lastMessage: 'new', unreadMessages: 3 });
    const after = applyTicketEvent(before, { action: 'update', ticket: moved }, OPEN);
    // Pages are not evened out after a move: page 1 grows to three tickets and page 3 shrinks to
    // one.
    expect(idsOf(after)).toEqual([[6, 1, 2], [3, 4], [5]]);
    expect(after.pages.map((p) => p.hasMore)).toEqual([true, true, false]);
    expect(after.pageParams).toBe(before.pageParams);
    // Page 2 holds no ticket 6, so it comes back as the same object, not a copy.
    expect(after.pages[1]).toBe(before.pages[1]);
    // Inside the two rewritten pages the other records keep their identity as well, so memoised
    // rows for them need not draw again.
    expect(after.pages[0].tickets[1]).toBe(before.pages[0].tickets[0]);
    expect(after.pages[2].tickets[0]).toBe(before.pages[2].tickets[0]);
    // Equal, not identical: the event's record is merged over the cached one into a new object.
    expect(after.pages[0].tickets[0]).toEqual(moved);
  });

  it("lays the event's fields over the cached record: the event's values win, the others stay", () => {
    const before = pagesOf([1, 2]);
    const cached = { ...before.pages[0].tickets[1], tags: [{ id: 4, name: 'vip' }] } as Ticket;
    // Changing the array in place works here only because no cache function has seen it yet. Once
    // a page is indexed, a lookup by id would still find the record that was replaced.
    before.pages[0].tickets[1] = cached;
    // An event record without uuid, contact or tags, as a partial update may send it.
    const partial = { id: 2, status: 'open', lastMessage: 'novo', unreadMessages: 5 };
    const after = applyTicketEvent(before, { action: 'update', ticket: partial }, OPEN);
    // The uuid, contact and tags come from the cached copy, while lastMessage and unreadMessages
    // come from the event.
    expect(after.pages[0].tickets[0]).toEqual({ ...cached, lastMessage: 'novo', unreadMessages: 5 });
    // Not cached: the event's record as it came.
    const fresh = applyTicketEvent(pagesOf([1]), { action: 'update', ticket: partial }, OPEN);
    expect(fresh.pages[0].tickets[0]).toEqual(partial);
  });

  // Both rows end as the removal of an id that no page holds: a ticket of another status is read
  // as a removal, loaded or not.
  it.each<[string, unknown, TicketsParams]>([
    ['delete of an id that is not loaded', { action: 'delete', ticketId: 99 }, OPEN],
    ['another status for a ticket that is not loaded', { action: 'update', ticket: ticket(99, { status: 'closed' }) }, OPEN],
  ])('%s gives back the same object', (_name, payload, params) => {
    const before = pagesOf([1, 2], [3]);
    expect(applyTicketEvent(before, payload, params)).toBe(before);
  });

  it.each([
    ['no data yet', undefined],
    ['no page', { pages: [], pageParams: [] }],
  ])('an event before the first load is dropped (%s)', (_name, data) => {
    // Adding the ticket here would make a list of one that looks like a finished load.
    expect(applyTicketEvent(data, { action: 'update', ticket: ticket(1) }, OPEN)).toBe(data);
    expect(applyAppMessageEvent(data, { action: 'create', ticket: ticket(1) }, OPEN)).toBe(data);
    expect(applyTicketEvent(data, { action: 'delete', ticketId: 1 }, OPEN)).toBe(data);
  });
});

describe('contact completion of a moved ticket', () => {
  // Contacts 70, 71 and 72 differ by source, so the result shows which one was chosen. The cached
  // copy sits on page 2, so the search for it has to go past page 1.
  const cached: TicketPages = {
    pages: [{ tickets: [ticket(1)], hasMore: true }, { tickets: [ticket(7, { contact: contact(70, 'Cached') })], hasMore: false }],
    pageParams: [1, 2],
  };
  it.each<[string, Partial<Ticket>, unknown, Contact | undefined]>([
    ['its own contact is used unchanged', { contact: contact(71, 'Own') }, contact(72, 'Payload'), contact(71, 'Own')],
    ['else the payload contact', { contact: undefined }, contact(72, 'Payload'), contact(72, 'Payload')],
    ['else the cached copy keeps its contact', { contact: undefined }, undefined, contact(70, 'Cached')],
    ['a null contact counts as none', { contact: null }, undefined, contact(70, 'Cached')],
  ])('%s', (_name, fields, payloadContact, expected) => {
    // A contact key held as undefined or null would beat the cached contact in a plain spread, so
    // completeContact sets the fallback contact after merging.
    const event = { action: 'update', ticket: { ...ticket(7), ...fields }, contact: payloadContact };
    expect(applyTicketEvent(cached, event, OPEN).pages[0].tickets[0].contact).toEqual(expected);
    // A new message follows the same order of fallbacks. Both events can start from `cached`,
    // because a rewrite leaves its input as it was.
    const message = { action: 'create', ticket: { ...ticket(7), ...fields }, contact: payloadContact };
    expect(applyAppMessageEvent(cached, message, OPEN).pages[0].tickets[0].contact).toEqual(expected);
  });

  // Ticket 9 is not cached and the payload brings no contact. The ticket still moves up, since a
  // missing contact is no reason to drop the event.
  it('with none of the three it goes up without a contact', () => {
    const after = applyTicketEvent(cached, { action: 'update', ticket: { ...ticket(9), contact: undefined } }, OPEN);
    expect(after.pages[0].tickets[0]).toMatchObject({ id: 9 });
    expect(after.pages[0].tickets[0].contact).toBeUndefined();
  });
});

describe('"appMessage" events', () => {
  // For a ticket of the list's status, a message acts as a "ticket" update does: it moves up, or
  // comes in when not loaded.
  it.each<[string, unknown, TicketsParams, number[][]]>([
    ['a new message brings its ticket to the top', { action: 'create', ticket: ticket(3) }, OPEN, [[3, 1, 2], [4]]],
    ['statusless parameters take every status', { action: 'create', ticket: ticket(4, { status: 'pending' }) }, ANY, [[4, 1, 2, 3], []]],
    ['a ticket not loaded comes in at the top', { action: 'create', ticket: ticket(8) }, OPEN, [[8, 1, 2, 3], [4]]],
  ])('%s', (_name, payload, params, expected) => {
    expect(idsOf(applyAppMessageEvent(pagesOf([1, 2, 3], [4]), payload, params))).toEqual(expected);
  });

  // Here the two events part. A "ticket" event with ticket 2 closed would take it out of the open
  // list; a message with the same record leaves the list alone.
  it.each<[string, unknown]>([
    ['another status neither adds nor removes', { action: 'create', ticket: ticket(2, { status: 'closed' }) }],
    ['another status of a ticket not loaded adds nothing', { action: 'create', ticket: ticket(9, { status: 'pending' }) }],
    ['an action other than create', { action: 'update', ticket: ticket(2) }],
  ])('%s: the same object', (_name, payload) => {
    const before = pagesOf([1, 2, 3]);
    expect(applyAppMessageEvent(before, payload, OPEN)).toBe(before);
  });
});

describe('payloads that cannot be read change nothing and never throw', () => {
  // Id 2 stands in the middle of the loaded page, so acting on a bad payload by mistake would
  // show, whether it removed the ticket or moved it up.
  const good = ticket(2);
  // A delete falls back to its ticket record only when ticketId is undefined; a null or text
  // ticketId is refused outright.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a text', 'update'],
    ['a number', 7],
    ['an array', [{ action: 'update', ticket: good }]],
    ['an empty object', {}],
    ['no ticket', { action: 'update' }],
    ['ticket null', { action: 'update', ticket: null }],
    ['ticket a text', { action: 'create', ticket: '2' }],
    ['ticket an array', { action: 'create', ticket: [good] }],
    ['ticket without id', { action: 'create', ticket: { ...good, id: undefined } }],
    ['ticket id a text', { action: 'create', ticket: { ...good, id: '2' } }],
    ['ticket id NaN', { action: 'create', ticket: { ...good, id: Number.NaN } }],
    ['ticket without status', { action: 'create', ticket: { ...good, status: undefined } }],
    ['ticket status a number', { action: 'create', ticket: { ...good, status: 1 } }],
    ['delete with ticketId a text', { action: 'delete', ticketId: '2' }],
    ['delete with ticketId null', { action: 'delete', ticketId: null }],
    ['delete with nothing', { action: 'delete' }],
  ])('%s', (_name, payload) => {
    const before = pagesOf([1, 2, 3]);
    // Both parameter sets are needed. Without a status in them nothing compares the ticket's
    // status, so a record with a missing or numeric one has to be refused when it is read.
    for (const params of [OPEN, ANY]) {
      // Reading and applying are checked apart: the reader must give null, and the pages must come
      // back as the same object.
      expect(readTicketEvent(payload, params)).toBeNull();
      expect(applyTicketEvent(before, payload, params)).toBe(before);
      expect(applyAppMessageEvent(before, payload, params)).toBe(before);
      expect(appMessageChange(readAppMessageEvent(payload), params)).toBeNull();
    }
  });

  // The payload is a valid delete, so only the shape of the cached data can stop it. A page
  // without a ticket list counts as holding no tickets, so the id is not found and nothing is
  // rebuilt.
  it.each<[string, unknown]>([
    ['null', null],
    ['no pages', {}],
    ['pages not a list', { pages: 'x', pageParams: [] }],
    ['a page without a ticket list', { pages: [{ hasMore: false }], pageParams: [1] }],
  ])('malformed cached data (%s) is handed back as it is', (_name, data) => {
    const payload = { action: 'delete', ticketId: 2 };
    expect(applyTicketEvent(data as TicketPages, payload, OPEN)).toBe(data);
    expect(zeroTicketUnread(data, 2)).toBe(data);
  });
});

describe('moveToTop and removeTicket', () => {
  it('the ticket already first, as the same record, changes nothing', () => {
    const before = pagesOf([1, 2], [3]);
    // Needs the very record that stands first: an equal copy would be put in its place and give
    // new pages. It also needs that no other copy of the id exists.
    expect(moveToTop(before, before.pages[0].tickets[0])).toBe(before);
  });

  // Such a repeat arises when an event moves a ticket up and a page loaded later still holds it.
  // Moving takes both copies out and puts one back, so [1, 2] and [2, 3] become [2, 1] and [3].
  it('every copy of the id goes, in every page', () => {
    const before: TicketPages = { pages: [{ tickets: [ticket(1), ticket(2)], hasMore: true }, { tickets: [ticket(2), ticket(3)], hasMore: false }], pageParams: [1, 2] };
    expect(idsOf(removeTicket(before, 2))).toEqual([[1], [3]]);
    expect(idsOf(moveToTop(before, ticket(2, { lastMessage: 'x' })))).toEqual([[2, 1], [3]]);
  });
});

describe('joinPages', () => {
  it('joins pages in order and drops repeats of an id already seen', () => {
    const moved = ticket(5, { lastMessage: 'newest' });
    const pages: TicketPage[] = [
      { tickets: [moved, ticket(1), ticket(2)], hasMore: true },
      { tickets: [ticket(3), ticket(5), ticket(6)], hasMore: false },
    ];
    // Ticket 5 is met first on page 1, so its older copy on page 2 is skipped and 3 and 6 close up
    // around the gap.
    const joined = joinPages(pages);
    expect(joined.map((t) => t.id)).toEqual([5, 1, 2, 3, 6]);
    // The first copy wins, and as the same object: it is the one the event brought up to date.
    expect(joined[0]).toBe(moved);
  });

  it('one page without repeats is handed back as its own list; nothing loaded is an empty list', () => {
    const page: TicketPage = { tickets: [ticket(1), ticket(2)], hasMore: false };
    // The page's own array, not a copy, so a list drawn from it sees the same value until the page
    // changes.
    expect(joinPages([page])).toBe(page.tickets);
    expect(joinPages(undefined)).toEqual([]);
    // A repeat within a single page is dropped too, which forces a new array.
    expect(joinPages([{ tickets: [ticket(1), ticket(1)], hasMore: false }]).map((t) => t.id)).toEqual([1]);
  });
});

describe('zeroTicketUnread', () => {
  it('sets the count to 0 wherever the ticket has one; the rest keeps its identity', () => {
    const before: TicketPages = {
      pages: [{ tickets: [ticket(1, { unreadMessages: 4 }), ticket(2, { unreadMessages: 1 })], hasMore: true }, { tickets: [ticket(3)], hasMore: false }],
      pageParams: [1, 2],
    };
    const after = zeroTicketUnread(before, 1);
    // Only ticket 1 goes from 4 to 0; ticket 2 shares its page and keeps its 1.
    expect(after.pages[0].tickets.map((t) => t.unreadMessages)).toEqual([0, 1]);
    expect(after.pages[0].tickets[0]).toMatchObject({ ...before.pages[0].tickets[0], unreadMessages: 0 });
    expect(after.pages[0].tickets[1]).toBe(before.pages[0].tickets[1]);
    // Page 2 does not hold the id, so the page object itself is kept.
    expect(after.pages[1]).toBe(before.pages[1]);
  });

  // Only a number other than 0 is rewritten, so an absent or null count stays as it is and does
  // not become 0. The id must be a number: the text '1' does not match ticket 1.
  it.each<[string, Partial<Ticket>, unknown]>([
    ['already 0', { unreadMessages: 0 }, 1],
    ['absent', { unreadMessages: undefined }, 1],
    ['null', { unreadMessages: null }, 1],
    ['another ticket', { unreadMessages: 5 }, 2],
    ['an id given as text', { unreadMessages: 5 }, '1'],
  ])('leaves the entry as it is when the count is %s', (_name, fields, id) => {
    const before: TicketPages = { pages: [{ tickets: [ticket(1, fields)], hasMore: false }], pageParams: [1] };
    expect(zeroTicketUnread(before, id)).toBe(before);
  });
});

describe('shareTicketPages (structural sharing of every write)', () => {
  // Comparing by position would pair the new first ticket, 3, with the old first, 1, and give new
  // objects all down the page. Matching by id finds tickets 1 and 2 one place further down.
  it('a reload that moved a ticket keeps every equal record, wherever it now stands', () => {
    const before = pagesOf([1, 2, 3], [4]);
    // As the backend answers after ticket 3 got a message: new objects for everything.
    const fresh: TicketPages = {
      pages: [
        { tickets: [ticket(3, { lastMessage: 'new' }), ticket(1), ticket(2)], hasMore: true },
        { tickets: [ticket(4)], hasMore: false },
      ],
      pageParams: [1, 2],
    };
    const shared = shareTicketPages(before, fresh) as TicketPages;
    expect(idsOf(shared)).toEqual([[3, 1, 2], [4]]);
    expect(shared.pages[0].tickets[0]).toEqual(fresh.pages[0].tickets[0]);
    expect(shared.pages[0].tickets[0]).not.toBe(before.pages[0].tickets[2]);
    // Sharing reaches inside a changed record: ticket 3 is a new object because of its
    // lastMessage, yet its equal contact is still the cached one.
    expect(shared.pages[0].tickets[0].contact).toBe(before.pages[0].tickets[2].contact);
    expect(shared.pages[0].tickets[1]).toBe(before.pages[0].tickets[0]);
    expect(shared.pages[0].tickets[2]).toBe(before.pages[0].tickets[1]);
    // All its tickets and its hasMore are equal, so the old page replaces the freshly loaded one.
    expect(shared.pages[1]).toBe(before.pages[1]);
    expect(shared.pageParams).toBe(before.pageParams);
  });

  it('an equal answer is the cached object itself; a live write passes through with its identities', () => {
    const before = pagesOf([1, 2], [3]);
    // The second pagesOf call builds everything anew, so getting `before` back shows that equality
    // alone decides. Handing back a new object would look like a change to whoever reads the
    // cache.
    expect(shareTicketPages(before, pagesOf([1, 2], [3]))).toBe(before);
    // Ticket 3 leaves page 2 for the top: page 1 becomes [3, 1, 2] and page 2 is left empty.
    const moved = moveToTop(before, ticket(3, { lastMessage: 'x' }));
    const shared = shareTicketPages(before, moved) as TicketPages;
    expect(shared.pages[0].tickets[0]).toEqual(moved.pages[0].tickets[0]);
    expect(shared.pages[1].tickets).toEqual([]);
    expect(shared.pages[0].tickets.slice(1)).toEqual(before.pages[0].tickets);
    shared.pages[0].tickets.slice(1).forEach((t, i) => expect(t).toBe(before.pages[0].tickets[i]));
  });

  // With no readable pages to compare against there is nothing to share, so the new value goes
  // through untouched.
  it.each<[string, unknown, unknown]>([
    ['the first load', undefined, pagesOf([1])],
    ['something that is not pages', { pages: 'x' }, pagesOf([1])],
  ])('%s is taken as it comes', (_name, previous, next) => {
    expect(shareTicketPages(previous, next)).toBe(next);
  });
});

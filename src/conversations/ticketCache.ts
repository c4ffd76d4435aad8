// Live rewrites of the cached ticket lists. Each function takes the loaded pages and gives them back
// changed, or the very same object when nothing changes; none changes what it is given. Pages and
// tickets that a change does not touch keep their identity, so memoised rows only draw again for the
// ticket that moved.
//
// Not pure in the strict sense: a module-level memo (weak maps keyed by the cached arrays, below)
// remembers what was worked out about each array: the index of a page's tickets, and whether a list
// of pages holds any repeat or non-record to drop. An event for one ticket of a thousand loaded finds
// it through that index instead of walking every loaded ticket, and `joinPages` skips the search for
// repeats on pages known to hold none. What the functions return depends on the memo only through
// those facts, which hold as long as no one changes a cached array in place (the query cache's own
// rule); an array changed in place after it was seen here would be read by its stale facts.
import { replaceEqualDeep, type InfiniteData } from '@tanstack/react-query';

import { isRecord } from '../api/read';
import { readTicket, type Contact, type Ticket, type TicketPage } from '../api/ticketRecord';
import type { AppMessageEvent } from '../realtime/appMessageEvent';
import type { TicketsParams } from './ticketKeys';

export type TicketPages = InfiniteData<TicketPage, unknown>;

/** What one live change asks of a ticket list. */
export type TicketListChange =
  | { kind: 'remove'; ticketId: number }
  /** `shownOnly`: the list cannot tell whether the ticket matches its search, so it only updates one it shows. */
  | { kind: 'move'; ticket: Ticket; contact: unknown; shownOnly?: boolean }
  | { kind: 'zeroUnread'; ticketId: number };

type Match = 'yes' | 'no' | 'unknown';

const idIn = (value: unknown, ids: readonly number[] | undefined): Match =>
  !ids || ids.length === 0 ? 'yes' : typeof value === 'number' ? (ids.includes(value) ? 'yes' : 'no') : value === null ? 'no' : 'unknown';

/**
 * Whether a ticket belongs to a list that has a search or filters, as the platform decides it: the
 * search in the contact's name (any case) or number, each filter by its field (a queue, an agent, a
 * connection, or any one of the contact's tags). 'unknown' where the record lacks what decides it.
 */
export function matchesList(ticket: Ticket, contact: unknown, params: TicketsParams): Match {
  const checks: Match[] = [
    idIn(ticket.queueId, params.queueIds),
    idIn(ticket.userId, params.users),
    idIn(ticket.whatsappId, params.channels),
  ];
  if (params.tags && params.tags.length > 0) {
    const tags = ticket.tags;
    checks.push(
      Array.isArray(tags) ? (tags.some((tag) => isRecord(tag) && typeof tag.id === 'number' && params.tags!.includes(tag.id)) ? 'yes' : 'no') : 'unknown',
    );
  }
  const search = typeof params.searchParam === 'string' ? params.searchParam.toLowerCase() : '';
  if (search !== '') {
    const who = isRecord(ticket.contact) ? ticket.contact : isRecord(contact) ? contact : null;
    if (!who || (typeof who.name !== 'string' && typeof who.number !== 'string')) checks.push('unknown');
    else {
      const name = typeof who.name === 'string' ? who.name.toLowerCase() : '';
      const number = typeof who.number === 'string' ? who.number.toLowerCase() : '';
      checks.push(name.includes(search) || number.includes(search) ? 'yes' : 'no');
    }
  }
  if (checks.includes('no')) return 'no';
  return checks.includes('unknown') ? 'unknown' : 'yes';
}

/** A ticket of the list's status, seen by the list's search and filters. */
function changeForList(ticket: Ticket, contact: unknown, params: TicketsParams): TicketListChange {
  const match = matchesList(ticket, contact, params);
  // A ticket that no longer matches leaves a list it was on; one that never did is not added.
  if (match === 'no') return { kind: 'remove', ticketId: ticket.id };
  return match === 'unknown' ? { kind: 'move', ticket, contact, shownOnly: true } : { kind: 'move', ticket, contact };
}

type JsonObject = Record<string, unknown>;

/** Ticket ids are numbers. */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPages(data: unknown): data is TicketPages {
  return isRecord(data) && Array.isArray(data.pages);
}

const NO_ENTRIES: readonly unknown[] = Object.freeze([]);

function ticketsOf(page: unknown): readonly unknown[] {
  return isRecord(page) && Array.isArray(page.tickets) ? page.tickets : NO_ENTRIES;
}

function hasId(ticket: unknown, id: number): boolean {
  return isRecord(ticket) && ticket.id === id;
}

// The index. Cached data is never changed in place (the query cache's own rule), so what is worked
// out once for an array holds as long as that array lives; untouched pages keep their arrays across
// writes, and with them their index. Weak maps: an index goes with the pages it describes.

/** Per ticket array of a page: the first record of each id in it. */
const pageIndexes = new WeakMap<readonly unknown[], Map<unknown, JsonObject>>();
/** Per pages array: whether every entry is a ticket record and no id comes twice (nothing to drop). */
const cleanPages = new WeakMap<readonly unknown[], boolean>();

function indexOfPage(page: unknown): ReadonlyMap<unknown, JsonObject> {
  const tickets = ticketsOf(page);
  let index = pageIndexes.get(tickets);
  if (!index) {
    index = new Map();
    for (const ticket of tickets) if (isRecord(ticket) && !index.has(ticket.id)) index.set(ticket.id, ticket);
    pageIndexes.set(tickets, index);
  }
  return index;
}

function isClean(pages: readonly unknown[]): boolean {
  const known = cleanPages.get(pages);
  if (known !== undefined) return known;
  const seen = new Set<unknown>();
  let clean = true;
  for (const page of pages) {
    for (const ticket of ticketsOf(page)) {
      if (!isRecord(ticket) || seen.has(ticket.id)) {
        clean = false;
        break;
      }
      seen.add(ticket.id);
    }
    if (!clean) break;
  }
  cleanPages.set(pages, clean);
  return clean;
}

/** Passes what is known of `from` on to `to`, whose entries are the same ids in the same places or fewer. */
function keepClean(from: readonly unknown[], to: readonly unknown[]): void {
  if (cleanPages.get(from) === true) cleanPages.set(to, true);
}

/** The first cached record of that id in page order, or undefined. */
function firstRecord(pages: readonly unknown[], id: unknown): JsonObject | undefined {
  for (const page of pages) {
    const hit = indexOfPage(page).get(id);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** The page without the tickets of that id; the same page when it holds none. */
function pageWithout(page: TicketPage, id: number): TicketPage {
  if (!indexOfPage(page).has(id)) return page;
  return { ...page, tickets: ticketsOf(page).filter((ticket) => !hasId(ticket, id)) as Ticket[] };
}

/**
 * The change a "ticket" event asks for, or null for a payload that asks for none (or that cannot be
 * read: those change nothing).
 */
export function readTicketEvent(payload: unknown, params: TicketsParams): TicketListChange | null {
  if (!isRecord(payload)) return null;
  const { action } = payload;
  if (action === 'delete') {
    if (payload.ticketId !== undefined) return isId(payload.ticketId) ? { kind: 'remove', ticketId: payload.ticketId } : null;
    // A deleted ticket goes whatever its status; never to the top.
    const deleted = readTicket(payload.ticket);
    return deleted ? { kind: 'remove', ticketId: deleted.id } : null;
  }
  // Every other action ("update", "create", "transfer", none at all…) is a change of the ticket.
  const ticket = readTicket(payload.ticket);
  if (!ticket) return null;
  if (params.status && ticket.status !== params.status) return { kind: 'remove', ticketId: ticket.id };
  return changeForList(ticket, payload.contact, params);
}

/** The change an "appMessage" event asks for: a new message brings its ticket of this status to the top. */
export function appMessageChange(event: AppMessageEvent | null, params: TicketsParams): TicketListChange | null {
  if (!event || event.action !== 'create') return null;
  const { ticket } = event;
  if (!ticket) return null;
  if (params.status && ticket.status !== params.status) return null;
  const change = changeForList(ticket, event.contact, params);
  // A message says nothing about a ticket leaving a list: only the "ticket" event removes.
  return change.kind === 'remove' ? null : change;
}

function firstCached(data: TicketPages | undefined, id: number): JsonObject | undefined {
  return isPages(data) ? firstRecord(data.pages, id) : undefined;
}

/**
 * The event's ticket laid over the first cached copy of the same id (the event's fields win), with
 * a contact: its own, else the payload's, else the cached copy's; without one when none has it.
 * An event that carries only some fields thus keeps the others (the uuid the row opens, the tags).
 */
export function completeContact(ticket: Ticket, payloadContact: unknown, data: TicketPages | undefined): Ticket {
  const cached = firstCached(data, ticket.id);
  const merged = (cached ? { ...cached, ...ticket } : ticket) as Ticket;
  if (isRecord(ticket.contact)) return merged;
  if (isRecord(payloadContact)) return { ...merged, contact: payloadContact as Contact };
  if (cached && isRecord(cached.contact)) return { ...merged, contact: cached.contact as Contact };
  return merged;
}

/** Every copy of the ticket taken out, the given record put first in page 1. Nothing before the first load. */
export function moveToTop<T extends TicketPages | undefined>(data: T, ticket: Ticket): T {
  if (!isPages(data) || data.pages.length === 0) return data;
  const pages = data.pages.map((page) => pageWithout(page, ticket.id));
  const first = data.pages[0];
  const firstTickets = ticketsOf(first);
  const alreadyOnTop =
    firstTickets[0] === ticket &&
    ticketsOf(pages[0]).length === firstTickets.length - 1 &&
    pages.every((page, index) => index === 0 || page === data.pages[index]);
  if (alreadyOnTop) return data;
  pages[0] = { ...(isRecord(first) ? first : { hasMore: false }), tickets: [ticket, ...(ticketsOf(pages[0]) as Ticket[])] };
  // Every copy of the id went and one came back: a list without repeats stays so.
  if (isClean(data.pages) && isRecord(ticket)) cleanPages.set(pages, true);
  return { ...data, pages } as T;
}

/** Every ticket of that id taken out of every page; the same object when none is loaded. */
export function removeTicket<T extends TicketPages | undefined>(data: T, ticketId: unknown): T {
  if (!isPages(data) || !isId(ticketId)) return data;
  const pages = data.pages.map((page) => pageWithout(page, ticketId));
  if (pages.every((page, index) => page === data.pages[index])) return data;
  keepClean(data.pages, pages);
  return { ...data, pages } as T;
}

export function applyTicketListChange<T extends TicketPages | undefined>(data: T, change: TicketListChange | null): T {
  if (!change || !isPages(data)) return data;
  if (change.kind === 'remove') return removeTicket(data, change.ticketId);
  if (change.kind === 'zeroUnread') return zeroTicketUnread(data, change.ticketId);
  if (change.shownOnly && firstCached(data, change.ticket.id) === undefined) return data;
  return moveToTop(data, completeContact(change.ticket, change.contact, data));
}

/** The ticket's unread count set to 0 wherever it is above 0; the same object anywhere else. */
export function zeroTicketUnread<T>(data: T, ticketId: unknown): T {
  if (!isPages(data) || !isId(ticketId)) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    if (!indexOfPage(page).has(ticketId)) return page;
    const tickets = ticketsOf(page);
    const unread = (ticket: unknown) =>
      hasId(ticket, ticketId) && typeof (ticket as JsonObject).unreadMessages === 'number' && (ticket as JsonObject).unreadMessages !== 0;
    if (!tickets.some(unread)) return page;
    changed = true;
    return { ...page, tickets: tickets.map((ticket) => (unread(ticket) ? { ...(ticket as Ticket), unreadMessages: 0 } : ticket)) as Ticket[] };
  });
  if (!changed) return data;
  keepClean(data.pages, pages);
  return { ...data, pages } as T;
}

const NO_TICKETS: Ticket[] = [];

/**
 * The tickets of all pages in page order, each id once: a ticket that an event moved to the top and
 * that a page loaded later still holds shows at the top only.
 */
export function joinPages(pages: readonly TicketPage[] | undefined): Ticket[] {
  if (!Array.isArray(pages) || pages.length === 0) return NO_TICKETS;
  if (cleanPages.get(pages) === true) {
    // Nothing to drop: the pages one after the other.
    if (pages.length === 1) return Array.isArray(pages[0]?.tickets) ? pages[0].tickets : NO_TICKETS;
    const joined: Ticket[] = [];
    for (const page of pages) for (const ticket of ticketsOf(page)) joined.push(ticket as Ticket);
    return joined;
  }
  const seen = new Set<unknown>();
  const joined: Ticket[] = [];
  let dropped = false;
  for (const page of pages) {
    for (const ticket of ticketsOf(page)) {
      if (!isRecord(ticket) || seen.has(ticket.id)) {
        dropped = true;
        continue;
      }
      seen.add(ticket.id);
      joined.push(ticket as Ticket);
    }
  }
  cleanPages.set(pages, !dropped);
  return pages.length === 1 && !dropped && Array.isArray(pages[0]?.tickets) ? pages[0].tickets : joined;
}

/**
 * Structural sharing by ticket id, for the cache to apply to every write of a ticket list. The
 * cache's own sharing compares list items by position, so after a move every ticket below the moved
 * one would come back as a new object; here a ticket keeps its object whenever its id holds an
 * equal record already, wherever it stood, and an untouched page keeps its page.
 */
export function shareTicketPages(previous: unknown, next: unknown): unknown {
  if (previous === next || !isPages(previous) || !isPages(next)) return next;
  // Without repeats, a ticket's only cached copy is most likely in the page of the same place.
  const previousClean = isClean(previous.pages);
  const cachedCopy = (id: unknown, index: number): JsonObject | undefined =>
    (previousClean ? indexOfPage(previous.pages[index]).get(id) : undefined) ?? firstRecord(previous.pages, id);
  let unchanged = next.pages.length === previous.pages.length;
  const pages = next.pages.map((page, index) => {
    const old = previous.pages[index];
    if (page === old) return old;
    const tickets = ticketsOf(page).map((ticket) => {
      const cached = isRecord(ticket) ? cachedCopy(ticket.id, index) : undefined;
      return cached !== undefined ? replaceEqualDeep(cached, ticket) : ticket;
    });
    const oldTickets = ticketsOf(old);
    if (isRecord(old) && isRecord(page) && tickets.length === oldTickets.length && tickets.every((t, i) => t === oldTickets[i])) {
      const { tickets: _oldList, ...oldRest } = old;
      const { tickets: _list, ...rest } = page;
      if (replaceEqualDeep(oldRest, rest) === oldRest) return old;
    }
    unchanged = false;
    return { ...(isRecord(page) ? page : {}), tickets } as TicketPage;
  });
  const pageParams = replaceEqualDeep(previous.pageParams, next.pageParams);
  if (unchanged && pageParams === previous.pageParams) return previous;
  // Each entry kept its id and place.
  keepClean(next.pages, pages);
  return { ...next, pages, pageParams };
}

// Live rewrites of the cached ticket lists. Pure: each function takes the loaded pages and gives them
// back changed, or the very same object when nothing changes. Pages and tickets that a change does not
// touch keep their identity, so memoised rows only draw again for the ticket that moved.
import { replaceEqualDeep, type InfiniteData } from '@tanstack/react-query';

import type { Contact, Ticket, TicketPage } from '../api/ticketsApi';
import type { TicketsParams } from './ticketKeys';

export type TicketPages = InfiniteData<TicketPage, unknown>;

/** What one live change asks of a ticket list. */
export type TicketListChange =
  | { kind: 'remove'; ticketId: number }
  | { kind: 'move'; ticket: Ticket; contact: unknown }
  | { kind: 'zeroUnread'; ticketId: number };

type JsonObject = Record<string, unknown>;

function isRecord(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A ticket record the rules can work with: an object with a numeric id and a status text. */
function asTicket(value: unknown): Ticket | null {
  return isRecord(value) && isId(value.id) && typeof value.status === 'string' ? (value as Ticket) : null;
}

function isPages(data: unknown): data is TicketPages {
  return isRecord(data) && Array.isArray(data.pages);
}

function ticketsOf(page: unknown): readonly unknown[] {
  return isRecord(page) && Array.isArray(page.tickets) ? page.tickets : [];
}

function hasId(ticket: unknown, id: number): boolean {
  return isRecord(ticket) && ticket.id === id;
}

/** The page without the tickets of that id; the same page when it holds none. */
function pageWithout(page: TicketPage, id: number): TicketPage {
  const tickets = ticketsOf(page);
  if (!tickets.some((ticket) => hasId(ticket, id))) return page;
  return { ...page, tickets: tickets.filter((ticket) => !hasId(ticket, id)) as Ticket[] };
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
    const deleted = asTicket(payload.ticket);
    return deleted ? { kind: 'remove', ticketId: deleted.id } : null;
  }
  // Every other action ("update", "create", "transfer", none at all…) is a change of the ticket.
  const ticket = asTicket(payload.ticket);
  if (!ticket) return null;
  if (params.status && ticket.status !== params.status) return { kind: 'remove', ticketId: ticket.id };
  return { kind: 'move', ticket, contact: payload.contact };
}

/** The change an "appMessage" event asks for: a new message brings its ticket of this status to the top. */
export function readAppMessageEvent(payload: unknown, params: TicketsParams): TicketListChange | null {
  if (!isRecord(payload) || payload.action !== 'create') return null;
  const ticket = asTicket(payload.ticket);
  if (!ticket) return null;
  if (params.status && ticket.status !== params.status) return null;
  return { kind: 'move', ticket, contact: payload.contact };
}

function firstCached(data: TicketPages | undefined, id: number): JsonObject | undefined {
  if (!isPages(data)) return undefined;
  for (const page of data.pages) {
    for (const cached of ticketsOf(page)) if (hasId(cached, id)) return cached as JsonObject;
  }
  return undefined;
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
  return { ...data, pages } as T;
}

/** Every ticket of that id taken out of every page; the same object when none is loaded. */
export function removeTicket<T extends TicketPages | undefined>(data: T, ticketId: unknown): T {
  if (!isPages(data) || !isId(ticketId)) return data;
  const pages = data.pages.map((page) => pageWithout(page, ticketId));
  if (pages.every((page, index) => page === data.pages[index])) return data;
  return { ...data, pages } as T;
}

export function applyTicketListChange<T extends TicketPages | undefined>(data: T, change: TicketListChange | null): T {
  if (!change || !isPages(data)) return data;
  if (change.kind === 'remove') return removeTicket(data, change.ticketId);
  if (change.kind === 'zeroUnread') return zeroTicketUnread(data, change.ticketId);
  return moveToTop(data, completeContact(change.ticket, change.contact, data));
}

/** A "ticket" event on the list loaded with `params`. */
export function applyTicketEvent<T extends TicketPages | undefined>(data: T, payload: unknown, params: TicketsParams): T {
  return applyTicketListChange(data, readTicketEvent(payload, params));
}

/** An "appMessage" event on the list loaded with `params`. */
export function applyAppMessageEvent<T extends TicketPages | undefined>(data: T, payload: unknown, params: TicketsParams): T {
  return applyTicketListChange(data, readAppMessageEvent(payload, params));
}

/** The ticket's unread count set to 0 wherever it is above 0; the same object anywhere else. */
export function zeroTicketUnread<T>(data: T, ticketId: unknown): T {
  if (!isPages(data) || !isId(ticketId)) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    const tickets = ticketsOf(page);
    const unread = (ticket: unknown) =>
      hasId(ticket, ticketId) && typeof (ticket as JsonObject).unreadMessages === 'number' && (ticket as JsonObject).unreadMessages !== 0;
    if (!tickets.some(unread)) return page;
    changed = true;
    return { ...page, tickets: tickets.map((ticket) => (unread(ticket) ? { ...(ticket as Ticket), unreadMessages: 0 } : ticket)) as Ticket[] };
  });
  return changed ? ({ ...data, pages } as T) : data;
}

const NO_TICKETS: Ticket[] = [];

/**
 * The tickets of all pages in page order, each id once: a ticket that an event moved to the top and
 * that a page loaded later still holds shows at the top only.
 */
export function joinPages(pages: readonly TicketPage[] | undefined): Ticket[] {
  if (!Array.isArray(pages) || pages.length === 0) return NO_TICKETS;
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
  return pages.length === 1 && !dropped && Array.isArray(pages[0].tickets) ? pages[0].tickets : joined;
}

/**
 * Structural sharing by ticket id, for the cache to apply to every write of a ticket list. The
 * cache's own sharing compares list items by position, so after a move every ticket below the moved
 * one would come back as a new object; here a ticket keeps its object whenever its id holds an
 * equal record already, wherever it stood, and an untouched page keeps its page.
 */
export function shareTicketPages(previous: unknown, next: unknown): unknown {
  if (previous === next || !isPages(previous) || !isPages(next)) return next;
  const cached = new Map<unknown, unknown>();
  for (const page of previous.pages) {
    for (const ticket of ticketsOf(page)) if (isRecord(ticket) && !cached.has(ticket.id)) cached.set(ticket.id, ticket);
  }
  let unchanged = next.pages.length === previous.pages.length;
  const pages = next.pages.map((page, index) => {
    const old = previous.pages[index];
    if (page === old) return old;
    const tickets = ticketsOf(page).map((ticket) =>
      isRecord(ticket) && cached.has(ticket.id) ? replaceEqualDeep(cached.get(ticket.id), ticket) : ticket,
    );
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
  return { ...next, pages, pageParams };
}

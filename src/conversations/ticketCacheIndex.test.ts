// The ticket-list rules find tickets through an index kept with the cached pages. Here they are held
// against the plain rules, which walk every loaded ticket, over seeded random histories: the same
// results, and the same objects kept (pages, tickets, the data itself). Histories branch (a rule is
// also applied to an older version) so that an index left behind by a newer version would show.
import { replaceEqualDeep } from '@tanstack/react-query';

import type { Ticket, TicketPage } from '../api/ticketsApi';
import { applyAppMessageEvent, applyTicketEvent } from '../test/ticketEvents';
import { joinPages, shareTicketPages, zeroTicketUnread, type TicketPages } from './ticketCache';
import type { TicketsParams } from './ticketKeys';

// ---------- the plain rules ----------

type Obj = Record<string, unknown>;
/**
 * Arrays are ruled out, so the junk entry `[]` never counts as a ticket or a page.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Pages may be null, lack a list or hold text in its place; all of these read as an empty list, so
 * the rules below can walk any page.
 */
const entries = (page: unknown): unknown[] => (isObj(page) && Array.isArray(page.tickets) ? page.tickets : []);
const hasId = (t: unknown, id: unknown) => isObj(t) && t.id === id;
const isPagesData = (d: unknown): d is TicketPages => isObj(d) && Array.isArray(d.pages);

/**
 * A page without the id comes back as the same object, which is what plainRemove compares by
 * identity. Otherwise every copy of the id goes, not just the first.
 */
function plainWithout(page: TicketPage, id: number): TicketPage {
  if (!entries(page).some((t) => hasId(t, id))) return page;
  return { ...page, tickets: entries(page).filter((t) => !hasId(t, id)) as Ticket[] };
}

function plainFirst(data: TicketPages, id: unknown): Obj | undefined {
  for (const page of data.pages) for (const t of entries(page)) if (hasId(t, id)) return t as Obj;
  return undefined;
}

/**
 * The event is laid over the first cached copy, all copies are taken out of every page, and the
 * merged ticket goes to the head of page one. Data with no pages is returned as it is.
 */
function plainMove(data: TicketPages, event: Ticket, payloadContact: unknown): TicketPages {
  if (data.pages.length === 0) return data;
  const cached = plainFirst(data, event.id);
  let ticket = (cached ? { ...cached, ...event } : event) as Ticket;
  // The spread above may already have replaced the cached contact with a non-object from the
  // event. The order is the event's own contact, then the payload's, then the cached one.
  if (!isObj(event.contact)) {
    if (isObj(payloadContact)) ticket = { ...ticket, contact: payloadContact as Ticket['contact'] };
    else if (cached && isObj(cached.contact)) ticket = { ...ticket, contact: cached.contact as Ticket['contact'] };
  }
  const pages = data.pages.map((p) => plainWithout(p, ticket.id));
  const first = data.pages[0];
  // Reads `pages[0]` after the removal, so the moved ticket is not listed twice. A null first page
  // becomes a real one with `hasMore: false`; a page object keeps its other fields.
  pages[0] = { ...(isObj(first) ? first : { hasMore: false }), tickets: [ticket, ...(entries(pages[0]) as Ticket[])] };
  return { ...data, pages };
}

function plainRemove(data: TicketPages, id: number): TicketPages {
  const pages = data.pages.map((p) => plainWithout(p, id));
  return pages.every((p, i) => p === data.pages[i]) ? data : { ...data, pages };
}

/**
 * With the open list, a pending ticket is dropped by a ticket event but leaves the list untouched
 * when it comes with an app message. A delete carries only `ticketId`, so it must be handled
 * before `t` is read.
 */
function plainEvent(data: TicketPages, payload: Obj, params: TicketsParams, kind: 'ticket' | 'appMessage'): TicketPages {
  const t = payload.ticket as Ticket;
  if (kind === 'appMessage') return t.status === params.status ? plainMove(data, t, payload.contact) : data;
  if (payload.action === 'delete') return plainRemove(data, payload.ticketId as number);
  return t.status === params.status ? plainMove(data, t, payload.contact) : plainRemove(data, t.id);
}

function plainZero(data: TicketPages, id: number): TicketPages {
  let changed = false;
  // A count of 0 or a missing count is no change, so such a ticket keeps its object, and with
  // nothing to clear the whole data does too.
  const unread = (t: unknown) => hasId(t, id) && typeof (t as Obj).unreadMessages === 'number' && (t as Obj).unreadMessages !== 0;
  const pages = data.pages.map((page) => {
    if (!entries(page).some(unread)) return page;
    changed = true;
    return { ...page, tickets: entries(page).map((t) => (unread(t) ? { ...(t as Obj), unreadMessages: 0 } : t)) as Ticket[] };
  });
  return changed ? { ...data, pages } : data;
}

function plainJoin(pages: readonly TicketPage[]): unknown[] {
  const seen = new Set<unknown>();
  const joined: unknown[] = [];
  for (const page of pages) {
    for (const t of entries(page)) {
      // The first copy in page order wins. Ids are compared without conversion, so '5' and 5 are
      // two tickets, and a second `{}` is skipped because the id undefined was already seen.
      if (!isObj(t) || seen.has(t.id)) continue;
      seen.add(t.id);
      joined.push(t);
    }
  }
  return joined;
}

/**
 * Tickets are matched by id, not by position, so one that moved to another page still keeps its
 * cached object if its content is equal.
 */
function plainShare(previous: TicketPages, next: TicketPages): unknown {
  if (previous === next) return next;
  const cached = new Map<unknown, unknown>();
  for (const page of previous.pages) for (const t of entries(page)) if (isObj(t) && !cached.has(t.id)) cached.set(t.id, t);
  let unchanged = next.pages.length === previous.pages.length;
  const pages = next.pages.map((page, index) => {
    const old = previous.pages[index];
    if (page === old) return old;
    const tickets = entries(page).map((t) => (isObj(t) && cached.has(t.id) ? replaceEqualDeep(cached.get(t.id), t) : t));
    const oldTickets = entries(old);
    // The old page survives only with the same ticket objects in the same order and equal
    // remaining fields. Reordering two tickets gives a new page, though both tickets keep their
    // objects.
    if (isObj(old) && isObj(page) && tickets.length === oldTickets.length && tickets.every((t, i) => t === oldTickets[i])) {
      const { tickets: _a, ...oldRest } = old;
      const { tickets: _b, ...rest } = page;
      if (replaceEqualDeep(oldRest, rest) === oldRest) return old;
    }
    unchanged = false;
    return { ...(isObj(page) ? page : {}), tickets };
  });
  const pageParams = replaceEqualDeep(previous.pageParams, next.pageParams);
  // The previous data is returned whole only when the page count, each page and the page
  // parameters all held.
  if (unchanged && pageParams === previous.pageParams) return previous;
  return { ...next, pages, pageParams };
}

// ---------- seeded histories ----------

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1,
    // so `Math.floor(random() * n)` stays below n. A failing seed replays the same history.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const OPEN: TicketsParams = { status: 'open', showAll: true };
/**
 * Few ids make events hit loaded tickets often. A fetch holds at most 4 pages of 5 tickets, 20 in
 * all, so 24 ids are enough for a list without repeats.
 */
const IDS = 24;

/**
 * All draws come from the one generator, so adding, removing or reordering a draw changes
 * everything after it in each seed's history.
 */
function makeWorld(random: () => number) {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const id = () => 1 + Math.floor(random() * IDS);
  const ticket = (ticketId = id(), status: Ticket['status'] = random() < 0.85 ? 'open' : 'pending'): Ticket => ({
    id: ticketId,
    uuid: `u-${ticketId}`,
    status,
    contactId: ticketId,
    ...(random() < 0.7 ? { contact: { id: ticketId, name: `C${ticketId}`, number: '5511', channel: 'whatsapp' } } : {}),
    channel: 'whatsapp',
    lastMessage: pick(['oi', 'ok', 'bom dia']),
    unreadMessages: pick([0, 0, 1, 3]),
    updatedAt: '2025-01-01T00:00:00.000Z',
  });
  // What a fetch can bring: mostly unique tickets, sometimes a repeat, junk or a page without a list.
  const junk = () => pick<unknown>([null, 'x', 7, {}, { id: '5', status: 'open' }, []]);
  const fetched = (): TicketPages => {
    const repeats = random() < 0.3;
    const unused = Array.from({ length: IDS }, (_, i) => i + 1).sort(() => random() - 0.5);
    const pageCount = 1 + Math.floor(random() * 4);
    const pages: TicketPage[] = [];
    for (let p = 0; p < pageCount; p++) {
      if (random() < 0.04) {
        pages.push(pick<unknown>([null, { hasMore: true }, { tickets: 'x' }]) as TicketPage);
        continue;
      }
      const tickets: unknown[] = [];
      const size = Math.floor(random() * 6);
      for (let i = 0; i < size; i++) {
        if (random() < 0.05) tickets.push(junk());
        else tickets.push(ticket(repeats || unused.length === 0 ? id() : unused.pop()!, 'open'));
      }
      pages.push({ tickets: tickets as Ticket[], hasMore: p < pageCount - 1 });
    }
    return { pages, pageParams: pages.map((_, i) => i + 1) };
  };
  const payload = (kind: 'ticket' | 'appMessage'): Obj => {
    if (kind === 'ticket' && random() < 0.2) return { action: 'delete', ticketId: id() };
    // Contact id 99 lies outside the ticket ids 1 to 24, so a contact taken from the payload
    // cannot be mistaken for a ticket's own.
    const contact = random() < 0.3 ? { id: 99, name: 'Payload', number: '1', channel: 'whatsapp' } : undefined;
    return { action: kind === 'appMessage' ? 'create' : pick(['update', 'create', 'transfer']), ticket: ticket(), contact };
  };
  return { pick, id, fetched, payload, random };
}

/** Where each object of `result` came from in `inputs` (by identity), so that two results can be compared. */
function origins(result: unknown, inputs: readonly unknown[]): unknown {
  // Labels look like `data0.page1.2`: input, page, position. For pages and tickets the first place
  // found is kept, so an object held by both previous and next is traced to previous.
  const where = new Map<unknown, string>();
  inputs.forEach((input, k) => {
    if (!isPagesData(input)) return;
    where.set(input, `data${k}`);
    input.pages.forEach((page, p) => {
      if (!where.has(page)) where.set(page, `data${k}.page${p}`);
      entries(page).forEach((t, i) => {
        if (isObj(t) && !where.has(t)) where.set(t, `data${k}.page${p}.${i}`);
      });
    });
  });
  // A result that is itself an input gives a single label; otherwise each page and ticket is
  // labelled, with 'new' for an object found in no input.
  if (where.has(result)) return where.get(result);
  if (!isPagesData(result)) return 'new';
  return result.pages.map((page) => ({
    page: where.get(page) ?? 'new',
    tickets: entries(page).map((t) => (isObj(t) ? (where.get(t) ?? 'new') : t)),
  }));
}

describe('the indexed rules give what the plain rules give', () => {
  it.each(Array.from({ length: 30 }, (_, i) => [i + 1]))('history of seed %i', (seed) => {
    const world = makeWorld(mulberry32(seed));
    const history: TicketPages[] = [world.fetched()];
    for (let step = 0; step < 150; step++) {
      // Mostly the newest version, as the cache holds it; sometimes an older one.
      const input = world.random() < 0.8 ? history[history.length - 1] : world.pick(history);
      // Out of 100 steps about 35 are live events, 10 clear unread counts, 45 share two versions
      // and 10 start from a fresh fetch.
      const roll = world.random();
      let real: TicketPages;
      let plain: unknown;
      let inputs: unknown[] = [input];
      if (roll < 0.35) {
        const kind = world.random() < 0.5 ? 'ticket' : 'appMessage';
        const payload = world.payload(kind);
        real = kind === 'ticket' ? applyTicketEvent(input, payload, OPEN) : applyAppMessageEvent(input, payload, OPEN);
        plain = plainEvent(input, payload, OPEN, kind);
      } else if (roll < 0.45) {
        const id = world.id();
        real = zeroTicketUnread(input, id);
        plain = plainZero(input, id);
      } else if (roll < 0.9) {
        // A write through the cache: the sharing of the previous version and the next one.
        const previous = world.random() < 0.7 ? history[history.length - 1] : world.pick(history);
        const next = world.random() < 0.8 ? input : world.fetched();
        real = shareTicketPages(previous, next) as TicketPages;
        plain = plainShare(previous, next);
        inputs = [previous, next];
      } else {
        // Both sides are the same object here, so only the join is really tested; the fetch puts
        // an unrelated version into the history.
        real = world.fetched();
        plain = real;
      }
      expect(real).toEqual(plain);
      // `toEqual` compares content and would pass an object rebuilt for nothing; comparing origins
      // catches that.
      expect(origins(real, inputs)).toEqual(origins(plain, inputs));
      expect(joinPages(real.pages)).toEqual(plainJoin(real.pages));
      // The real result is kept, not the plain one, so later steps run on data the indexed rules
      // themselves produced.
      history.push(real);
    }
  });

  it('a list without repeats, moved and shared as the cache does, joins to every id once in page order', () => {
    const world = makeWorld(mulberry32(99));
    // Pages hold ids 1 to 8, 9 to 16 and 17 to 24, exactly the range the world draws from, so each
    // open event moves a ticket already loaded.
    let data: TicketPages = {
      pages: [0, 1, 2].map((p) => ({
        tickets: Array.from({ length: 8 }, (_, i) => ({ id: p * 8 + i + 1, status: 'open', lastMessage: '', updatedAt: '' }) as Ticket),
        hasMore: p < 2,
      })),
      pageParams: [1, 2, 3],
    };
    for (let i = 0; i < 200; i++) {
      expect(joinPages(data.pages)).toEqual(plainJoin(data.pages));
      const payload = world.payload('appMessage');
      data = shareTicketPages(data, applyAppMessageEvent(data, payload, OPEN)) as TicketPages;
    }
    const ids = joinPages(data.pages).map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

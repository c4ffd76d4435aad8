/*
 * Drives ticketListWriter against a bare query client, so each result is read straight from the
 * cache. Entries are seeded with setQueryData; where a fetch matters, fetchInfiniteQuery runs with
 * a queryFn whose promise the test settles itself. A live change can then be written between the
 * start of a fetch and its end, which shows whether it is applied again to the stored answer, or
 * dropped when the fetch ends without one.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import type { Ticket, TicketPage } from '../api/ticketsApi';
import { readAppMessageEvent } from '../realtime/appMessageEvent';
import { createTestQueryClient } from '../test/renderWithProviders';
import { ticketKeys, type TicketsParams } from './ticketKeys';
import { ticketListWriter } from './ticketListWriter';

const OPEN: TicketsParams = { status: 'open', showAll: true };
const PENDING: TicketsParams = { status: 'pending', showAll: true };

const ticket = (id: number, fields: Partial<Ticket> = {}): Ticket =>
  ({ id, uuid: `u-${id}`, status: 'open', unreadMessages: 0, lastMessage: `m${id}`, ...fields }) as Ticket;
/**
 * Each argument becomes one page, and every page but the last says there is more: two lists give
 * hasMore true then false, with pageParams 1 and 2.
 */
const pages = (...lists: Ticket[][]): InfiniteData<TicketPage, number> => ({
  pages: lists.map((tickets, i) => ({ tickets, hasMore: i < lists.length - 1 })),
  pageParams: lists.map((_, i) => i + 1),
});
/**
 * Keeps one array per page, so a ticket on the wrong page fails the comparison just as a wrong
 * order does.
 */
const ids = (client: QueryClient, params: TicketsParams) =>
  client.getQueryData<InfiniteData<TicketPage, number>>(ticketKeys.list(params))?.pages.map((p) => p.tickets.map((t) => t.id));

describe('ticketListWriter, on a cache without any screen', () => {
  it('zeroes a ticket’s unread count in every list that shows it above 0, and nowhere else', () => {
    const client = createTestQueryClient();
    client.setQueryData(ticketKeys.list(OPEN), pages([ticket(1, { unreadMessages: 4 }), ticket(2, { unreadMessages: 1 })]));
    const search = { ...OPEN, searchParam: 'ana' };
    client.setQueryData(ticketKeys.list(search), pages([ticket(1, { unreadMessages: 4 })]));
    // Held by reference for the toBe below: ticket 1 is not in this list, so the writer must skip
    // the write rather than store an equal copy.
    const pending = pages([ticket(9, { status: 'pending', unreadMessages: 2 })]);
    client.setQueryData(ticketKeys.list(PENDING), pending);
    // Same id and same field, but under a key that is no ticket list, so the writer's filter must
    // not reach it.
    client.setQueryData(['companies'], [{ id: 1, unreadMessages: 3 }]);

    ticketListWriter.zeroUnread(client, 1);

    const unreadOf = (params: TicketsParams) =>
      client.getQueryData<InfiniteData<TicketPage, number>>(ticketKeys.list(params))?.pages[0].tickets.map((t) => t.unreadMessages);
    expect(unreadOf(OPEN)).toEqual([0, 1]);
    expect(unreadOf(search)).toEqual([0]);
    expect(client.getQueryData(ticketKeys.list(PENDING))).toBe(pending);
    expect(client.getQueryData(['companies'])).toEqual([{ id: 1, unreadMessages: 3 }]);
  });

  it('applies the changes made while a page was out to what that page stores', async () => {
    const client = createTestQueryClient();
    const key = ticketKeys.list(OPEN);
    client.setQueryData(key, pages([ticket(1), ticket(2), ticket(3)]));
    let answer!: (page: TicketPage) => void;
    const out = client.fetchInfiniteQuery({
      queryKey: key,
      initialPageParam: 1,
      getNextPageParam: (last: TicketPage, all: TicketPage[]) => (last.hasMore ? all.length + 1 : undefined),
      // The reload of page 1, answered as the platform saw the list before the events below.
      queryFn: () => new Promise<TicketPage>((resolve) => (answer = resolve)),
      staleTime: 0,
    });
    // Gives the fetch a turn to call queryFn, which is what sets `answer`.
    await Promise.resolve();

    ticketListWriter.appMessageEvent(client, OPEN, readAppMessageEvent({ action: 'create', ticket: ticket(3, { lastMessage: 'novo' }) })!);
    ticketListWriter.ticketEvent(client, OPEN, { action: 'update', ticket: ticket(2, { status: 'closed' }) });
    // Both events show before any answer: 3 moves to the top, and 2, now closed, leaves the open
    // list.
    expect(ids(client, OPEN)).toEqual([[3, 1]]);
    answer({ tickets: [ticket(1), ticket(2), ticket(3)], hasMore: false });
    await out;

    // The answer brought 1, 2, 3 in the old order; the move and then the close, replayed on it,
    // give 3, 1 again.
    expect(ids(client, OPEN)).toEqual([[3, 1]]);
    const top = client.getQueryData<InfiniteData<TicketPage, number>>(key)!.pages[0].tickets[0];
    expect(top.lastMessage).toBe('novo');
  });

  // A reload that ends without a result keeps what the entry held, the live changes included; the
  // next reload's answer already knows of them, and of anything after them.
  it.each([
    ['fails', (_client: QueryClient, fail: (error: Error) => void) => fail(new Error('Network Error'))],
    ['is cancelled', (client: QueryClient) => void client.cancelQueries({ queryKey: ticketKeys.list(OPEN) })],
  ])('lays nothing over a later reload when a reload %s', async (_case, end) => {
    const client = createTestQueryClient();
    const key = ticketKeys.list(OPEN);
    client.setQueryData(key, pages([ticket(1), ticket(2), ticket(3)]));
    // One item per queryFn call: answers[0] settles the first reload, answers[1] the second.
    const answers: { resolve: (page: TicketPage) => void; reject: (error: Error) => void }[] = [];
    const reload = () =>
      client
        .fetchInfiniteQuery({
          queryKey: key,
          initialPageParam: 1,
          getNextPageParam: (last: TicketPage, all: TicketPage[]) => (last.hasMore ? all.length + 1 : undefined),
          queryFn: () => new Promise<TicketPage>((resolve, reject) => answers.push({ resolve, reject })),
          staleTime: 0,
        })
        .catch(() => undefined);

    const first = reload();
    await Promise.resolve();
    ticketListWriter.appMessageEvent(client, OPEN, readAppMessageEvent({ action: 'create', ticket: ticket(3, { lastMessage: 'novo' }) })!);
    end(client, answers[0].reject);
    await first;
    expect(ids(client, OPEN)).toEqual([[3, 1, 2]]);

    // Resolved while nothing loads; the platform's list no longer has it.
    ticketListWriter.ticketEvent(client, OPEN, { action: 'update', ticket: ticket(3, { status: 'closed' }) });
    const second = reload();
    await Promise.resolve();
    answers[1].resolve({ tickets: [ticket(1), ticket(2)], hasMore: false });
    await second;

    // Had the message on 3 still been held from the first reload, replaying it here would put the
    // closed ticket back on top: 3, 1, 2.
    expect(ids(client, OPEN)).toEqual([[1, 2]]);
  });
});

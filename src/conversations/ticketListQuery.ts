import { infiniteQueryOptions, type QueryClient } from '@tanstack/react-query';

import { readTicketPage, ticketsApi, type TicketPage } from '../api/ticketsApi';
import { prepareTimestampFormats } from '../util/time';
import { whenIdle } from '../util/whenIdle';
import { shareTicketPages } from './ticketCache';
import { ticketKeys, type TicketsParams } from './ticketKeys';

/** The list the conversations screen opens on: the open tab, no search, no filters. */
export const FIRST_TICKET_LIST: TicketsParams = { status: 'open', showAll: true };

/** The cache entry of one ticket list: its key, its pages, and how a reload keeps unchanged tickets. */
export function ticketListQuery(params: TicketsParams) {
  const queryKey = ticketKeys.list(params);
  const normal = queryKey[1];
  return infiniteQueryOptions({
    queryKey,
    queryFn: async ({ pageParam }: { pageParam: number }) => readTicketPage(await ticketsApi.list({ ...normal, pageNumber: pageParam })),
    initialPageParam: 1,
    getNextPageParam: (lastPage: TicketPage, allPages: TicketPage[]) => (lastPage.hasMore ? allPages.length + 1 : undefined),
    // Tickets keep their objects across live writes and reloads, so memoised rows draw only what changed.
    structuralSharing: shareTicketPages,
  });
}

/**
 * Asks for the first page of the list the conversations screen opens on, as soon as the session is
 * known: it arrives while the project list is read and the tabs mount, so the screen draws its rows
 * at once. The screen still loads the list when it mounts (joining this load while it is out): no
 * live event reaches a list before it is shown, so one answered earlier may have missed some.
 * A failure is left to the screen, which loads the list itself. While the page is out, the rows'
 * date formats are made, so the first rows do not wait for them.
 */
export function loadFirstTicketPage(queryClient: QueryClient): void {
  void queryClient.prefetchInfiniteQuery(ticketListQuery(FIRST_TICKET_LIST));
  whenIdle(() => prepareTimestampFormats());
}

import { infiniteQueryOptions, type QueryClient } from '@tanstack/react-query';

import { readTicketPage, ticketsApi, type TicketPage } from '../api/ticketsApi';
import { shareTicketPages } from './ticketCache';
import { ticketKeys, type TicketsParams } from './ticketKeys';

/** The list the conversations screen opens on: the open tab, no search, no filters. */
export const FIRST_TICKET_LIST: TicketsParams = { status: 'open', showAll: true };

/** What the cache's refetch-on-mount rule is handed: the list's entry. */
type ListQuery = { readonly state: { readonly dataUpdateCount: number; readonly isInvalidated: boolean } };

// The loads made before the list was on screen, by the query they went into and the update they made.
const loadedAhead = new WeakMap<object, number>();

/**
 * Whether the screen that starts showing this list should load it again: not when what it holds is
 * the load made ahead for it, still untouched (the same update, nothing invalidated since).
 */
function refetchOnShow(query: ListQuery): boolean {
  const ahead = loadedAhead.get(query);
  loadedAhead.delete(query);
  return !(ahead !== undefined && ahead === query.state.dataUpdateCount && !query.state.isInvalidated);
}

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
    refetchOnMount: refetchOnShow,
  });
}

/**
 * Asks for the first page of the list the conversations screen opens on, as soon as the session is
 * known: it arrives while the project list is read and the tabs mount, and the screen shows it
 * without asking again. A failure is left to the screen, which loads the list itself.
 */
export function loadFirstTicketPage(queryClient: QueryClient): void {
  const options = ticketListQuery(FIRST_TICKET_LIST);
  void queryClient.prefetchInfiniteQuery(options).then(() => {
    const query = queryClient.getQueryCache().find({ queryKey: options.queryKey, exact: true });
    // A screen already showing it has had its load (the one this joined); only a later one skips.
    if (query && query.state.status === 'success' && query.getObserversCount() === 0) loadedAhead.set(query, query.state.dataUpdateCount);
  });
}

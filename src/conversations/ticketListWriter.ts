// The one writer of live changes to the cached ticket lists: the list's events, and the unread
// count that an opened chat zeroes. A page that lands after a change was made never undoes it:
// the cache builds a fetched result from the pages it held when the fetch started, so every change
// made while a fetch of an entry runs is applied again to what that fetch stores.
import type { Query, QueryCacheNotifyEvent, QueryClient, QueryFilters } from '@tanstack/react-query';

import { animateNextLayout } from '../platform/animation';
import { cachedTicketByUuid } from './cachedTicket';
import type { AppMessageEvent } from '../realtime/appMessageEvent';
import {
  appMessageChange,
  applyTicketListChange,
  readTicketEvent,
  type TicketListChange,
  type TicketPages,
} from './ticketCache';
import { ticketKeys, type TicketsParams } from './ticketKeys';

/** Changes made to an entry while a fetch of it runs, oldest first, by the entry's query. */
const inFlight = new WeakMap<Query, TicketListChange[]>();
const watched = new WeakSet<QueryClient>();

function replayAfterFetches(queryClient: QueryClient): void {
  if (watched.has(queryClient)) return;
  watched.add(queryClient);
  queryClient.getQueryCache().subscribe((event: QueryCacheNotifyEvent) => {
    if (event.type !== 'updated') return;
    const { query, action } = event;
    const changes = inFlight.get(query);
    if (!changes) return;
    // A fetched result; the writes below (and other direct writes) are `manual`.
    if (action.type !== 'success' || action.manual) {
      // The fetch ended without a result (it failed, or was cancelled back to the state before it):
      // the entry kept its data, changes included, and a later fetch starts from that data. Held
      // any longer, the changes would be laid again over that later fetch's newer answer.
      if (query.state.fetchStatus === 'idle') inFlight.delete(query);
      return;
    }
    inFlight.delete(query);
    const fetched = query.state.data as TicketPages | undefined;
    const replayed = changes.reduce<TicketPages | undefined>((data, change) => applyTicketListChange(data, change), fetched);
    if (replayed !== fetched) queryClient.setQueryData(query.queryKey, replayed);
  });
}

function write(queryClient: QueryClient, filters: QueryFilters, change: TicketListChange | null): void {
  if (!change) return;
  replayAfterFetches(queryClient);
  let moved = false;
  for (const query of queryClient.getQueryCache().findAll(filters)) {
    if (query.state.fetchStatus !== 'idle') {
      const changes = inFlight.get(query) ?? [];
      changes.push(change);
      inFlight.set(query, changes);
    }
    const data = query.state.data as TicketPages | undefined;
    const next = applyTicketListChange(data, change);
    // Nothing changed: no write at all.
    if (next === data) continue;
    if (change.kind === 'move') moved = true;
    queryClient.setQueryData(query.queryKey, next);
  }
  if (moved) animateNextLayout();
}

const entryOf = (params: TicketsParams): QueryFilters => ({ queryKey: ticketKeys.list(params), exact: true });

export const ticketListWriter = {
  /**
   * A "ticket" event on the list of these parameters. Only that entry changes: the lists of other
   * tabs, searches and filters are loaded again when shown.
   */
  ticketEvent(queryClient: QueryClient, params: TicketsParams, payload: unknown): void {
    write(queryClient, entryOf(params), readTicketEvent(payload, ticketKeys.list(params)[1]));
  },
  /** An "appMessage" event, read once for every domain, on the list of these parameters. */
  appMessageEvent(queryClient: QueryClient, params: TicketsParams, event: AppMessageEvent): void {
    write(queryClient, entryOf(params), appMessageChange(event, ticketKeys.list(params)[1]));
  },
  /** The ticket of that uuid as the cached lists hold it (the chat a row opens shows it at once). */
  ticketByUuid: cachedTicketByUuid,
  /** The ticket's unread count set to 0 in every cached ticket list that shows it above 0. */
  zeroUnread(queryClient: QueryClient, ticketId: unknown): void {
    if (typeof ticketId !== 'number' || !Number.isFinite(ticketId)) return;
    write(queryClient, { queryKey: ticketKeys.all }, { kind: 'zeroUnread', ticketId });
  },
};

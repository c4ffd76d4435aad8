import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Ticket } from '../api/ticketsApi';
import { useAppMessageEvent, useCompanySocketEvent, useReconnectedAfterGap } from '../realtime';
import { joinPages } from './ticketCache';
import { ticketKeys, type TicketsParams } from './ticketKeys';
import { ticketListQuery } from './ticketListQuery';
import { ticketListWriter } from './ticketListWriter';

export type UseTickets = {
  tickets: Ticket[];
  isLoading: boolean;
  isRefetching: boolean;
  refetch: () => Promise<unknown>;
  fetchNextPage: () => Promise<unknown>;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
};

/** The ticket list of one parameter set, loaded page by page and kept current by live events. */
export function useTickets(params: TicketsParams): UseTickets {
  const queryClient = useQueryClient();
  const query = useInfiniteQuery(ticketListQuery(params));

  // The socket hook always calls the handler of the latest render, so these write the current set.
  useCompanySocketEvent('ticket', (payload: unknown) => ticketListWriter.ticketEvent(queryClient, params, payload));
  useAppMessageEvent((event) => ticketListWriter.appMessageEvent(queryClient, params, event));

  // Events missed while the connection was down never arrive: the lists in use load again, once.
  // A load already running (a next page) is dropped for it, since it cannot know what was missed.
  useReconnectedAfterGap(() => {
    void queryClient.refetchQueries({ queryKey: ticketKeys.all, type: 'active' });
  });

  const pages = query.data?.pages;
  const tickets = useMemo(() => joinPages(pages), [pages]);
  const { fetchNextPage: fetchNext, refetch: refetchAll } = query;
  // A call while a page is still loading joins that load instead of starting the page again.
  const fetchNextPage = useCallback(() => fetchNext({ cancelRefetch: false }), [fetchNext]);
  const refetch = useCallback(() => refetchAll(), [refetchAll]);

  return {
    tickets,
    isLoading: query.isLoading,
    isRefetching: query.isRefetching,
    refetch,
    fetchNextPage,
    hasNextPage: query.hasNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
  };
}

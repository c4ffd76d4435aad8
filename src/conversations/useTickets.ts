import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { ticketsApi, type Ticket, type TicketPage } from '../api/ticketsApi';
import { animateNextLayout } from '../platform/animation';
import { useCompanySocketEvent, useSocket } from '../realtime';
import { useAuth } from '../session';
import {
  applyTicketListChange,
  joinPages,
  readAppMessageEvent,
  readTicketEvent,
  shareTicketPages,
  type TicketListChange,
} from './ticketCache';
import { ticketKeys, type TicketsParams } from './ticketKeys';

export type UseTickets = {
  tickets: Ticket[];
  isLoading: boolean;
  isRefetching: boolean;
  refetch: () => Promise<unknown>;
  fetchNextPage: () => Promise<unknown>;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
};

type Pages = InfiniteData<TicketPage, number>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A page as the list can use it: an answer without a ticket array reads as an empty last page. */
function readPage(answer: unknown): TicketPage {
  if (!isRecord(answer) || !Array.isArray(answer.tickets)) return { tickets: [], hasMore: false };
  const tickets = answer.tickets.filter(isRecord) as Ticket[];
  return { ...(answer as TicketPage), tickets, hasMore: answer.hasMore === true };
}

/** The ticket list of one parameter set, loaded page by page and kept current by live events. */
export function useTickets(params: TicketsParams): UseTickets {
  const queryClient = useQueryClient();
  const queryKey = ticketKeys.list(params);
  const normal = queryKey[1];

  const query = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam }) => readPage(await ticketsApi.list({ ...normal, pageNumber: pageParam })),
    initialPageParam: 1,
    getNextPageParam: (lastPage: TicketPage, allPages: TicketPage[]) => (lastPage.hasMore ? allPages.length + 1 : undefined),
    // Tickets keep their objects across live writes and reloads, so memoised rows draw only what changed.
    structuralSharing: shareTicketPages,
  });

  // Events write to this parameter set's entry only; the other lists reload when shown again.
  // The socket hook always calls the handler of the latest render, so these read the current set.
  const write = (change: TicketListChange | null) => {
    if (!change) return;
    queryClient.setQueriesData<Pages>({ queryKey, exact: true }, (data) => {
      const next = applyTicketListChange(data, change);
      // Nothing changed: no write at all (undefined leaves the entry as it is).
      if (next === data) return undefined;
      if (change.kind === 'move') animateNextLayout();
      return next;
    });
  };
  useCompanySocketEvent('ticket', (payload: unknown) => write(readTicketEvent(payload, normal)));
  useCompanySocketEvent('appMessage', (payload: unknown) => write(readAppMessageEvent(payload, normal)));

  useCatchUpAfterGap();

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

/**
 * Events missed while the socket was down never arrive: when the same connection of the same agent
 * comes back, the ticket lists in use load again once. The first connection after sign-in, restore
 * or a project switch is not a gap (a project switch reloads everything by itself).
 */
function useCatchUpAfterGap(): void {
  const queryClient = useQueryClient();
  const { socket, isConnected } = useSocket();
  const { user } = useAuth();
  const seen = useRef({ user, socket, connected: false, everConnected: false });

  useEffect(() => {
    const last = seen.current;
    if (last.user !== user || last.socket !== socket) {
      seen.current = { user, socket, connected: isConnected, everConnected: isConnected };
      return;
    }
    if (isConnected && !last.connected && last.everConnected) {
      void queryClient.refetchQueries({ queryKey: ticketKeys.all, type: 'active' }, { cancelRefetch: false });
    }
    last.connected = isConnected;
    if (isConnected) last.everConnected = true;
  }, [queryClient, socket, isConnected, user]);
}

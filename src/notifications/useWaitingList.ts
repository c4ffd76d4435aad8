import { hashKey, useInfiniteQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { FIRST_TICKET_LIST, ticketListQuery } from '../conversations/ticketListQuery';
import type { TicketsParams } from '../conversations/ticketKeys';

/** The waiting tab's list, as the conversations screen asks for it (so the two share one entry). */
export const WAITING_TICKET_LIST: TicketsParams = { status: 'pending', showAll: true };

const FIRST_LIST_KEY = ticketListQuery(FIRST_TICKET_LIST).queryKey;
const FIRST_LIST_HASH = hashKey(FIRST_LIST_KEY);

/** The list the agent opens on is out for its first page (nothing of it is in the cache yet). */
function firstListOut(client: QueryClient): boolean {
  const state = client.getQueryState(FIRST_LIST_KEY);
  return state !== undefined && state.status === 'pending' && state.fetchStatus === 'fetching';
}

/**
 * True at once, unless the list the agent opens on is out for its first page (a sign-in): then once it
 * has come (or failed), so that what the agent waits for goes out, and is answered, first.
 */
function useAfterFirstList(): boolean {
  const client = useQueryClient();
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    if (!firstListOut(client)) {
      // Right after this mount's effects, in the same turn.
      let cancelled = false;
      void Promise.resolve().then(() => {
        if (!cancelled) setAfter(true);
      });
      return () => {
        cancelled = true;
      };
    }
    // Once its answer has been handled (the turn after it), not later: the total counts the
    // waiting tickets from the start.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.query.queryHash !== FIRST_LIST_HASH || timer !== null || firstListOut(client)) return;
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [after, client]);
  return after;
}

/**
 * Keeps the waiting tab's first page loaded for the session. Waiting tickets are every agent's to
 * take, so their unread messages belong in the total from the start: without this the total knew of
 * them only through live events, and a reload of the app dropped them until the agent opened the
 * waiting tab. Live events keep the total current on top of it; the list loads again after a gap
 * in the connection, as every list in use does. At a sign-in it is asked once the list the agent
 * opens on has come, so that it is not in the way of the first rows.
 */
export function useWaitingList(): void {
  const due = useAfterFirstList();
  useInfiniteQuery({ ...ticketListQuery(WAITING_TICKET_LIST), enabled: due });
}

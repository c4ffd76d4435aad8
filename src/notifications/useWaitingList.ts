import { useInfiniteQuery } from '@tanstack/react-query';

import { ticketListQuery } from '../conversations/ticketListQuery';
import type { TicketsParams } from '../conversations/ticketKeys';

/** The waiting tab's list, as the conversations screen asks for it (so the two share one entry). */
export const WAITING_TICKET_LIST: TicketsParams = { status: 'pending', showAll: true };

/**
 * Keeps the waiting tab's first page loaded for the session. Waiting tickets are every agent's to
 * take, so their unread messages belong in the total from the start: without this the total knew of
 * them only through live events, and a reload of the app dropped them until the agent opened the
 * waiting tab. Live events keep the total current on top of it; the list loads again after a gap
 * in the connection, as every list in use does.
 */
export function useWaitingList(): void {
  useInfiniteQuery(ticketListQuery(WAITING_TICKET_LIST));
}

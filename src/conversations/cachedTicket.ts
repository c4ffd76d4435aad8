// A ticket as the cached lists hold it, found by its uuid: the chat a row opens can show it at once
// instead of waiting for its own read.
import type { QueryClient } from '@tanstack/react-query';

import { readTicket, type Ticket } from '../api/ticketsApi';
import { ticketKeys } from './ticketKeys';

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/** The ticket of that uuid in the most recently written list that holds it; undefined when none does. */
export function cachedTicketByUuid(queryClient: QueryClient, uuid: string): Ticket | undefined {
  if (uuid === '') return undefined;
  const entries = queryClient
    .getQueryCache()
    .findAll({ queryKey: ticketKeys.all })
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const entry of entries) {
    const data = entry.state.data;
    if (!isObject(data) || !Array.isArray(data.pages)) continue;
    for (const page of data.pages) {
      if (!isObject(page) || !Array.isArray(page.tickets)) continue;
      for (const candidate of page.tickets) {
        if (!isObject(candidate) || candidate.uuid !== uuid) continue;
        const ticket = readTicket(candidate);
        if (ticket) return ticket;
      }
    }
  }
  return undefined;
}

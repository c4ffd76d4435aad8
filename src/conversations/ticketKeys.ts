import type { TicketListParams } from '../api/ticketsApi';

/** What a ticket list is loaded by; the page number is the cache's business. */
export type TicketsParams = Pick<
  TicketListParams,
  'status' | 'searchParam' | 'showAll' | 'queueIds' | 'users' | 'channels' | 'tags'
>;

const FIELDS = ['channels', 'queueIds', 'searchParam', 'showAll', 'status', 'tags', 'users'] as const;

/**
 * The list fields alone, with absent and empty-text ones dropped, so that sets the backend reads
 * alike share one cache entry. Empty lists stay: the backend is sent `[]` for them.
 */
export function normalizeTicketsParams(params: TicketsParams): TicketsParams {
  const normal: Record<string, unknown> = {};
  for (const field of FIELDS) {
    const value = params[field];
    if (value === undefined || value === null || value === '') continue;
    normal[field] = value;
  }
  return normal as TicketsParams;
}

export const ticketKeys = {
  all: ['tickets'] as const,
  list: (params: TicketsParams) => ['tickets', normalizeTicketsParams(params)] as const,
};

import type { TicketsParams } from './ticketKeys';

/** The conversation list's filter selection: ids only (`channels` holds WhatsApp connection ids). */
export type TicketFilters = {
  queueIds: number[];
  users: number[];
  channels: number[];
  tags: number[];
};

const none = Object.freeze([]) as unknown as number[];
export const EMPTY_FILTERS: TicketFilters = Object.freeze({ queueIds: none, users: none, channels: none, tags: none });

export function countFilters(filters: TicketFilters): number {
  return filters.queueIds.length + filters.users.length + filters.channels.length + filters.tags.length;
}

/** The id taken out when the list holds it, else appended at the end. */
export function toggleId(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

/** The non-empty lists, as list parameters; an empty list is left out of the request. */
export function filtersToParams(filters: TicketFilters): Pick<TicketsParams, 'queueIds' | 'users' | 'channels' | 'tags'> {
  const params: Pick<TicketsParams, 'queueIds' | 'users' | 'channels' | 'tags'> = {};
  if (filters.queueIds.length > 0) params.queueIds = filters.queueIds;
  if (filters.users.length > 0) params.users = filters.users;
  if (filters.channels.length > 0) params.channels = filters.channels;
  if (filters.tags.length > 0) params.tags = filters.tags;
  return params;
}

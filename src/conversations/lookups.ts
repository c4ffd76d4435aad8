import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { queuesApi, type Queue } from '../api/queuesApi';
import { quickMessagesApi, type QuickMessage } from '../api/quickMessagesApi';
import { tagsApi, type Tag } from '../api/tagsApi';
import { usersApi, type DirectoryUser } from '../api/usersApi';
import { whatsappApi, type WhatsappConnection } from '../api/whatsappApi';
import type { TicketsParams } from './ticketKeys';

export const DIRECTORY_STALE_MS = 300000;

export const directoryKeys = {
  queues: ['queues'] as const,
  users: ['users'] as const,
  tags: ['tags'] as const,
  whatsapps: ['whatsapps'] as const,
  quickMessages: ['quickMessages'] as const,
};

/** `data` is absent until the first load has succeeded. */
export type Lookup<T> = {
  data: T[] | undefined;
  isLoading: boolean;
  /**
   * Asks again when the last load failed. A screen that stays mounted (a sheet inside the chat)
   * calls it when the agent opens it, so one failure does not leave the list empty for good.
   */
  retryIfFailed: () => void;
};

function useDirectory<T>(queryKey: readonly string[], list: () => Promise<T[]>): Lookup<T> {
  const query = useQuery({ queryKey, queryFn: list, staleTime: DIRECTORY_STALE_MS });
  // An answer that is not a list reads as no list, so screens never map over something else.
  const data = Array.isArray(query.data) ? query.data : undefined;
  // A load under way with nothing to show yet, the first one or one asked again after a failure.
  const isLoading = query.isFetching && data === undefined;
  // The same function across draws, reading the cache as it is when called: a caller's effect
  // keyed on it runs at its own moments (an opening), not at every turn of the load.
  const client = useQueryClient();
  const retryIfFailed = useCallback(() => {
    const state = client.getQueryState(queryKey);
    if (state?.status === 'error' && state.fetchStatus === 'idle') void client.refetchQueries({ queryKey, exact: true });
  }, [client, queryKey]);
  return useMemo(() => ({ data, isLoading, retryIfFailed }), [data, isLoading, retryIfFailed]);
}

export const useQueues = (): Lookup<Queue> => useDirectory(directoryKeys.queues, queuesApi.list);
export const useUsers = (): Lookup<DirectoryUser> => useDirectory(directoryKeys.users, usersApi.list);
export const useTags = (): Lookup<Tag> => useDirectory(directoryKeys.tags, tagsApi.list);
export const useWhatsapps = (): Lookup<WhatsappConnection> => useDirectory(directoryKeys.whatsapps, whatsappApi.list);
export const useQuickMessages = (): Lookup<QuickMessage> =>
  useDirectory(directoryKeys.quickMessages, quickMessagesApi.list);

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

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { readList } from './read';

/** The company's directory lists (queues, agents, tags, connections, quick messages) change rarely. */
export const DIRECTORY_STALE_MS = 300000;

/** The cache keys of the directory lists, one per resource. */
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

/** One directory list through the cache; each resource file names its own. */
export function useDirectory<T>(queryKey: readonly string[], list: () => Promise<T[]>): Lookup<T> {
  const query = useQuery({ queryKey, queryFn: list, staleTime: DIRECTORY_STALE_MS });
  const data = readList<T>(query.data);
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

import { useQuery } from '@tanstack/react-query';

import { chatsApi } from '../api/chatsApi';
import { useAuth } from '../session';

/** Cache keys of the team feature, built only here. */
export const teamKeys = {
  /** The first page of the agent's internal chats. */
  chats: ['internalChats'] as const,
};

export const INTERNAL_CHATS_STALE_MS = 10000;
export const INTERNAL_CHATS_POLL_MS = 20000;

/**
 * The first page of the agent's internal chats, polled while any screen shows it. Internal chats
 * have no live event: a read or a new message shows at the next poll.
 */
export function useInternalChats() {
  const { isAuth } = useAuth();
  return useQuery({
    queryKey: teamKeys.chats,
    queryFn: () => chatsApi.list(1),
    staleTime: INTERNAL_CHATS_STALE_MS,
    refetchInterval: INTERNAL_CHATS_POLL_MS,
    // A tab area shown while the session still restores must not ask without a session.
    enabled: isAuth,
  });
}

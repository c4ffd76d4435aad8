import { useMemo } from 'react';

import type { ChatUserId } from '../api/chatsApi';
import { useAuth } from '../session';
import { useInternalChats } from './useInternalChats';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Unread internal messages of one user over a chat list page: the `unreads` of that user's member
 * entries. Odd records (no `users`, no list, non-numeric counts) add nothing.
 */
export function countInternalUnreads(page: unknown, userId: ChatUserId | null | undefined): number {
  if (userId === null || userId === undefined) return 0;
  const records = page !== null && typeof page === 'object' ? (page as { records?: unknown }).records : undefined;
  if (!Array.isArray(records)) return 0;
  let total = 0;
  for (const chat of records) {
    const users: unknown = chat !== null && typeof chat === 'object' ? (chat as { users?: unknown }).users : undefined;
    if (!Array.isArray(users)) continue;
    for (const member of users) {
      if (member === null || typeof member !== 'object') continue;
      const { userId: memberId, unreads } = member as { userId?: unknown; unreads?: unknown };
      if (memberId === userId && isCount(unreads)) total += unreads;
    }
  }
  return total;
}

/** The signed-in agent's unread internal messages, from the polled first page of chats. */
export function useInternalUnreadCount(): number {
  const { user } = useAuth();
  const { data } = useInternalChats();
  const userId = user?.id;
  return useMemo(() => countInternalUnreads(data, userId), [data, userId]);
}

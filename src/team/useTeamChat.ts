import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { chatsApi, type ChatUserId, type InternalMessage } from '../api';
import { teamKeys } from './useInternalChats';
import { applyPage, applySent, EMPTY_TEAM_CHAT, pageMessages, type TeamChatState } from './teamChatRules';

export const TEAM_CHAT_RELOAD_MS = 8000;

/** The chat id a route parameter names: a whole positive number, else none. */
export function chatIdOf(param: unknown): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

interface Shown {
  key: string;
  chat: TeamChatState;
  loading: boolean;
}

const fresh = (key: string, chatId: number | null): Shown => ({ key, chat: EMPTY_TEAM_CHAT, loading: chatId !== null });

export interface TeamChat {
  /** Newest first. */
  messages: InternalMessage[];
  /** The first load has not ended yet. */
  loading: boolean;
  /** Sends a text; resolves once the platform has it, fails when the send fails. */
  send: (text: string) => Promise<void>;
}

/**
 * One open team chat: the first page loaded and marked read on opening, then reloaded every 8 s
 * (there is no live event for team chats); whenever a load shows a newer message than the last one
 * marked, the chat is marked read again, since the agent has it on screen. A send shows its message
 * as the platform answers it.
 */
export function useTeamChat(chatId: number | null, userId: ChatUserId | null | undefined): TeamChat {
  // Everything shown belongs to one chat and user; another one starts from an empty list.
  const key = `${String(chatId)}|${String(userId)}`;
  const [shown, setShown] = useState<Shown>(() => fresh(key, chatId));
  if (shown.key !== key) setShown(fresh(key, chatId));
  // Orders load starts against send answers, so a page knows which sends it may not hold yet.
  const step = useRef(0);
  // The chat and user whose answers may still be written; an answer for another one is dropped.
  const current = useRef<string | null>(key);

  const queryClient = useQueryClient();

  useEffect(() => {
    current.current = key;
    if (chatId === null) return undefined;
    let alive = true;
    let newestApplied = -1;
    /** The newest message when the chat was last marked read; none before the first marking. */
    let markedUpTo: unknown = undefined;
    let marked = false;
    const markRead = (newest: unknown) => {
      if (userId === null || userId === undefined || (marked && newest === markedUpTo)) return;
      marked = true;
      markedUpTo = newest;
      chatsApi.markAsRead(chatId, userId).then(
        // The team list shows the new count when the agent goes back.
        () => queryClient.invalidateQueries({ queryKey: teamKeys.chats }),
        // A failed marking only leaves the count as it was; the next newer message tries again.
        () => {
          if (markedUpTo === newest) marked = false;
        },
      );
    };
    const write = (change: (shown: Shown) => Shown) => setShown((previous) => (previous.key === key ? change(previous) : previous));

    /** Loads the first page; true when it was written to the list. */
    const load = async (): Promise<boolean> => {
      const startedAt = ++step.current;
      const page = await chatsApi.messages(chatId, 1);
      // A reload that a later one overtook has nothing newer to say.
      if (!alive || startedAt < newestApplied) return false;
      // An answer that is no page counts as a failed load: the list stays as it was.
      if (pageMessages(page) === undefined) return false;
      newestApplied = startedAt;
      write((previous) => ({ ...previous, chat: applyPage(previous.chat, page, startedAt) }));
      // Whichever load brought the newest page (a slow first one may be overtaken by a reload), what it
      // shows is read.
      markRead(pageMessages(page)?.[0]?.id);
      return true;
    };

    void (async () => {
      try {
        await load();
      } catch {
        // The list stays empty; the reloads go on.
      } finally {
        if (alive) write((previous) => ({ ...previous, loading: false }));
      }
    })();
    const timer = setInterval(() => {
      load().catch(() => {
        // A failed reload keeps the list; the next one tries again.
      });
    }, TEAM_CHAT_RELOAD_MS);
    return () => {
      alive = false;
      current.current = null;
      clearInterval(timer);
    };
  }, [key, chatId, userId, queryClient]);

  const send = useCallback(
    async (text: string) => {
      if (chatId === null) throw new Error('no chat');
      const message = await chatsApi.sendMessage(chatId, text);
      if (current.current !== key) return;
      const answeredAt = ++step.current;
      setShown((previous) => (previous.key === key ? { ...previous, chat: applySent(previous.chat, message, answeredAt) } : previous));
    },
    [chatId, key],
  );

  return { messages: shown.chat.messages, loading: shown.loading, send };
}

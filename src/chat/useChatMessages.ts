import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { ticketListWriter } from '../conversations/ticketListWriter';
import { useAppMessageEvent, useReconnectedAfterGap, useSocketActions } from '../realtime';
import { useAuth } from '../session';
import { useLatest } from '../util/useLatest';
import { outbox } from './appOutbox';
import { chatKeys } from './chatKeys';
import { takePrefetchedChat } from './chatPrefetch';
import type { ChatHistory } from './chatRules';
import { createChatStore } from './chatStore';

/** The messages of one open ticket, kept live; fetched afresh each time the chat opens. */
export function useChatMessages(ticketId: number) {
  const { user } = useAuth();
  const companyId = user?.companyId ?? null;
  const { emit } = useSocketActions();
  const queryClient = useQueryClient();
  const latest = useLatest({ emit, queryClient, companyId });

  // One store per ticket and company: a new one starts from an empty list.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the company is a key of the store, not read by it
  const store = useMemo(() => createChatStore(ticketId, outbox), [ticketId, companyId]);
  useEffect(() => {
    // The page asked for at the press that opened this chat, with the events heard since.
    let prefetched = takePrefetchedChat(ticketId, latest.current.companyId);
    const heard = prefetched?.events ?? [];
    store.open({
      onRead() {
        const { emit: send, queryClient: client, companyId: company } = latest.current;
        if (company !== null && company !== undefined) send('ticketsRead', { id: String(ticketId), companyId: String(company) });
        ticketListWriter.zeroUnread(client, ticketId);
      },
      readHistory: () => latest.current.queryClient.getQueryData<ChatHistory>(chatKeys.history(ticketId)),
      keepHistory: (history) => latest.current.queryClient.setQueryData(chatKeys.history(ticketId), history),
      firstPage() {
        const answer = prefetched?.answer;
        prefetched = null;
        return answer ? answer.then((given) => (given.ok ? given.body : Promise.reject(given.error))) : null;
      },
    });
    // Applied as events that came while the first page is out: again over the page once it lands.
    for (const event of heard) store.receive(event);
    return () => store.close();
  }, [store, ticketId, latest]);

  useAppMessageEvent((event) => store.receive(event));
  // Events sent while the connection was down (or before it first came) never arrive: the newest
  // page is read again.
  useReconnectedAfterGap(() => void store.reload());

  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return {
    ...state,
    loadMore: store.loadMore,
    sendText: store.sendText,
    sendMedia: store.sendMedia,
    resend: store.resend,
    discard: store.discard,
    reload: store.reload,
    deleteMessage: store.deleteMessage,
  };
}

export type ChatMessages = ReturnType<typeof useChatMessages>;

// The first page of a chat, asked for at the press that opens it (a conversation row, a notification)
// rather than once the chat screen has mounted; the chat's store takes it over instead of asking
// again. From the press on, the ticket's live "appMessage" events are kept as well, so that one that
// arrives between the press and the store's own subscription is not lost: the store applies them as
// it applies the events that come while its own first page is out.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { messagesApi } from '../api/messagesApi';
import { ticketListWriter } from '../conversations/ticketListWriter';
import { readAppMessageEvent, useSocketActions, type AppMessageEvent } from '../realtime';
import { useAuth } from '../session';

/** How long an answer nobody took is kept: a chat that mounts later asks again. */
export const PREFETCH_KEPT_MS = 5000;

/** What the press needs of the session: the live connection's subscriptions, the company, the cache. */
export type ChatPrefetchSource = {
  companyId: number;
  on(event: string, handler: (...args: unknown[]) => void): () => void;
  /** See the socket manager: called on a connect after a time the listener could not hear events. */
  onCatchUp(listener: () => void): () => void;
  queryClient: QueryClient;
};

/** The page's answer as it came: never a rejection, so an answer nobody takes goes unnoticed. */
export type PrefetchedAnswer = { ok: true; body: unknown } | { ok: false; error: unknown };

export type PrefetchedChat = {
  answer: Promise<PrefetchedAnswer>;
  /** The ticket's events heard since the press, oldest first. */
  events: AppMessageEvent[];
};

type Entry = PrefetchedChat & {
  ticketId: number;
  companyId: number;
  source: ChatPrefetchSource;
  stop(): void;
};

let source: ChatPrefetchSource | null = null;
const entries = new Map<number, Entry>();

function drop(entry: Entry): void {
  if (entries.get(entry.ticketId) !== entry) return;
  entries.delete(entry.ticketId);
  entry.stop();
}

/** The session's connection and cache, for presses to use; null at sign-out. What was asked under another goes. */
export function setChatPrefetchSource(next: ChatPrefetchSource | null): void {
  for (const entry of [...entries.values()]) if (entry.source !== next) drop(entry);
  source = next;
}

/**
 * Asks for the first page of this ticket's messages now and keeps its events until the chat takes
 * them. A second press while one is kept (a double tap) asks nothing more.
 */
export function prefetchChat(ticketId: unknown): void {
  const from = source;
  if (!from || typeof ticketId !== 'number' || !Number.isFinite(ticketId) || entries.has(ticketId)) return;
  const events: AppMessageEvent[] = [];
  let expiry: ReturnType<typeof setTimeout> | undefined;
  const stops: (() => void)[] = [];
  const entry: Entry = {
    ticketId,
    companyId: from.companyId,
    source: from,
    events,
    answer: Promise.resolve({ ok: false, error: null }),
    stop() {
      if (expiry !== undefined) clearTimeout(expiry);
      for (const stop of stops.splice(0)) stop();
    },
  };
  entries.set(ticketId, entry);
  stops.push(
    from.on(`company-${from.companyId}-appMessage`, (payload: unknown) => {
      const event = readAppMessageEvent(payload);
      if (event?.message && event.message.ticketId === ticketId) events.push(event);
    }),
    // Events sent while the connection was down never arrive: the page would miss them, the chat asks anew.
    from.onCatchUp(() => drop(entry)),
  );
  entry.answer = messagesApi.list(ticketId, 1).then(
    (body): PrefetchedAnswer => ({ ok: true, body }),
    (error: unknown): PrefetchedAnswer => ({ ok: false, error }),
  );
  void entry.answer.then(() => {
    if (entries.get(ticketId) === entry) expiry = setTimeout(() => drop(entry), PREFETCH_KEPT_MS);
  });
}

/** The same for a ticket known by its uuid, when the cached lists hold it. */
export function prefetchChatByUuid(uuid: unknown): void {
  if (!source || typeof uuid !== 'string' || uuid === '') return;
  prefetchChat(ticketListWriter.ticketByUuid(source.queryClient, uuid)?.id);
}

/**
 * The page asked for at the press of this ticket's chat, with the events heard since, handed over
 * once; null when none is kept for this ticket and company. From here on the caller hears the events.
 */
export function takePrefetchedChat(ticketId: number, companyId: number | null | undefined): PrefetchedChat | null {
  const entry = entries.get(ticketId);
  if (!entry) return null;
  drop(entry);
  if (entry.companyId !== companyId) return null;
  return { answer: entry.answer, events: [...entry.events] };
}

/** Lives with the session (the outbox runner): presses can ask ahead while an agent is signed in. */
export function useChatPrefetchSource(): void {
  const { on, onCatchUp } = useSocketActions();
  const { user, isAuth } = useAuth();
  const queryClient = useQueryClient();
  const companyId = isAuth ? user?.companyId : undefined;
  useEffect(() => {
    if (typeof companyId !== 'number') return;
    const mine: ChatPrefetchSource = { companyId, on, onCatchUp, queryClient };
    setChatPrefetchSource(mine);
    return () => {
      if (source === mine) setChatPrefetchSource(null);
    };
  }, [companyId, on, onCatchUp, queryClient]);
}

// The store of one open chat, outside the query cache: it loads the first page and older ones,
// applies live events, and shows what the agent sends through the outbox until the platform's copies
// take their place. Every change is a transition of chatRules applied to the state of that moment.
import { messagesApi, readMessagePage, type Message, type MessageId, type OutgoingMedia } from '../api/messagesApi';
import { currentLanguage, fill, LANGUAGE_LOCALES, translate } from '../i18n';
import { fileSizeOf } from '../platform/outboxStorage';
import { carriesMessage, type AppMessageEvent } from '../realtime';
import { generateTempId } from '../util/tempId';
import { arrivedSends, chatReducer, copyOf, historyOf, initialChatState, sameHistory, type ChatAction, type ChatHistory, type ChatState } from './chatRules';
import type { NewEntry, Outbox } from './outbox';

export type { ChatState } from './chatRules';

/** What the platform takes at most: characters of a text, bytes of a file. */
export const SEND_LIMITS = { textLength: 4096, fileBytes: 16 * 1024 * 1024 } as const;

/** A send the platform would refuse as it stands; nothing was queued. */
export class SendLimitError extends Error {
  constructor(
    readonly limit: 'text' | 'file',
    message: string,
  ) {
    super(message);
    this.name = 'SendLimitError';
  }
}

/** How many of the platform's newest messages the chat keeps for its next opening. */
export const KEPT_HISTORY = 40;

export type ChatStoreDeps = {
  /** The first page has landed: the ticket is read (on the server and in the cached lists). */
  onRead(): void;
  /** What the chat showed last time, if it was kept. */
  readHistory?(): ChatHistory | undefined;
  /** The platform's newest messages changed: kept for the next opening. */
  keepHistory?(history: ChatHistory): void;
  /** The answer of a first page asked for already (at the press that opened the chat), once; null: ask now. */
  firstPage?(): Promise<unknown> | null;
};

/** How a send ended, as far as the composer is concerned. */
export type SendOutcome = 'delivered' | 'refused' | 'gone';

/** A send the outbox holds, with how it ends still to come (a promise inside a record: awaiting the send does not wait for it). */
export type Queued = { outcome: Promise<SendOutcome> };

export type ChatStore = ReturnType<typeof createChatStore>;

export function createChatStore(ticketId: number, outbox: Outbox) {
  let deps: ChatStoreDeps = { onRead() {} };
  let state: ChatState = initialChatState;
  const listeners = new Set<() => void>();
  let open = false;
  let unsubscribeOutbox: (() => void) | null = null;
  /** The history last handed to `keepHistory`: an unchanged one is not handed again. */
  let kept: ChatHistory | null = null;
  /** The composer waits to hear whether a text it gave away was refused for good. */
  const waiting = new Map<string, (outcome: SendOutcome) => void>();

  const dispatch = (action: ChatAction) => {
    const before = state;
    state = chatReducer(state, action, ticketId);
    if (state === before) return;
    for (const tempId of arrivedSends(state)) outbox.arrived(tempId);
    if (state.messages !== before.messages && !state.loading && deps.keepHistory) {
      const history = historyOf(state, KEPT_HISTORY);
      if (!sameHistory(kept, history)) {
        kept = history;
        deps.keepHistory(history);
      }
    }
    for (const listener of listeners) listener();
  };

  const settleWaiting = () => {
    for (const [tempId, resolve] of waiting) {
      const entry = state.pending.find((e) => e.tempId === tempId);
      if (entry?.state === 'failed') resolve('refused');
      else if (!entry && !state.queuing.includes(tempId)) resolve(state.delivered.includes(tempId) || state.messages.some((m) => m.tempId === tempId) ? 'delivered' : 'gone');
      else continue;
      waiting.delete(tempId);
    }
  };

  async function loadFirstPage(): Promise<void> {
    dispatch({ type: 'loadStarted' });
    const mine = state.generation;
    let page: ReturnType<typeof readMessagePage> = null;
    try {
      page = readMessagePage(await (deps.firstPage?.() ?? messagesApi.list(ticketId, 1)));
    } catch {
      page = null;
    }
    if (!open) return;
    if (!page) {
      dispatch({ type: 'firstPageFailed', generation: mine });
      return;
    }
    dispatch({ type: 'firstPage', generation: mine, page });
    if (state.generation === mine) deps.onRead();
  }

  async function loadMore(): Promise<void> {
    if (state.loadingMore || !state.hasMore) return;
    const mine = state.generation;
    const pageNumber = state.cursor + 1;
    dispatch({ type: 'olderStarted' });
    let page: ReturnType<typeof readMessagePage> = null;
    try {
      page = readMessagePage(await messagesApi.list(ticketId, pageNumber));
    } catch {
      page = null;
    }
    if (!open) return;
    dispatch({ type: 'olderPage', generation: mine, pageNumber, page });
  }

  /** Shows the copy at once, then hands the send to the outbox; the outcome comes later. */
  async function queue(input: Omit<NewEntry, 'tempId' | 'ticketId' | 'createdAt'>): Promise<Queued> {
    const tempId = generateTempId();
    const send: NewEntry = { ...input, tempId, ticketId, createdAt: new Date().toISOString() };
    const media = send.media ? { uri: send.media.uri, name: send.media.name, type: send.media.type, size: send.media.size ?? null } : null;
    // The copy the outbox's entry will show, made from the same fields, so nothing moves when it arrives.
    dispatch({ type: 'queuing', copy: copyOf({ ...send, quotedMsg: send.quotedMsg ?? null, media, owner: '', state: 'waiting', unsure: false, failures: 0 }) });
    try {
      await outbox.enqueue(send);
    } catch (error) {
      dispatch({ type: 'queued', tempId, ok: false });
      throw error;
    }
    dispatch({ type: 'queued', tempId, ok: true });
    const outcome = new Promise<SendOutcome>((resolve) => {
      waiting.set(tempId, resolve);
    });
    settleWaiting();
    return { outcome };
  }

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Starts the store (again, after a close): the kept history shows, the first page loads. */
    open(given: ChatStoreDeps) {
      deps = given;
      open = true;
      unsubscribeOutbox?.();
      unsubscribeOutbox = outbox.subscribe((change) => {
        if (change.kind === 'delivered') {
          if (change.entry.ticketId === ticketId) dispatch({ type: 'delivered', tempId: change.entry.tempId, message: change.message });
        } else {
          dispatch({ type: 'outbox', entries: outbox.entriesFor(ticketId) });
        }
        settleWaiting();
      });
      dispatch({ type: 'outbox', entries: outbox.entriesFor(ticketId) });
      const kept = deps.readHistory?.();
      if (kept) dispatch({ type: 'restored', history: kept });
      void loadFirstPage();
    },
    /** The chat has left: answers still out are dropped. */
    close() {
      open = false;
      unsubscribeOutbox?.();
      unsubscribeOutbox = null;
      for (const resolve of waiting.values()) resolve('gone');
      waiting.clear();
    },
    reload: () => loadFirstPage(),
    loadMore,

    receive(event: AppMessageEvent) {
      if (carriesMessage(event)) dispatch({ type: 'event', event });
    },

    /**
     * Queues a text. Resolves once it is kept on the phone, with the send's outcome to come; fails
     * at once, queueing nothing, when the platform would refuse it as it stands.
     */
    async sendText(text: string, quotedMsg?: Message | null): Promise<Queued> {
      const body = text.trim();
      if (body === '') return { outcome: Promise.resolve('gone') };
      if (body.length > SEND_LIMITS.textLength) throw new SendLimitError('text', fill(translate('sending.textTooLong'), { count: body.length, limit: SEND_LIMITS.textLength }));
      return queue({ body, quotedMsg: quotedMsg ?? null });
    },

    async sendMedia(media: OutgoingMedia): Promise<Queued> {
      // Measured where the phone can; else as the picker told.
      const size = (await fileSizeOf(media)) ?? (typeof media.size === 'number' ? media.size : null);
      if (size !== null && size > SEND_LIMITS.fileBytes) {
        const megabytes = (Math.ceil(size / 104857.6) / 10).toLocaleString(LANGUAGE_LOCALES[currentLanguage()]);
        throw new SendLimitError('file', fill(translate('sending.fileTooLarge'), { size: megabytes }));
      }
      const body = media.body ?? '';
      if (body.length > SEND_LIMITS.textLength) throw new SendLimitError('text', fill(translate('sending.captionTooLong'), { limit: SEND_LIMITS.textLength }));
      return queue({ body, media: { uri: media.uri, name: media.name, type: media.type, ...(size !== null ? { size } : {}), ...(media.file ? { file: media.file } : {}) } });
    },

    /** Sends a refused copy again, in its place and under its temporary id; a second tap does nothing. */
    resend(id: MessageId): boolean {
      return typeof id === 'string' && outbox.resend(id);
    },

    /** The agent gives up on a copy that waits or was refused. */
    discard(id: MessageId): boolean {
      return typeof id === 'string' && outbox.discard(id);
    },

    async deleteMessage(id: MessageId): Promise<void> {
      dispatch({ type: 'deleted', id });
      await messagesApi.remove(id);
    },
  };
}

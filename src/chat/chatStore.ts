// The store of one open chat, outside the query cache: it loads the first page and older ones,
// applies live events, and holds the phone's own copies of what the agent sends until the server's
// copies take their place. Every change is computed from the list held at that moment.
import { messagesApi, type Message, type MessageId, type OutgoingMedia } from '../api/messagesApi';
import { generateTempId } from '../util/tempId';
import {
  applyAppMessage,
  canResend,
  firstPage,
  olderPage,
  prepend,
  readAppMessageEvent,
  readPage,
  removeMessage,
  setAck,
  type AppMessageEvent,
} from './messageRules';

export type ChatState = {
  /** Newest first. */
  messages: Message[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
};

export type ChatStoreDeps = {
  /** The first page has landed: the ticket is read (on the server and in the cached lists). */
  onRead(): void;
};

/** A file the store can send again after a failure. */
type Outgoing = { kind: 'text'; body: string; quotedMsg: Message | null } | { kind: 'media'; media: OutgoingMedia };

export type ChatStore = ReturnType<typeof createChatStore>;

export function createChatStore(ticketId: number) {
  let deps: ChatStoreDeps = { onRead() {} };
  let state: ChatState = { messages: [], loading: true, loadingMore: false, hasMore: false };
  const listeners = new Set<() => void>();
  let open = false;
  /** Raised by every first-page load; an answer of an older one is dropped. */
  let generation = 0;
  let cursor = 1;
  /** Events received while the current first-page load is out, applied again to its page. */
  let seenDuringLoad: AppMessageEvent[] | null = null;
  /** What each of the phone's own copies was sent as, for a send again. */
  const outgoing = new Map<MessageId, Outgoing>();

  const set = (patch: Partial<ChatState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const change = (rule: (held: Message[]) => Message[]) => {
    const next = rule(state.messages);
    if (next !== state.messages) set({ messages: next });
  };

  async function loadFirstPage(): Promise<void> {
    const mine = ++generation;
    cursor = 1;
    seenDuringLoad = [];
    if (!state.loading) set({ loading: true });
    let answer: unknown;
    try {
      answer = await messagesApi.list(ticketId, 1);
    } catch {
      answer = undefined;
    }
    if (mine !== generation || !open) return;
    const events = seenDuringLoad ?? [];
    seenDuringLoad = null;
    const page = readPage(answer);
    if (!page) {
      set({ loading: false });
      return;
    }
    // A page made before an event that arrived meanwhile lacks its message: the event is applied again.
    const messages = events.reduce((list, event) => applyAppMessage(list, event, ticketId), firstPage(state.messages, page));
    for (const id of outgoing.keys()) if (!messages.some((m) => m.id === id)) outgoing.delete(id);
    set({ messages, hasMore: page.hasMore, loading: false });
    deps.onRead();
  }

  async function loadMore(): Promise<void> {
    if (state.loadingMore || !state.hasMore) return;
    const mine = generation;
    const pageNumber = cursor + 1;
    set({ loadingMore: true });
    let page: ReturnType<typeof readPage> = null;
    try {
      page = readPage(await messagesApi.list(ticketId, pageNumber));
    } catch {
      page = null;
    }
    if (!open) return;
    // A first page loaded meanwhile started the history afresh: this page would leave a gap.
    if (page && mine === generation) {
      cursor = pageNumber;
      const older = page;
      change((held) => olderPage(held, older));
      set({ hasMore: older.hasMore, loadingMore: false });
      return;
    }
    set({ loadingMore: false });
  }

  async function deliver(tempId: string, what: Outgoing): Promise<void> {
    try {
      if (what.kind === 'text') {
        await messagesApi.send(ticketId, { body: what.body, tempId, ...(what.quotedMsg ? { quotedMsg: what.quotedMsg } : {}) });
      } else {
        await messagesApi.sendMedia(ticketId, { ...what.media, tempId });
      }
    } catch (error) {
      if (open) change((held) => setAck(held, tempId, -1));
      throw error;
    }
  }

  const provisional = (tempId: string, fields: Partial<Message>): Message => ({
    id: tempId,
    ticketId,
    body: '',
    ack: 0,
    fromMe: true,
    createdAt: new Date().toISOString(),
    isOptimistic: true,
    ...fields,
  });

  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Starts the store (again, after a close): the first page loads. */
    open(given: ChatStoreDeps) {
      deps = given;
      open = true;
      void loadFirstPage();
    },
    /** The chat has left: answers still out are dropped. */
    close() {
      open = false;
      generation++;
    },
    reload: () => loadFirstPage(),
    loadMore,

    receive(payload: unknown) {
      const event = readAppMessageEvent(payload);
      if (!event) return;
      seenDuringLoad?.push(event);
      change((held) => applyAppMessage(held, event, ticketId));
    },

    async sendText(text: string, quotedMsg?: Message | null): Promise<void> {
      const body = text.trim();
      if (body === '') return;
      const tempId = generateTempId();
      const what: Outgoing = { kind: 'text', body, quotedMsg: quotedMsg ?? null };
      outgoing.set(tempId, what);
      change((held) => prepend(held, provisional(tempId, { body, quotedMsg: quotedMsg ?? null })));
      await deliver(tempId, what);
    },

    async sendMedia(media: OutgoingMedia): Promise<void> {
      const tempId = generateTempId();
      const what: Outgoing = { kind: 'media', media };
      outgoing.set(tempId, what);
      change((held) =>
        prepend(held, provisional(tempId, { body: media.body ?? '', mediaUrl: media.uri, mediaType: media.type })),
      );
      await deliver(tempId, what);
    },

    /**
     * Sends a failed copy again: it keeps its place and its temporary id, shows the clock again, and
     * the server's copy replaces it as after a first send.
     */
    async resend(id: MessageId): Promise<void> {
      const copy = state.messages.find((m) => m.id === id);
      const what = outgoing.get(id);
      if (!copy || !canResend(copy) || !what || typeof id !== 'string') return;
      change((held) => setAck(held, id, 0));
      await deliver(id, what);
    },

    async deleteMessage(id: MessageId): Promise<void> {
      change((held) => removeMessage(held, id));
      await messagesApi.remove(id);
    },
  };
}

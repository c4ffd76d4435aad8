// The open chat's state and every change to it as a pure transition: the state held and what
// happened (an answer, an event, the outbox moving) give the next state. The store applies them
// one at a time, always to the state of that moment.
import { isMessage, type Message, type MessagePage } from '../api/messagesApi';
import { applyAppMessage, olderPage, removeMessage, type AppMessageEvent } from './messageRules';
import type { OutboxEntry } from './outbox';

export type ChatState = {
  /** Newest first: the platform's messages and, where they were sent, the phone's own copies. */
  messages: Message[];
  /** This ticket's entries in the outbox, as the outbox last told. */
  pending: OutboxEntry[];
  /** Sends being put in the outbox: their copies show before the outbox has them. */
  queuing: string[];
  /** Sends the platform has taken whose own copy has not arrived yet: their copies stay. */
  delivered: string[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** The first page could not be read and there is nothing to show: the screen offers a retry. */
  loadFailed: boolean;
  /** Number of the oldest page held. */
  cursor: number;
  /** Raised by every first-page load; the answers of older ones are dropped. */
  generation: number;
  /** Events received while the current first-page load is out, applied again to its page. */
  seen: AppMessageEvent[] | null;
};

export type ChatHistory = { messages: Message[]; hasMore: boolean };

export type ChatAction =
  | { type: 'restored'; history: ChatHistory }
  | { type: 'loadStarted' }
  | { type: 'firstPage'; generation: number; page: MessagePage }
  | { type: 'firstPageFailed'; generation: number }
  | { type: 'olderStarted' }
  | { type: 'olderPage'; generation: number; pageNumber: number; page: MessagePage | null }
  | { type: 'event'; event: AppMessageEvent }
  | { type: 'queuing'; copy: Message }
  | { type: 'queued'; tempId: string; ok: boolean }
  | { type: 'outbox'; entries: OutboxEntry[] }
  | { type: 'delivered'; tempId: string; message: Message | null }
  | { type: 'deleted'; id: Message['id'] };

export const initialChatState: ChatState = {
  messages: [],
  pending: [],
  queuing: [],
  delivered: [],
  loading: true,
  loadingMore: false,
  hasMore: false,
  loadFailed: false,
  cursor: 1,
  generation: 0,
  seen: null,
};

/** The temporary ids whose send the list already shows: the phone's copy, or the platform's copy. */
export function shownSends(messages: readonly Message[]): Set<string> {
  const shown = new Set<string>();
  for (const m of messages) {
    if (m.isOptimistic === true && typeof m.id === 'string') shown.add(m.id);
    else if (typeof m.tempId === 'string') shown.add(m.tempId);
  }
  return shown;
}

/** The temporary ids of sends whose platform copy is in the list: the outbox is done with them. */
export function arrivedSends(state: ChatState): string[] {
  const onPlatform = new Set<string>();
  for (const m of state.messages) if (m.isOptimistic !== true && typeof m.tempId === 'string') onPlatform.add(m.tempId);
  return state.pending.filter((e) => onPlatform.has(e.tempId)).map((e) => e.tempId);
}

/** The phone's copy of an outbox entry, as the list shows it. */
export function copyOf(entry: OutboxEntry): Message {
  return {
    id: entry.tempId,
    ticketId: entry.ticketId,
    body: entry.body,
    ack: entry.state === 'failed' ? -1 : 0,
    fromMe: true,
    createdAt: entry.createdAt,
    isOptimistic: true,
    quotedMsg: entry.quotedMsg,
    ...(entry.media ? { mediaUrl: entry.media.uri, mediaType: entry.media.type, mediaName: entry.media.name } : {}),
    ...(entry.media && typeof entry.media.size === 'number' ? { mediaSize: entry.media.size } : {}),
    ...(entry.state === 'failed' && entry.reason ? { sendError: entry.reason } : {}),
  };
}

/**
 * The phone's copies follow the outbox: a copy shows its entry's state, an entry without a copy
 * (kept from an earlier run) gets one at the newest end, and a copy whose entry is gone (discarded,
 * or the session ended) leaves, unless the platform took it and its own copy is still to come.
 */
function followOutbox(messages: Message[], state: Pick<ChatState, 'pending' | 'queuing' | 'delivered'>): Message[] {
  const byId = new Map(state.pending.map((e) => [e.tempId, e]));
  const keep = new Set([...state.queuing, ...state.delivered]);
  let changed = false;
  const next: Message[] = [];
  for (const m of messages) {
    if (m.isOptimistic !== true || typeof m.id !== 'string') {
      next.push(m);
      continue;
    }
    const entry = byId.get(m.id);
    if (!entry) {
      if (keep.has(m.id)) next.push(m);
      else changed = true;
      continue;
    }
    const ack = entry.state === 'failed' ? -1 : 0;
    const sendError = entry.state === 'failed' ? entry.reason : undefined;
    // The kept file's size, once the outbox has measured it.
    const size = typeof entry.media?.size === 'number' ? entry.media.size : undefined;
    if (m.ack === ack && m.sendError === sendError && (size === undefined || m.mediaSize === size)) next.push(m);
    else {
      changed = true;
      const { sendError: _old, ...rest } = m;
      next.push({ ...rest, ack, ...(sendError ? { sendError } : {}), ...(size !== undefined ? { mediaSize: size } : {}) });
    }
  }
  const shown = shownSends(next);
  const missing = state.pending.filter((e) => !shown.has(e.tempId)).map(copyOf).reverse();
  if (missing.length > 0) return [...missing, ...next];
  return changed ? next : messages;
}

/**
 * The first page replaces the list. The phone's own copies stay in front while their send is not
 * done, unless the page holds the platform's copy of them: nothing the agent sent leaves the screen.
 */
function withFirstPage(state: ChatState, page: MessagePage): Message[] {
  const fromServer = [...page.messages].reverse();
  const arrived = new Set(fromServer.map((m) => m.tempId).filter((id): id is string => typeof id === 'string'));
  const kept = state.messages.filter((m) => m.isOptimistic === true && !arrived.has(m.id as string));
  return followOutbox([...kept, ...fromServer], state);
}

export function chatReducer(state: ChatState, action: ChatAction, ticketId: number): ChatState {
  switch (action.type) {
    case 'restored': {
      // What was shown last time, until the platform answers; never over a list already loaded.
      if (state.messages.some((m) => m.isOptimistic !== true)) return state;
      const history = action.history.messages.filter((m) => isMessage(m) && m.ticketId === ticketId);
      return { ...state, messages: followOutbox([...state.messages, ...history], state), hasMore: action.history.hasMore };
    }
    case 'loadStarted':
      return { ...state, generation: state.generation + 1, cursor: 1, loading: true, seen: [] };
    case 'firstPage': {
      if (action.generation !== state.generation) return state;
      const events = state.seen ?? [];
      // A page made before an event that arrived meanwhile lacks its message: the event is applied again.
      const messages = events.reduce((list, event) => applyAppMessage(list, event, ticketId), withFirstPage(state, action.page));
      const arrived = new Set(messages.map((m) => m.tempId));
      return {
        ...state,
        messages,
        delivered: state.delivered.filter((id) => !arrived.has(id)),
        hasMore: action.page.hasMore,
        loading: false,
        loadFailed: false,
        seen: null,
      };
    }
    case 'firstPageFailed':
      if (action.generation !== state.generation) return state;
      return { ...state, loading: false, seen: null, loadFailed: !state.messages.some((m) => m.isOptimistic !== true) };
    case 'olderStarted':
      return state.loadingMore ? state : { ...state, loadingMore: true };
    case 'olderPage':
      // A first page loaded meanwhile started the history afresh: this page would leave a gap.
      if (!action.page || action.generation !== state.generation) return { ...state, loadingMore: false };
      return {
        ...state,
        cursor: action.pageNumber,
        messages: olderPage(state.messages, action.page),
        hasMore: action.page.hasMore,
        loadingMore: false,
      };
    case 'event': {
      const seen = state.seen ? [...state.seen, action.event] : null;
      const messages = markSentUnder(applyAppMessage(state.messages, action.event, ticketId), action.event);
      const tempId = action.event.tempId;
      const delivered = tempId !== undefined && state.delivered.includes(tempId) ? state.delivered.filter((id) => id !== tempId) : state.delivered;
      if (messages === state.messages && seen === state.seen && delivered === state.delivered) return state;
      return { ...state, messages, seen, delivered };
    }
    case 'queuing':
      return { ...state, messages: [action.copy, ...state.messages], queuing: [...state.queuing, action.copy.id as string] };
    case 'queued': {
      const queuing = state.queuing.filter((id) => id !== action.tempId);
      const next = { ...state, queuing };
      // Not kept (the storage refused the file): the copy goes, and the composer hears why.
      return { ...next, messages: followOutbox(action.ok ? state.messages : removeMessage(state.messages, action.tempId), next) };
    }
    case 'outbox': {
      const next = { ...state, pending: action.entries };
      return { ...next, messages: followOutbox(state.messages, next) };
    }
    case 'delivered': {
      const { tempId, message } = action;
      const at = state.messages.findIndex((m) => m.id === tempId && m.isOptimistic === true);
      if (message && message.ticketId === ticketId) {
        if (at < 0) return state;
        const already = state.messages.some((m) => m.id === message.id && m.isOptimistic !== true);
        const messages = already ? state.messages.filter((_, i) => i !== at) : state.messages.map((m, i) => (i === at ? { ...message, tempId, isOptimistic: false } : m));
        return { ...state, messages };
      }
      return at < 0 || state.delivered.includes(tempId) ? state : { ...state, delivered: [...state.delivered, tempId] };
    }
    case 'deleted':
      return { ...state, messages: removeMessage(state.messages, action.id) };
  }
}

/** The platform's copy that replaced the phone's carries the temporary id it was sent under. */
function markSentUnder(messages: Message[], event: AppMessageEvent): Message[] {
  const { tempId } = event;
  if (tempId === undefined || event.action !== 'create') return messages;
  const at = messages.findIndex((m) => m.id === event.message.id && m.isOptimistic !== true);
  if (at < 0 || messages[at].tempId === tempId) return messages;
  return messages.map((m, i) => (i === at ? { ...m, tempId } : m));
}

/** What the chat keeps of itself for the next opening: the platform's newest messages. */
export function historyOf(state: ChatState, limit: number): ChatHistory {
  const messages: Message[] = [];
  let more = false;
  for (const m of state.messages) {
    if (m.isOptimistic === true) continue;
    if (messages.length === limit) {
      more = true;
      break;
    }
    messages.push(m);
  }
  return { messages, hasMore: state.hasMore || more };
}

/** Whether two kept histories hold the same records. */
export function sameHistory(a: ChatHistory | null, b: ChatHistory): boolean {
  return a !== null && a.hasMore === b.hasMore && a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i]);
}

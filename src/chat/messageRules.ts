// The open chat's message list, newest first, and every change to it as a pure function. A change
// returns the same list when nothing changed and reuses every record it did not touch, so a list
// row that is fed an untouched record does not draw again.
import type { Message, MessageId, MessagePage } from '../api/messagesApi';

export type AppMessageEvent = { action: string; message: Message; tempId?: string };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is MessageId =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** A record the list can hold: an object with an id that can key its row. */
export const isMessage = (value: unknown): value is Message => isRecord(value) && isId(value.id);

/** A page answer as the list can use it; null for an answer that is no page. */
export function readPage(answer: unknown): MessagePage | null {
  if (!isRecord(answer) || !Array.isArray(answer.messages)) return null;
  return { messages: answer.messages.filter(isMessage), hasMore: answer.hasMore === true };
}

/** An "appMessage" payload as the chat reads it; null for one that carries no usable message. */
export function readAppMessageEvent(payload: unknown): AppMessageEvent | null {
  if (!isRecord(payload) || !isMessage(payload.message) || typeof payload.action !== 'string') return null;
  const tempId = typeof payload.tempId === 'string' && payload.tempId !== '' ? payload.tempId : undefined;
  return { action: payload.action, message: payload.message, ...(tempId ? { tempId } : {}) };
}

/** The temporary id a server record was sent under, when the server says so. */
const sentUnder = (message: Message): unknown => (message as { tempId?: unknown }).tempId;

/**
 * The first page replaces the list. The phone's own provisional and failed copies stay in front
 * unless the page holds the server's copy of them (by the temporary id it was sent under): a
 * message the agent sent is never dropped from the screen by a reload.
 */
export function firstPage(held: readonly Message[], page: MessagePage): Message[] {
  const fromServer = [...page.messages].reverse();
  const arrived = new Set(fromServer.map(sentUnder).filter((id) => id !== undefined));
  const kept = held.filter((m) => m.isOptimistic === true && !arrived.has(m.id));
  return [...kept, ...fromServer];
}

/** An older page goes after the oldest message held, without the messages already held. */
export function olderPage(held: readonly Message[], page: MessagePage): Message[] {
  const ids = new Set(held.map((m) => m.id));
  const older = [...page.messages].reverse().filter((m) => {
    if (ids.has(m.id)) return false;
    ids.add(m.id);
    return true;
  });
  return older.length === 0 ? (held as Message[]) : [...held, ...older];
}

/** A live "appMessage" event on the list of the open ticket. */
export function applyAppMessage(held: readonly Message[], event: AppMessageEvent, ticketId: unknown): Message[] {
  const list = held as Message[];
  const { action, message, tempId } = event;
  if (message.ticketId !== ticketId) return list;
  if (action === 'create') {
    const at = tempId === undefined ? -1 : held.findIndex((m) => m.id === tempId);
    if (at >= 0) {
      const next = [...held];
      next[at] = { ...message, isOptimistic: false };
      return next;
    }
    if (held.some((m) => m.id === message.id)) return list;
    return [message, ...held];
  }
  if (action === 'update') {
    let changed = false;
    const next = held.map((m) => {
      if (m.id !== message.id && (tempId === undefined || m.id !== tempId)) return m;
      changed = true;
      return { ...m, ...message, isOptimistic: false };
    });
    return changed ? next : list;
  }
  return list;
}

export function prepend(held: readonly Message[], message: Message): Message[] {
  return [message, ...held];
}

/** The delivery state of the held copy with this id; the same list when there is none. */
export function setAck(held: readonly Message[], id: MessageId, ack: number): Message[] {
  const at = held.findIndex((m) => m.id === id);
  if (at < 0 || held[at].ack === ack) return held as Message[];
  const next = [...held];
  next[at] = { ...held[at], ack };
  return next;
}

export function removeMessage(held: readonly Message[], id: MessageId): Message[] {
  return held.some((m) => m.id === id) ? held.filter((m) => m.id !== id) : (held as Message[]);
}

/** A failed copy of the phone's own that can be sent again. */
export const canResend = (message: Message): boolean => message.isOptimistic === true && message.ack < 0;

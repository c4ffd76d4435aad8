// The open chat's message list, newest first, and every change to it as a pure function. A change
// returns the same list when nothing changed and reuses every record it did not touch, so a list
// row that is fed an untouched record does not draw again.
import type { Message, MessageId, MessagePage } from '../api/messagesApi';

/** The part of an "appMessage" event (read in realtime/) that the open chat applies. */
export type AppMessageEvent = { action: string; message: Message; tempId?: string };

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

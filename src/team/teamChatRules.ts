import type { InternalMessage } from '../api';
import { isId, isRecord } from '../api/read';

// The open team chat's messages, newest first, as pure steps over plain data. A reload replaces the
// list with the platform's first page, except for messages the agent has just sent: a reload that
// left before a send was answered may have been read before that message was stored, and must not
// take it off the screen until a page read after the answer holds it.

export interface SentMessage {
  message: InternalMessage;
  /** The step at which the platform answered the send. */
  answeredAt: number;
}

export interface TeamChatState {
  /** Newest first. */
  messages: InternalMessage[];
  /** Sent by the agent, not yet seen in a page read after their send was answered; newest first. */
  sent: SentMessage[];
}

export const EMPTY_TEAM_CHAT: TeamChatState = Object.freeze({ messages: [], sent: [] }) as TeamChatState;

const isMessage = (value: unknown): value is InternalMessage => isRecord(value) && isId(value.id);

/** A message's identity in the list (the row key): its id as text. */
export const messageKey = (message: InternalMessage): string => String(message.id);

/** The records of a message page, newest first, without repeats; undefined for an answer that is no page. */
export function pageMessages(page: unknown): InternalMessage[] | undefined {
  const records = isRecord(page) ? page.records : undefined;
  if (!Array.isArray(records)) return undefined;
  const seen = new Set<string>();
  const newestFirst: InternalMessage[] = [];
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record: unknown = records[i];
    if (!isMessage(record) || seen.has(messageKey(record))) continue;
    seen.add(messageKey(record));
    newestFirst.push(record);
  }
  return newestFirst;
}

/**
 * A loaded first page, whose request left at step `startedAt`. Sent messages answered after that
 * step and missing from the page stay at the newest end; the page settles all others.
 */
export function applyPage(state: TeamChatState, page: unknown, startedAt: number): TeamChatState {
  const messages = pageMessages(page);
  if (!messages) return state;
  const inPage = new Set(messages.map(messageKey));
  const sent = state.sent.filter((s) => s.answeredAt > startedAt && !inPage.has(messageKey(s.message)));
  return { messages: [...sent.map((s) => s.message), ...messages], sent };
}

/** The platform's answer to a send, at step `answeredAt`: shown at the newest end, once. */
export function applySent(state: TeamChatState, message: unknown, answeredAt: number): TeamChatState {
  if (!isMessage(message)) return state;
  const key = messageKey(message);
  // A reload read after the message was stored already shows it.
  if (state.messages.some((m) => messageKey(m) === key)) return state;
  return { messages: [message, ...state.messages], sent: [{ message, answeredAt }, ...state.sent] };
}

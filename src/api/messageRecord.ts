// A message as the platform sends it, and the readers of its records and pages: plain code, with no
// client behind it, for the chat's store, the live events and the benchmarks alike.
import { isId, isRecord, readPage } from './read';

/** The server's id of a message (text or number, kept as received), or a temporary id of the phone. */
export type MessageId = string | number;

/** One message of a ticket's conversation. Records from the server may carry more fields. */
export type Message = {
  id: MessageId;
  ticketId: number;
  /** May be empty: a picture or file without caption. */
  body: string;
  /** -1 failed to send, 0 waiting, 1 sent, 2 delivered, 3 and up read. */
  ack: number;
  fromMe: boolean;
  /** ISO 8601. */
  createdAt: string;
  /** A URL on the server, or the local file of a message still on the phone; absent or empty: text. */
  mediaUrl?: string | null;
  /** "image…" a picture, "audio…" a sound, anything else a file. */
  mediaType?: string | null;
  /** A file's own name, as it was sent (its URL may carry another). */
  mediaName?: string | null;
  /** A file's size in bytes, when known. */
  mediaSize?: number | null;
  quotedMsg?: Message | null;
  /** The temporary id the phone sent it under, as the platform echoes it. */
  tempId?: string;
  /** The phone's own provisional copy; never sent. */
  isOptimistic?: boolean;
  /** Why the platform refused the phone's copy for good; kept on the phone only. */
  sendError?: string;
};

/** One page of a ticket's messages, oldest first; page 1 is the newest. */
export type MessagePage = { messages: Message[]; hasMore: boolean };

/** A record the chat can hold: an object with an id that can key its row. */
export const isMessage = (value: unknown): value is Message => isRecord(value) && isId(value.id);

/** A page answer as the chat can use it; null for an answer that is no page (the load failed). */
export function readMessagePage(answer: unknown): MessagePage | null {
  const page = readPage(answer, 'messages', isMessage);
  return page && { messages: page.items, hasMore: page.hasMore };
}

/** A file to send: the local URI, the name to announce and the MIME type; `file` where the platform holds one. */

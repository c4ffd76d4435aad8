// A ticket as the platform sends it, and the readers of its records and pages: plain code, with no
// client behind it, for the caches, the live events and the benchmarks alike.
import { isRecord, readPage } from './read';
import type { Tag } from './tagsApi';
import type { WhatsappConnection } from './whatsappApi';

export type TicketStatus = 'open' | 'pending' | 'closed';

/** A customer as the backend keeps it, inside a ticket or on its own. */
export type Contact = {
  id: number;
  name?: string | null;
  number: string;
  profilePicUrl?: string | null;
  email?: string | null;
  channel?: string;
};

/** One customer conversation on one channel. Absent `unreadMessages` counts as 0, absent `tags` as none. */
export type Ticket = {
  id: number;
  uuid: string;
  status: TicketStatus;
  contactId: number;
  contact?: Contact | null;
  /** "whatsapp", "waba", "sms", "email", "telegram", "instagram", "facebook" or another key. */
  channel: string;
  whatsappId?: number | null;
  whatsapp?: WhatsappConnection | null;
  lastMessage?: string | null;
  unreadMessages?: number | null;
  /** ISO 8601. */
  updatedAt: string;
  chatbot?: boolean;
  tags?: Tag[] | null;
  userId?: number | null;
  queueId?: number | null;
};

/** One page of the ticket list, in the backend's order (newest activity first). */
export type TicketPage = { tickets: Ticket[]; hasMore: boolean; count?: number };

/** A ticket record the lists can place: an object with a numeric id and a status text; else null. */
export function readTicket(value: unknown): Ticket | null {
  return isRecord(value) && typeof value.id === 'number' && Number.isFinite(value.id) && typeof value.status === 'string'
    ? (value as Ticket)
    : null;
}

/**
 * A page as the list can use it: the answer's other fields kept, its non-object entries left out.
 * An answer without a ticket array reads as an empty last page, so the list ends there instead of failing.
 */
export function readTicketPage(answer: unknown): TicketPage {
  const page = readPage(answer, 'tickets', isRecord);
  if (!page) return { tickets: [], hasMore: false };
  return { ...(page.answer as TicketPage), tickets: page.items as Ticket[], hasMore: page.hasMore };
}

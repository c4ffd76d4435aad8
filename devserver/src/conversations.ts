// Ticket, contact and message records as the app receives them, and the steps that routes and
// control endpoints share (a customer writing, a status change), each with its live events.
import type { Clock } from './clock';
import type { Database } from './db';
import { contactsByIds, findContact, type ContactRow } from './db/contacts';
import { findMessage, insertMessage, setMessageAck, type MessageRow } from './db/messages';
import { tagsOfContacts } from './db/tags';
import { updateTicket, type TicketRow, type TicketStatus } from './db/tickets';
import { whatsappsByIds, type WhatsappRow } from './db/whatsapps';
import type { Events } from './events';

export interface ContactRecord {
  id: number;
  name: string;
  number: string;
  profilePicUrl?: string;
  email?: string;
  channel: string;
}

export interface TagRecord {
  id: number;
  name: string;
  color: string | null;
}

export interface WhatsappRecord {
  id: number;
  name: string;
  channel: string;
}

export interface TicketRecord {
  id: number;
  uuid: string;
  status: TicketStatus;
  companyId: number;
  contactId: number;
  contact: ContactRecord | null;
  channel: string;
  whatsappId: number | null;
  whatsapp: WhatsappRecord | null;
  lastMessage: string;
  unreadMessages: number;
  createdAt: string;
  updatedAt: string;
  chatbot: boolean;
  tags: TagRecord[];
  userId: number | null;
  queueId: number | null;
}

export interface MessageRecord {
  id: number;
  ticketId: number;
  contactId: number | null;
  body: string;
  fromMe: boolean;
  ack: number;
  mediaUrl?: string;
  mediaType?: string;
  /** The file's own name as it was sent (its URL's name is the platform's random one). */
  mediaName?: string;
  /** The file's size in bytes. */
  mediaSize?: number;
  quotedMsg: { id: number; body: string; fromMe: boolean } | null;
  createdAt: string;
  /** The temporary id an agent's message was sent under, so a phone can tell its own copy. */
  tempId?: string;
}

/** Optional fields are left out rather than sent as null. */
export function contactRecord(row: ContactRow): ContactRecord {
  return {
    id: row.id,
    name: row.name,
    number: row.number,
    ...(row.profile_pic_url ? { profilePicUrl: row.profile_pic_url } : {}),
    ...(row.email ? { email: row.email } : {}),
    channel: row.channel,
  };
}

const whatsappRecord = (row: WhatsappRow): WhatsappRecord => ({ id: row.id, name: row.name, channel: row.channel });

/** Records of many tickets with three lookups in all, not three per ticket. */
export function ticketRecords(db: Database, rows: TicketRow[]): TicketRecord[] {
  const contactIds = [...new Set(rows.map((r) => r.contact_id))];
  const whatsappIds = [...new Set(rows.flatMap((r) => (r.whatsapp_id === null ? [] : [r.whatsapp_id])))];
  const contacts = new Map(contactsByIds(db, contactIds).map((c) => [c.id, contactRecord(c)]));
  const whatsapps = new Map(whatsappsByIds(db, whatsappIds).map((w) => [w.id, whatsappRecord(w)]));
  const tags = new Map<number, TagRecord[]>();
  for (const t of tagsOfContacts(db, contactIds)) {
    const list = tags.get(t.contact_id) ?? [];
    list.push({ id: t.id, name: t.name, color: t.color });
    tags.set(t.contact_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    uuid: r.uuid,
    status: r.status,
    companyId: r.company_id,
    contactId: r.contact_id,
    contact: contacts.get(r.contact_id) ?? null,
    channel: r.channel,
    whatsappId: r.whatsapp_id,
    whatsapp: r.whatsapp_id === null ? null : (whatsapps.get(r.whatsapp_id) ?? null),
    lastMessage: r.last_message,
    unreadMessages: r.unread_messages,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    chatbot: r.chatbot === 1,
    tags: tags.get(r.contact_id) ?? [],
    userId: r.user_id,
    queueId: r.queue_id,
  }));
}

export const ticketRecord = (db: Database, row: TicketRow): TicketRecord => ticketRecords(db, [row])[0];

/**
 * Stored files are kept under a path of the platform ("/media/…"), and records hold that path: it
 * becomes a full URL on the way out, on the host each client asked (mediaUrls.ts). Elsewhere (a
 * text to a phone network) the platform's own address stands in.
 */
export const mediaUrlOf = (stored: string, publicUrl: string) =>
  stored.startsWith('/') && !stored.startsWith('//') ? `${publicUrl}${stored}` : stored;

export function messageRecord(db: Database, row: MessageRow): MessageRecord {
  const quoted = row.quoted_msg_id === null ? undefined : findMessage(db, row.quoted_msg_id);
  return {
    id: row.id,
    ticketId: row.ticket_id,
    contactId: row.contact_id,
    body: row.body,
    fromMe: row.from_me === 1,
    ack: row.ack,
    ...(row.media_url ? { mediaUrl: row.media_url } : {}),
    ...(row.media_type ? { mediaType: row.media_type } : {}),
    ...(row.media_url && row.media_name ? { mediaName: row.media_name } : {}),
    ...(row.media_url && row.media_size !== null ? { mediaSize: row.media_size } : {}),
    quotedMsg: quoted ? { id: quoted.id, body: quoted.body, fromMe: quoted.from_me === 1 } : null,
    createdAt: row.created_at,
    ...(row.temp_id ? { tempId: row.temp_id } : {}),
  };
}

interface Deps {
  db: Database;
  events: Events;
  clock: Clock;
  /** Where the platform answers, for the URLs of stored files. */
  publicUrl(): string;
}

/** "ticket" update with the ticket as it now is (its contact inside). */
export function emitTicketUpdate({ db, events }: Pick<Deps, 'db' | 'events'>, row: TicketRow): TicketRecord {
  const ticket = ticketRecord(db, row);
  events.emitToCompany(row.company_id, 'ticket', { action: 'update', ticket, contact: ticket.contact });
  return ticket;
}

/** Moves a ticket to a status; waiting means no agent. Emits the "ticket" update. */
export function changeTicketStatus(deps: Deps, row: TicketRow, status: TicketStatus): TicketRow {
  const changed = updateTicket(deps.db, row.id, row.company_id, {
    status,
    ...(status === 'pending' ? { userId: null } : {}),
    updatedAt: deps.clock.nowIso(),
  });
  if (!changed) throw new Error(`ticket ${row.id} vanished`);
  emitTicketUpdate(deps, changed);
  return changed;
}

/**
 * A customer writes on a ticket: a resolved ticket goes back to waiting first (with its own
 * "ticket" event), then the message is stored, counted unread and sent out as "appMessage".
 */
export function receiveCustomerMessage(
  deps: Deps,
  row: TicketRow,
  body: string,
): { ticket: TicketRecord; message: MessageRecord } {
  const { db, events, clock } = deps;
  const current = row.status === 'closed' ? changeTicketStatus(deps, row, 'pending') : row;
  const at = clock.nowIso();
  const { updated, messageId } = db.transaction(() => {
    const id = insertMessage(db, {
      companyId: current.company_id,
      ticketId: current.id,
      contactId: current.contact_id,
      body,
      fromMe: false,
      at,
    });
    const after = updateTicket(db, current.id, current.company_id, {
      lastMessage: body,
      unreadMessages: current.unread_messages + 1,
      updatedAt: at,
    });
    return { updated: after, messageId: id };
  })();
  const messageRow = findMessage(db, messageId);
  if (!updated || !messageRow) throw new Error(`ticket ${current.id} vanished`);
  const ticket = ticketRecord(db, updated);
  const contactRow = findContact(db, updated.contact_id, updated.company_id);
  const message = messageRecord(db, messageRow);
  events.emitToCompany(updated.company_id, 'appMessage', {
    action: 'create',
    ticket,
    contact: contactRow ? contactRecord(contactRow) : null,
    message,
  });
  return { ticket, message };
}

export interface AgentMessage {
  body: string;
  tempId?: string;
  quotedMsgId?: number | null;
  media?: { url: string; type: string; name: string; size?: number };
  /** Delivery state to store; one tick unless the channel reports later (an SMS waits for its phone). */
  ack?: number;
}

/**
 * An agent answers on a ticket: the message is stored as sent to the channel (one tick), the
 * ticket's last message and activity move, and "appMessage" goes out with the temporary id the
 * app sent it under, so the app can put the stored message in place of its provisional copy.
 */
export function sendAgentMessage(deps: Deps, row: TicketRow, m: AgentMessage): MessageRecord {
  const { db, events, clock } = deps;
  const at = clock.nowIso();
  const { updated, messageId } = db.transaction(() => {
    const id = insertMessage(db, {
      companyId: row.company_id,
      ticketId: row.id,
      contactId: row.contact_id,
      body: m.body,
      fromMe: true,
      ack: m.ack ?? 1,
      mediaUrl: m.media?.url ?? null,
      mediaType: m.media?.type ?? null,
      mediaName: m.media?.name ?? null,
      mediaSize: m.media?.size ?? null,
      quotedMsgId: m.quotedMsgId ?? null,
      tempId: m.tempId ?? null,
      at,
    });
    const after = updateTicket(db, row.id, row.company_id, {
      lastMessage: m.body || m.media?.name || '',
      updatedAt: at,
    });
    return { updated: after, messageId: id };
  })();
  const messageRow = findMessage(db, messageId);
  if (!updated || !messageRow) throw new Error(`ticket ${row.id} vanished`);
  const ticket = ticketRecord(db, updated);
  const message = messageRecord(db, messageRow);
  events.emitToCompany(updated.company_id, 'appMessage', {
    action: 'create',
    ticket,
    contact: ticket.contact,
    message,
    ...(m.tempId ? { tempId: m.tempId } : {}),
  });
  return message;
}

/** The channel reports a new delivery state of a message: "appMessage" update. */
export function changeMessageAck(deps: Deps, row: MessageRow, ack: number): MessageRecord {
  const changed = setMessageAck(deps.db, row.id, ack);
  if (!changed) throw new Error(`message ${row.id} vanished`);
  const message = messageRecord(deps.db, changed);
  deps.events.emitToCompany(changed.company_id, 'appMessage', { action: 'update', message });
  return message;
}

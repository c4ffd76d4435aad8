// Queries of the messages of tickets. Parameterised only.
import type { Database } from '../db';
import { sql } from './statements';

export interface MessageRow {
  id: number;
  company_id: number;
  ticket_id: number;
  contact_id: number | null;
  body: string;
  from_me: number;
  ack: number;
  media_url: string | null;
  media_type: string | null;
  quoted_msg_id: number | null;
  created_at: string;
  temp_id: string | null;
  /** A sent file's own name, as the agent's phone named it. */
  media_name: string | null;
  /** A sent file's size in bytes. */
  media_size: number | null;
}

export function insertMessage(
  db: Database,
  m: {
    companyId: number;
    ticketId: number;
    contactId: number | null;
    body: string;
    fromMe: boolean;
    ack?: number;
    mediaUrl?: string | null;
    mediaType?: string | null;
    mediaName?: string | null;
    mediaSize?: number | null;
    quotedMsgId?: number | null;
    tempId?: string | null;
    at: string;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO messages (company_id, ticket_id, contact_id, body, from_me, ack, media_url, media_type,
       quoted_msg_id, created_at, temp_id, media_name, media_size)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.companyId,
    m.ticketId,
    m.contactId,
    m.body,
    m.fromMe ? 1 : 0,
    m.ack ?? 0,
    m.mediaUrl ?? null,
    m.mediaType ?? null,
    m.quotedMsgId ?? null,
    m.at,
    m.tempId ?? null,
    m.mediaName ?? null,
    m.mediaSize ?? null,
  );
  return Number(info.lastInsertRowid);
}

/** The message a ticket's send with this client key stored, if any. */
export function findMessageByKey(db: Database, ticketId: number, tempId: string): MessageRow | undefined {
  return sql(db, 'SELECT * FROM messages WHERE ticket_id = ? AND temp_id = ? ORDER BY id LIMIT 1').get(ticketId, tempId) as
    | MessageRow
    | undefined;
}

export function findMessage(db: Database, id: number): MessageRow | undefined {
  return sql(db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

/** All messages of a ticket, oldest first. */
export function messagesOfTicket(db: Database, ticketId: number): MessageRow[] {
  return sql(db, 'SELECT * FROM messages WHERE ticket_id = ? ORDER BY created_at, id').all(ticketId) as MessageRow[];
}

/** A ticket's newest message; none for a ticket without messages. */
export function newestMessageOf(db: Database, ticketId: number): MessageRow | undefined {
  return sql(db, 'SELECT * FROM messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(ticketId) as
    | MessageRow
    | undefined;
}

/** When a ticket's oldest message was stored; null for a ticket without messages. */
export function firstMessageAt(db: Database, ticketId: number): string | null {
  return (sql(db, 'SELECT MIN(created_at) AS first FROM messages WHERE ticket_id = ?').get(ticketId) as { first: string | null })
    .first;
}

/** One page of a ticket's messages: page 1 holds the newest; each page is returned oldest first. */
export function listMessages(
  db: Database,
  ticketId: number,
  limit: number,
  offset: number,
): { rows: MessageRow[]; count: number } {
  const rows = sql(db, 'SELECT * FROM messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    ticketId,
    limit,
    offset,
  ) as MessageRow[];
  const { n } = sql(db, 'SELECT COUNT(*) AS n FROM messages WHERE ticket_id = ?').get(ticketId) as { n: number };
  return { rows: rows.reverse(), count: n };
}

/** A message of one of the company's tickets. */
export function findCompanyMessage(db: Database, id: number, companyId: number): MessageRow | undefined {
  return sql(db, 'SELECT * FROM messages WHERE id = ? AND company_id = ?').get(id, companyId) as MessageRow | undefined;
}

export function deleteMessage(db: Database, id: number): void {
  sql(db, 'DELETE FROM messages WHERE id = ?').run(id);
}

export function setMessageAck(db: Database, id: number, ack: number): MessageRow | undefined {
  sql(db, 'UPDATE messages SET ack = ? WHERE id = ?').run(ack, id);
  return findMessage(db, id);
}

/** The message that holds a stored file, for its type; none once the message is gone. */
export function messageWithMedia(db: Database, mediaUrl: string): MessageRow | undefined {
  return sql(db, 'SELECT * FROM messages WHERE media_url = ? LIMIT 1').get(mediaUrl) as MessageRow | undefined;
}

/** Agent messages of the company after `afterId` not yet read by the customer, oldest first. */
export function unreadAgentMessages(db: Database, companyId: number, afterId: number): MessageRow[] {
  return sql(db, 'SELECT * FROM messages WHERE company_id = ? AND from_me = 1 AND ack < 3 AND id > ? ORDER BY id').all(
    companyId,
    afterId,
  ) as MessageRow[];
}

export function lastMessageId(db: Database): number {
  return (sql(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n;
}

/** Every media URL a message points to. */
export function mediaUrlsInUse(db: Database): Set<string> {
  const rows = sql(db, 'SELECT DISTINCT media_url FROM messages WHERE media_url IS NOT NULL').all() as { media_url: string }[];
  return new Set(rows.map((r) => r.media_url));
}

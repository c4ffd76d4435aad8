// Queries of the company's tickets: lookups, the filtered list, changes, deletion. Every read a
// route makes is scoped by company id; parameterised only.
import type { Database } from '../db';
import { idList, likePattern, sql } from './statements';

export const TICKET_STATUSES = ['open', 'pending', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const isTicketStatus = (value: unknown): value is TicketStatus =>
  typeof value === 'string' && (TICKET_STATUSES as readonly string[]).includes(value);

export interface TicketRow {
  id: number;
  uuid: string;
  company_id: number;
  contact_id: number;
  status: TicketStatus;
  channel: string;
  whatsapp_id: number | null;
  user_id: number | null;
  queue_id: number | null;
  last_message: string;
  unread_messages: number;
  chatbot: number;
  created_at: string;
  updated_at: string;
}

export function insertTicket(
  db: Database,
  t: {
    id?: number;
    uuid: string;
    companyId: number;
    contactId: number;
    status: TicketStatus;
    channel: string;
    whatsappId: number | null;
    userId: number | null;
    queueId: number | null;
    lastMessage?: string;
    unreadMessages?: number;
    chatbot?: boolean;
    createdAt: string;
    updatedAt: string;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO tickets (id, uuid, company_id, contact_id, status, channel, whatsapp_id, user_id, queue_id,
       last_message, unread_messages, chatbot, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    t.id ?? null,
    t.uuid,
    t.companyId,
    t.contactId,
    t.status,
    t.channel,
    t.whatsappId,
    t.userId,
    t.queueId,
    t.lastMessage ?? '',
    t.unreadMessages ?? 0,
    t.chatbot ? 1 : 0,
    t.createdAt,
    t.updatedAt,
  );
  return Number(info.lastInsertRowid);
}

export function findTicket(db: Database, id: number, companyId: number): TicketRow | undefined {
  return sql(db, 'SELECT * FROM tickets WHERE id = ? AND company_id = ?').get(id, companyId) as TicketRow | undefined;
}

export function findTicketByUuid(db: Database, uuid: string, companyId: number): TicketRow | undefined {
  return sql(db, 'SELECT * FROM tickets WHERE uuid = ? AND company_id = ?').get(uuid, companyId) as TicketRow | undefined;
}

/** Any company's ticket; for the control endpoints only. */
export function findTicketById(db: Database, id: number): TicketRow | undefined {
  return sql(db, 'SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
}

/** The contact's newest ticket that is still open or waiting. */
export function activeTicketOfContact(db: Database, contactId: number): TicketRow | undefined {
  return sql(
    db,
    `SELECT * FROM tickets WHERE contact_id = ? AND status IN ('open', 'pending')
     ORDER BY updated_at DESC, id DESC LIMIT 1`,
  ).get(contactId) as TicketRow | undefined;
}

/** The contact's ticket on a channel: the newest open or waiting one, else the newest of all. */
export function ticketOfContactOnChannel(db: Database, contactId: number, channel: string): TicketRow | undefined {
  return sql(
    db,
    `SELECT * FROM tickets WHERE contact_id = ? AND channel = ?
     ORDER BY status IN ('open', 'pending') DESC, updated_at DESC, id DESC LIMIT 1`,
  ).get(contactId, channel) as TicketRow | undefined;
}

export interface TicketFilter {
  status?: TicketStatus;
  statusNotClosed?: boolean;
  search?: string;
  queueIds?: number[];
  userIds?: number[];
  whatsappIds?: number[];
  tagIds?: number[];
  /** Without "show all": the caller's own tickets and the waiting ones. */
  ownerId?: number;
  ascending?: boolean;
}

/** One page of the company's tickets, newest activity first (or oldest, when ascending). */
export function listTickets(
  db: Database,
  companyId: number,
  filter: TicketFilter,
  limit: number,
  offset: number,
): { rows: TicketRow[]; count: number } {
  const where = ['t.company_id = ?'];
  const params: unknown[] = [companyId];
  let join = '';
  if (filter.status) {
    where.push('t.status = ?');
    params.push(filter.status);
  }
  if (filter.statusNotClosed) where.push(`t.status <> 'closed'`);
  if (filter.search) {
    join = 'JOIN contacts c ON c.id = t.contact_id';
    where.push(`(zv_fold(c.name) LIKE ? ESCAPE '\\' OR c.number LIKE ? ESCAPE '\\')`);
    const pattern = likePattern(filter.search);
    params.push(pattern, pattern);
  }
  const inList = (column: string, ids: number[] | undefined) => {
    if (!ids?.length) return;
    where.push(`${column} IN (SELECT value FROM json_each(?))`);
    params.push(idList(ids));
  };
  inList('t.queue_id', filter.queueIds);
  inList('t.user_id', filter.userIds);
  inList('t.whatsapp_id', filter.whatsappIds);
  if (filter.tagIds?.length) {
    where.push(
      `EXISTS (SELECT 1 FROM contact_tags ct WHERE ct.contact_id = t.contact_id
       AND ct.tag_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(idList(filter.tagIds));
  }
  if (filter.ownerId !== undefined) {
    where.push(`(t.user_id = ? OR t.status = 'pending')`);
    params.push(filter.ownerId);
  }
  const from = `FROM tickets t ${join} WHERE ${where.join(' AND ')}`;
  // The direction is one of two fixed words, never text from the request.
  const dir = filter.ascending ? 'ASC' : 'DESC';
  const rows = sql(db, `SELECT t.* ${from} ORDER BY t.updated_at ${dir}, t.id ${dir} LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as TicketRow[];
  const { n } = sql(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number };
  return { rows, count: n };
}

export function countTicketsWithStatus(db: Database, companyId: number, status: TicketStatus): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM tickets WHERE company_id = ? AND status = ?').get(companyId, status) as {
    n: number;
  }).n;
}

/** Ids of a company's tickets (optionally of one status), newest activity first. */
export function ticketsOfCompany(
  db: Database,
  companyId: number,
  status?: TicketStatus,
): Pick<TicketRow, 'id' | 'uuid' | 'status'>[] {
  return sql(
    db,
    `SELECT id, uuid, status FROM tickets WHERE company_id = ? AND (? IS NULL OR status = ?)
     ORDER BY updated_at DESC, id DESC`,
  ).all(companyId, status ?? null, status ?? null) as Pick<TicketRow, 'id' | 'uuid' | 'status'>[];
}

export interface TicketChanges {
  status?: TicketStatus;
  userId?: number | null;
  queueId?: number | null;
  chatbot?: boolean;
  whatsappId?: number | null;
  channel?: string;
  lastMessage?: string;
  unreadMessages?: number;
  updatedAt?: string;
}

const TICKET_COLUMNS: Record<keyof TicketChanges, string> = {
  status: 'status',
  userId: 'user_id',
  queueId: 'queue_id',
  chatbot: 'chatbot',
  whatsappId: 'whatsapp_id',
  channel: 'channel',
  lastMessage: 'last_message',
  unreadMessages: 'unread_messages',
  updatedAt: 'updated_at',
};

/** Writes the given fields of one ticket of the company and answers the row as it now is. */
export function updateTicket(db: Database, id: number, companyId: number, changes: TicketChanges): TicketRow | undefined {
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const key of Object.keys(TICKET_COLUMNS) as (keyof TicketChanges)[]) {
    const value = changes[key];
    if (value === undefined) continue;
    // Column names come from the fixed table above, values go as parameters.
    sets.push(`${TICKET_COLUMNS[key]} = ?`);
    params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
  }
  if (sets.length > 0) {
    sql(db, `UPDATE tickets SET ${sets.join(', ')} WHERE id = ? AND company_id = ?`).run(...params, id, companyId);
  }
  return findTicket(db, id, companyId);
}

/** Clears the ticket's unread count; true when there was one to clear. */
export function clearUnread(db: Database, id: number, companyId: number): boolean {
  return (
    sql(db, 'UPDATE tickets SET unread_messages = 0 WHERE id = ? AND company_id = ? AND unread_messages <> 0').run(
      id,
      companyId,
    ).changes > 0
  );
}

/** Deletes a ticket with its messages; answers the media URLs those messages pointed to. */
export function deleteTicket(db: Database, id: number, companyId: number): string[] {
  return db.transaction(() => {
    const urls = (
      sql(db, 'SELECT media_url FROM messages WHERE ticket_id = ? AND company_id = ? AND media_url IS NOT NULL').all(
        id,
        companyId,
      ) as { media_url: string }[]
    ).map((r) => r.media_url);
    return sql(db, 'DELETE FROM tickets WHERE id = ? AND company_id = ?').run(id, companyId).changes > 0 ? urls : [];
  })();
}

/** The open and waiting tickets of a queue. */
export function activeTicketsOfQueue(db: Database, companyId: number, queueId: number): TicketRow[] {
  return sql(
    db,
    `SELECT * FROM tickets WHERE company_id = ? AND queue_id = ? AND status IN ('open', 'pending') ORDER BY id`,
  ).all(companyId, queueId) as TicketRow[];
}

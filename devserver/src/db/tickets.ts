// Queries of the conversation side: contacts, WhatsApp connections, queues, tags, tickets, messages
// and quick messages. Every read that a route makes is scoped by company id; parameterised only.
// Statements are prepared once per database: the seed and the ticket list run them many times.
import type BetterSqlite3 from 'better-sqlite3';
import { foldCase, type Database } from '../db';

const statements = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

function sql(db: Database, text: string): BetterSqlite3.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** A list of ids as one parameter, read back with json_each. */
const idList = (ids: readonly number[]) => JSON.stringify(ids);

export const TICKET_STATUSES = ['open', 'pending', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const isTicketStatus = (value: unknown): value is TicketStatus =>
  typeof value === 'string' && (TICKET_STATUSES as readonly string[]).includes(value);

// ---------- rows ----------

export interface WhatsappRow {
  id: number;
  company_id: number;
  name: string;
  channel: string;
  status: string;
}

export interface QueueRow {
  id: number;
  company_id: number;
  name: string;
  color: string | null;
}

export interface TagRow {
  id: number;
  company_id: number;
  name: string;
  color: string | null;
}

export interface ContactRow {
  id: number;
  company_id: number;
  name: string;
  number: string;
  email: string | null;
  profile_pic_url: string | null;
  channel: string;
  created_at: string;
}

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
}

export interface QuickMessageRow {
  id: number;
  company_id: number;
  shortcode: string;
  message: string;
}

// ---------- directory ----------

/** Whether the conversation side holds anything at all (a connection is seeded first). */
export const hasConversationData = (db: Database) => sql(db, 'SELECT 1 FROM whatsapps LIMIT 1').get() !== undefined;

export function insertWhatsapp(
  db: Database,
  w: { id?: number; companyId: number; name: string; channel: string; status?: string },
): number {
  const info = sql(db, 'INSERT INTO whatsapps (id, company_id, name, channel, status) VALUES (?, ?, ?, ?, ?)').run(
    w.id ?? null,
    w.companyId,
    w.name,
    w.channel,
    w.status ?? 'CONNECTED',
  );
  return Number(info.lastInsertRowid);
}

export function listWhatsapps(db: Database, companyId: number): WhatsappRow[] {
  return sql(db, 'SELECT * FROM whatsapps WHERE company_id = ? ORDER BY id').all(companyId) as WhatsappRow[];
}

export function findWhatsapp(db: Database, id: number, companyId: number): WhatsappRow | undefined {
  return sql(db, 'SELECT * FROM whatsapps WHERE id = ? AND company_id = ?').get(id, companyId) as WhatsappRow | undefined;
}

/** The company's first connection of a channel, for tickets opened without one. */
export function firstWhatsappOfChannel(db: Database, companyId: number, channel: string): WhatsappRow | undefined {
  return sql(db, 'SELECT * FROM whatsapps WHERE company_id = ? AND channel = ? ORDER BY id LIMIT 1').get(
    companyId,
    channel,
  ) as WhatsappRow | undefined;
}

export function whatsappsByIds(db: Database, ids: number[]): WhatsappRow[] {
  if (ids.length === 0) return [];
  return sql(db, 'SELECT * FROM whatsapps WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as WhatsappRow[];
}

export function insertQueue(db: Database, q: { id?: number; companyId: number; name: string; color: string | null }): number {
  const info = sql(db, 'INSERT INTO queues (id, company_id, name, color) VALUES (?, ?, ?, ?)').run(
    q.id ?? null,
    q.companyId,
    q.name,
    q.color,
  );
  return Number(info.lastInsertRowid);
}

export function listQueues(db: Database, companyId: number): QueueRow[] {
  return sql(db, 'SELECT * FROM queues WHERE company_id = ? ORDER BY id').all(companyId) as QueueRow[];
}

export function findQueue(db: Database, id: number, companyId: number): QueueRow | undefined {
  return sql(db, 'SELECT * FROM queues WHERE id = ? AND company_id = ?').get(id, companyId) as QueueRow | undefined;
}

export function insertTag(db: Database, t: { id?: number; companyId: number; name: string; color: string | null }): number {
  const info = sql(db, 'INSERT INTO tags (id, company_id, name, color) VALUES (?, ?, ?, ?)').run(
    t.id ?? null,
    t.companyId,
    t.name,
    t.color,
  );
  return Number(info.lastInsertRowid);
}

export function listTags(db: Database, companyId: number): TagRow[] {
  return sql(db, 'SELECT * FROM tags WHERE company_id = ? ORDER BY id').all(companyId) as TagRow[];
}

/** Of the given ids, those that are tags of the company. */
export function tagIdsAmong(db: Database, companyId: number, ids: number[]): number[] {
  if (ids.length === 0) return [];
  const rows = sql(db, 'SELECT id FROM tags WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))').all(
    companyId,
    idList(ids),
  ) as { id: number }[];
  return rows.map((r) => r.id);
}

export interface ContactTagRow extends TagRow {
  contact_id: number;
}

/** The tags of each contact, in the order they were set. */
export function tagsOfContacts(db: Database, contactIds: number[]): ContactTagRow[] {
  if (contactIds.length === 0) return [];
  return sql(
    db,
    `SELECT ct.contact_id, t.* FROM contact_tags ct JOIN tags t ON t.id = ct.tag_id
     WHERE ct.contact_id IN (SELECT value FROM json_each(?)) ORDER BY ct.rowid`,
  ).all(idList(contactIds)) as ContactTagRow[];
}

export function addContactTag(db: Database, contactId: number, tagId: number): void {
  sql(db, 'INSERT OR IGNORE INTO contact_tags (contact_id, tag_id) VALUES (?, ?)').run(contactId, tagId);
}

/** Replaces the contact's tags by the given ones, in the given order. */
export function setContactTags(db: Database, contactId: number, tagIds: number[]): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM contact_tags WHERE contact_id = ?').run(contactId);
    for (const tagId of tagIds) addContactTag(db, contactId, tagId);
  })();
}

export function insertQuickMessage(db: Database, q: { companyId: number; shortcode: string; message: string }): number {
  const info = sql(db, 'INSERT INTO quick_messages (company_id, shortcode, message) VALUES (?, ?, ?)').run(
    q.companyId,
    q.shortcode,
    q.message,
  );
  return Number(info.lastInsertRowid);
}

export function listQuickMessages(db: Database, companyId: number): QuickMessageRow[] {
  return sql(db, 'SELECT * FROM quick_messages WHERE company_id = ? ORDER BY id').all(
    companyId,
  ) as QuickMessageRow[];
}

// ---------- contacts ----------

/** `%` and `_` of a search text match themselves. */
export const likePattern = (search: string) => `%${foldCase(search).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export function insertContact(
  db: Database,
  c: {
    id?: number;
    companyId: number;
    name: string;
    number: string;
    email?: string | null;
    profilePicUrl?: string | null;
    channel: string;
    at: string;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO contacts (id, company_id, name, number, email, profile_pic_url, channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id ?? null, c.companyId, c.name, c.number, c.email ?? null, c.profilePicUrl ?? null, c.channel, c.at);
  return Number(info.lastInsertRowid);
}

export function findContact(db: Database, id: number, companyId: number): ContactRow | undefined {
  return sql(db, 'SELECT * FROM contacts WHERE id = ? AND company_id = ?').get(id, companyId) as ContactRow | undefined;
}

export function findContactByNumber(db: Database, companyId: number, number: string): ContactRow | undefined {
  return sql(db, 'SELECT * FROM contacts WHERE company_id = ? AND number = ?').get(companyId, number) as
    | ContactRow
    | undefined;
}

export function contactsByIds(db: Database, ids: number[]): ContactRow[] {
  if (ids.length === 0) return [];
  return sql(db, 'SELECT * FROM contacts WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as ContactRow[];
}

export interface ContactFilter {
  search?: string;
  tagIds?: number[];
  /** Contacts with a ticket on one of these connections. */
  whatsappIds?: number[];
}

/** One page of the company's contacts by name (nameless ones last). */
export function listContacts(
  db: Database,
  companyId: number,
  filter: ContactFilter,
  limit: number,
  offset: number,
): { rows: ContactRow[]; count: number } {
  const where = ['c.company_id = ?'];
  const params: unknown[] = [companyId];
  if (filter.search) {
    where.push(`(zv_fold(c.name) LIKE ? ESCAPE '\\' OR c.number LIKE ? ESCAPE '\\')`);
    const pattern = likePattern(filter.search);
    params.push(pattern, pattern);
  }
  if (filter.tagIds?.length) {
    where.push(
      `EXISTS (SELECT 1 FROM contact_tags ct WHERE ct.contact_id = c.id
       AND ct.tag_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(idList(filter.tagIds));
  }
  if (filter.whatsappIds?.length) {
    where.push(
      `EXISTS (SELECT 1 FROM tickets t WHERE t.contact_id = c.id
       AND t.whatsapp_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(idList(filter.whatsappIds));
  }
  const from = `FROM contacts c WHERE ${where.join(' AND ')}`;
  const rows = sql(db, `SELECT c.* ${from} ORDER BY c.name = '', zv_fold(c.name), c.id LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as ContactRow[];
  const { n } = sql(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number };
  return { rows, count: n };
}

// ---------- tickets ----------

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

/** Every media URL a message points to. */
export function mediaUrlsInUse(db: Database): Set<string> {
  const rows = sql(db, 'SELECT DISTINCT media_url FROM messages WHERE media_url IS NOT NULL').all() as { media_url: string }[];
  return new Set(rows.map((r) => r.media_url));
}

/** The open and waiting tickets of a queue. */
export function activeTicketsOfQueue(db: Database, companyId: number, queueId: number): TicketRow[] {
  return sql(
    db,
    `SELECT * FROM tickets WHERE company_id = ? AND queue_id = ? AND status IN ('open', 'pending') ORDER BY id`,
  ).all(companyId, queueId) as TicketRow[];
}

// ---------- messages ----------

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
    quotedMsgId?: number | null;
    tempId?: string | null;
    at: string;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO messages (company_id, ticket_id, contact_id, body, from_me, ack, media_url, media_type,
       quoted_msg_id, created_at, temp_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

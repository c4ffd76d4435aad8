// SQLite storage of the local platform: schema and every query, parameterised only.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createSmsSchema } from './db/sms';

export type Database = BetterSqlite3.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  plan_name TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT 'user',
  super INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT
);
CREATE TABLE IF NOT EXISTS company_users (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (company_id, user_id)
);
-- Sign-ins. A token counts only while its row is here: signing out deletes the session and its
-- tokens. Times are the platform clock's seconds; users are not referenced, since a reset drops
-- and seeds them again under the same ids while these tables stay.
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session_tokens (
  jti TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  company_id INTEGER,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Set when a renewal or company switch replaced the token.
  superseded_at INTEGER
);
CREATE INDEX IF NOT EXISTS session_tokens_session ON session_tokens (session_id, superseded_at);
-- The newest one-time code step each account has used: a code of that step or an earlier one is spent.
CREATE TABLE IF NOT EXISTS totp_used_steps (
  user_id INTEGER PRIMARY KEY,
  step INTEGER NOT NULL
);
-- Sign-outs were kept as a list of revoked token ids before sessions existed.
DROP TABLE IF EXISTS revoked_tokens;
CREATE TABLE IF NOT EXISTS chats (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  last_message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chats_company_updated ON chats (company_id, updated_at);
CREATE TABLE IF NOT EXISTS chat_users (
  chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unreads INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (chat_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_chat ON chat_messages (chat_id, id);
CREATE TABLE IF NOT EXISTS whatsapps (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  channel TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'CONNECTED'
);
CREATE TABLE IF NOT EXISTS queues (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT
);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL,
  email TEXT,
  profile_pic_url TEXT,
  channel TEXT NOT NULL DEFAULT 'whatsapp',
  created_at TEXT NOT NULL,
  UNIQUE (company_id, number)
);
-- Rowid order is the order in which a contact's tags were set.
CREATE TABLE IF NOT EXISTS contact_tags (
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  UNIQUE (contact_id, tag_id)
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('open', 'pending', 'closed')),
  channel TEXT NOT NULL,
  whatsapp_id INTEGER REFERENCES whatsapps(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  queue_id INTEGER REFERENCES queues(id) ON DELETE SET NULL,
  last_message TEXT NOT NULL DEFAULT '',
  unread_messages INTEGER NOT NULL DEFAULT 0,
  chatbot INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_company_updated ON tickets (company_id, updated_at, id);
CREATE INDEX IF NOT EXISTS tickets_contact_status ON tickets (contact_id, status);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
  body TEXT NOT NULL DEFAULT '',
  from_me INTEGER NOT NULL,
  ack INTEGER NOT NULL DEFAULT 0,
  media_url TEXT,
  media_type TEXT,
  quoted_msg_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  temp_id TEXT
);
CREATE INDEX IF NOT EXISTS messages_ticket ON messages (ticket_id, id);
CREATE TABLE IF NOT EXISTS quick_messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  shortcode TEXT NOT NULL,
  message TEXT NOT NULL
);
-- Private notes of agents on tickets; never shown to the customer.
CREATE TABLE IF NOT EXISTS ticket_notes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL,
  temp_id TEXT
);
CREATE INDEX IF NOT EXISTS ticket_notes_ticket ON ticket_notes (ticket_id, id);
-- Messages to send to a contact later. \`send_at_ms\` is what the scheduler compares with the clock;
-- \`sent_at\` is set once, when the scheduler takes the schedule, so none is sent twice.
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  send_at TEXT NOT NULL,
  send_at_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL,
  message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL,
  failed INTEGER NOT NULL DEFAULT 0,
  temp_id TEXT
);
CREATE INDEX IF NOT EXISTS schedules_due ON schedules (sent_at, send_at_ms);
`;

/** Lower case for searches: SQLite's own LIKE folds ASCII only, and names here carry accents. */
export const foldCase = (text: string) => text.toLowerCase();

/** Tables that a reset keeps: sign-outs must stay signed out (see `dropAllTables`). */
const KEPT_ON_RESET = new Set(['sessions', 'session_tokens']);

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

/**
 * The database holds password hashes and the 2FA secret: its folder is made for the owner only,
 * and the file with its journal files is made, or narrowed, to owner read/write. SQLite gives the
 * -wal and -shm files it creates the mode of the database file.
 */
export function protectDataFile(filePath: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: OWNER_ONLY_FOLDER });
  fs.closeSync(fs.openSync(filePath, 'a', OWNER_ONLY_FILE));
  for (const file of [filePath, `${filePath}-wal`, `${filePath}-shm`, `${filePath}-journal`]) {
    try {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, OWNER_ONLY_FILE);
    } catch {
      // A journal file that does not exist has nothing to narrow.
    }
  }
}

/** Opens (and creates the folder of) a file database, or an in-memory one for ':memory:'. */
export function openDatabase(dbPath: string): Database {
  if (dbPath !== ':memory:') protectDataFile(path.resolve(dbPath));
  const db = new BetterSqlite3(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.function('zv_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldCase(value) : value,
  );
  createSchema(db);
  return db;
}

export function createSchema(db: Database): void {
  db.exec(SCHEMA);
  createSmsSchema(db);
  // A data folder made before messages, notes and schedules kept the client's key they were sent under.
  for (const table of ['messages', 'ticket_notes', 'schedules']) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === 'temp_id')) db.exec(`ALTER TABLE ${table} ADD COLUMN temp_id TEXT`);
  }
  // The client's key names one record within its ticket (a note, a message) or contact (a schedule):
  // a save sent again after a lost answer finds the first instead of making a second.
  keyIndex(db, 'messages_ticket_key', 'messages (ticket_id, temp_id)');
  keyIndex(db, 'ticket_notes_ticket_key', 'ticket_notes (ticket_id, temp_id)');
  keyIndex(db, 'schedules_contact_key', 'schedules (contact_id, temp_id)');
}

/**
 * A unique index over the rows that carry a key. A data folder from before keys were enforced may
 * hold two rows under one key already; it gets a plain index, and the routes still store none anew.
 */
function keyIndex(db: Database, name: string, on: string): void {
  try {
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${name} ON ${on} WHERE temp_id IS NOT NULL`);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on} WHERE temp_id IS NOT NULL`);
  }
}

/**
 * Drops every table (those added by later modules too) but the sessions, and creates the schema
 * again. Sessions stay, so a token signed out before a reset stays refused and live ones keep working.
 */
export function dropAllTables(db: Database): void {
  const tables = (
    db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
  ).filter(({ name }) => !KEPT_ON_RESET.has(name));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  createSchema(db);
}

export function isEmpty(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

// ---------- users and companies ----------

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  profile: string;
  super: number;
  totp_secret: string | null;
}

export interface CompanyRow {
  id: number;
  name: string;
  plan_name: string | null;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function insertUser(
  db: Database,
  user: { id?: number; name: string; email: string; passwordHash: string; profile: string; super?: boolean; totpSecret?: string | null },
): number {
  const info = db
    .prepare(
      `INSERT INTO users (id, name, email, password_hash, profile, super, totp_secret)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id ?? null, user.name, user.email, user.passwordHash, user.profile, user.super ? 1 : 0, user.totpSecret ?? null);
  return Number(info.lastInsertRowid);
}

export function insertCompany(db: Database, company: { id?: number; name: string; planName?: string | null }): number {
  const info = db
    .prepare('INSERT INTO companies (id, name, plan_name) VALUES (?, ?, ?)')
    .run(company.id ?? null, company.name, company.planName ?? null);
  return Number(info.lastInsertRowid);
}

export function addMembership(db: Database, companyId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO company_users (company_id, user_id) VALUES (?, ?)').run(companyId, userId);
}

/** The user's companies in id order. */
export function companiesOfUser(db: Database, userId: number): CompanyRow[] {
  return db
    .prepare(
      `SELECT c.* FROM companies c JOIN company_users cu ON cu.company_id = c.id
       WHERE cu.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as CompanyRow[];
}

export function isMember(db: Database, companyId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM company_users WHERE company_id = ? AND user_id = ?').get(companyId, userId) !== undefined;
}

/** The company's members (its agents), by name. */
export function usersOfCompany(db: Database, companyId: number): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM users u JOIN company_users cu ON cu.user_id = u.id
       WHERE cu.company_id = ? ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all(companyId) as UserRow[];
}

/** Of the given ids, those that are members of the company. */
export function membersAmong(db: Database, companyId: number, userIds: number[]): number[] {
  if (userIds.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT user_id FROM company_users WHERE company_id = ?
       AND user_id IN (SELECT value FROM json_each(?))`,
    )
    .all(companyId, JSON.stringify(userIds)) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

// ---------- sessions and their tokens ----------

export interface SessionTokenRow {
  jti: string;
  session_id: string;
  user_id: number;
  company_id: number | null;
  issued_at: number;
  expires_at: number;
  superseded_at: number | null;
}

const SESSION_TOKEN_COLUMNS = `t.jti, t.session_id, s.user_id, t.company_id, t.issued_at, t.expires_at, t.superseded_at`;

export function insertSession(db: Database, session: { id: string; userId: number; at: number }): void {
  db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(session.id, session.userId, session.at);
}

export function insertSessionToken(
  db: Database,
  token: { jti: string; sessionId: string; companyId: number | null; issuedAt: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO session_tokens (jti, session_id, company_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(token.jti, token.sessionId, token.companyId, token.issuedAt, token.expiresAt);
}

/** A token of a session that has not ended; undefined for any other id. */
export function findSessionToken(db: Database, jti: string): SessionTokenRow | undefined {
  return db
    .prepare(`SELECT ${SESSION_TOKEN_COLUMNS} FROM session_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.jti = ?`)
    .get(jti) as SessionTokenRow | undefined;
}

/** The session's token that nothing has replaced yet (the newest, should there be several). */
export function currentSessionToken(db: Database, sessionId: string): SessionTokenRow | undefined {
  return db
    .prepare(
      `SELECT ${SESSION_TOKEN_COLUMNS} FROM session_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.session_id = ? AND t.superseded_at IS NULL ORDER BY t.issued_at DESC, t.rowid DESC LIMIT 1`,
    )
    .get(sessionId) as SessionTokenRow | undefined;
}

/** Marks every token of the session that nothing replaced yet as replaced now. */
export function supersedeSessionTokens(db: Database, sessionId: string, at: number): void {
  db.prepare('UPDATE session_tokens SET superseded_at = ? WHERE session_id = ? AND superseded_at IS NULL').run(at, sessionId);
}

/** Ends a session: it and all its tokens are gone. Answers whether there was one. */
export function deleteSession(db: Database, sessionId: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId).changes > 0;
}

/**
 * Forgets tokens that can neither be used (expired) nor renewed (issued before the renewal window),
 * then the sessions left without any. A forgotten token is refused like an unknown one.
 */
export function pruneSessions(db: Database, now: number, renewableSince: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM session_tokens WHERE expires_at <= ? AND issued_at < ?').run(now, renewableSince);
    db.prepare('DELETE FROM sessions WHERE id NOT IN (SELECT session_id FROM session_tokens)').run();
  })();
}

// ---------- one-time codes ----------

export function usedTotpStep(db: Database, userId: number): number | undefined {
  const row = db.prepare('SELECT step FROM totp_used_steps WHERE user_id = ?').get(userId) as { step: number } | undefined;
  return row?.step;
}

export function setUsedTotpStep(db: Database, userId: number, step: number): void {
  db.prepare(
    `INSERT INTO totp_used_steps (user_id, step) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET step = excluded.step`,
  ).run(userId, step);
}

// ---------- internal chats ----------

export interface ChatRow {
  id: number;
  company_id: number;
  owner_id: number;
  title: string;
  last_message: string;
  created_at: string;
  updated_at: string;
}

export interface ChatMemberRow {
  chat_id: number;
  user_id: number;
  unreads: number;
  name: string;
}

export interface ChatMessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  sender_name: string;
  message: string;
  created_at: string;
}

/** A chat of the company in which the user is a member; undefined otherwise. */
export function findChatForMember(db: Database, chatId: number, companyId: number, userId: number): ChatRow | undefined {
  return db
    .prepare(
      `SELECT c.* FROM chats c JOIN chat_users cu ON cu.chat_id = c.id
       WHERE c.id = ? AND c.company_id = ? AND cu.user_id = ?`,
    )
    .get(chatId, companyId, userId) as ChatRow | undefined;
}

/** One page of the user's chats in the company, newest activity first. */
export function listChatsForMember(
  db: Database,
  companyId: number,
  userId: number,
  limit: number,
  offset: number,
): { rows: ChatRow[]; count: number } {
  const where = `FROM chats c JOIN chat_users cu ON cu.chat_id = c.id WHERE c.company_id = ? AND cu.user_id = ?`;
  const rows = db
    .prepare(`SELECT c.* ${where} ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(companyId, userId, limit, offset) as ChatRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${where}`).get(companyId, userId) as { n: number };
  return { rows, count: n };
}

export function membersOfChats(db: Database, chatIds: number[]): ChatMemberRow[] {
  if (chatIds.length === 0) return [];
  return db
    .prepare(
      `SELECT cu.chat_id, cu.user_id, cu.unreads, u.name FROM chat_users cu JOIN users u ON u.id = cu.user_id
       WHERE cu.chat_id IN (SELECT value FROM json_each(?)) ORDER BY cu.chat_id, cu.user_id`,
    )
    .all(JSON.stringify(chatIds)) as ChatMemberRow[];
}

export function insertChat(
  db: Database,
  chat: { companyId: number; ownerId: number; title: string; memberIds: number[]; at: string },
): number {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO chats (company_id, owner_id, title, last_message, created_at, updated_at)
         VALUES (?, ?, ?, '', ?, ?)`,
      )
      .run(chat.companyId, chat.ownerId, chat.title, chat.at, chat.at);
    const chatId = Number(info.lastInsertRowid);
    const addMember = db.prepare('INSERT OR IGNORE INTO chat_users (chat_id, user_id, unreads) VALUES (?, ?, 0)');
    for (const userId of chat.memberIds) addMember.run(chatId, userId);
    return chatId;
  })();
}

export function findChatById(db: Database, chatId: number): ChatRow | undefined {
  return db.prepare('SELECT * FROM chats WHERE id = ?').get(chatId) as ChatRow | undefined;
}

export function deleteChat(db: Database, chatId: number): void {
  db.prepare('DELETE FROM chats WHERE id = ?').run(chatId);
}

/** One page of a chat's messages: page 1 holds the newest; each page is returned oldest first. */
export function listChatMessages(
  db: Database,
  chatId: number,
  limit: number,
  offset: number,
): { rows: ChatMessageRow[]; count: number } {
  const rows = db
    .prepare(
      `SELECT m.*, u.name AS sender_name FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE m.chat_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(chatId, limit, offset) as ChatMessageRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ?').get(chatId) as { n: number };
  return { rows: rows.reverse(), count: n };
}

/** Stores a message, counts it as unread for every other member and moves the chat's activity. */
export function insertChatMessage(
  db: Database,
  msg: { chatId: number; senderId: number; message: string; at: string },
): ChatMessageRow {
  return db.transaction(() => {
    const info = db
      .prepare('INSERT INTO chat_messages (chat_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)')
      .run(msg.chatId, msg.senderId, msg.message, msg.at);
    db.prepare('UPDATE chat_users SET unreads = unreads + 1 WHERE chat_id = ? AND user_id <> ?').run(msg.chatId, msg.senderId);
    db.prepare('UPDATE chats SET last_message = ?, updated_at = ? WHERE id = ?').run(msg.message, msg.at, msg.chatId);
    return db
      .prepare(
        `SELECT m.*, u.name AS sender_name FROM chat_messages m JOIN users u ON u.id = m.sender_id WHERE m.id = ?`,
      )
      .get(Number(info.lastInsertRowid)) as ChatMessageRow;
  })();
}

export function setChatUnreads(db: Database, chatId: number, userId: number, unreads: number): void {
  db.prepare('UPDATE chat_users SET unreads = ? WHERE chat_id = ? AND user_id = ?').run(unreads, chatId, userId);
}

/** Every chat of a company with its member ids and the author of its last message. */
export function chatsOfCompany(
  db: Database,
  companyId: number,
): { id: number; title: string; memberIds: number[]; lastSenderId: number | null }[] {
  const rows = db
    .prepare('SELECT * FROM chats WHERE company_id = ? ORDER BY updated_at DESC, id DESC')
    .all(companyId) as ChatRow[];
  const members = membersOfChats(db, rows.map((r) => r.id));
  const lastSender = db.prepare('SELECT sender_id FROM chat_messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1');
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    memberIds: members.filter((m) => m.chat_id === r.id).map((m) => m.user_id),
    lastSenderId: (lastSender.get(r.id) as { sender_id: number } | undefined)?.sender_id ?? null,
  }));
}

// SQLite storage of the local platform: opening a database, its schema with the changes older data
// folders need, and the reset. The queries live in db/, one file per resource, parameterised only.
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
  temp_id TEXT,
  media_name TEXT,
  media_size INTEGER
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
  // A data folder made before sent files kept their own name and size.
  const messageColumns = new Set((db.prepare('PRAGMA table_info(messages)').all() as { name: string }[]).map((c) => c.name));
  if (!messageColumns.has('media_name')) db.exec('ALTER TABLE messages ADD COLUMN media_name TEXT');
  if (!messageColumns.has('media_size')) db.exec('ALTER TABLE messages ADD COLUMN media_size INTEGER');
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

// The test helpers outside the platform look up the demo users through here.
export { findUserByEmail } from './db/users';

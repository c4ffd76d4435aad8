// Storage of the SMS gateway side: the phones registered as sending devices of SMS channels, the
// outbox of text messages queued for them, the received text messages already taken (so that a
// phone forwarding one again does not make a second message), and the simulated phone network of
// the control endpoints. Parameterised only.
import crypto from 'node:crypto';
import type { Database } from '../db';

export const SMS_SCHEMA = `
-- One sending phone per SMS channel; a new registration replaces the previous one. Only the hashes
-- of the device token and of the session are kept. Ids are never given out twice: a job names the
-- registration that fetched it, and a later registration must not pass for that one.
CREATE TABLE IF NOT EXISTS sms_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  whatsapp_id INTEGER NOT NULL UNIQUE REFERENCES whatsapps(id) ON DELETE CASCADE,
  user_id INTEGER,
  token_hash TEXT NOT NULL UNIQUE,
  session_hash TEXT NOT NULL UNIQUE,
  from_number TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT
);
-- A job stays queued until the phone reports its outcome. The first outbox answer that carries it
-- gives it to that registration (\`device_id\`, no reference: a replaced registration's row goes),
-- and no other registration gets it after that.
CREATE TABLE IF NOT EXISTS sms_jobs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  whatsapp_id INTEGER NOT NULL REFERENCES whatsapps(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL UNIQUE REFERENCES messages(id) ON DELETE CASCADE,
  ticket_id INTEGER NOT NULL,
  to_number TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed')),
  error TEXT,
  acks INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  done_at TEXT,
  device_id INTEGER,
  fetched_at TEXT
);
CREATE INDEX IF NOT EXISTS sms_jobs_queue ON sms_jobs (whatsapp_id, status, id);
CREATE TABLE IF NOT EXISTS sms_inbound (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  external_id TEXT NOT NULL,
  message_id INTEGER,
  received_at TEXT NOT NULL,
  PRIMARY KEY (company_id, external_id)
);
-- The simulated phone network: what simulated phones sent, and what they are due to receive.
CREATE TABLE IF NOT EXISTS sms_network_sent (
  id INTEGER PRIMARY KEY,
  request_id TEXT NOT NULL,
  to_number TEXT NOT NULL,
  body TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  error TEXT,
  at TEXT NOT NULL
);
-- Each text goes to one phone, once: the first simulated phone that asks takes it.
CREATE TABLE IF NOT EXISTS sms_network_inbound (
  id INTEGER PRIMARY KEY,
  from_number TEXT NOT NULL,
  body TEXT NOT NULL,
  at TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0
);
`;

/** How the device token and the session are kept: a copy of the database hands neither out. */
export const sha256Hex = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

const columnsOf = (db: Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

/**
 * Creates the tables, and brings a data folder from before up to date: its phones kept their
 * session as it was given (now its hash, so a registered phone goes on handing texts in) under ids
 * that a new registration could take again, and its jobs did not say which registration had them
 * (they stay free for the channel's current phone).
 */
export function createSmsSchema(db: Database): void {
  db.exec(SMS_SCHEMA);
  if (columnsOf(db, 'sms_devices').includes('session')) {
    db.transaction(() => {
      const rows = db.prepare('SELECT * FROM sms_devices ORDER BY id').all() as (Omit<SmsDeviceRow, 'session_hash'> & { session: string })[];
      db.exec('ALTER TABLE sms_devices RENAME TO sms_devices_plain');
      db.exec(SMS_SCHEMA);
      const insert = db.prepare(
        `INSERT INTO sms_devices (id, company_id, whatsapp_id, user_id, token_hash, session_hash, from_number, name, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const r of rows) {
        insert.run(r.id, r.company_id, r.whatsapp_id, r.user_id, r.token_hash, sha256Hex(r.session), r.from_number, r.name, r.created_at, r.last_seen_at);
      }
      db.exec('DROP TABLE sms_devices_plain');
    })();
  }
  const jobColumns = columnsOf(db, 'sms_jobs');
  if (!jobColumns.includes('device_id')) db.exec('ALTER TABLE sms_jobs ADD COLUMN device_id INTEGER');
  if (!jobColumns.includes('fetched_at')) db.exec('ALTER TABLE sms_jobs ADD COLUMN fetched_at TEXT');
}

export interface SmsDeviceRow {
  id: number;
  company_id: number;
  whatsapp_id: number;
  user_id: number | null;
  token_hash: string;
  session_hash: string;
  from_number: string;
  name: string;
  created_at: string;
  last_seen_at: string | null;
}

export type SmsJobStatus = 'queued' | 'sent' | 'failed';

export interface SmsJobRow {
  id: number;
  company_id: number;
  whatsapp_id: number;
  message_id: number;
  ticket_id: number;
  to_number: string;
  body: string;
  status: SmsJobStatus;
  error: string | null;
  acks: number;
  created_at: string;
  done_at: string | null;
  /** The registration whose outbox answer carried it first; null while no phone has fetched it. */
  device_id: number | null;
  fetched_at: string | null;
}

export interface NetworkSentRow {
  id: number;
  request_id: string;
  to_number: string;
  body: string;
  delivered: number;
  error: string | null;
  at: string;
}

export interface NetworkInboundRow {
  id: number;
  from_number: string;
  body: string;
  at: string;
}

// ---------- devices ----------

/**
 * Registers the phone of a channel in place of the one there was. Answers the new row and the
 * jobs the replaced registration had fetched and not reported: nobody knows whether those went
 * out, so they are not for the new phone. Jobs no phone fetched stay for the new one.
 */
export function replaceDevice(
  db: Database,
  d: { companyId: number; whatsappId: number; userId: number; tokenHash: string; sessionHash: string; from: string; name: string; at: string },
): { device: SmsDeviceRow; unconfirmed: SmsJobRow[] } {
  return db.transaction(() => {
    const replaced = deviceOfChannel(db, d.whatsappId);
    const unconfirmed = replaced
      ? (db.prepare(`SELECT * FROM sms_jobs WHERE device_id = ? AND status = 'queued' ORDER BY id`).all(replaced.id) as SmsJobRow[])
      : [];
    db.prepare('DELETE FROM sms_devices WHERE whatsapp_id = ?').run(d.whatsappId);
    const info = db
      .prepare(
        `INSERT INTO sms_devices (company_id, whatsapp_id, user_id, token_hash, session_hash, from_number, name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(d.companyId, d.whatsappId, d.userId, d.tokenHash, d.sessionHash, d.from, d.name, d.at);
    const device = db.prepare('SELECT * FROM sms_devices WHERE id = ?').get(Number(info.lastInsertRowid)) as SmsDeviceRow;
    return { device, unconfirmed };
  })();
}

export function deviceOfChannel(db: Database, whatsappId: number): SmsDeviceRow | undefined {
  return db.prepare('SELECT * FROM sms_devices WHERE whatsapp_id = ?').get(whatsappId) as SmsDeviceRow | undefined;
}

/** The registration whose session this is (looked up by its hash). */
export function deviceBySession(db: Database, session: string): SmsDeviceRow | undefined {
  return db.prepare('SELECT * FROM sms_devices WHERE session_hash = ?').get(sha256Hex(session)) as SmsDeviceRow | undefined;
}

export function touchDevice(db: Database, id: number, at: string): void {
  db.prepare('UPDATE sms_devices SET last_seen_at = ? WHERE id = ?').run(at, id);
}

// ---------- outbox ----------

export function insertJob(
  db: Database,
  j: { companyId: number; whatsappId: number; messageId: number; ticketId: number; to: string; body: string; at: string },
): SmsJobRow {
  const info = db
    .prepare(
      `INSERT INTO sms_jobs (company_id, whatsapp_id, message_id, ticket_id, to_number, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(j.companyId, j.whatsappId, j.messageId, j.ticketId, j.to, j.body, j.at);
  return db.prepare('SELECT * FROM sms_jobs WHERE id = ?').get(Number(info.lastInsertRowid)) as SmsJobRow;
}

/**
 * The channel's queued jobs for this registration, oldest first: those nobody fetched yet, now
 * its own, and those it fetched before (its answer may have been lost; the phone knows them).
 */
export function takeOutbox(db: Database, whatsappId: number, deviceId: number, limit: number, at: string): SmsJobRow[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT * FROM sms_jobs WHERE whatsapp_id = ? AND status = 'queued' AND (device_id IS NULL OR device_id = ?)
         ORDER BY id LIMIT ?`,
      )
      .all(whatsappId, deviceId, limit) as SmsJobRow[];
    const assign = db.prepare('UPDATE sms_jobs SET device_id = ?, fetched_at = ? WHERE id = ? AND device_id IS NULL');
    return rows.map((row) => {
      if (row.device_id !== null) return row;
      assign.run(deviceId, at, row.id);
      return { ...row, device_id: deviceId, fetched_at: at };
    });
  })();
}

export function jobOfMessage(db: Database, whatsappId: number, messageId: number): SmsJobRow | undefined {
  return db.prepare('SELECT * FROM sms_jobs WHERE whatsapp_id = ? AND message_id = ?').get(whatsappId, messageId) as
    | SmsJobRow
    | undefined;
}

/**
 * A job's outcome. `reportedBy` is the registration that reported it (counted in `acks`, and the
 * job is its own from then on, if it came by the pushed event and no outbox had carried it); null
 * when the platform settles it itself.
 */
export function recordJobOutcome(
  db: Database,
  id: number,
  o: { status: SmsJobStatus; error: string | null; at: string; reportedBy: number | null },
): SmsJobRow {
  db.prepare(
    `UPDATE sms_jobs SET status = ?, error = ?, done_at = ?, acks = acks + ?, device_id = COALESCE(device_id, ?) WHERE id = ?`,
  ).run(o.status, o.error, o.at, o.reportedBy === null ? 0 : 1, o.reportedBy, id);
  return db.prepare('SELECT * FROM sms_jobs WHERE id = ?').get(id) as SmsJobRow;
}

export function jobsOfCompany(db: Database, companyId: number): SmsJobRow[] {
  return db.prepare('SELECT * FROM sms_jobs WHERE company_id = ? ORDER BY id').all(companyId) as SmsJobRow[];
}

// ---------- received ----------

export function inboundTaken(db: Database, companyId: number, externalId: string): { message_id: number | null } | undefined {
  return db.prepare('SELECT message_id FROM sms_inbound WHERE company_id = ? AND external_id = ?').get(companyId, externalId) as
    | { message_id: number | null }
    | undefined;
}

export function recordInbound(db: Database, companyId: number, externalId: string, messageId: number, at: string): void {
  db.prepare('INSERT INTO sms_inbound (company_id, external_id, message_id, received_at) VALUES (?, ?, ?, ?)').run(
    companyId,
    externalId,
    messageId,
    at,
  );
}

// ---------- simulated phone network ----------

export function recordNetworkSend(
  db: Database,
  s: { requestId: string; to: string; body: string; delivered: boolean; error: string | null; at: string },
): NetworkSentRow {
  const info = db
    .prepare('INSERT INTO sms_network_sent (request_id, to_number, body, delivered, error, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(s.requestId, s.to, s.body, s.delivered ? 1 : 0, s.error, s.at);
  return db.prepare('SELECT * FROM sms_network_sent WHERE id = ?').get(Number(info.lastInsertRowid)) as NetworkSentRow;
}

export function networkSends(db: Database): NetworkSentRow[] {
  return db.prepare('SELECT * FROM sms_network_sent ORDER BY id').all() as NetworkSentRow[];
}

export function insertNetworkInbound(db: Database, from: string, body: string, at: string): NetworkInboundRow {
  const info = db.prepare('INSERT INTO sms_network_inbound (from_number, body, at) VALUES (?, ?, ?)').run(from, body, at);
  return db.prepare('SELECT * FROM sms_network_inbound WHERE id = ?').get(Number(info.lastInsertRowid)) as NetworkInboundRow;
}

/** The oldest texts no phone has taken yet, now taken. */
export function takeNetworkInbound(db: Database, limit: number): NetworkInboundRow[] {
  return db.transaction(() => {
    const rows = db.prepare('SELECT * FROM sms_network_inbound WHERE taken = 0 ORDER BY id LIMIT ?').all(limit) as NetworkInboundRow[];
    const mark = db.prepare('UPDATE sms_network_inbound SET taken = 1 WHERE id = ?');
    for (const row of rows) mark.run(row.id);
    return rows;
  })();
}

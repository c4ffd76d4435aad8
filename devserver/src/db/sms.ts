// Storage of the SMS gateway side: the phones registered as sending devices of SMS channels, the
// outbox of text messages queued for them, the received text messages already taken (so that a
// phone forwarding one again does not make a second message), and the simulated phone network of
// the control endpoints. Parameterised only.
import type { Database } from '../db';

export const SMS_SCHEMA = `
-- One sending phone per SMS channel; a new registration replaces the previous one. Only the hash
-- of the device token is kept.
CREATE TABLE IF NOT EXISTS sms_devices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  whatsapp_id INTEGER NOT NULL UNIQUE REFERENCES whatsapps(id) ON DELETE CASCADE,
  user_id INTEGER,
  token_hash TEXT NOT NULL UNIQUE,
  session TEXT NOT NULL UNIQUE,
  from_number TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT
);
-- A job stays queued until the phone reports its outcome.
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
  done_at TEXT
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

export interface SmsDeviceRow {
  id: number;
  company_id: number;
  whatsapp_id: number;
  user_id: number | null;
  token_hash: string;
  session: string;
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

/** Registers the phone of a channel, replacing the one there was. */
export function replaceDevice(
  db: Database,
  d: { companyId: number; whatsappId: number; userId: number; tokenHash: string; session: string; from: string; name: string; at: string },
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_devices WHERE whatsapp_id = ?').run(d.whatsappId);
    db.prepare(
      `INSERT INTO sms_devices (company_id, whatsapp_id, user_id, token_hash, session, from_number, name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(d.companyId, d.whatsappId, d.userId, d.tokenHash, d.session, d.from, d.name, d.at);
  })();
}

export function deviceOfChannel(db: Database, whatsappId: number): SmsDeviceRow | undefined {
  return db.prepare('SELECT * FROM sms_devices WHERE whatsapp_id = ?').get(whatsappId) as SmsDeviceRow | undefined;
}

export function deviceBySession(db: Database, session: string): SmsDeviceRow | undefined {
  return db.prepare('SELECT * FROM sms_devices WHERE session = ?').get(session) as SmsDeviceRow | undefined;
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

/** The channel's queued jobs, oldest first. */
export function queuedJobs(db: Database, whatsappId: number, limit: number): SmsJobRow[] {
  return db
    .prepare(`SELECT * FROM sms_jobs WHERE whatsapp_id = ? AND status = 'queued' ORDER BY id LIMIT ?`)
    .all(whatsappId, limit) as SmsJobRow[];
}

export function jobOfMessage(db: Database, whatsappId: number, messageId: number): SmsJobRow | undefined {
  return db.prepare('SELECT * FROM sms_jobs WHERE whatsapp_id = ? AND message_id = ?').get(whatsappId, messageId) as
    | SmsJobRow
    | undefined;
}

export function recordJobOutcome(db: Database, id: number, status: SmsJobStatus, error: string | null, at: string): SmsJobRow {
  db.prepare('UPDATE sms_jobs SET status = ?, error = ?, done_at = ?, acks = acks + 1 WHERE id = ?').run(status, error, at, id);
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

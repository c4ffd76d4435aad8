// Queries of the agents' own records around a conversation: private notes on tickets and messages
// scheduled for later. Every read a route makes is scoped by company id; parameterised only.
import type { Database } from '../db';
import type { TicketRow } from './tickets';

export interface NoteRow {
  id: number;
  company_id: number;
  ticket_id: number;
  contact_id: number;
  user_id: number | null;
  note: string;
  created_at: string;
  /** The client's key the note was saved under. */
  temp_id: string | null;
  /** Joined from users; null once the author is gone. */
  user_name: string | null;
}

export interface ScheduleRow {
  id: number;
  company_id: number;
  contact_id: number;
  user_id: number | null;
  body: string;
  send_at: string;
  send_at_ms: number;
  created_at: string;
  sent_at: string | null;
  ticket_id: number | null;
  message_id: number | null;
  failed: number;
  /** The client's key the schedule was saved under. */
  temp_id: string | null;
}

// ---------- notes ----------

const NOTE_SELECT = `SELECT n.*, u.name AS user_name FROM ticket_notes n LEFT JOIN users u ON u.id = n.user_id`;

export function insertNote(
  db: Database,
  n: {
    companyId: number;
    ticketId: number;
    contactId: number;
    userId: number | null;
    note: string;
    at: string;
    tempId?: string | null;
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO ticket_notes (company_id, ticket_id, contact_id, user_id, note, created_at, temp_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.companyId, n.ticketId, n.contactId, n.userId, n.note, n.at, n.tempId ?? null);
  return Number(info.lastInsertRowid);
}

/** The note a save on the ticket with this client key made, if any. */
export function findNoteByKey(db: Database, ticketId: number, tempId: string): NoteRow | undefined {
  return db.prepare(`${NOTE_SELECT} WHERE n.ticket_id = ? AND n.temp_id = ? ORDER BY n.id LIMIT 1`).get(ticketId, tempId) as
    | NoteRow
    | undefined;
}

export function findNote(db: Database, id: number, companyId: number): NoteRow | undefined {
  return db.prepare(`${NOTE_SELECT} WHERE n.id = ? AND n.company_id = ?`).get(id, companyId) as NoteRow | undefined;
}

/** The company's notes, oldest first, narrowed to a ticket and/or a contact when given. */
export function listNotes(db: Database, companyId: number, filter: { ticketId?: number; contactId?: number }): NoteRow[] {
  return db
    .prepare(
      `${NOTE_SELECT} WHERE n.company_id = ? AND (? IS NULL OR n.ticket_id = ?) AND (? IS NULL OR n.contact_id = ?)
       ORDER BY n.id`,
    )
    .all(companyId, filter.ticketId ?? null, filter.ticketId ?? null, filter.contactId ?? null, filter.contactId ?? null) as NoteRow[];
}

export function deleteNote(db: Database, id: number, companyId: number): boolean {
  return db.prepare('DELETE FROM ticket_notes WHERE id = ? AND company_id = ?').run(id, companyId).changes > 0;
}

// ---------- schedules ----------

export function insertSchedule(
  db: Database,
  s: {
    companyId: number;
    contactId: number;
    userId: number | null;
    body: string;
    sendAt: string;
    sendAtMs: number;
    at: string;
    tempId?: string | null;
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO schedules (company_id, contact_id, user_id, body, send_at, send_at_ms, created_at, temp_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.companyId, s.contactId, s.userId, s.body, s.sendAt, s.sendAtMs, s.at, s.tempId ?? null);
  return Number(info.lastInsertRowid);
}

/** The schedule a save for the contact with this client key made, if any. */
export function findScheduleByKey(db: Database, contactId: number, tempId: string): ScheduleRow | undefined {
  return db.prepare('SELECT * FROM schedules WHERE contact_id = ? AND temp_id = ? ORDER BY id LIMIT 1').get(contactId, tempId) as
    | ScheduleRow
    | undefined;
}

export function findSchedule(db: Database, id: number, companyId: number): ScheduleRow | undefined {
  return db.prepare('SELECT * FROM schedules WHERE id = ? AND company_id = ?').get(id, companyId) as ScheduleRow | undefined;
}

/** The company's schedules by send time, narrowed to a contact and to pending or sent ones when given. */
export function listSchedules(
  db: Database,
  companyId: number,
  filter: { contactId?: number; sent?: boolean },
): ScheduleRow[] {
  const sent = filter.sent === undefined ? null : filter.sent ? 1 : 0;
  return db
    .prepare(
      `SELECT * FROM schedules WHERE company_id = ? AND (? IS NULL OR contact_id = ?)
       AND (? IS NULL OR (sent_at IS NOT NULL) = ?)
       ORDER BY send_at_ms, id`,
    )
    .all(companyId, filter.contactId ?? null, filter.contactId ?? null, sent, sent) as ScheduleRow[];
}

/**
 * Cancels a schedule that nobody has taken yet. One statement, so that the scheduler cannot take it
 * between the look and the removal: "taken" when it has been sent (or is being sent) already.
 */
export function cancelSchedule(db: Database, id: number, companyId: number): 'cancelled' | 'taken' | 'missing' {
  if (db.prepare('DELETE FROM schedules WHERE id = ? AND company_id = ? AND sent_at IS NULL').run(id, companyId).changes > 0) {
    return 'cancelled';
  }
  return findSchedule(db, id, companyId) ? 'taken' : 'missing';
}

/** Schedules of every company whose time has come and that nobody has taken yet, oldest first. */
export function dueSchedules(db: Database, nowMs: number): ScheduleRow[] {
  return db
    .prepare('SELECT * FROM schedules WHERE sent_at IS NULL AND send_at_ms <= ? ORDER BY send_at_ms, id')
    .all(nowMs) as ScheduleRow[];
}

/** Takes a due schedule for sending; false when it was already taken (it is sent once only). */
export function claimSchedule(db: Database, id: number, at: string): boolean {
  return db.prepare('UPDATE schedules SET sent_at = ? WHERE id = ? AND sent_at IS NULL').run(at, id).changes > 0;
}

export function recordScheduleOutcome(
  db: Database,
  id: number,
  outcome: { ticketId: number; messageId: number } | { failed: true },
): void {
  if ('failed' in outcome) db.prepare('UPDATE schedules SET failed = 1 WHERE id = ?').run(id);
  else db.prepare('UPDATE schedules SET ticket_id = ?, message_id = ? WHERE id = ?').run(outcome.ticketId, outcome.messageId, id);
}

/** The contact's tickets of every status, newest activity first. */
export function ticketsOfContact(db: Database, contactId: number, companyId: number): TicketRow[] {
  return db
    .prepare('SELECT * FROM tickets WHERE contact_id = ? AND company_id = ? ORDER BY updated_at DESC, id DESC')
    .all(contactId, companyId) as TicketRow[];
}

// The platform's side of the phone as SMS gateway: an agent's message on an SMS ticket becomes a
// job in the outbox of the channel's phone (announced as "deviceOutbox"), the phone's report of
// each job moves the message's delivery state, and a text message the phone received becomes a
// customer message on the contact's SMS ticket.
import crypto from 'node:crypto';
import type { Database } from './db';
import {
  changeMessageAck,
  mediaUrlOf,
  receiveCustomerMessage,
  sendAgentMessage,
  ticketRecord,
  type AgentMessage,
  type MessageRecord,
  type TicketRecord,
} from './conversations';
import type { RouteContext } from './context';
import { findContact, findContactByNumber, insertContact } from './db/contacts';
import { findMessage } from './db/messages';
import { findTicket, insertTicket, ticketOfContactOnChannel, type TicketRow } from './db/tickets';
import { findWhatsapp, firstWhatsappOfChannel, insertWhatsapp, type WhatsappRow } from './db/whatsapps';
import {
  insertJob,
  inboundTaken,
  recordInbound,
  recordJobOutcome,
  replaceDevice,
  sha256Hex,
  type SmsDeviceRow,
  type SmsJobRow,
} from './db/sms';

export const SMS_CHANNEL = 'sms';

/** A job as the phone receives it, in the outbox answer and in "deviceOutbox". */
export interface SmsJobRecord {
  id: number;
  messageId: number;
  ticketId: number;
  to: string;
  body: string;
}

export const jobRecord = (row: SmsJobRow): SmsJobRecord => ({
  id: row.id,
  messageId: row.message_id,
  ticketId: row.ticket_id,
  to: row.to_number,
  body: row.body,
});

type Deps = Pick<RouteContext, 'db' | 'events' | 'clock' | 'publicUrl'>;

/** Device tokens and sessions are kept as hashes only: a copy of the database signs no phone in. */
export const hashDeviceToken = sha256Hex;

export function deviceTokenMatches(token: unknown, device: SmsDeviceRow | undefined): boolean {
  if (typeof token !== 'string' || token === '' || !device) return false;
  const given = Buffer.from(hashDeviceToken(token), 'hex');
  const kept = Buffer.from(device.token_hash, 'hex');
  return given.length === kept.length && crypto.timingSafeEqual(given, kept);
}

/** The company's SMS channel; made on first need, so every company can have a phone gateway. */
export function ensureSmsChannel(db: Database, companyId: number): WhatsappRow {
  const existing = firstWhatsappOfChannel(db, companyId, SMS_CHANNEL);
  if (existing) return existing;
  const id = insertWhatsapp(db, { companyId, name: 'SMS Gateway', channel: SMS_CHANNEL });
  const made = findWhatsapp(db, id, companyId);
  if (!made) throw new Error(`sms channel ${id} vanished`);
  return made;
}

/** The SMS channel that carries a ticket's messages, or none for a ticket of another channel. */
export function smsChannelOfTicket(db: Database, ticket: TicketRow): WhatsappRow | undefined {
  if (ticket.channel !== SMS_CHANNEL) return undefined;
  const own = ticket.whatsapp_id === null ? undefined : findWhatsapp(db, ticket.whatsapp_id, ticket.company_id);
  return own?.channel === SMS_CHANNEL ? own : ensureSmsChannel(db, ticket.company_id);
}

/** What the phone sends for a message: its text, and the full address of a file it carries. */
function smsText(message: MessageRecord, publicUrl: string): string {
  return [message.body, message.mediaUrl ? mediaUrlOf(message.mediaUrl, publicUrl) : ''].filter((part) => part !== '').join('\n');
}

/**
 * An agent's message on a ticket. On an SMS ticket it waits (the clock) for the phone, which gets
 * it as a job at once over "deviceOutbox" or on its next outbox poll.
 */
export function sendAgentMessageOnChannel(deps: Deps, ticket: TicketRow, m: AgentMessage): MessageRecord {
  const channel = smsChannelOfTicket(deps.db, ticket);
  const message = sendAgentMessage(deps, ticket, channel ? { ...m, ack: 0 } : m);
  if (channel) queueSmsJob(deps, ticket, channel, message);
  return message;
}

export function queueSmsJob(deps: Deps, ticket: TicketRow, channel: WhatsappRow, message: MessageRecord): SmsJobRecord {
  const contact = findContact(deps.db, ticket.contact_id, ticket.company_id);
  const row = insertJob(deps.db, {
    companyId: ticket.company_id,
    whatsappId: channel.id,
    messageId: message.id,
    ticketId: ticket.id,
    to: contact?.number ?? '',
    body: smsText(message, deps.publicUrl()),
    at: deps.clock.nowIso(),
  });
  const job = jobRecord(row);
  deps.events.emitToCompany(ticket.company_id, 'deviceOutbox', { channelId: channel.id, job });
  return job;
}

export type SmsOutcome = { status: 'sent' | 'failed'; error: string | null };

/** Sent: one tick. Failed: the failure mark. */
const ACK_OF: Record<SmsOutcome['status'], number> = { sent: 1, failed: -1 };

/** What a message shows when the phone that had it was replaced before it said whether it went out. */
export const REPLACED_DEVICE_ERROR = 'Envio não confirmado: o aparelho foi substituído';

/**
 * A job's outcome: reported by the phone whose registration this is (`reportedBy`), or settled by
 * the platform (null). A report repeated with the same outcome (the phone did not get the answer to
 * the first) changes nothing and tells nobody again.
 */
export function recordSmsOutcome(deps: Deps, job: SmsJobRow, outcome: SmsOutcome, reportedBy: number | null): SmsJobRow {
  const repeated = job.status === outcome.status && (job.error ?? null) === outcome.error;
  const updated = recordJobOutcome(deps.db, job.id, { ...outcome, at: deps.clock.nowIso(), reportedBy });
  if (!repeated) {
    const message = findMessage(deps.db, job.message_id);
    if (message) changeMessageAck(deps, message, ACK_OF[outcome.status]);
  }
  return updated;
}

/**
 * Makes a phone the channel's sending device, in place of the registration there was (another
 * phone taking the channel over, or the same one registering anew). What the replaced one fetched
 * and did not report may or may not have gone out: it fails as not confirmed, so the agent sees it
 * and can send again, and the new phone never sends a second copy. What nobody fetched waits for
 * the new phone.
 */
export function registerDevice(
  deps: Deps,
  d: { companyId: number; whatsappId: number; userId: number; deviceToken: string; session: string; from: string; name: string },
): SmsDeviceRow {
  return deps.db.transaction(() => {
    const { device, unconfirmed } = replaceDevice(deps.db, {
      companyId: d.companyId,
      whatsappId: d.whatsappId,
      userId: d.userId,
      tokenHash: hashDeviceToken(d.deviceToken),
      sessionHash: sha256Hex(d.session),
      from: d.from,
      name: d.name,
      at: deps.clock.nowIso(),
    });
    for (const job of unconfirmed) recordSmsOutcome(deps, job, { status: 'failed', error: REPLACED_DEVICE_ERROR }, null);
    return device;
  })();
}

/** Senders are matched by their digits, so "+55 85 9…" and "5585…" are one contact. */
export function contactNumberOf(from: string): string {
  const digits = from.replace(/\D/g, '');
  return digits.length >= 3 ? digits : from.trim();
}

export interface InboundSms {
  id: string;
  from: string;
  text: string;
}

/**
 * A text message the phone received. The contact is found by number or made; the message goes on
 * the contact's SMS ticket (a resolved one reopens), or on a new waiting one. The phone's id makes
 * it idempotent: the same id again is the message already taken.
 */
export function receiveSms(
  deps: Deps,
  device: SmsDeviceRow,
  sms: InboundSms,
): { duplicate: boolean; ticket: TicketRecord | null; message: MessageRecord | null } {
  const { db, clock, events } = deps;
  const companyId = device.company_id;
  const taken = inboundTaken(db, companyId, sms.id);
  if (taken) {
    const row = taken.message_id === null ? undefined : findMessage(db, taken.message_id);
    const ticketRow = row ? findTicket(db, row.ticket_id, companyId) : undefined;
    return { duplicate: true, ticket: ticketRow ? ticketRecord(db, ticketRow) : null, message: null };
  }
  const number = contactNumberOf(sms.from);
  const at = clock.nowIso();
  const contactId =
    findContactByNumber(db, companyId, number)?.id ?? insertContact(db, { companyId, name: '', number, channel: SMS_CHANNEL, at });
  let ticket = ticketOfContactOnChannel(db, contactId, SMS_CHANNEL);
  if (!ticket) {
    const id = insertTicket(db, {
      uuid: crypto.randomUUID(),
      companyId,
      contactId,
      status: 'pending',
      channel: SMS_CHANNEL,
      whatsappId: device.whatsapp_id,
      userId: null,
      queueId: null,
      createdAt: at,
      updatedAt: at,
    });
    ticket = findTicket(db, id, companyId);
    if (!ticket) throw new Error(`ticket ${id} vanished`);
    const record = ticketRecord(db, ticket);
    events.emitToCompany(companyId, 'ticket', { action: 'create', ticket: record, contact: record.contact });
  }
  const received = receiveCustomerMessage(deps, ticket, sms.text);
  recordInbound(db, companyId, sms.id, received.message.id, at);
  return { duplicate: false, ...received };
}

// Messages the company's agents schedule for a contact; the scheduler sends them when due.
// Another company's contact or schedule answers 404, as if it did not exist; a schedule the
// scheduler has taken can no longer be cancelled (409).
import type { ResourceRoutes } from '../context';
import {
  cancelSchedule,
  findSchedule,
  findScheduleByKey,
  insertSchedule,
  listSchedules,
  type ScheduleRow,
} from '../db/planning';
import { findContact } from '../db/contacts';
import {
  badRequest,
  bodyObject,
  HttpError,
  idParam,
  notFound,
  optionalClientKey,
  queryText,
  requireInteger,
  requireText,
  TEXT_LIMITS,
} from '../http';

export interface ScheduleRecord {
  id: number;
  body: string;
  sendAt: string;
  contactId: number;
  userId: number | null;
  createdAt: string;
  /** When the scheduler took it; null while it waits. */
  sentAt: string | null;
  status: 'pending' | 'sent' | 'failed';
  ticketId: number | null;
  messageId: number | null;
  /** The client's key it was saved under, when one was sent. */
  tempId?: string;
}

export const scheduleRecord = (row: ScheduleRow): ScheduleRecord => ({
  id: row.id,
  body: row.body,
  sendAt: row.send_at,
  contactId: row.contact_id,
  userId: row.user_id,
  createdAt: row.created_at,
  sentAt: row.sent_at,
  status: row.failed ? 'failed' : row.sent_at === null ? 'pending' : 'sent',
  ticketId: row.ticket_id,
  messageId: row.message_id,
  ...(row.temp_id ? { tempId: row.temp_id } : {}),
});

// A full date and time with seconds optional, fractions optional and a zone (Z or ±hh:mm).
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The moment of an ISO 8601 text, or undefined when it is not one (or names an impossible day). */
export function parseSendAt(value: unknown): number | undefined {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return undefined;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return undefined;
  // Date.parse rolls "02-31" over into March: the day written must be the day meant.
  const [, month, day] = value.slice(0, 10).split('-').map(Number);
  const local = new Date(Date.UTC(Number(value.slice(0, 4)), month - 1, day));
  if (local.getUTCMonth() !== month - 1 || local.getUTCDate() !== day) return undefined;
  return ms;
}

const schedulesRoutes: ResourceRoutes = (app, { db, guard, clock }) => {
  app.post('/schedules', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const text = requireText(body, 'body', TEXT_LIMITS.message, { nonEmpty: true }).trim();
    const sendAtMs = parseSendAt(body.sendAt);
    if (sendAtMs === undefined) throw badRequest('Campo "sendAt" deve ser uma data e hora ISO 8601, como 2026-12-24T17:05:00.000Z.');
    const contactId = requireInteger(body, 'contactId');
    const tempId = optionalClientKey(body);
    const { companyId, userId } = req.auth;
    if (companyId === null || !findContact(db, contactId, companyId)) throw notFound('Contato não encontrado.');
    // The same save again (its first answer was lost): the schedule it made, and no second one,
    // even once its moment has passed or the scheduler has sent it.
    const earlier = tempId === undefined ? undefined : findScheduleByKey(db, contactId, tempId);
    if (earlier) return scheduleRecord(earlier);
    if (sendAtMs <= clock.nowMs()) throw badRequest('Campo "sendAt" deve estar no futuro.');
    const id = insertSchedule(db, {
      tempId,
      companyId,
      contactId,
      userId,
      body: text,
      sendAt: new Date(sendAtMs).toISOString(),
      sendAtMs,
      at: clock.nowIso(),
    });
    const row = findSchedule(db, id, companyId);
    if (!row) throw notFound('Agendamento não encontrado.');
    return scheduleRecord(row);
  });

  app.get('/schedules', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    const contactText = queryText(req.query, 'contactId');
    if (contactText !== undefined && !/^\d{1,15}$/.test(contactText)) throw badRequest('Parâmetro "contactId" inválido.');
    const status = queryText(req.query, 'status');
    if (status !== undefined && status !== 'pending' && status !== 'sent') {
      throw badRequest('Parâmetro "status" deve ser "pending" ou "sent".');
    }
    if (companyId === null) return [];
    const contactId = contactText === undefined ? undefined : Number(contactText);
    if (contactId !== undefined && !findContact(db, contactId, companyId)) throw notFound('Contato não encontrado.');
    return listSchedules(db, companyId, { contactId, sent: status === undefined ? undefined : status === 'sent' }).map(
      scheduleRecord,
    );
  });

  app.delete('/schedules/:id', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    const id = idParam(req.params);
    const outcome = companyId === null ? 'missing' : cancelSchedule(db, id, companyId);
    if (outcome === 'missing') throw notFound('Agendamento não encontrado.');
    if (outcome === 'taken') throw new HttpError(409, 'Esta mensagem agendada já foi enviada e não pode ser cancelada.');
    return {};
  });
};

export default schedulesRoutes;

// Private notes of the company's agents on its tickets. Another company's ticket, contact or note
// answers 404, as if it did not exist.
import type { ResourceRoutes } from '../context';
import { findContact } from '../db/contacts';
import { deleteNote, findNote, findNoteByKey, insertNote, listNotes, type NoteRow } from '../db/planning';
import { findTicket } from '../db/tickets';
import {
  badRequest,
  bodyObject,
  checkText,
  idParam,
  notFound,
  optionalClientKey,
  queryText,
  requireInteger,
  requireString,
  TEXT_LIMITS,
} from '../http';

const NOTE_MAX_LENGTH = TEXT_LIMITS.note;

export interface NoteRecord {
  id: number;
  note: string;
  ticketId: number;
  contactId: number;
  userId: number | null;
  user: { id: number; name: string } | null;
  createdAt: string;
  /** The client's key it was saved under, when one was sent. */
  tempId?: string;
}

const noteRecord = (row: NoteRow): NoteRecord => ({
  id: row.id,
  note: row.note,
  ticketId: row.ticket_id,
  contactId: row.contact_id,
  userId: row.user_id,
  user: row.user_id !== null && row.user_name !== null ? { id: row.user_id, name: row.user_name } : null,
  createdAt: row.created_at,
  ...(row.temp_id ? { tempId: row.temp_id } : {}),
});

/** An id of a query string, or undefined when not given; anything but digits is a 400. */
function queryId(query: unknown, key: string): number | undefined {
  const raw = queryText(query, key);
  if (raw === undefined) return undefined;
  if (!/^\d{1,15}$/.test(raw)) throw badRequest(`Parâmetro "${key}" inválido.`);
  return Number(raw);
}

const notesRoutes: ResourceRoutes = (app, { db, guard, clock }) => {
  app.post('/ticket-notes', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const note = checkText(requireString(body, 'note').trim(), 'note', NOTE_MAX_LENGTH, true);
    // checkText counts characters; an emoji is two code units, and the app's field counts those.
    if (note.length > NOTE_MAX_LENGTH) throw badRequest(`Campo "note" longo demais (máximo ${NOTE_MAX_LENGTH} caracteres).`);
    const ticketId = requireInteger(body, 'ticketId');
    const contactId = requireInteger(body, 'contactId');
    const tempId = optionalClientKey(body);
    const { companyId, userId } = req.auth;
    const ticket = companyId === null ? undefined : findTicket(db, ticketId, companyId);
    if (!ticket) throw notFound('Ticket não encontrado.');
    if (!findContact(db, contactId, ticket.company_id)) throw notFound('Contato não encontrado.');
    if (ticket.contact_id !== contactId) throw badRequest('O contato não é o do ticket.');
    // The same save again (its first answer was lost): the note it made, and no second one.
    const earlier = tempId === undefined ? undefined : findNoteByKey(db, ticketId, tempId);
    if (earlier) return noteRecord(earlier);
    const id = insertNote(db, { companyId: ticket.company_id, ticketId, contactId, userId, note, at: clock.nowIso(), tempId });
    const row = findNote(db, id, ticket.company_id);
    if (!row) throw notFound('Nota não encontrada.');
    return noteRecord(row);
  });

  app.get('/ticket-notes', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    const ticketId = queryId(req.query, 'ticketId');
    const contactId = queryId(req.query, 'contactId');
    if (companyId === null) return [];
    if (ticketId !== undefined && !findTicket(db, ticketId, companyId)) throw notFound('Ticket não encontrado.');
    if (contactId !== undefined && !findContact(db, contactId, companyId)) throw notFound('Contato não encontrado.');
    return listNotes(db, companyId, { ticketId, contactId }).map(noteRecord);
  });

  app.delete('/ticket-notes/:id', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    const id = idParam(req.params);
    if (companyId === null || !deleteNote(db, id, companyId)) throw notFound('Nota não encontrada.');
    return {};
  });
};

export default notesRoutes;

// A ticket's history written in the past, for demos and journeys of dates in the chat: messages
// at the moments given, as if they had been exchanged then. No live event: it is history.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { messageRecord } from '../conversations';
import { findMessage, insertMessage } from '../db/messages';
import { findTicketById } from '../db/tickets';
import { badRequest, bodyObject, idParam, notFound, TEXT_LIMITS } from '../http';

/** At most this many messages in one call. */
const MAX_MESSAGES = 200;

export default function historyControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // `messages`: [{ body, createdAt (ISO moment, not ahead of the platform's clock), fromMe? }].
  app.post('/__control/tickets/:id/history', async (req) => {
    const row = findTicketById(ctx.db, idParam(req.params));
    if (!row) throw notFound('Ticket não encontrado.');
    const list = bodyObject(req.body).messages;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_MESSAGES) {
      throw badRequest(`Campo "messages" deve ser uma lista de 1 a ${MAX_MESSAGES} mensagens.`);
    }
    const now = Date.parse(ctx.nowIso());
    const items = list.map((item: unknown, index) => {
      const m = bodyObject(item);
      const { body, createdAt, fromMe } = m;
      if (typeof body !== 'string' || body.trim() === '' || body.length > TEXT_LIMITS.message) {
        throw badRequest(`messages[${index}].body deve ser um texto não vazio.`);
      }
      const at = typeof createdAt === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(createdAt) ? Date.parse(createdAt) : NaN;
      if (!Number.isFinite(at) || at > now) {
        throw badRequest(`messages[${index}].createdAt deve ser um momento ISO que já passou.`);
      }
      if (fromMe !== undefined && typeof fromMe !== 'boolean') throw badRequest(`messages[${index}].fromMe deve ser booleano.`);
      return { body, at: new Date(at).toISOString(), fromMe: fromMe === true };
    });
    const ids = ctx.db.transaction(() =>
      items.map((item) =>
        insertMessage(ctx.db, {
          companyId: row.company_id,
          ticketId: row.id,
          contactId: row.contact_id,
          body: item.body,
          fromMe: item.fromMe,
          ack: item.fromMe ? 3 : 0,
          at: item.at,
        }),
      ),
    )();
    return { messages: ids.map((id) => messageRecord(ctx.db, findMessage(ctx.db, id)!)) };
  });
}

// Endpoints for tests and demos, registered only when the platform runs with control on.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context';
import { changeMessageAck, changeTicketStatus, receiveCustomerMessage, ticketRecord } from '../conversations';
import { findMessage, lastMessageId, unreadAgentMessages } from '../db/messages';
import { deleteTicket, findTicketById, isTicketStatus, ticketsOfCompany, type TicketRow } from '../db/tickets';
import { findUserByEmail } from '../db/users';
import { randomCustomerSentence } from '../demoText';
import {
  badRequest,
  bodyObject,
  HttpError,
  idParam,
  notFound,
  optionalText,
  queryText,
  requireInteger,
  requireNonEmptyString,
  TEXT_LIMITS,
} from '../http';
import { DEMO } from '../seed';
import chatControlRoutes from './chatControl';
import historyControlRoutes from './historyControl';
import smsControlRoutes from './smsControl';

export interface RequestLogEntry {
  method: string;
  /** As received, with the query string. */
  url: string;
  /** Without the query string. */
  path: string;
}

export interface ControlContext extends RouteContext {
  reset(): void;
  requests: RequestLogEntry[];
}

export default function controlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  chatControlRoutes(app, ctx);
  historyControlRoutes(app, ctx);

  app.post('/__control/emit', async (req) => {
    const body = bodyObject(req.body);
    const companyId = requireInteger(body, 'companyId');
    const event = requireNonEmptyString(body, 'event');
    ctx.events.emitToCompany(companyId, event, body.payload ?? null);
    return {};
  });

  app.post('/__control/reset', async () => {
    ctx.reset();
    return {};
  });

  // The code that signs the admin in now: the current one, or the next once the current is spent.
  app.get('/__control/totp', async () => {
    const admin = findUserByEmail(ctx.db, DEMO.users.admin.email);
    if (!admin?.totp_secret) throw notFound('Conta com 2FA não encontrada.');
    const code = ctx.auth.unusedTotp(admin);
    if (code === undefined) {
      throw new HttpError(409, 'Os códigos de agora e do próximo passo já foram usados; aguarde até 30 s.');
    }
    return { code };
  });

  app.get('/__control/requests', async () => ctx.requests);

  app.delete('/__control/requests', async () => {
    ctx.requests.length = 0;
    return {};
  });

  // ---------- conversations (any company's ticket, by id) ----------

  const anyTicket = (req: FastifyRequest): TicketRow => {
    const row = findTicketById(ctx.db, idParam(req.params));
    if (!row) throw notFound('Ticket não encontrado.');
    return row;
  };

  app.get('/__control/tickets', async (req) => {
    const companyText = queryText(req.query, 'companyId');
    if (companyText === undefined || !/^\d{1,15}$/.test(companyText)) throw badRequest('Parâmetro "companyId" obrigatório.');
    const status = queryText(req.query, 'status');
    if (status !== undefined && !isTicketStatus(status)) throw badRequest('Parâmetro "status" inválido.');
    const tickets = ticketsOfCompany(ctx.db, Number(companyText), status);
    return { ids: tickets.map((t) => t.id), tickets };
  });

  // A customer writes: without a body, a short customer sentence of the demo set.
  app.post('/__control/tickets/:id/customer-message', async (req) => {
    const row = anyTicket(req);
    const body = optionalText(bodyObject(req.body ?? {}), 'body', TEXT_LIMITS.message);
    if (body !== undefined && body.trim() === '') throw badRequest('Campo "body" não pode ser vazio.');
    return receiveCustomerMessage(ctx, row, body ?? randomCustomerSentence());
  });

  app.post('/__control/tickets/:id/status', async (req) => {
    const row = anyTicket(req);
    const { status } = bodyObject(req.body);
    if (!isTicketStatus(status)) throw badRequest('Campo "status" deve ser "open", "pending" ou "closed".');
    return ticketRecord(ctx.db, changeTicketStatus(ctx, row, status));
  });

  app.delete('/__control/tickets/:id', async (req) => {
    const row = anyTicket(req);
    ctx.media.removeUrls(deleteTicket(ctx.db, row.id, row.company_id));
    ctx.events.emitToCompany(row.company_id, 'ticket', { action: 'delete', ticketId: row.id });
    return {};
  });

  // ---------- delivery of agent messages ----------

  /** The highest delivery state: read by the customer. */
  const READ = 3;

  // The channel reports the next delivery state of a message (sent → delivered → read), or the
  // one given.
  app.post('/__control/messages/:id/ack', async (req) => {
    const row = findMessage(ctx.db, idParam(req.params));
    if (!row) throw notFound('Mensagem não encontrada.');
    const given = bodyObject(req.body ?? {}).ack;
    if (given !== undefined && (typeof given !== 'number' || !Number.isInteger(given) || given < -1 || given > 5)) {
      throw badRequest('Campo "ack" deve ser um número inteiro de -1 a 5.');
    }
    const ack = typeof given === 'number' ? given : Math.min(Math.max(row.ack, 0) + 1, READ);
    return changeMessageAck(ctx, row, ack);
  });

  // Agent messages that the customer has not read yet, newer than `afterId`; `lastId` is the
  // newest message of all, for the next ask.
  app.get('/__control/messages/unread', async (req) => {
    const companyText = queryText(req.query, 'companyId');
    if (companyText === undefined || !/^\d{1,15}$/.test(companyText)) throw badRequest('Parâmetro "companyId" obrigatório.');
    const afterText = queryText(req.query, 'afterId') ?? '0';
    if (!/^\d{1,15}$/.test(afterText)) throw badRequest('Parâmetro "afterId" inválido.');
    const rows = unreadAgentMessages(ctx.db, Number(companyText), Number(afterText));
    return { ids: rows.map((r) => r.id), lastId: lastMessageId(ctx.db) };
  });

  // Moves the platform's clock forward: tokens issued before expire without waiting.
  app.post('/__control/clock', async (req) => {
    const seconds = bodyObject(req.body).advanceSeconds;
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 10 * 365 * 24 * 3600) {
      throw badRequest('Campo "advanceSeconds" deve ser um número de segundos ≥ 0.');
    }
    ctx.clock.advance(seconds);
    return { now: ctx.clock.nowIso(), offsetSeconds: ctx.clock.offsetSeconds() };
  });

  smsControlRoutes(app, ctx);
}

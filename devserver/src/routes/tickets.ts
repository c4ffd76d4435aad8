// Tickets: the paged list with search and filters, one ticket, opening, changing and deleting
// one, a generated summary, and the read receipts that the app sends over the socket. Everything
// is scoped to the token's company; another company's ticket answers 404, as if it did not exist.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ResourceRoutes } from '../context';
import { changeTicketStatus, emitTicketUpdate, ticketRecord, ticketRecords } from '../conversations';
import { isMember } from '../db/companies';
import { findContact } from '../db/contacts';
import { messagesOfTicket } from '../db/messages';
import { findQueue } from '../db/queues';
import {
  activeTicketOfContact,
  activeTicketsOfQueue,
  clearUnread,
  countTicketsWithStatus,
  deleteTicket,
  findTicket,
  findTicketByUuid,
  insertTicket,
  isTicketStatus,
  listTickets,
  updateTicket,
  type TicketChanges,
  type TicketRow,
  type TicketStatus,
} from '../db/tickets';
import { findWhatsapp, firstWhatsappOfChannel } from '../db/whatsapps';
import {
  badRequest,
  bodyObject,
  idParam,
  notFound,
  pageNumberOf,
  queryFlag,
  queryIdList,
  queryText,
  requireInteger,
} from '../http';
import { summarizeTicket } from '../summary';

/**
 * Page n starts at offset (n - 1) * 40, so page 3 starts at 80.
 */
export const TICKET_PAGE_SIZE = 40;
const MAX_SEARCH_LENGTH = 200;

type Json = Record<string, unknown>;

/**
 * Serves for an unknown id and for another company's ticket alike, so the answer does not reveal
 * which of the two it was.
 */
const ticketNotFound = () => notFound('Ticket não encontrado.');

/** Absent or null: not given (undefined) or "none" (null) as the caller meant; else an integer. */
function optionalId(body: Json, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  // Anything but an integer is refused here, for example the text "1" or the number 1.5, with a
  // 400.
  return requireInteger(body, key);
}

/**
 * Unlike an id, a status has no "none": null counts as not given. The caller then decides, with
 * 'open' for a new ticket and no change for an existing one.
 */
function optionalStatus(body: Json, key = 'status'): TicketStatus | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isTicketStatus(value)) throw badRequest(`Campo "${key}" deve ser "open", "pending" ou "closed".`);
  return value;
}

/**
 * Checks the form of the name, not whether the company has a connection on such a channel. That is
 * looked up when the ticket is opened.
 */
function optionalChannel(body: Json): string | undefined {
  const value = body.channel;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !/^[a-z0-9_-]{1,30}$/.test(value)) throw badRequest('Campo "channel" inválido.');
  return value;
}

const ticketsRoutes: ResourceRoutes = (app, ctx) => {
  const { db, guard, events, clock } = ctx;

  // The routes that take a ticket's id go through here before they read or change anything. The
  // row it returns belongs to the caller's company, so they can pass `row.company_id` on to
  // further lookups.
  const ownTicket = (req: FastifyRequest): TicketRow => {
    const id = idParam(req.params);
    const { companyId } = req.auth;
    const row = companyId === null ? undefined : findTicket(db, id, companyId);
    if (!row) throw ticketNotFound();
    return row;
  };

  /** A user id of the caller's company (null: no agent); any other id is a 404. */
  const agentOf = (companyId: number, userId: number | null | undefined) => {
    if (typeof userId === 'number' && !isMember(db, companyId, userId)) throw notFound('Agente não encontrado.');
    return userId;
  };
  // Works like `agentOf`: undefined and null pass through unchanged, so that a change can tell
  // "leave the queue" (undefined) from "take the ticket out of its queue" (null).
  const queueOf = (companyId: number, queueId: number | null | undefined) => {
    if (typeof queueId === 'number' && !findQueue(db, queueId, companyId)) throw notFound('Fila não encontrada.');
    return queueId;
  };

  app.get('/tickets', { onRequest: guard }, async (req) => {
    const q = req.query;
    const page = pageNumberOf(q);
    const status = queryText(q, 'status');
    if (status !== undefined && !isTicketStatus(status)) {
      throw badRequest('Parâmetro "status" deve ser "open", "pending" ou "closed".');
    }
    const search = queryText(q, 'searchParam');
    if (search !== undefined && search.length > MAX_SEARCH_LENGTH) throw badRequest('Parâmetro "searchParam" longo demais.');
    // Raised to capitals first, so "asc" is accepted as well as "ASC". Without the parameter the
    // list is newest first.
    const direction = queryText(q, 'orderDirection')?.toUpperCase();
    if (direction !== undefined && direction !== 'ASC' && direction !== 'DESC') {
      throw badRequest('Parâmetro "orderDirection" deve ser "ASC" ou "DESC".');
    }
    // A search of nothing but spaces counts as no search. Any other text is passed on as typed,
    // outer spaces included.
    const filter = {
      status,
      search: search?.trim() ? search : undefined,
      queueIds: queryIdList(q, 'queueIds'),
      tagIds: queryIdList(q, 'tags'),
      userIds: queryIdList(q, 'users'),
      whatsappIds: queryIdList(q, 'channels'),
      statusNotClosed: queryFlag(q, 'statusNotClosed'),
      ascending: direction === 'ASC',
    };
    // "showAll=false" keeps an agent to its own tickets and the waiting ones; absent shows all.
    const showAll = queryFlag(q, 'showAll') ?? true;
    const { companyId, userId } = req.auth;
    // Comes after the parameters are checked, so a malformed query gets its 400 even from a user
    // without a company.
    if (companyId === null) return { tickets: [], count: 0, hasMore: false };
    const offset = (page - 1) * TICKET_PAGE_SIZE;
    const { rows, count } = listTickets(
      db,
      companyId,
      { ...filter, ownerId: showAll ? undefined : userId },
      TICKET_PAGE_SIZE,
      offset,
    );
    // Whether more follow depends on the rows really returned. Page 3 of 120 gives 80 + 40 = 120,
    // not below 120, so false; a page past the end returns no rows and gives false too.
    return { tickets: ticketRecords(db, rows), count, hasMore: offset + rows.length < count };
  });

  app.get('/tickets/totalPending', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    return { count: companyId === null ? 0 : countTicketsWithStatus(db, companyId, 'pending') };
  });

  app.get('/tickets/u/:uuid', { onRequest: guard }, async (req) => {
    const { uuid } = req.params as { uuid?: unknown };
    const { companyId } = req.auth;
    // Overlong text can't be a uuid and is not looked up; it ends in the same 404 as an unknown
    // one.
    const row =
      typeof uuid === 'string' && uuid.length <= 64 && companyId !== null ? findTicketByUuid(db, uuid, companyId) : undefined;
    if (!row) throw ticketNotFound();
    return ticketRecord(db, row);
  });

  app.get('/tickets/:id', { onRequest: guard }, async (req) => ticketRecord(db, ownTicket(req)));

  app.post('/tickets', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const { companyId } = req.auth;
    if (companyId === null) throw badRequest('Nenhuma empresa selecionada.');
    // The ids and the status are checked before the search for an active ticket, so a bad request
    // is refused even when the contact already has a conversation.
    const contact = findContact(db, requireInteger(body, 'contactId'), companyId);
    if (!contact) throw notFound('Contato não encontrado.');
    const userId = agentOf(companyId, optionalId(body, 'userId')) ?? null;
    const status = optionalStatus(body) ?? 'open';
    const queueId = queueOf(companyId, optionalId(body, 'queueId')) ?? null;
    const channelId = optionalId(body, 'channelId');
    const connection = typeof channelId === 'number' ? findWhatsapp(db, channelId, companyId) : undefined;
    if (typeof channelId === 'number' && !connection) throw notFound('Conexão não encontrada.');
    const givenChannel = optionalChannel(body);

    // One conversation at a time per contact: the one under way is the answer.
    const active = activeTicketOfContact(db, contact.id);
    // The agent, status and queue of the request are dropped here: the ticket stays as it is and
    // no event goes out.
    if (active) return ticketRecord(db, active);

    // The channel named in the request comes first, then that of the chosen connection, then the
    // contact's own. With `channelId` 3, an SMS connection, and no `channel`, the ticket is an
    // `sms` one.
    const channel = givenChannel ?? connection?.channel ?? contact.channel;
    // Without a chosen connection the company's first one on that channel is used. If it has none,
    // the ticket is stored with no connection.
    const whatsappId = connection?.id ?? firstWhatsappOfChannel(db, companyId, channel)?.id ?? null;
    // Read once, so a new ticket has exactly the same creation and update time.
    const at = clock.nowIso();
    const id = insertTicket(db, {
      uuid: crypto.randomUUID(),
      companyId,
      contactId: contact.id,
      status,
      channel,
      whatsappId,
      userId,
      queueId,
      createdAt: at,
      updatedAt: at,
    });
    // Read back from the database so that the answer and the event are built from the stored row,
    // just like the record a later GET gives.
    const created = findTicket(db, id, companyId);
    if (!created) throw ticketNotFound();
    const ticket = ticketRecord(db, created);
    events.emitToCompany(companyId, 'ticket', { action: 'create', ticket, contact: ticket.contact });
    return ticket;
  });

  app.put('/tickets/:id', { onRequest: guard }, async (req) => {
    const row = ownTicket(req);
    const body = bodyObject(req.body);
    const companyId = row.company_id;
    // The changes are gathered first and written in one update. The checks in between throw, so a
    // refused field leaves the ticket untouched even if an earlier field was valid.
    const changes: TicketChanges = {};
    const status = optionalStatus(body);
    if (status !== undefined) changes.status = status;
    const userId = agentOf(companyId, optionalId(body, 'userId'));
    if (userId !== undefined) changes.userId = userId;
    const queueId = queueOf(companyId, optionalId(body, 'queueId'));
    if (queueId !== undefined) changes.queueId = queueId;
    if (body.chatbot !== undefined) {
      if (typeof body.chatbot !== 'boolean') throw badRequest('Campo "chatbot" deve ser true ou false.');
      changes.chatbot = body.chatbot;
    }
    // Nothing to change is no change, and no event.
    if (Object.keys(changes).length === 0) return ticketRecord(db, row);
    // The new time is added here and not to `changes`, which would otherwise never be empty in the
    // test above.
    const updated = updateTicket(db, row.id, companyId, { ...changes, updatedAt: clock.nowIso() });
    if (!updated) throw ticketNotFound();
    // The record sent to the company is also the answer, so both show the same state.
    return emitTicketUpdate(ctx, updated);
  });

  app.put('/tickets/:id/channel', { onRequest: guard }, async (req) => {
    const row = ownTicket(req);
    const connection = findWhatsapp(db, requireInteger(bodyObject(req.body), 'whatsappId'), row.company_id);
    if (!connection) throw notFound('Conexão não encontrada.');
    // The connection and the channel are written together, so the ticket's channel stays that of
    // the connection it is on.
    const updated = updateTicket(db, row.id, row.company_id, {
      whatsappId: connection.id,
      channel: connection.channel,
      updatedAt: clock.nowIso(),
    });
    if (!updated) throw ticketNotFound();
    return emitTicketUpdate(ctx, updated);
  });

  app.post('/tickets/:id/summary', { onRequest: guard }, async (req) => {
    const row = ownTicket(req);
    const ticket = ticketRecord(db, row);
    return { summary: summarizeTicket(ticket, messagesOfTicket(db, row.id)) };
  });

  app.put('/tickets/resolve/:queueId', { onRequest: guard }, async (req) => {
    const { companyId } = req.auth;
    const queueId = idParam(req.params, 'queueId');
    if (companyId === null || !findQueue(db, queueId, companyId)) throw notFound('Fila não encontrada.');
    // The list is taken before the loop, so closing tickets does not affect which ones are visited
    // or the count returned. Each one is closed separately and so has its own event.
    const tickets = activeTicketsOfQueue(db, companyId, queueId);
    for (const t of tickets) changeTicketStatus(ctx, t, 'closed');
    return { count: tickets.length };
  });

  app.delete('/tickets/:id', { onRequest: guard }, async (req) => {
    const row = ownTicket(req);
    // The argument is evaluated first: the ticket's rows go, and the URLs that the deletion
    // returns are then handed to the media store for removal.
    ctx.media.removeUrls(deleteTicket(db, row.id, row.company_id));
    events.emitToCompany(row.company_id, 'ticket', { action: 'delete', ticketId: row.id });
    return {};
  });

  // The app reports a ticket as read when its chat has loaded; other agents see the count go.
  events.onClientEvent('ticketsRead', (auth, { ticketId }) => {
    // The company comes from the socket's own token, so the one named in the message has no say.
    // There is no request to answer, so a message that clears nothing simply ends here.
    if (auth.companyId === null || !clearUnread(db, ticketId, auth.companyId)) return;
    // Read after the clearing, so the record that goes out carries the new unread count.
    const row = findTicket(db, ticketId, auth.companyId);
    if (row) emitTicketUpdate(ctx, row);
  });
};

export default ticketsRoutes;

// Control endpoints of the SMS gateway, for tests and demos: a simulated phone network that a
// simulated phone sends through and receives from, queueing an agent message on an SMS ticket,
// the outbox as the platform holds it (with the registration that fetched each job), and a
// channel's current registration (never its token or session).
import type { FastifyInstance } from 'fastify';
import type { ControlContext } from './control';
import {
  deviceOfChannel,
  insertNetworkInbound,
  jobsOfCompany,
  networkSends,
  recordNetworkSend,
  takeNetworkInbound,
} from '../db/sms';
import { findTicketById } from '../db/tickets';
import { firstWhatsappOfChannel } from '../db/whatsapps';
import { badRequest, bodyObject, checkText, notFound, queryText, requireInteger, requireString, TEXT_LIMITS } from '../http';
import { sendAgentMessageOnChannel, SMS_CHANNEL } from '../smsGateway';

const INBOUND_PAGE = 100;

export default function smsControlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  const { db, clock } = ctx;

  // A simulated phone hands one text message to the network: delivered, unless the destination
  // cannot be a phone number.
  app.post('/__control/sms/network/send', async (req) => {
    const body = bodyObject(req.body);
    const requestId = checkText(requireString(body, 'requestId'), 'requestId', 200, true);
    const to = checkText(requireString(body, 'to'), 'to', 40);
    const text = checkText(requireString(body, 'body'), 'body', TEXT_LIMITS.message * 2);
    const delivered = to.replace(/\D/g, '').length >= 8;
    const error = delivered ? null : 'Número de destino inválido';
    const row = recordNetworkSend(db, { requestId, to, body: text, delivered, error, at: clock.nowIso() });
    return { id: row.id, delivered, ...(error ? { error } : {}) };
  });

  app.get('/__control/sms/network/sent', async () => ({
    sent: networkSends(db).map((r) => ({ id: r.id, requestId: r.request_id, to: r.to_number, body: r.body, delivered: r.delivered === 1, error: r.error, at: r.at })),
  }));

  // Someone texts the phones: simulated phones pick it up on their next look.
  app.post('/__control/sms/network/inbound', async (req) => {
    const body = bodyObject(req.body);
    const from = checkText(requireString(body, 'from'), 'from', 40, true);
    const text = checkText(requireString(body, 'body'), 'body', TEXT_LIMITS.message);
    const row = insertNetworkInbound(db, from, text, clock.nowIso());
    return { id: row.id };
  });

  // A simulated phone picks up what was texted to it.
  app.post('/__control/sms/network/receive', async () => {
    const messages = takeNetworkInbound(db, INBOUND_PAGE).map((r) => ({
      id: r.id,
      from: r.from_number,
      body: r.body,
      timestamp: Date.parse(r.at),
    }));
    return { messages };
  });

  // The ticket's agent (or nobody) answers on an SMS ticket, as through the app.
  app.post('/__control/sms/outbox', async (req) => {
    const body = bodyObject(req.body);
    const ticketId = requireInteger(body, 'ticketId');
    const text = checkText(requireString(body, 'body'), 'body', TEXT_LIMITS.message, true);
    const ticket = findTicketById(db, ticketId);
    if (!ticket) throw notFound('Ticket não encontrado.');
    if (ticket.channel !== SMS_CHANNEL) throw badRequest('O ticket não é de SMS.');
    return sendAgentMessageOnChannel(ctx, ticket, { body: text });
  });

  app.get('/__control/sms/jobs', async (req) => {
    const company = queryText(req.query, 'companyId');
    if (company === undefined || !/^\d{1,15}$/.test(company)) throw badRequest('Parâmetro "companyId" obrigatório.');
    return {
      jobs: jobsOfCompany(db, Number(company)).map((j) => ({
        id: j.id,
        messageId: j.message_id,
        ticketId: j.ticket_id,
        to: j.to_number,
        body: j.body,
        status: j.status,
        error: j.error,
        acks: j.acks,
        deviceId: j.device_id,
        fetched: j.fetched_at !== null,
        fetchedAt: j.fetched_at,
      })),
    };
  });

  // The channel's current registration: by `channelId`, or the SMS channel of `companyId`.
  app.get('/__control/sms/device', async (req) => {
    const channel = queryText(req.query, 'channelId');
    const company = queryText(req.query, 'companyId');
    const isId = (v: string | undefined): v is string => v !== undefined && /^\d{1,15}$/.test(v);
    if (isId(channel) === isId(company)) throw badRequest('Parâmetro "channelId" ou "companyId" obrigatório (só um deles).');
    const whatsappId = isId(channel) ? Number(channel) : firstWhatsappOfChannel(db, Number(company), SMS_CHANNEL)?.id;
    const row = whatsappId === undefined ? undefined : deviceOfChannel(db, whatsappId);
    return {
      device: row
        ? {
            id: row.id,
            channelId: row.whatsapp_id,
            companyId: row.company_id,
            userId: row.user_id,
            name: row.name,
            from: row.from_number,
            createdAt: row.created_at,
            lastSeenAt: row.last_seen_at,
          }
        : null,
    };
  });
}

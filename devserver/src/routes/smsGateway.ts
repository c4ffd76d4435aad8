// A phone as the SMS gateway of its company: registration by an administrator, then the device
// requests (heartbeat, outbox, acks), which need both the agent's token and the phone's device
// token, and the bare webhook through which the phone hands in the text messages it received.
//
// A device request whose registration is not the channel's current one (its token does not match,
// the channel is unknown, its agent left the phone's company) answers 410 with the code
// SMS_DEVICE_UNREGISTERED, and so does a received text handed in under an unknown session: that
// code alone tells the phone to switch its gateway off. 401 would sign the agent out and 403 means
// "renew your token" to the app; any other 404 or 5xx (a proxy's page, a restart) passes for it.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ResourceRoutes } from '../context';
import { isMember } from '../db/companies';
import { deviceBySession, deviceOfChannel, jobOfMessage, takeOutbox, touchDevice, type SmsDeviceRow } from '../db/sms';
import { findUserById } from '../db/users';
import { badRequest, bodyObject, checkText, HttpError, idParam, notFound, optionalString, requireString, TEXT_LIMITS } from '../http';
import { deviceTokenMatches, ensureSmsChannel, jobRecord, receiveSms, recordSmsOutcome, registerDevice } from '../smsGateway';

/** Jobs handed out per outbox answer; the rest come with the next poll. */
export const OUTBOX_PAGE = 100;
const MAX_NUMBER_LENGTH = 40;
const MAX_INBOUND_ID_LENGTH = 100;
const MAX_ERROR_LENGTH = 500;

export const DEVICE_UNREGISTERED = 'SMS_DEVICE_UNREGISTERED';
const notRegistered = () => new HttpError(410, 'Aparelho não registrado neste canal.', { code: DEVICE_UNREGISTERED });

const smsGatewayRoutes: ResourceRoutes = (app, ctx) => {
  const { db, guard, clock } = ctx;

  app.post('/sms/device/register', { onRequest: guard }, async (req) => {
    const { companyId, userId } = req.auth;
    const user = findUserById(db, userId);
    if (companyId === null || !user) throw notFound('Empresa não encontrada.');
    // 403 would make the app renew its token and ask again; the refusal is the same either way.
    if (user.profile !== 'admin' && user.super !== 1) {
      throw new HttpError(400, 'Apenas administradores podem registrar o gateway de SMS.');
    }
    const body = bodyObject(req.body);
    const from = checkText(requireString(body, 'from'), 'from', MAX_NUMBER_LENGTH, true).trim();
    if (from.replace(/\D/g, '').length < 8) throw badRequest('Campo "from" deve ter ao menos 8 dígitos.');
    const name = checkText(optionalString(body, 'name') ?? 'SMS Gateway', 'name', TEXT_LIMITS.name).trim() || 'SMS Gateway';
    const channel = ensureSmsChannel(db, companyId);
    const deviceToken = crypto.randomBytes(32).toString('base64url');
    const session = crypto.randomUUID();
    registerDevice(ctx, { companyId, whatsappId: channel.id, userId, deviceToken, session, from, name });
    return { channelId: channel.id, deviceToken, session, name, from };
  });

  /**
   * The registered phone of the path's channel, when the device token is its own and the agent
   * belongs to its company. Every device request checks and does its work with no wait in between,
   * so a registration that replaces this one comes wholly before or wholly after it.
   */
  const device = (req: FastifyRequest): SmsDeviceRow => {
    let channelId: number;
    try {
      channelId = idParam(req.params, 'channelId');
    } catch {
      throw notRegistered();
    }
    const row = deviceOfChannel(db, channelId);
    // The agent's company is the phone's, not the token's current one: a project switch on the
    // phone leaves its gateway running.
    if (!row || !deviceTokenMatches(req.headers['x-device-token'], row) || !isMember(db, row.company_id, req.auth.userId)) {
      throw notRegistered();
    }
    touchDevice(db, row.id, clock.nowIso());
    return row;
  };

  app.post('/sms/device/:channelId/heartbeat', { onRequest: guard }, async (req) => {
    device(req);
    return {};
  });

  app.get('/sms/device/:channelId/outbox', { onRequest: guard }, async (req) => {
    const phone = device(req);
    return { jobs: takeOutbox(db, phone.whatsapp_id, phone.id, OUTBOX_PAGE, clock.nowIso()).map(jobRecord) };
  });

  app.post('/sms/device/:channelId/ack', { onRequest: guard }, async (req) => {
    const phone = device(req);
    const body = bodyObject(req.body);
    const { messageId, ticketId, status } = body;
    if (typeof messageId !== 'number' || !Number.isSafeInteger(messageId)) {
      throw badRequest('Campo "messageId" obrigatório (número inteiro).');
    }
    if (status !== 'sent' && status !== 'failed') throw badRequest('Campo "status" deve ser "sent" ou "failed".');
    const error = optionalString(body, 'error');
    const job = jobOfMessage(db, phone.whatsapp_id, messageId);
    // A job another registration fetched is not this phone's to report.
    if (!job || (job.device_id !== null && job.device_id !== phone.id)) throw notFound('Mensagem não está na fila deste aparelho.');
    if (ticketId !== undefined && ticketId !== job.ticket_id) throw badRequest('Campo "ticketId" não é o da mensagem.');
    const outcome = { status, error: error === undefined ? null : error.slice(0, MAX_ERROR_LENGTH) } as const;
    recordSmsOutcome(ctx, job, outcome, phone.id);
    return {};
  });

  // Bare: the phone's registration session (`imei`) says which company's phone hands it in.
  app.post('/webhook/sms', async (req) => {
    const body = bodyObject(req.body);
    const imei = requireString(body, 'imei');
    const id = checkText(requireString(body, 'id'), 'id', MAX_INBOUND_ID_LENGTH, true);
    const from = checkText(requireString(body, 'from'), 'from', MAX_NUMBER_LENGTH, true);
    const text = checkText(requireString(body, 'text'), 'text', TEXT_LIMITS.message);
    const phone = imei === '' ? undefined : deviceBySession(db, imei);
    if (!phone) throw notRegistered();
    const { duplicate, ticket, message } = receiveSms(ctx, phone, { id, from, text });
    return { duplicate, ticketId: ticket?.id ?? null, messageId: message?.id ?? null };
  });
};

export default smsGatewayRoutes;

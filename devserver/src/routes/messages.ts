// Messages of a ticket: the paged history, an agent's text or file, deleting an own message, and
// the files themselves. Scoped to the token's company; another company's ticket or message answers
// 404, as if it did not exist. Files are served without a token (the app fetches them by plain
// GET): their names are random and appear only in the records of the company's messages.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import multipart from '@fastify/multipart';
import type { ResourceRoutes, RouteContext } from '../context';
import { emitTicketUpdate, messageRecord, type AgentMessage } from '../conversations';
import { sendAgentMessageOnChannel } from '../smsGateway';
import { demoFiles } from '../demoMedia';
import { contentDisposition, FileNameError, keptFileName } from '../fileNames';
import type { PendingFile } from '../mediaStore';
import { takeSend, tooManySends, type Use } from '../sendLimits';
import { deleteMessage, findCompanyMessage, findMessageByKey, listMessages, messageWithMedia, newestMessageOf } from '../db/messages';
import { findTicket, updateTicket, type TicketRow } from '../db/tickets';
import { badRequest, bodyObject, HttpError, idParam, MAX_CLIENT_KEY_LENGTH, notFound, optionalString, pageNumberOf } from '../http';

export const MESSAGE_PAGE_SIZE = 20;
const MAX_BODY_LENGTH = 4096;
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;

type Json = Record<string, unknown>;

const ticketNotFound = () => notFound('Ticket não encontrado.');

/** A message text: no NUL (as every stored text), at most 4,096 characters. */
function checkedBody(body: string | undefined): string {
  if (body === undefined) return '';
  if (body.includes('\u0000')) throw badRequest('Campo "body" não pode conter o caractere NUL.');
  if (body.length > MAX_BODY_LENGTH && Array.from(body).length > MAX_BODY_LENGTH) throw badRequest('Mensagem longa demais.');
  return body;
}

function checkedTempId(tempId: string | undefined): string | undefined {
  if (tempId === undefined || tempId === '') return undefined;
  if (tempId.length > MAX_CLIENT_KEY_LENGTH) throw badRequest('Campo "tempId" longo demais.');
  return tempId;
}

/** The id of the quoted message when it is one of this ticket's; null when none is quoted. */
function quotedIdOf(ctx: RouteContext, ticket: TicketRow, body: Json): number | null {
  const quoted = body.quotedMsg;
  if (quoted === undefined || quoted === null) return null;
  if (typeof quoted !== 'object' || Array.isArray(quoted)) throw badRequest('Campo "quotedMsg" deve ser uma mensagem.');
  const id = (quoted as Json).id;
  const row = typeof id === 'number' && Number.isSafeInteger(id) ? findCompanyMessage(ctx.db, id, ticket.company_id) : undefined;
  if (!row || row.ticket_id !== ticket.id) throw badRequest('Mensagem citada não encontrada neste ticket.');
  return row.id;
}

const tooLarge = (ctx: RouteContext) => new HttpError(413, `Arquivo maior que o limite de ${ctx.mediaMaxBytes} bytes.`);

/**
 * What a failed form read answers: the size limit a 413; the form parser's own findings (no
 * boundary, another boundary than the parts', a body cut short, a broken part header) a 400 that
 * says so; the platform's own failures (a disk error) stay what they are.
 */
function formError(ctx: RouteContext, error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const { code, statusCode, errno, message } = error as { code?: unknown; statusCode?: unknown; errno?: unknown; message?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(ctx);
  if (typeof statusCode === 'number' && statusCode < 500) return error;
  if (typeof errno === 'number' || !(error instanceof Error)) return error;
  const detail = typeof message === 'string' && message !== '' ? ` (${message})` : '';
  return badRequest(`Formulário multipart inválido${detail}: envie o arquivo em "medias" num multipart/form-data completo.`);
}

const isFilePart = (part: MultipartFile | MultipartValue): part is MultipartFile => part.type === 'file';

/** A multipart send as read: the message, and its file still under its temporary name. */
interface MediaForm {
  message: AgentMessage;
  upload: PendingFile;
}

/** A multipart send: the one file part "medias", and optionally "body" and "tempId". */
async function readMediaForm(ctx: RouteContext, req: FastifyRequest): Promise<MediaForm> {
  let upload: PendingFile | undefined;
  let media: AgentMessage['media'];
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (isFilePart(part)) {
        if (part.fieldname !== 'medias') {
          part.file.resume();
          throw badRequest(`Parte "${part.fieldname}" não esperada: envie o arquivo em "medias".`);
        }
        if (media) {
          part.file.resume();
          throw badRequest('Envie um arquivo por mensagem.');
        }
        let name: string;
        try {
          name = keptFileName(part.filename);
        } catch (error) {
          part.file.resume();
          throw error instanceof FileNameError ? badRequest(error.message) : error;
        }
        const type = MIME_TYPE.test(part.mimetype) ? part.mimetype.toLowerCase() : 'application/octet-stream';
        upload = await ctx.media.save(part.file, name);
        // The stream ends early when the file is over the limit; what was written is dropped.
        if (part.file.truncated) throw tooLarge(ctx);
        media = { url: `/media/${upload.name}`, type, name, size: upload.size };
      } else if (part.fieldname === 'medias') {
        throw badRequest('Campo "medias" deve ser um arquivo.');
      } else if (part.fieldname === 'body' || part.fieldname === 'tempId') {
        if (typeof part.value !== 'string') throw badRequest(`Campo "${part.fieldname}" deve ser texto.`);
        fields[part.fieldname] = part.value;
      }
    }
    if (!upload || !media) throw badRequest('Envie o arquivo no campo "medias".');
    return { message: { body: checkedBody(fields.body), tempId: checkedTempId(fields.tempId), media }, upload };
  } catch (error) {
    upload?.discard();
    throw formError(ctx, error);
  }
}

const messagesRoutes: ResourceRoutes = (app, ctx) => {
  const { db, guard } = ctx;

  void app.register(multipart, {
    // The name is kept whole, slashes included: it never names anything on disk.
    preservePath: true,
    limits: { fileSize: ctx.mediaMaxBytes, files: 2, fields: 10, fieldSize: MAX_BODY_LENGTH * 4, parts: 12 },
  });

  const ownTicket = (req: FastifyRequest): TicketRow => {
    const id = idParam(req.params, 'ticketId');
    const { companyId } = req.auth;
    const row = companyId === null ? undefined : findTicket(db, id, companyId);
    if (!row) throw ticketNotFound();
    return row;
  };

  app.get('/messages/:ticketId', { onRequest: guard }, async (req) => {
    const ticket = ownTicket(req);
    const page = pageNumberOf(req.query);
    const offset = (page - 1) * MESSAGE_PAGE_SIZE;
    const { rows, count } = listMessages(db, ticket.id, MESSAGE_PAGE_SIZE, offset);
    return {
      messages: rows.map((row) => messageRecord(db, row)),
      count,
      hasMore: offset + rows.length < count,
    };
  });

  /**
   * The message an earlier send of this ticket stored under the same tempId: a phone that lost the
   * answer sends again with the same key, and gets the first message instead of storing a second.
   * Looked up and stored in one synchronous step, so two copies racing in still store one.
   */
  const earlierSend = (ticket: TicketRow, tempId: string | undefined) => {
    const row = tempId === undefined ? undefined : findMessageByKey(db, ticket.id, tempId);
    return row && messageRecord(db, row);
  };

  /**
   * Takes an upload's bytes (as declared, at most the largest file) and one send from the agent's
   * allowance, or throws the 429; answers what was taken, to be set right once the file is read.
   */
  const takeUpload = (req: FastifyRequest): Use => {
    const declared = Number(req.headers['content-length']);
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, ctx.mediaMaxBytes) : ctx.mediaMaxBytes;
    const answer = ctx.limits.uploadBytes.take(req.auth.userId, bytes);
    if (!answer.ok) throw tooManySends('bytes', answer.retryAfterSeconds);
    try {
      takeSend(ctx.limits, req.auth.userId);
    } catch (error) {
      ctx.limits.uploadBytes.settle(answer.taken, 0);
      throw error;
    }
    return answer.taken;
  };

  app.post('/messages/:ticketId', { onRequest: guard }, async (req) => {
    const ticket = ownTicket(req);
    if (req.isMultipart()) {
      const taken = takeUpload(req);
      const { message, upload } = await readMediaForm(ctx, req);
      ctx.limits.uploadBytes.settle(taken, upload.size);
      const earlier = earlierSend(ticket, message.tempId);
      if (earlier) {
        // The copy's file was uploaded again; the first message keeps its own.
        upload.discard();
        return earlier;
      }
      // Named as kept in the same step as the message is stored: a stop between the two leaves a
      // file no message points to, which the next start sweeps.
      try {
        upload.commit();
        return sendAgentMessageOnChannel(ctx, ticket, message);
      } catch (error) {
        upload.discard();
        throw error;
      }
    }
    const body = bodyObject(req.body);
    const tempId = checkedTempId(optionalString(body, 'tempId'));
    const text = checkedBody(optionalString(body, 'body'));
    const earlier = earlierSend(ticket, tempId);
    if (earlier) return earlier;
    if (text.trim() === '') throw badRequest('Campo "body" não pode ser vazio.');
    takeSend(ctx.limits, req.auth.userId);
    return sendAgentMessageOnChannel(ctx, ticket, {
      body: text,
      tempId,
      quotedMsgId: quotedIdOf(ctx, ticket, body),
    });
  });

  app.delete('/messages/:messageId', { onRequest: guard }, async (req) => {
    const id = idParam(req.params, 'messageId');
    const { companyId } = req.auth;
    const row = companyId === null ? undefined : findCompanyMessage(db, id, companyId);
    if (!row) throw notFound('Mensagem não encontrada.');
    if (row.from_me !== 1) throw badRequest('Apenas mensagens enviadas pelo atendimento podem ser apagadas.');
    const before = newestMessageOf(db, row.ticket_id);
    deleteMessage(db, row.id);
    ctx.media.removeUrls([row.media_url]);
    // The ticket's newest message gone: its row shows the one before it, on every screen.
    if (before?.id === row.id) {
      const newest = newestMessageOf(db, row.ticket_id);
      const text = newest ? newest.body || newest.media_name || path.posix.basename(newest.media_url ?? '') : '';
      const updated = updateTicket(db, row.ticket_id, row.company_id, { lastMessage: text });
      if (updated) emitTicketUpdate(ctx, updated);
    }
    return {};
  });

  app.get('/media/demo/:name', async (req, reply) => {
    const file = demoFiles().get((req.params as { name: string }).name);
    if (!file) throw notFound('Arquivo não encontrado.');
    return reply.type(file.type).header('Cache-Control', 'public, max-age=3600').send(file.bytes);
  });

  app.get('/media/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const filePath = ctx.media.pathOf(name);
    const owner = filePath ? messageWithMedia(db, `/media/${name}`) : undefined;
    if (!filePath || !owner || !fs.existsSync(filePath)) throw notFound('Arquivo não encontrado.');
    const type = owner.media_type ?? 'application/octet-stream';
    // A sent file is shown only when it is a picture or a sound; anything else (an HTML page
    // included) is a download, and never runs as a page of the platform's origin.
    const shown = /^(image|audio|video)\//.test(type) && !/svg|xml|html/.test(type);
    return reply
      .type(shown ? type : 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .header('Content-Disposition', contentDisposition(shown ? 'inline' : 'attachment', owner.media_name))
      .send(fs.createReadStream(filePath));
  });
};

export default messagesRoutes;

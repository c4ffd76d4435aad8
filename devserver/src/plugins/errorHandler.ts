// Every failure answers the same `{ error }` shape: the routes' own refusals as they say, bad input
// as a 400, anything unexpected as a 500 whose details go to stderr only.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http';
import { platformPlugin } from './shared';

export const errorHandler = platformPlugin<{ quiet: boolean }>('error-handler', async (app, { quiet }) => {
  app.setErrorHandler((error: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ ...error.extra, error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Body parsing failures (bad JSON, unknown content type, empty JSON body) are all bad input.
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && /^multipart\//i.test(String(req.headers['content-type']))) {
      return reply.code(400).send({ error: 'Formulário multipart inválido: o Content-Type não traz o boundary das partes.' });
    }
    if (error.code?.startsWith('FST_ERR_CTP_') && status !== 413) {
      return reply.code(400).send({ error: `Corpo da requisição inválido: ${error.message}` });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    if (!quiet) process.stderr.write(`${req.method} ${req.url} failed: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ error: 'Erro interno do servidor.' });
  });
});

// The Fastify instance under the platform: how long a request may take to arrive, and the
// `{ error }` shape for what goes wrong before a request reaches a route.
import http from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AuthContext } from './auth';

const HEADERS_TIMEOUT_MS = 10_000;

export function createHttpApp(requestTimeout: number): FastifyInstance {
  const app = Fastify({
    logger: false,
    // A body that never completes would otherwise hold its connection for good.
    requestTimeout,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      // How often Node looks for requests past their time-out (its default is 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    // What Node reports before a request reaches a route (a time-out, a malformed request): the
    // same `{ error }` shape, unless an answer has already begun on that connection.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
      if (socket.writable && !answering) {
        const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
        const status = timedOut ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
        const body = JSON.stringify({
          error: timedOut ? 'A requisição não chegou inteira a tempo.' : 'Requisição HTTP malformada.',
        });
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
    // Keep-alive connections would hold close() back; the platform owns all of them.
    forceCloseConnections: true,
    // Malformed URLs and the like: same `{ error }` shape as everything else.
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      void reply.code(400).send({ error: error.message || 'Requisição inválida.' });
    },
  });
  // Filled by the guard; null until then (Fastify wants no shared object as the initial value).
  app.decorateRequest('auth', null as unknown as AuthContext);
  return app;
}

// The web export, served as files, and the answer to a path that nothing serves: a page path of
// the web build (a browser asking for HTML) gets the app's index.html, anything else a 404.
// The page itself is marked as served by this platform, so that the app in it talks to the host
// it was loaded from (see the app's pageBackend).
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { platformPlugin } from './shared';

const acceptsHtml = (req: FastifyRequest) => /\btext\/html\b/.test(String(req.headers.accept ?? ''));

/** The mark the app looks for; the same name as in src/platform/pageBackend.web.ts. */
export const SERVED_BY_BACKEND_MARK = '<meta name="zelvo-served-by-backend" content="1">';

/** The page with the mark at the start of its head (or at its start, when it has no head). */
export function markedPage(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${SERVED_BY_BACKEND_MARK}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${SERVED_BY_BACKEND_MARK}${html.slice(at)}`;
}

// Read at each request: an export made while the platform runs is served as it now is.
function sendPage(staticDir: string, reply: FastifyReply) {
  let html: string;
  try {
    html = fs.readFileSync(path.join(path.resolve(staticDir), 'index.html'), 'utf8');
  } catch {
    return reply.code(404).send({ error: 'A versão web do app não foi gerada.' });
  }
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(markedPage(html));
}

export const webBuild = platformPlugin<{ staticDir: string }>('web-build', async (app, { staticDir }) => {
  app.get('/', (_req, reply) => sendPage(staticDir, reply));
  app.get('/index.html', (_req, reply) => sendPage(staticDir, reply));
  await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: true, index: false });
});

export const notFound = platformPlugin<{ servesWebBuild: boolean; staticDir?: string }>(
  'not-found',
  async (app, { servesWebBuild, staticDir }) => {
    app.setNotFoundHandler((req, reply) => {
      if (servesWebBuild && staticDir && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml(req)) {
        return sendPage(staticDir, reply);
      }
      return reply.code(404).send({ error: `Rota não encontrada: ${req.method} ${req.url.split('?')[0]}` });
    });
  },
);

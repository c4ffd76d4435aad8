// The web export, served as files, and the answer to a path that nothing serves: a page path of
// the web build (a browser asking for HTML) gets the app's index.html, anything else a 404.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { platformPlugin } from './shared';

const acceptsHtml = (req: FastifyRequest) => /\btext\/html\b/.test(String(req.headers.accept ?? ''));

export const webBuild = platformPlugin<{ staticDir: string }>('web-build', async (app, { staticDir }) => {
  await app.register(fastifyStatic, { root: path.resolve(staticDir), wildcard: true });
});

export const notFound = platformPlugin<{ servesWebBuild: boolean }>('not-found', async (app, { servesWebBuild }) => {
  app.setNotFoundHandler((req, reply) => {
    if (servesWebBuild && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml(req)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: `Rota não encontrada: ${req.method} ${req.url.split('?')[0]}` });
  });
});

// The web export, served as files, and the answer to a path that nothing serves: a page path of
// the web build (a browser asking for HTML) gets the app's index.html, anything else a 404.
// Text files go out compressed (brotli, else gzip, as the browser accepts), from copies made once
// (see precompress.ts). Files whose name carries their content's hash never change under that name:
// a browser keeps them a year without asking again. Everything else, the page first of all, is asked
// for again each time, so that a new export is taken at the next start.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { isCompressible, precompressWebBuild } from './precompress';
import { platformPlugin } from './shared';

/** "entry-3f6c…​.js", "Ionicons.b4eb097d…​.ttf", "logo.d7339f94…​@2x.png": a name with a content hash. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

/** The name of the file served, without the ".br" or ".gz" of its compressed copy. */
const servedName = (filePath: string) => path.basename(filePath).replace(/\.(br|gz)$/, '');

export const cacheControlOf = (filePath: string): string =>
  HASHED_NAME.test(servedName(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';

const acceptsHtml = (req: FastifyRequest) => /\btext\/html\b/.test(String(req.headers.accept ?? ''));

export const webBuild = platformPlugin<{ staticDir: string }>('web-build', async (app, { staticDir }) => {
  const root = path.resolve(staticDir);
  try {
    await precompressWebBuild(root);
  } catch (err) {
    // A folder it may not write to is served as it is, uncompressed.
    app.log.warn({ err }, 'web export not precompressed');
  }
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlOf(filePath));
      // A cache between the two keeps each encoding apart.
      if (isCompressible(servedName(filePath))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
});

export const notFound = platformPlugin<{ servesWebBuild: boolean }>('not-found', async (app, { servesWebBuild }) => {
  app.setNotFoundHandler((req, reply) => {
    if (servesWebBuild && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml(req)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: `Rota não encontrada: ${req.method} ${req.url.split('?')[0]}` });
  });
});

// The web export, served as files, and the answer to a path that nothing serves: a page path of
// the web build (a browser asking for HTML) gets the app's index.html, anything else a 404.
// Text files go out compressed (brotli, else gzip, as the browser accepts), from copies made once
// (see precompress.ts). Files whose name carries their content's hash never change under that name:
// a browser keeps them a year without asking again. Everything else, the page first of all, is asked
// for again each time, so that a new export is taken at the next start.
// The page itself is marked as served by this platform, so that the app in it talks to the host
// it was loaded from (see the app's pageBackend).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isCompressible, precompressWebBuild } from './precompress';
import { platformPlugin } from './shared';

/** "entry-3f6c…​.js", "Ionicons.b4eb097d…​.ttf", "logo.d7339f94…​@2x.png": a name with a content hash. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

/** The name of the file served, without the ".br" or ".gz" of its compressed copy. */
const servedName = (filePath: string) => path.basename(filePath).replace(/\.(br|gz)$/, '');

export const cacheControlOf = (filePath: string): string =>
  HASHED_NAME.test(servedName(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';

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

/** The best encoding of the page this browser accepts (the page is a few KB: compressed as it goes). */
function pageEncoding(req: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

// Read at each request: an export made while the platform runs is served as it now is.
function sendPage(staticDir: string, req: FastifyRequest, reply: FastifyReply) {
  let html: string;
  try {
    html = fs.readFileSync(path.join(path.resolve(staticDir), 'index.html'), 'utf8');
  } catch {
    return reply.code(404).send({ error: 'A versão web do app não foi gerada.' });
  }
  const page = Buffer.from(markedPage(html), 'utf8');
  const encoding = pageEncoding(req);
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  if (encoding === null) return reply.send(page);
  return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? zlib.brotliCompressSync(page) : zlib.gzipSync(page));
}

export const webBuild = platformPlugin<{ staticDir: string }>('web-build', async (app, { staticDir }) => {
  const root = path.resolve(staticDir);
  // The copies are made beside the platform's start, not before it: until a file's copies are there
  // it goes out as it is (a copy appears whole, by a rename). A folder it may not write to is served
  // uncompressed.
  precompressWebBuild(root).catch((err: unknown) => app.log.warn({ err }, 'web export not precompressed'));
  app.get('/', (req, reply) => sendPage(staticDir, req, reply));
  app.get('/index.html', (req, reply) => sendPage(staticDir, req, reply));
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlOf(filePath));
      // A cache between the two keeps each encoding apart.
      if (isCompressible(servedName(filePath))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
});

export const notFound = platformPlugin<{ servesWebBuild: boolean; staticDir?: string }>(
  'not-found',
  async (app, { servesWebBuild, staticDir }) => {
    app.setNotFoundHandler((req, reply) => {
      if (servesWebBuild && staticDir && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml(req)) {
        return sendPage(staticDir, req, reply);
      }
      return reply.code(404).send({ error: `Rota não encontrada: ${req.method} ${req.url.split('?')[0]}` });
    });
  },
);

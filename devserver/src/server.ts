// The local Zelvo platform: Fastify (REST) and Socket.IO (live events) on one HTTP server, over SQLite.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Server as SocketIOServer } from 'socket.io';
import { createAuthService, type AuthContext, type AuthService } from './auth';
import { createClock, type Clock } from './clock';
import type { ResourceRoutes, RouteContext } from './context';
import { dropAllTables, isEmpty, openDatabase, type Database } from './db';
import { attachEvents, type Events } from './events';
import { createMediaStore, type MediaStore } from './mediaStore';
import { HttpError } from './http';
import authRoutes from './routes/auth';
import chatsRoutes from './routes/chats';
import companiesRoutes from './routes/companies';
import contactsRoutes from './routes/contacts';
import controlRoutes, { type RequestLogEntry } from './routes/control';
import messagesRoutes from './routes/messages';
import queuesRoutes from './routes/queues';
import quickMessagesRoutes from './routes/quickMessages';
import tagsRoutes from './routes/tags';
import ticketsRoutes from './routes/tickets';
import usersRoutes from './routes/users';
import whatsappRoutes from './routes/whatsapp';
import { hasConversationData } from './db/tickets';
import { seedDemoConversations, seedDemoData } from './seed';

export type { RequestLogEntry } from './routes/control';

/** Resource route files, each registering its routes on the instance. New resources go here. */
const RESOURCES: ResourceRoutes[] = [
  authRoutes,
  companiesRoutes,
  chatsRoutes,
  ticketsRoutes,
  messagesRoutes,
  contactsRoutes,
  queuesRoutes,
  usersRoutes,
  tagsRoutes,
  whatsappRoutes,
  quickMessagesRoutes,
];

export interface PlatformOptions {
  /** SQLite file, or ':memory:' (the default, for tests). */
  dbPath?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Mounts /__control/ (env DEVSERVER_CONTROL=1 too). */
  control?: boolean;
  tokenTtlSeconds?: number;
  refreshWindowSeconds?: number;
  jwtSecret?: string;
  /** Serves a web export, with index.html for unknown page paths. */
  staticDir?: string;
  corsOrigin?: string | string[] | false;
  /** Seeds the demo data into an empty database; default true. */
  seed?: boolean;
  /**
   * Seeds the 1,200 tickets of the benchmark company (Transportes Sul) too; default true. Leaving
   * them out makes a seed about three times faster (some 15 ms instead of 45) for suites that reset often.
   */
  seedBenchmark?: boolean;
  /** No request lines on stdout. */
  quiet?: boolean;
  /** Where Socket.IO listens (default "/socket.io"), for a platform behind a path prefix. */
  socketPath?: string;
  /** Transports the Socket.IO server accepts (default both), e.g. polling only, as behind a proxy without WebSocket. */
  socketTransports?: ('polling' | 'websocket')[];
  /** The largest file an agent may send (default 16 MiB). */
  mediaMaxBytes?: number;
}

/** A request held before it is handled, until the test lets it go. */
export interface HeldRequest {
  /** Settles when a matching request has come in and is being held. */
  arrived: Promise<void>;
  release(): void;
}

export interface Platform {
  url: string;
  port: number;
  app: FastifyInstance;
  io: SocketIOServer;
  db: Database;
  auth: AuthService;
  /** The platform's clock (see POST /__control/clock). */
  clock: Clock;
  events: Events;
  /** Where sent files are kept. */
  media: MediaStore;
  /** Every HTTP request received (control endpoints excepted), oldest first; cleared in place. */
  requests: RequestLogEntry[];
  /** Drops all data, puts the clock back to real time and seeds the demo data again. */
  reset(): void;
  emitToCompany(companyId: number, event: string, payload: unknown): void;
  /**
   * Holds the answer to the next request with this method and path (a RegExp is tested against the
   * URL with its query) until the test lets it go, so that something can happen while it is out:
   * by default the answer is made and then held, as an answer slow on the way would be; with
   * `stage: 'request'` the request waits before it is handled. In-process only.
   */
  holdNext(method: string, match: string | RegExp, options?: { stage?: 'request' | 'answer' }): HeldRequest;
  close(): Promise<void>;
}

const DEFAULT_CORS_ORIGINS = 'http://localhost:8081,http://localhost:19006';
const DEFAULT_TOKEN_TTL = 300;
const DEFAULT_MEDIA_MAX_BYTES = 16 * 1024 * 1024;
const DEFAULT_REFRESH_WINDOW = 7 * 24 * 3600;
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'x-device-token'];
const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** A whole number of seconds from an env text; anything else reads as not given. */
function positiveInt(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d+$/.test(raw.trim()) || Number(raw) <= 0) return undefined;
  return Number(raw);
}

function corsOrigins(option: PlatformOptions['corsOrigin']): string[] {
  const value = option ?? process.env.DEVSERVER_CORS_ORIGIN ?? DEFAULT_CORS_ORIGINS;
  if (value === false) return [];
  const list = Array.isArray(value) ? value : value.split(',');
  return list.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

/** Option, then env, then (file database) a secret kept beside the file, else random per process. */
function jwtSecretFor(dbPath: string, option: string | undefined): string {
  const fromConfig = option ?? process.env.DEVSERVER_JWT_SECRET;
  if (fromConfig) return fromConfig;
  const random = () => crypto.randomBytes(32).toString('base64url');
  if (dbPath === ':memory:') return random();
  const file = path.join(path.dirname(path.resolve(dbPath)), 'jwt-secret');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // Not made yet: made below.
  }
  const secret = random();
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

const acceptsHtml = (req: FastifyRequest) => /\btext\/html\b/.test(String(req.headers.accept ?? ''));

export async function createPlatform(opts: PlatformOptions = {}): Promise<Platform> {
  const dbPath = opts.dbPath ?? ':memory:';
  const control = opts.control ?? process.env.DEVSERVER_CONTROL === '1';
  const quiet = opts.quiet ?? false;
  const origins = corsOrigins(opts.corsOrigin);
  const anyOrigin = origins.includes('*');

  const db = openDatabase(dbPath);
  const clock = createClock();
  const seedWanted = opts.seed ?? true;
  const seedOptions = () => ({ now: clock.nowMs(), benchmark: opts.seedBenchmark ?? true });
  const seed = () => seedDemoData(db, seedOptions());
  if (seedWanted && isEmpty(db)) seed();
  // A data folder made before the conversations existed gets them added to its logins.
  else if (seedWanted && !hasConversationData(db)) seedDemoConversations(db, seedOptions());

  const auth = createAuthService(db, {
    jwtSecret: jwtSecretFor(dbPath, opts.jwtSecret),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? positiveInt(process.env.DEVSERVER_TOKEN_TTL) ?? DEFAULT_TOKEN_TTL,
    refreshWindowSeconds:
      opts.refreshWindowSeconds ?? positiveInt(process.env.DEVSERVER_REFRESH_WINDOW) ?? DEFAULT_REFRESH_WINDOW,
  }, clock);

  const app = Fastify({
    logger: false,
    // Keep-alive connections would hold close() back; the platform owns all of them.
    forceCloseConnections: true,
    // Malformed URLs and the like: same `{ error }` shape as everything else.
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      void reply.code(400).send({ error: error.message || 'Requisição inválida.' });
    },
  });
  // Filled by the guard; null until then (Fastify wants no shared object as the initial value).
  app.decorateRequest('auth', null as unknown as AuthContext);

  const requests: RequestLogEntry[] = [];
  const holds: {
    method: string;
    match: string | RegExp;
    stage: 'request' | 'answer';
    arrive: () => void;
    released: Promise<void>;
  }[] = [];
  /** Waits out the first hold of this stage that matches the request, if any. */
  const waitForHold = async (req: FastifyRequest, stage: 'request' | 'answer') => {
    const urlPath = req.url.split('?')[0];
    const index = holds.findIndex(
      (h) =>
        h.stage === stage &&
        h.method === req.method &&
        (typeof h.match === 'string' ? h.match === urlPath : h.match.test(req.url)),
    );
    if (index < 0) return;
    const [hold] = holds.splice(index, 1);
    hold.arrive();
    await hold.released;
  };
  app.addHook('onSend', async (req) => {
    if (holds.length > 0) await waitForHold(req, 'answer');
  });
  app.addHook('onRequest', async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (holds.length > 0) await waitForHold(req, 'request');
    if (!urlPath.startsWith('/__control/')) requests.push({ method: req.method, url: req.url, path: urlPath });
    const origin = req.headers.origin;
    if (typeof origin === 'string' && (anyOrigin || origins.includes(origin))) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });
  if (!quiet) {
    app.addHook('onResponse', async (req, reply) => {
      process.stdout.write(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`);
    });
  }

  // Preflight: the allow headers go out only with an allowed origin (set by the hook above).
  app.options('*', async (_req, reply) => {
    if (reply.hasHeader('Access-Control-Allow-Origin')) {
      void reply
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '))
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '))
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  app.setErrorHandler((error: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ...error.extra, error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Body parsing failures (bad JSON, unknown content type, empty JSON body) are all bad input.
    if (error.code?.startsWith('FST_ERR_CTP_') && status !== 413) {
      return reply.code(400).send({ error: `Corpo da requisição inválido: ${error.message}` });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    if (!quiet) process.stderr.write(`${req.method} ${req.url} failed: ${error.stack ?? error.message}\n`);
    return reply.code(500).send({ error: 'Erro interno do servidor.' });
  });

  if (opts.staticDir) {
    await app.register(fastifyStatic, { root: path.resolve(opts.staticDir), wildcard: true });
  }
  app.setNotFoundHandler((req, reply) => {
    // A page path of the web build (a browser asking for HTML) gets the app's index.html.
    if (opts.staticDir && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml(req)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: `Rota não encontrada: ${req.method} ${req.url.split('?')[0]}` });
  });

  const io = new SocketIOServer(app.server, {
    serveClient: false,
    path: opts.socketPath ?? '/socket.io',
    transports: opts.socketTransports ?? ['polling', 'websocket'],
    cors: {
      origin: anyOrigin ? true : origins,
      allowedHeaders: ALLOWED_HEADERS,
    },
  });
  const events = attachEvents(io, auth);

  const media = createMediaStore(dbPath);
  let publicUrl = '';
  const ctx: RouteContext = {
    db,
    auth,
    guard: auth.guard,
    events,
    clock,
    nowIso: clock.nowIso,
    publicUrl: () => publicUrl,
    media,
    mediaMaxBytes: opts.mediaMaxBytes ?? DEFAULT_MEDIA_MAX_BYTES,
  };
  for (const register of RESOURCES) register(app, ctx);

  const reset = () => {
    clock.reset();
    dropAllTables(db);
    media.clear();
    seed();
  };
  if (control) controlRoutes(app, { ...ctx, reset, requests });

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  publicUrl = `http://${urlHost}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: publicUrl,
    port,
    app,
    io,
    db,
    auth,
    clock,
    events,
    media,
    requests,
    reset,
    emitToCompany: events.emitToCompany,
    holdNext(method, match, options = {}) {
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ method: method.toUpperCase(), match, stage: options.stage ?? 'answer', arrive, released });
      return { arrived, release };
    },
    close() {
      closing ??= (async () => {
        // Sockets first: upgraded connections would otherwise keep the HTTP server open.
        io.disconnectSockets(true);
        io.engine.close();
        await app.close();
        await new Promise<void>((resolve) => {
          // The HTTP server is already closed by Fastify; io.close only tidies its own state.
          void io.close(() => resolve());
        });
        db.close();
        media.close();
      })();
      return closing;
    },
  };
}

// The local Zelvo platform: Fastify (REST) and Socket.IO (live events) on one HTTP server, over SQLite.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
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
import { createSendLimits, DEFAULT_SENDS_PER_MINUTE, DEFAULT_UPLOAD_BYTES_PER_MINUTE } from './sendLimits';
import { HttpError } from './http';
import authRoutes from './routes/auth';
import chatsRoutes from './routes/chats';
import companiesRoutes from './routes/companies';
import contactsRoutes from './routes/contacts';
import controlRoutes, { type RequestLogEntry } from './routes/control';
import messagesRoutes from './routes/messages';
import notesRoutes from './routes/notes';
import queuesRoutes from './routes/queues';
import quickMessagesRoutes from './routes/quickMessages';
import schedulesRoutes from './routes/schedules';
import smsGatewayRoutes from './routes/smsGateway';
import tagsRoutes from './routes/tags';
import ticketsRoutes from './routes/tickets';
import usersRoutes from './routes/users';
import whatsappRoutes from './routes/whatsapp';
import { mediaUrlsInUse } from './db/messages';
import { hasConversationData } from './db/whatsapps';
import { startScheduler } from './scheduler';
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
  smsGatewayRoutes,
  notesRoutes,
  schedulesRoutes,
];

export interface PlatformOptions {
  /** SQLite file, or ':memory:' (the default, for tests). */
  dbPath?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Mounts /__control/ (env DEVSERVER_CONTROL=1 too); refused unless `host` is a loopback address. */
  control?: boolean;
  tokenTtlSeconds?: number;
  refreshWindowSeconds?: number;
  /** How long a token replaced by a renewal still works (env DEVSERVER_RENEWAL_GRACE), 30 s. */
  renewalGraceSeconds?: number;
  /** A request whose headers and body have not all arrived after this long is answered 408; 30 s. */
  requestTimeoutMs?: number;
  jwtSecret?: string;
  /** Serves a web export, with index.html for unknown page paths. */
  staticDir?: string;
  /**
   * The backend the served web export was built for, when it is not this platform (env
   * ZELVO_BACKEND_URL, as for the export): its pages may reach it, and nothing else.
   */
  webBackendUrl?: string;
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
  /**
   * Request lines of the control endpoints too (env DEVSERVER_LOG_CONTROL=1); off by default, as
   * they are `simulate`'s, a few a second, and would push the 2FA code lines out of sight.
   */
  logControl?: boolean;
  /** Where Socket.IO listens (default "/socket.io"), for a platform behind a path prefix. */
  socketPath?: string;
  /** Transports the Socket.IO server accepts (default both), e.g. polling only, as behind a proxy without WebSocket. */
  socketTransports?: ('polling' | 'websocket')[];
  /** The largest file an agent may send (default 16 MiB). */
  mediaMaxBytes?: number;
  /** Messages one agent may send a minute (env DEVSERVER_SENDS_PER_MINUTE), 120. */
  sendsPerMinute?: number;
  /** Bytes one agent may upload a minute (env DEVSERVER_UPLOAD_BYTES_PER_MINUTE), 256 MiB. */
  uploadBytesPerMinute?: number;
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
// The app gives up on a request after 30 s; one that left before a renewal has arrived by then.
const DEFAULT_RENEWAL_GRACE = 30;
// Also the app's own time-out: a request still arriving after it is one nobody waits for.
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;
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
  return list.map((o: string) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

/** A host name or address that only this machine reaches: 127.0.0.0/8, ::1, localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (net.isIPv4(name)) return name.startsWith('127.');
  if (!net.isIPv6(name)) return false;
  // Written out the one way (so 0:0:0:0:0:0:0:1 is ::1, and IPv4-mapped addresses are hex).
  const canonical = new URL(`http://[${name}]/`).hostname.slice(1, -1);
  return canonical === '::1' || /^::ffff:7f[0-9a-f]{2}:/.test(canonical);
}

/** The host name of a Host header or an Origin, or undefined when it does not parse. */
function hostNameOf(value: string, withScheme: boolean): string | undefined {
  try {
    return new URL(withScheme ? value : `http://${value}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request to the control endpoints comes from this machine by its own name. Listening on
 * loopback is not enough: a web page whose name is made to point at 127.0.0.1 (DNS rebinding)
 * reaches the port with its own Host, and any page can post to it with its own Origin.
 */
function isLocalControlRequest(req: FastifyRequest): boolean {
  const host = typeof req.headers.host === 'string' ? hostNameOf(req.headers.host, false) : undefined;
  if (host === undefined || !isLoopbackHost(host)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const originHost = typeof origin === 'string' ? hostNameOf(origin, true) : undefined;
  return originHost !== undefined && isLoopbackHost(originHost);
}

const CONTROL_PREFIX = '/__control';

const underControl = (path: string) => path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

/**
 * A request path as a router might read it: percent-encoding undone (again and again, so that a
 * double encoding reads the same), backslashes as slashes, runs of slashes as one, dot segments
 * resolved and letters in lower case.
 */
export function normalisedPath(url: string): string {
  let path = url.split(/[?#]/, 1)[0];
  for (let round = 0; round < 5; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      break;
    }
    if (decoded === path) break;
    path = decoded.split(/[?#]/, 1)[0];
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, '/').toLowerCase().split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/**
 * Whether a request is for the control endpoints: by the route the router matched, whatever
 * spelling reached it, and, for a path no route matched, by any reading of its path that falls
 * under the control prefix.
 */
export function isControlRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (typeof route === 'string' && underControl(route)) return true;
  return underControl(normalisedPath(req.url));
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
    // Anyone who reads it can sign tokens: a copy left readable by others is narrowed.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    if (kept) return kept;
  } catch {
    // Not made yet: made below.
  }
  const secret = random();
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** An origin and its WebSocket twin ("http://h:1" → also "ws://h:1"), or none when it does not parse. */
function originsOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    const { protocol, host } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return [];
    return [`${protocol}//${host}`, `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`];
  } catch {
    return [];
  }
}

/**
 * The Content-Security-Policy of the web build's pages: code, data and sockets from the
 * platform's own origins (the address it serves, and localhost for 127.0.0.1) and the backend
 * the build talks to; pictures, sounds and reads also of data: and blob: (a recorded voice note is one);
 * inline styles, which React Native's web styles are; never in a frame.
 */
export function webPagePolicy(publicUrl: string, backendUrl?: string): string {
  const own = new URL(publicUrl);
  const aliases = own.hostname === '127.0.0.1' ? [`http://localhost:${own.port}`] : own.hostname === 'localhost' ? [`http://127.0.0.1:${own.port}`] : [];
  const origins = [...new Set([publicUrl, ...aliases, backendUrl].flatMap((u) => originsOf(u)))].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${origins}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: ${origins}`,
    `media-src 'self' data: blob: ${origins}`,
    `font-src 'self' data:`,
    // The app reads its own recordings and picked files back (fetch of a blob: or data: URL).
    `connect-src 'self' blob: data: ${origins}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const acceptsHtml = (req: FastifyRequest) => /\btext\/html\b/.test(String(req.headers.accept ?? ''));

export async function createPlatform(opts: PlatformOptions = {}): Promise<Platform> {
  const dbPath = opts.dbPath ?? ':memory:';
  const control = opts.control ?? process.env.DEVSERVER_CONTROL === '1';
  const host = opts.host ?? '127.0.0.1';
  // The control endpoints have no sign-in and hand out the admin's 2FA code: this machine only.
  if (control && !isLoopbackHost(host)) {
    throw new Error(
      `os endpoints de controle (--control, DEVSERVER_CONTROL=1) só podem ser ligados em um endereço de loopback ` +
        `(127.0.0.1, ::1, localhost), não em ${host}`,
    );
  }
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
    renewalGraceSeconds:
      opts.renewalGraceSeconds ?? positiveInt(process.env.DEVSERVER_RENEWAL_GRACE) ?? DEFAULT_RENEWAL_GRACE,
  }, clock);

  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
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
  // The app's client sends its JSON type on every request, a DELETE without a body included: an
  // empty body reads as none (a route that needs one still refuses it), anything else as JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(req, body as string, done);
  });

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
    const toControl = isControlRequest(req);
    if (!toControl) requests.push({ method: req.method, url: req.url, path: urlPath });
    if (control && toControl && !isLocalControlRequest(req)) {
      throw new HttpError(403, 'Os endpoints de controle só atendem pedidos desta máquina (localhost).');
    }
    const origin = req.headers.origin;
    if (typeof origin === 'string' && (anyOrigin || origins.includes(origin))) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });
  const logControl = opts.logControl ?? process.env.DEVSERVER_LOG_CONTROL === '1';
  if (!quiet) {
    app.addHook('onResponse', async (req, reply) => {
      if (!logControl && isControlRequest(req)) return;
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

  if (opts.staticDir) {
    await app.register(fastifyStatic, { root: path.resolve(opts.staticDir), wildcard: true });
    const backendUrl = opts.webBackendUrl ?? process.env.ZELVO_BACKEND_URL;
    let policy: string | undefined;
    // The web build's pages: only the platform's origins and the backend, in no frame, and no
    // answer read as another type than it says.
    app.addHook('onSend', async (_req, reply) => {
      void reply.header('X-Content-Type-Options', 'nosniff');
      if (!/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) return;
      policy ??= webPagePolicy(publicUrl, backendUrl);
      void reply.header('Content-Security-Policy', policy).header('X-Frame-Options', 'DENY');
    });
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

  const limits = createSendLimits(clock, {
    sendsPerMinute: opts.sendsPerMinute ?? positiveInt(process.env.DEVSERVER_SENDS_PER_MINUTE) ?? DEFAULT_SENDS_PER_MINUTE,
    uploadBytesPerMinute:
      opts.uploadBytesPerMinute ?? positiveInt(process.env.DEVSERVER_UPLOAD_BYTES_PER_MINUTE) ?? DEFAULT_UPLOAD_BYTES_PER_MINUTE,
  });
  const media = createMediaStore(dbPath);
  // What a platform stopped mid-upload, or between a file and its message, left behind.
  const inUse = mediaUrlsInUse(db);
  media.sweep((url) => inUse.has(url));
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
    limits,
  };
  for (const register of RESOURCES) register(app, ctx);
  const scheduler = startScheduler(ctx);

  // Sessions outlive a reset (signed-out tokens stay refused); the failed sign-in counts and spent
  // 2FA codes do not: a reset stands for a fresh platform to the suites that sign in again and again,
  // and whoever may call it can read the current code and every company's data anyway.
  const reset = () => {
    clock.reset();
    dropAllTables(db);
    media.clear();
    auth.throttle.clear();
    limits.clear();
    // A fresh platform has served nothing yet: journeys count requests from their own start.
    requests.length = 0;
    seed();
  };
  if (control) controlRoutes(app, { ...ctx, reset, requests });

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
        scheduler.stop();
        events.stop();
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

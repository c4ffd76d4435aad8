// The local Zelvo platform: Fastify (REST) and Socket.IO (live events) on one HTTP server, over SQLite.
// `createPlatform` opens the storage and the services, then assembles the HTTP side from the plugins
// under plugins/, one job each.
import type { FastifyInstance } from 'fastify';
import type { Server as SocketIOServer } from 'socket.io';
import { createAuthService, type AuthService } from './auth';
import { createClock, type Clock } from './clock';
import type { RouteContext } from './context';
import { dropAllTables, isEmpty, openDatabase, type Database } from './db';
import { mediaUrlsInUse } from './db/messages';
import { hasConversationData } from './db/whatsapps';
import { attachEvents, type Events } from './events';
import { createHttpApp } from './httpApp';
import { createMediaStore, type MediaStore } from './mediaStore';
import { isLoopbackHost, localControlOnly } from './plugins/controlRequests';
import { cors, corsOrigins } from './plugins/cors';
import { errorHandler } from './plugins/errorHandler';
import { jsonBody } from './plugins/jsonBody';
import { mediaOrigins } from './plugins/mediaOrigins';
import { createRequestHolds, type HeldRequest } from './plugins/requestHolds';
import { accessLog, requestLog } from './plugins/requestLog';
import { controlEndpoints, resourceRoutes } from './plugins/routes';
import { securityHeaders } from './plugins/securityHeaders';
import { createSocketServer } from './plugins/sockets';
import { notFound, webBuild } from './plugins/webBuild';
import type { RequestLogEntry } from './routes/control';
import { startScheduler } from './scheduler';
import { seedDemoConversations, seedDemoData } from './seed';
import { createSendLimits } from './sendLimits';
import { authSettings, DEFAULT_MEDIA_MAX_BYTES, DEFAULT_REQUEST_TIMEOUT_MS, sendLimitSettings } from './settings';

export type { RequestLogEntry } from './routes/control';
export type { HeldRequest } from './plugins/requestHolds';
export { isLoopbackHost } from './plugins/controlRequests';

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
  /** The platform's clock starts at this moment (ms since the epoch) instead of now, and runs on from it. */
  startAtMs?: number;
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
  /** Drops all data, puts the clock back to its start (real time, or `startAtMs`) and seeds the demo data again. */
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

  const db = openDatabase(dbPath);
  const clock = createClock(opts.startAtMs);
  const seedWanted = opts.seed ?? true;
  const seedOptions = () => ({ now: clock.nowMs(), benchmark: opts.seedBenchmark ?? true });
  const seed = () => seedDemoData(db, seedOptions());
  if (seedWanted && isEmpty(db)) seed();
  // A data folder made before the conversations existed gets them added to its logins.
  else if (seedWanted && !hasConversationData(db)) seedDemoConversations(db, seedOptions());

  const auth = createAuthService(db, authSettings(dbPath, opts), clock);
  const limits = createSendLimits(clock, sendLimitSettings(opts));
  const media = createMediaStore(dbPath);
  // What a platform stopped mid-upload, or between a file and its message, left behind.
  const inUse = mediaUrlsInUse(db);
  media.sweep((url) => inUse.has(url));

  let publicUrl = '';
  const requests: RequestLogEntry[] = [];
  const holds = createRequestHolds();
  const app = createHttpApp(opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  const io = createSocketServer(app.server, { path: opts.socketPath, transports: opts.socketTransports, origins });
  const events = attachEvents(io, auth, () => publicUrl);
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

  // In this order: hooks run as registered, so a held request has been through nothing yet, and a
  // request is logged before the control rule may refuse it and before the CORS headers are set.
  await app.register(holds.plugin);
  await app.register(requestLog, { requests });
  if (control) await app.register(localControlOnly);
  await app.register(cors, { origins });
  if (!quiet) await app.register(accessLog, { logControl: opts.logControl ?? process.env.DEVSERVER_LOG_CONTROL === '1' });
  await app.register(jsonBody);
  await app.register(errorHandler, { quiet });
  await app.register(mediaOrigins, { publicUrl: () => publicUrl });
  if (opts.staticDir) {
    await app.register(webBuild, { staticDir: opts.staticDir });
    const backendUrl = opts.webBackendUrl ?? process.env.ZELVO_BACKEND_URL;
    await app.register(securityHeaders, { publicUrl: () => publicUrl, backendUrl });
  }
  await app.register(notFound, { servesWebBuild: Boolean(opts.staticDir), staticDir: opts.staticDir });
  await app.register(resourceRoutes, ctx);
  if (control) await app.register(controlEndpoints, { ...ctx, reset, requests });
  const scheduler = startScheduler(ctx);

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
    holdNext: holds.holdNext,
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

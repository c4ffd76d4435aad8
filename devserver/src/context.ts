// What every resource route file receives. A resource is one file under routes/ whose default
// export registers its routes on the fastify instance; protected routes use `{ onRequest: ctx.guard }`
// and then read `req.auth` ({ userId, companyId, sessionId }).
import type { FastifyInstance } from 'fastify';
import type { AuthService, Guard } from './auth';
import type { Clock } from './clock';
import type { Database } from './db';
import type { Events } from './events';
import type { MediaStore } from './mediaStore';
import type { SendLimits } from './sendLimits';

export interface RouteContext {
  db: Database;
  auth: AuthService;
  guard: Guard;
  events: Events;
  /** The platform's clock (the auth service's own): stored times, token issue and expiry. */
  clock: Clock;
  /** `clock.nowIso()`: the time to store. */
  nowIso(): string;
  /** Where the platform answers (known once it listens), for the URLs of stored files. */
  publicUrl(): string;
  media: MediaStore;
  /** The largest file an agent may send, in bytes. */
  mediaMaxBytes: number;
  /** Each agent's allowance of sends and uploaded bytes a minute. */
  limits: SendLimits;
}

export type ResourceRoutes = (app: FastifyInstance, ctx: RouteContext) => void;

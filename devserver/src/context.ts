// What every resource route file receives. A resource is one file under routes/ whose default
// export registers its routes on the fastify instance; protected routes use `{ onRequest: ctx.guard }`
// and then read `req.auth` ({ userId, companyId, sessionId }).
import type { FastifyInstance } from 'fastify';
import type { AuthService, Guard } from './auth';
import type { Clock } from './clock';
import type { Database } from './db';
import type { Events } from './events';

export interface RouteContext {
  db: Database;
  auth: AuthService;
  guard: Guard;
  events: Events;
  /** The platform's clock (the auth service's own): stored times, token issue and expiry. */
  clock: Clock;
  /** `clock.nowIso()`: the time to store. */
  nowIso(): string;
}

export type ResourceRoutes = (app: FastifyInstance, ctx: RouteContext) => void;

// What every resource route file receives. A resource is one file under routes/ whose default
// export registers its routes on the fastify instance; protected routes use `{ onRequest: ctx.guard }`
// and then read `req.auth` ({ userId, companyId }).
import type { FastifyInstance } from 'fastify';
import type { AuthService, Guard } from './auth';
import type { Database } from './db';
import type { Events } from './events';

export interface RouteContext {
  db: Database;
  auth: AuthService;
  guard: Guard;
  events: Events;
  /** The clock of the platform, as an ISO text; one place so stored times stay consistent. */
  nowIso(): string;
}

export type ResourceRoutes = (app: FastifyInstance, ctx: RouteContext) => void;

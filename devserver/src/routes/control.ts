// Endpoints for tests and demos, registered only when the platform runs with control on.
import type { FastifyInstance } from 'fastify';
import { totpAt } from '../auth';
import type { RouteContext } from '../context';
import { findUserByEmail } from '../db';
import { bodyObject, notFound, requireInteger, requireNonEmptyString } from '../http';
import { DEMO } from '../seed';

export interface RequestLogEntry {
  method: string;
  /** As received, with the query string. */
  url: string;
  /** Without the query string. */
  path: string;
}

export interface ControlContext extends RouteContext {
  reset(): void;
  requests: RequestLogEntry[];
}

export default function controlRoutes(app: FastifyInstance, ctx: ControlContext): void {
  app.post('/__control/emit', async (req) => {
    const body = bodyObject(req.body);
    const companyId = requireInteger(body, 'companyId');
    const event = requireNonEmptyString(body, 'event');
    ctx.events.emitToCompany(companyId, event, body.payload ?? null);
    return {};
  });

  app.post('/__control/reset', async () => {
    ctx.reset();
    return {};
  });

  app.get('/__control/totp', async () => {
    const secret = findUserByEmail(ctx.db, DEMO.users.admin.email)?.totp_secret;
    if (!secret) throw notFound('Conta com 2FA não encontrada.');
    return { code: totpAt(secret) };
  });

  app.get('/__control/requests', async () => ctx.requests);

  app.delete('/__control/requests', async () => {
    ctx.requests.length = 0;
    return {};
  });
}

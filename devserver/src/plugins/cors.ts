// Which web origins may call the platform: the allow headers go out only to those.
import { platformPlugin } from './shared';

const DEFAULT_CORS_ORIGINS = 'http://localhost:8081,http://localhost:19006';
export const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'x-device-token'];
const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** The allowed origins, from the option, else DEVSERVER_CORS_ORIGIN, else the Expo dev server's; '*' for any. */
export function corsOrigins(option: string | string[] | false | undefined): string[] {
  const value = option ?? process.env.DEVSERVER_CORS_ORIGIN ?? DEFAULT_CORS_ORIGINS;
  if (value === false) return [];
  const list = Array.isArray(value) ? value : value.split(',');
  return list.map((o: string) => o.trim().replace(/\/+$/, '')).filter(Boolean);
}

export const cors = platformPlugin<{ origins: string[] }>('cors', async (app, { origins }) => {
  const anyOrigin = origins.includes('*');
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && (anyOrigin || origins.includes(origin))) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });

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
});

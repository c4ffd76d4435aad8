// What the platform was asked: the log the control endpoints and the tests read, and the request
// lines it prints.
import type { RequestLogEntry } from '../routes/control';
import { isControlRequest } from './controlRequests';
import { platformPlugin } from './shared';

/** Keeps every request received, the control endpoints' excepted, oldest first. */
export const requestLog = platformPlugin<{ requests: RequestLogEntry[] }>('request-log', async (app, { requests }) => {
  app.addHook('onRequest', async (req) => {
    if (!isControlRequest(req)) requests.push({ method: req.method, url: req.url, path: req.url.split('?')[0] });
  });
});

/**
 * One line per answer on stdout; the control endpoints' lines only when asked for, as they are
 * `simulate`'s, a few a second, and would push the 2FA code lines out of sight.
 */
export const accessLog = platformPlugin<{ logControl: boolean }>('access-log', async (app, { logControl }) => {
  app.addHook('onResponse', async (req, reply) => {
    if (!logControl && isControlRequest(req)) return;
    process.stdout.write(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms\n`);
  });
});

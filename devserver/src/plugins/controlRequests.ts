// Which requests are for the control endpoints, and the rule that only this machine may make them.
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http';
import { platformPlugin } from './shared';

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

/** With the control endpoints on, a request for them from anywhere but this machine is a 403. */
export const localControlOnly = platformPlugin('local-control-only', async (app) => {
  app.addHook('onRequest', async (req) => {
    if (isControlRequest(req) && !isLocalControlRequest(req)) {
      throw new HttpError(403, 'Os endpoints de controle só atendem pedidos desta máquina (localhost).');
    }
  });
});

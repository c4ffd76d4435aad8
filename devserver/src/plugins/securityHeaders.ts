// The web build's pages: only the platform's origins and the backend, in no frame, and no answer
// read as another type than it says.
import { platformPlugin } from './shared';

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

interface SecurityHeadersOptions {
  /** Where the platform answers; known only once it listens, hence asked for at the first page. */
  publicUrl: () => string;
  /** The backend the web build was built for, when it is not this platform. */
  backendUrl: string | undefined;
}

export const securityHeaders = platformPlugin<SecurityHeadersOptions>('security-headers', async (app, opts) => {
  let policy: string | undefined;
  app.addHook('onSend', async (_req, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    if (!/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) return;
    policy ??= webPagePolicy(opts.publicUrl(), opts.backendUrl);
    void reply.header('Content-Security-Policy', policy).header('X-Frame-Options', 'DENY');
  });
});

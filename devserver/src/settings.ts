// The platform's settings: each from its option, else its environment variable, else its default.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AuthSettings } from './auth';
import { createSendLimits, DEFAULT_SENDS_PER_MINUTE, DEFAULT_UPLOAD_BYTES_PER_MINUTE } from './sendLimits';
import type { PlatformOptions } from './server';

const DEFAULT_TOKEN_TTL = 300;
export const DEFAULT_MEDIA_MAX_BYTES = 16 * 1024 * 1024;
const DEFAULT_REFRESH_WINDOW = 7 * 24 * 3600;
// The app gives up on a request after 30 s; one that left before a renewal has arrived by then.
const DEFAULT_RENEWAL_GRACE = 30;
// Also the app's own time-out: a request still arriving after it is one nobody waits for.
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** A whole number of seconds from an env text; anything else reads as not given. */
function positiveInt(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d+$/.test(raw.trim()) || Number(raw) <= 0) return undefined;
  return Number(raw);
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

/** Tokens and sessions. The database's folder must exist: a file database keeps its secret beside it. */
export function authSettings(dbPath: string, opts: PlatformOptions): AuthSettings {
  return {
    jwtSecret: jwtSecretFor(dbPath, opts.jwtSecret),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? positiveInt(process.env.DEVSERVER_TOKEN_TTL) ?? DEFAULT_TOKEN_TTL,
    refreshWindowSeconds:
      opts.refreshWindowSeconds ?? positiveInt(process.env.DEVSERVER_REFRESH_WINDOW) ?? DEFAULT_REFRESH_WINDOW,
    renewalGraceSeconds:
      opts.renewalGraceSeconds ?? positiveInt(process.env.DEVSERVER_RENEWAL_GRACE) ?? DEFAULT_RENEWAL_GRACE,
  };
}

/** Each agent's allowance of sends and uploaded bytes a minute. */
export function sendLimitSettings(opts: PlatformOptions): Parameters<typeof createSendLimits>[1] {
  return {
    sendsPerMinute: opts.sendsPerMinute ?? positiveInt(process.env.DEVSERVER_SENDS_PER_MINUTE) ?? DEFAULT_SENDS_PER_MINUTE,
    uploadBytesPerMinute:
      opts.uploadBytesPerMinute ?? positiveInt(process.env.DEVSERVER_UPLOAD_BYTES_PER_MINUTE) ?? DEFAULT_UPLOAD_BYTES_PER_MINUTE,
  };
}

// Passwords (scrypt), tokens (HS256 JWT) and one-time codes (TOTP), all on node:crypto, and the
// guard that protected routes share.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createClock, type Clock } from './clock';
import { findUserById, isMember, isRevoked, type Database, type UserRow } from './db';
import { unauthorized, HttpError } from './http';

// ---------- passwords ----------

const SCRYPT_KEYLEN = 32;
const SCRYPT_COST = 16384;

/** "scrypt$<cost>$<salt b64>$<hash b64>", with a fresh random salt per call. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT_KEYLEN, { N: SCRYPT_COST });
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, hashText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isSafeInteger(cost) || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: cost }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// ---------- tokens ----------

export interface TokenClaims {
  sub: number;
  companyId: number | null;
  iat: number;
  exp: number;
  jti: string;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims; expired: boolean }
  | { ok: false };

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const JWT_HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function signToken(
  secret: string,
  claims: { sub: number; companyId: number | null },
  ttlSeconds: number,
  now = nowSeconds(),
): string {
  const payload: TokenClaims = {
    sub: claims.sub,
    companyId: claims.companyId,
    iat: now,
    exp: now + ttlSeconds,
    jti: crypto.randomUUID(),
  };
  const body = `${JWT_HEADER}.${b64url(JSON.stringify(payload))}`;
  return `${body}.${crypto.createHmac('sha256', secret).update(body).digest('base64url')}`;
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(c.sub) &&
    (c.companyId === null || Number.isSafeInteger(c.companyId)) &&
    Number.isSafeInteger(c.iat) &&
    Number.isSafeInteger(c.exp) &&
    typeof c.jti === 'string'
  );
}

/** Checks form and signature; an expired but well-signed token is `ok` with `expired: true`. */
export function verifyToken(secret: string, token: string, now = nowSeconds()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false };
  const [header, payload, signature] = parts;
  // Compared as text: base64 decoding is lenient, so two texts can decode to the same bytes.
  const expected = Buffer.from(crypto.createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return { ok: false };
  let decodedHeader: unknown;
  let claims: unknown;
  try {
    decodedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false };
  }
  if ((decodedHeader as { alg?: unknown } | null)?.alg !== 'HS256' || !isClaims(claims)) return { ok: false };
  return { ok: true, claims, expired: claims.exp <= now };
}

export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}

// ---------- TOTP (RFC 6238: SHA1, 6 digits, 30 s) ----------

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const TOTP_STEP = 30;

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=-]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const idx = BASE32.indexOf(ch);
    if (idx < 0) throw new Error('invalid base32');
    value = (value << 5) | idx;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function totpAt(secretBase32: string, timeMs = Date.now()): string {
  const counter = Math.floor(timeMs / 1000 / TOTP_STEP);
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(counter));
  const mac = crypto.createHmac('sha1', base32Decode(secretBase32)).update(msg).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return code.toString().padStart(6, '0');
}

/** Accepts the code of the current step and of one step either side. */
export function verifyTotp(secretBase32: string, code: string, timeMs = Date.now()): boolean {
  if (!/^\d{6}$/.test(code) || !/^[A-Z2-7]+=*$/i.test(secretBase32.replace(/[\s-]/g, ''))) return false;
  return [-1, 0, 1].some((d) => {
    const candidate = totpAt(secretBase32, timeMs + d * TOTP_STEP * 1000);
    return crypto.timingSafeEqual(Buffer.from(candidate), Buffer.from(code));
  });
}

/** Seconds until the current code changes. */
export const totpSecondsLeft = (timeMs = Date.now()) => TOTP_STEP - (Math.floor(timeMs / 1000) % TOTP_STEP);

// ---------- sessions ----------

export interface AuthContext {
  userId: number;
  companyId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth guard; read it only in routes that run the guard. */
    auth: AuthContext;
  }
}

export interface AuthSettings {
  jwtSecret: string;
  tokenTtlSeconds: number;
  refreshWindowSeconds: number;
}

/** The user record that login, refresh, company switch and /auth/me answer with. */
export interface PublicUser {
  id: number;
  companyId: number | null;
  name: string;
  email: string;
  profile: string;
  super: boolean;
}

export function publicUser(user: UserRow, companyId: number | null): PublicUser {
  return { id: user.id, companyId, name: user.name, email: user.email, profile: user.profile, super: user.super === 1 };
}

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface AuthService {
  settings: AuthSettings;
  /** The platform's clock: expiry checks and issue times read it. */
  clock: Clock;
  issue(user: UserRow, companyId: number | null): { token: string; user: PublicUser };
  /**
   * A session from a token text: signature, revocation, user and company membership checked.
   * `expired` says whether it has expired; it is not a refusal by itself.
   */
  check(token: string | undefined): { ok: true; claims: TokenClaims; user: UserRow; expired: boolean } | { ok: false };
  /** Route guard: 401 for no/bad/revoked token or unknown user, 403 for an expired one. */
  guard: Guard;
}

export function createAuthService(db: Database, settings: AuthSettings, clock: Clock = createClock()): AuthService {
  const check: AuthService['check'] = (token) => {
    if (!token) return { ok: false };
    const result = verifyToken(settings.jwtSecret, token, clock.nowSeconds());
    if (!result.ok || isRevoked(db, result.claims.jti)) return { ok: false };
    const user = findUserById(db, result.claims.sub);
    if (!user) return { ok: false };
    const { companyId } = result.claims;
    if (companyId !== null && !isMember(db, companyId, user.id)) return { ok: false };
    return { ok: true, claims: result.claims, user, expired: result.expired };
  };

  return {
    settings,
    clock,
    issue(user, companyId) {
      const token = signToken(settings.jwtSecret, { sub: user.id, companyId }, settings.tokenTtlSeconds, clock.nowSeconds());
      return { token, user: publicUser(user, companyId) };
    },
    check,
    async guard(req) {
      const session = check(bearerOf(req));
      if (!session.ok) throw unauthorized('Sessão inválida.');
      if (session.expired) throw new HttpError(403, 'Sessão expirada.');
      req.auth = { userId: session.user.id, companyId: session.claims.companyId };
    },
  };
}

// Passwords (scrypt), tokens (HS256 JWT) and one-time codes (TOTP), all on node:crypto; sessions,
// whose tokens rotate on renewal; and the guard that protected routes share.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createClock, type Clock } from './clock';
import type { Database } from './db';
import { isMember } from './db/companies';
import {
  currentSessionToken,
  deleteSession,
  findSessionToken,
  insertSession,
  insertSessionToken,
  pruneSessions,
  supersedeSessionTokens,
} from './db/sessions';
import { setUsedTotpStep, usedTotpStep } from './db/totp';
import { findUserById, type UserRow } from './db/users';
import { unauthorized, HttpError } from './http';
import { createSignInThrottle, type SignInThrottle } from './signInThrottle';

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
  /** The session the token belongs to. */
  sid: string;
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

/** The same claims always give the same text, so a token kept only as its claims can be handed out again. */
export function encodeToken(secret: string, claims: TokenClaims): string {
  const { sub, companyId, sid, iat, exp, jti } = claims;
  const body = `${JWT_HEADER}.${b64url(JSON.stringify({ sub, companyId, sid, iat, exp, jti }))}`;
  return `${body}.${crypto.createHmac('sha256', secret).update(body).digest('base64url')}`;
}

export function signToken(
  secret: string,
  claims: { sub: number; companyId: number | null; sid: string },
  ttlSeconds: number,
  now = nowSeconds(),
): string {
  return encodeToken(secret, { ...claims, iat: now, exp: now + ttlSeconds, jti: crypto.randomUUID() });
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(c.sub) &&
    (c.companyId === null || Number.isSafeInteger(c.companyId)) &&
    typeof c.sid === 'string' &&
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

export const totpStepAt = (timeMs: number) => Math.floor(timeMs / 1000 / TOTP_STEP);

/**
 * The steps, of the current one and one either side, whose code is the given one (oldest first);
 * empty when none is. Clocks of phones drift, hence the steps either side.
 */
export function totpStepsOf(secretBase32: string, code: string, timeMs = Date.now()): number[] {
  if (!/^\d{6}$/.test(code) || !/^[A-Z2-7]+=*$/i.test(secretBase32.replace(/[\s-]/g, ''))) return [];
  const current = totpStepAt(timeMs);
  return [current - 1, current, current + 1].filter((step) =>
    crypto.timingSafeEqual(Buffer.from(totpAt(secretBase32, step * TOTP_STEP * 1000)), Buffer.from(code)),
  );
}

/** Accepts the code of the current step and of one step either side. */
export const verifyTotp = (secretBase32: string, code: string, timeMs = Date.now()): boolean =>
  totpStepsOf(secretBase32, code, timeMs).length > 0;

/**
 * The code that would sign the account in now: the current step's, or the next step's once the
 * current one is spent; undefined when both are. For the control endpoint and tests.
 */
export function unusedTotp(secretBase32: string, usedStep: number | undefined, timeMs = Date.now()): string | undefined {
  const current = totpStepAt(timeMs);
  const step = Math.max(current, (usedStep ?? -Infinity) + 1);
  return step > current + 1 ? undefined : totpAt(secretBase32, step * TOTP_STEP * 1000);
}

/** Seconds until the current code changes. */
export const totpSecondsLeft = (timeMs = Date.now()) => TOTP_STEP - (Math.floor(timeMs / 1000) % TOTP_STEP);

// ---------- sessions ----------

export interface AuthContext {
  userId: number;
  companyId: number | null;
  sessionId: string;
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
  /** A session's newest token stays renewable for this long after it was issued. */
  refreshWindowSeconds: number;
  /**
   * How long a token replaced by a renewal keeps working and renewing, for the requests that were
   * already on their way with it.
   */
  renewalGraceSeconds: number;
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

export interface AuthResponse {
  token: string;
  user: PublicUser;
}

export type SessionCheck =
  | {
      ok: true;
      claims: TokenClaims;
      user: UserRow;
      expired: boolean;
      /** False for a token that a renewal replaced and whose grace still runs. */
      current: boolean;
    }
  | {
      ok: false;
      /** Set for a well-signed token of a live session that a renewal replaced longer than the grace ago. */
      retiredFrom?: string;
    };

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface AuthService {
  settings: AuthSettings;
  /** The platform's clock: expiry checks and issue times read it. */
  clock: Clock;
  /** Failed sign-ins per account and per address. */
  throttle: SignInThrottle;
  /** A new session for a sign-in, with its first token. */
  startSession(user: UserRow, companyId: number | null): AuthResponse;
  /**
   * A token text checked: signature, its session, replacement, user and company membership.
   * `expired` says whether it has expired; it is not a refusal by itself.
   */
  check(token: string | undefined): SessionCheck;
  /** POST /auth/refresh_token: the session's next token, or the reason for a 401. */
  renew(token: string | undefined): { ok: true; answer: AuthResponse } | { ok: false; error: string };
  /** A token of the same session bound to another company; it replaces the session's current one. */
  switchCompany(auth: AuthContext, user: UserRow, companyId: number): AuthResponse;
  /** Ends the session with all its tokens; its sockets are told through `onSessionEnded`. */
  endSession(sessionId: string): void;
  /** Returns the unsubscribe. */
  onSessionEnded(listener: (sessionId: string) => void): () => void;
  /** Told when a session's token is bound to another company (its sockets of the old one must go); returns the unsubscribe. */
  onCompanySwitched(listener: (sessionId: string, companyId: number) => void): () => void;
  /** Checks a one-time code of the account and spends it; a spent code never passes again. */
  useTotp(user: UserRow, code: string): 'ok' | 'invalid' | 'used';
  /** The code that would sign the account in now (see `unusedTotp`). */
  unusedTotp(user: UserRow): string | undefined;
  /** Route guard: 401 for no/bad/ended token or unknown user, 403 for an expired one. */
  guard: Guard;
}

export function createAuthService(db: Database, settings: AuthSettings, clock: Clock = createClock()): AuthService {
  const sessionEndedListeners = new Set<(sessionId: string) => void>();
  const companySwitchedListeners = new Set<(sessionId: string, companyId: number) => void>();
  const throttle = createSignInThrottle(clock);

  const check: AuthService['check'] = (token) => {
    if (!token) return { ok: false };
    const now = clock.nowSeconds();
    const result = verifyToken(settings.jwtSecret, token, now);
    if (!result.ok) return { ok: false };
    const { claims } = result;
    const row = findSessionToken(db, claims.jti);
    if (!row || row.session_id !== claims.sid || row.user_id !== claims.sub || row.company_id !== claims.companyId) {
      return { ok: false };
    }
    // Either side: a reset puts the clock back, and must not lengthen the grace of a token replaced
    // while the clock was ahead.
    if (row.superseded_at !== null && Math.abs(now - row.superseded_at) > settings.renewalGraceSeconds) {
      return { ok: false, retiredFrom: row.session_id };
    }
    const user = findUserById(db, claims.sub);
    if (!user) return { ok: false };
    if (claims.companyId !== null && !isMember(db, claims.companyId, user.id)) return { ok: false };
    return { ok: true, claims, user, expired: result.expired, current: row.superseded_at === null };
  };

  /** A new token in the session; every earlier one of it counts as replaced from now. */
  const issueInSession = (sessionId: string, user: UserRow, companyId: number | null): AuthResponse => {
    const now = clock.nowSeconds();
    const claims: TokenClaims = {
      sub: user.id,
      companyId,
      sid: sessionId,
      iat: now,
      exp: now + settings.tokenTtlSeconds,
      jti: crypto.randomUUID(),
    };
    db.transaction(() => {
      supersedeSessionTokens(db, sessionId, now);
      insertSessionToken(db, { jti: claims.jti, sessionId, companyId, issuedAt: claims.iat, expiresAt: claims.exp });
    })();
    return { token: encodeToken(settings.jwtSecret, claims), user: publicUser(user, companyId) };
  };

  const endSession: AuthService['endSession'] = (sessionId) => {
    if (!deleteSession(db, sessionId)) return;
    for (const listener of sessionEndedListeners) listener(sessionId);
  };

  return {
    settings,
    clock,
    throttle,
    startSession(user, companyId) {
      const now = clock.nowSeconds();
      pruneSessions(db, now, now - settings.refreshWindowSeconds);
      const sessionId = crypto.randomUUID();
      insertSession(db, { id: sessionId, userId: user.id, at: now });
      return issueInSession(sessionId, user, companyId);
    },
    check,
    renew(token) {
      const session = check(token);
      if (!session.ok) {
        // Only a copy can still hold a token replaced that long ago: its session is not safe any more.
        if (session.retiredFrom) endSession(session.retiredFrom);
        return { ok: false, error: 'Sessão inválida.' };
      }
      const { claims, user } = session;
      const now = clock.nowSeconds();
      if (now - claims.iat > settings.refreshWindowSeconds) return { ok: false, error: 'Sessão expirada, entre novamente.' };
      if (session.current) return { ok: true, answer: issueInSession(claims.sid, user, claims.companyId) };
      // Replaced moments ago by a renewal that this request did not see: it gets the session's
      // current token, so concurrent renewals end on one token instead of branching.
      const current = currentSessionToken(db, claims.sid);
      if (!current) return { ok: false, error: 'Sessão inválida.' };
      if (current.company_id !== null && !isMember(db, current.company_id, user.id)) {
        return { ok: false, error: 'Sessão inválida.' };
      }
      if (current.expires_at <= now) return { ok: true, answer: issueInSession(claims.sid, user, current.company_id) };
      const again = encodeToken(settings.jwtSecret, {
        sub: user.id,
        companyId: current.company_id,
        sid: claims.sid,
        iat: current.issued_at,
        exp: current.expires_at,
        jti: current.jti,
      });
      return { ok: true, answer: { token: again, user: publicUser(user, current.company_id) } };
    },
    switchCompany(auth, user, companyId) {
      const answer = issueInSession(auth.sessionId, user, companyId);
      for (const listener of companySwitchedListeners) listener(auth.sessionId, companyId);
      return answer;
    },
    endSession,
    onSessionEnded(listener) {
      sessionEndedListeners.add(listener);
      return () => {
        sessionEndedListeners.delete(listener);
      };
    },
    onCompanySwitched(listener) {
      companySwitchedListeners.add(listener);
      return () => {
        companySwitchedListeners.delete(listener);
      };
    },
    // One-time codes follow real time, as the authenticator app does, not the platform's clock.
    useTotp(user, code) {
      if (!user.totp_secret) return 'invalid';
      const steps = totpStepsOf(user.totp_secret, code);
      if (steps.length === 0) return 'invalid';
      const used = usedTotpStep(db, user.id);
      const step = steps.find((s) => used === undefined || s > used);
      if (step === undefined) return 'used';
      setUsedTotpStep(db, user.id, step);
      return 'ok';
    },
    unusedTotp(user) {
      return user.totp_secret ? unusedTotp(user.totp_secret, usedTotpStep(db, user.id)) : undefined;
    },
    async guard(req) {
      const session = check(bearerOf(req));
      if (!session.ok) throw unauthorized('Sessão inválida.');
      if (session.expired) throw new HttpError(403, 'Sessão expirada.');
      req.auth = { userId: session.user.id, companyId: session.claims.companyId, sessionId: session.claims.sid };
    },
  };
}

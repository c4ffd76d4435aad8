// Sign-in, token renewal, sign-out and password recovery.
import type { FastifyRequest } from 'fastify';
import { bearerOf, verifyPassword, publicUser, verifyToken } from '../auth';
import type { ResourceRoutes } from '../context';
import { companiesOfUser } from '../db/companies';
import { findSessionToken } from '../db/sessions';
import { findUserByEmail, findUserById } from '../db/users';
import { bodyObject, HttpError, optionalString, requireNonEmptyString, requireString, unauthorized } from '../http';
import type { AttemptOutcome } from '../signInThrottle';

/** The peer's address; forwarding headers are not trusted, since anyone can send them. */
const addressOf = (req: FastifyRequest) => req.ip.replace(/^::ffff:/, '');

const waitText = (seconds: number) => (seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`);

const authRoutes: ResourceRoutes = (app, { db, auth, guard }) => {
  app.post('/auth/login', async (req) => {
    const body = bodyObject(req.body);
    const email = requireString(body, 'email').trim();
    const password = requireString(body, 'password');
    const otpCode = optionalString(body, 'otpCode')?.trim();

    // Checked before the password, so a refused attempt costs no hashing and tells nothing.
    const throttled = auth.throttle.begin(email, addressOf(req));
    if (!throttled.ok) {
      const wait = throttled.retryAfterSeconds;
      throw new HttpError(
        429,
        `Muitas tentativas de entrada. Tente novamente em ${waitText(wait)}.`,
        { retryAfter: wait },
        { 'retry-after': String(wait) },
      );
    }
    let outcome: AttemptOutcome = 'failure';
    try {
      const user = findUserByEmail(db, email);
      // Hash something even for an unknown e-mail so both failures take about as long.
      const passwordOk = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
      if (!user || !passwordOk) throw unauthorized('E-mail ou senha inválidos.');

      if (user.totp_secret) {
        if (!otpCode) {
          outcome = 'neutral';
          throw unauthorized('Informe o código de verificação.', { mfaRequired: true });
        }
        const code = auth.useTotp(user, otpCode);
        if (code === 'used') throw unauthorized('Código de verificação já usado; aguarde o próximo.');
        if (code !== 'ok') throw unauthorized('Código de verificação inválido.');
      }
      const first = companiesOfUser(db, user.id)[0];
      outcome = 'success';
      return auth.startSession(user, first ? first.id : null);
    } finally {
      throttled.attempt.end(outcome);
    }
  });

  // Renews a token of a live session (expired or not) while its issue time lies within the
  // renewal window; the answer replaces it, and the new token keeps the same company.
  app.post('/auth/refresh_token', async (req) => {
    const renewed = auth.renew(bearerOf(req));
    if (!renewed.ok) throw unauthorized(renewed.error);
    return renewed.answer;
  });

  app.get('/auth/me', { onRequest: guard }, async (req) => {
    const user = findUserById(db, req.auth.userId);
    if (!user) throw unauthorized('Sessão inválida.');
    return publicUser(user, req.auth.companyId);
  });

  // Sign-out ends the whole session, whichever of its tokens it comes with, expired or replaced
  // ones too. It never fails: a token that is not ours (or none) has nothing to end.
  app.post('/auth/logout', async (req) => {
    const token = bearerOf(req);
    const result = token ? verifyToken(auth.settings.jwtSecret, token) : undefined;
    const row = result?.ok ? findSessionToken(db, result.claims.jti) : undefined;
    if (row && result?.ok && row.session_id === result.claims.sid) auth.endSession(row.session_id);
    return {};
  });

  // Same answer whether or not the e-mail exists, so it reveals nothing.
  app.post('/auth/forgot', async (req) => {
    requireNonEmptyString(bodyObject(req.body), 'email');
    return {};
  });
};

// The hash of no password: a well-formed entry (a zero salt and a zero key of the stored sizes) at
// the accounts' scrypt cost, so that checking a password against it for an unknown e-mail takes as
// long as for a known one. Whatever it matched, an unknown e-mail is refused all the same.
const UNKNOWN_USER_HASH =
  'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export default authRoutes;

// Sign-in, token renewal, sign-out and password recovery.
import { bearerOf, verifyPassword, verifyTotp, publicUser, verifyToken } from '../auth';
import type { ResourceRoutes } from '../context';
import { companiesOfUser, findUserByEmail, findUserById, revokeToken } from '../db';
import { bodyObject, optionalString, requireNonEmptyString, requireString, unauthorized } from '../http';

const authRoutes: ResourceRoutes = (app, { db, auth, guard }) => {
  app.post('/auth/login', async (req) => {
    const body = bodyObject(req.body);
    const email = requireString(body, 'email').trim();
    const password = requireString(body, 'password');
    const otpCode = optionalString(body, 'otpCode')?.trim();

    const user = findUserByEmail(db, email);
    // Hash something even for an unknown e-mail so both failures take about as long.
    const passwordOk = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
    if (!user || !passwordOk) throw unauthorized('E-mail ou senha inválidos.');

    // One-time codes follow real time, as the authenticator app does, not the platform's clock.
    if (user.totp_secret) {
      if (!otpCode) throw unauthorized('Informe o código de verificação.', { mfaRequired: true });
      if (!verifyTotp(user.totp_secret, otpCode)) throw unauthorized('Código de verificação inválido.');
    }
    const first = companiesOfUser(db, user.id)[0];
    return auth.issue(user, first ? first.id : null);
  });

  // Renews a well-signed, unrevoked token (expired or not) while its issue time lies within the
  // renewal window; the new token keeps the same company.
  app.post('/auth/refresh_token', async (req) => {
    const session = auth.check(bearerOf(req));
    if (!session.ok) throw unauthorized('Sessão inválida.');
    if (auth.clock.nowSeconds() - session.claims.iat > auth.settings.refreshWindowSeconds) {
      throw unauthorized('Sessão expirada, entre novamente.');
    }
    return auth.issue(session.user, session.claims.companyId);
  });

  app.get('/auth/me', { onRequest: guard }, async (req) => {
    const user = findUserById(db, req.auth.userId);
    if (!user) throw unauthorized('Sessão inválida.');
    return publicUser(user, req.auth.companyId);
  });

  // Sign-out never fails: a token that is not ours (or none) has nothing to revoke.
  app.post('/auth/logout', async (req) => {
    const token = bearerOf(req);
    const result = token ? verifyToken(auth.settings.jwtSecret, token) : undefined;
    if (result?.ok) revokeToken(db, result.claims.jti, result.claims.exp);
    return {};
  });

  // Same answer whether or not the e-mail exists, so it reveals nothing.
  app.post('/auth/forgot', async (req) => {
    requireNonEmptyString(bodyObject(req.body), 'email');
    return {};
  });
};

// A valid hash of a random password, used to spend the same time on unknown e-mails.
const UNKNOWN_USER_HASH =
  'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export default authRoutes;

// Queries of sign-in sessions and the tokens issued under them. Parameterised only.
import type { Database } from '../db';

export interface SessionTokenRow {
  jti: string;
  session_id: string;
  user_id: number;
  company_id: number | null;
  issued_at: number;
  expires_at: number;
  superseded_at: number | null;
}

const SESSION_TOKEN_COLUMNS = `t.jti, t.session_id, s.user_id, t.company_id, t.issued_at, t.expires_at, t.superseded_at`;

export function insertSession(db: Database, session: { id: string; userId: number; at: number }): void {
  db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(session.id, session.userId, session.at);
}

export function insertSessionToken(
  db: Database,
  token: { jti: string; sessionId: string; companyId: number | null; issuedAt: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO session_tokens (jti, session_id, company_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(token.jti, token.sessionId, token.companyId, token.issuedAt, token.expiresAt);
}

/** A token of a session that has not ended; undefined for any other id. */
export function findSessionToken(db: Database, jti: string): SessionTokenRow | undefined {
  return db
    .prepare(`SELECT ${SESSION_TOKEN_COLUMNS} FROM session_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.jti = ?`)
    .get(jti) as SessionTokenRow | undefined;
}

/** The session's token that nothing has replaced yet (the newest, should there be several). */
export function currentSessionToken(db: Database, sessionId: string): SessionTokenRow | undefined {
  return db
    .prepare(
      `SELECT ${SESSION_TOKEN_COLUMNS} FROM session_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.session_id = ? AND t.superseded_at IS NULL ORDER BY t.issued_at DESC, t.rowid DESC LIMIT 1`,
    )
    .get(sessionId) as SessionTokenRow | undefined;
}

/** Marks every token of the session that nothing replaced yet as replaced now. */
export function supersedeSessionTokens(db: Database, sessionId: string, at: number): void {
  db.prepare('UPDATE session_tokens SET superseded_at = ? WHERE session_id = ? AND superseded_at IS NULL').run(at, sessionId);
}

/** Ends a session: it and all its tokens are gone. Answers whether there was one. */
export function deleteSession(db: Database, sessionId: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId).changes > 0;
}

/**
 * Forgets tokens that can neither be used (expired) nor renewed (issued before the renewal window),
 * then the sessions left without any. A forgotten token is refused like an unknown one.
 */
export function pruneSessions(db: Database, now: number, renewableSince: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM session_tokens WHERE expires_at <= ? AND issued_at < ?').run(now, renewableSince);
    db.prepare('DELETE FROM sessions WHERE id NOT IN (SELECT session_id FROM session_tokens)').run();
  })();
}

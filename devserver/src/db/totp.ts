// The one-time code step each account has spent, so that no 2FA code signs in twice. Parameterised only.
import type { Database } from '../db';

export function usedTotpStep(db: Database, userId: number): number | undefined {
  const row = db.prepare('SELECT step FROM totp_used_steps WHERE user_id = ?').get(userId) as { step: number } | undefined;
  return row?.step;
}

export function setUsedTotpStep(db: Database, userId: number, step: number): void {
  db.prepare(
    `INSERT INTO totp_used_steps (user_id, step) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET step = excluded.step`,
  ).run(userId, step);
}

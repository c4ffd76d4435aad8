// Queries of the platform's users (agents and admins) and of a company's members. Parameterised only.
import type { Database } from '../db';

/**
 * The columns as SQLite stores them. super is a number, not a boolean: insertUser writes 1 or 0.
 * Every finder here selects whole rows, so password_hash and totp_secret come along and must be
 * dropped before a row is sent to a client.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  profile: string;
  super: number;
  totp_secret: string | null;
}

/**
 * The address is compared as given; nothing here trims it or changes its case.
 */
export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function insertUser(
  db: Database,
  user: { id?: number; name: string; email: string; passwordHash: string; profile: string; super?: boolean; totpSecret?: string | null },
): number {
  const info = db
    .prepare(
      `INSERT INTO users (id, name, email, password_hash, profile, super, totp_secret)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id ?? null, user.name, user.email, user.passwordHash, user.profile, user.super ? 1 : 0, user.totpSecret ?? null);
  // better-sqlite3 types the rowid as number or bigint, hence the conversion.
  return Number(info.lastInsertRowid);
}

/** The company's members (its agents), by name. */
export function usersOfCompany(db: Database, companyId: number): UserRow[] {
  // NOCASE folds ASCII letters only, so "Érica" sorts after "Zeca". The id settles equal names.
  return db
    .prepare(
      `SELECT u.* FROM users u JOIN company_users cu ON cu.user_id = u.id
       WHERE cu.company_id = ? ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all(companyId) as UserRow[];
}

/** Of the given ids, those that are members of the company. */
export function membersAmong(db: Database, companyId: number, userIds: number[]): number[] {
  if (userIds.length === 0) return [];
  // The ids travel as one JSON parameter, so the SQL stays the same for any list length.
  // Duplicates in the input come back once, and without ORDER BY the input order is not kept.
  const rows = db
    .prepare(
      `SELECT user_id FROM company_users WHERE company_id = ?
       AND user_id IN (SELECT value FROM json_each(?))`,
    )
    .all(companyId, JSON.stringify(userIds)) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

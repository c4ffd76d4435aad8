// Queries of the companies and of who belongs to which. Parameterised only.
import type { Database } from '../db';

export interface CompanyRow {
  id: number;
  name: string;
  plan_name: string | null;
}

/**
 * An omitted id is bound as NULL, which leaves the choice to the database; the returned rowid is
 * how the caller learns it.
 */
export function insertCompany(db: Database, company: { id?: number; name: string; planName?: string | null }): number {
  const info = db
    .prepare('INSERT INTO companies (id, name, plan_name) VALUES (?, ?, ?)')
    .run(company.id ?? null, company.name, company.planName ?? null);
  return Number(info.lastInsertRowid);
}

/**
 * OR IGNORE skips a pair that would break a uniqueness constraint instead of throwing, and nothing
 * tells the caller which happened.
 */
export function addMembership(db: Database, companyId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO company_users (company_id, user_id) VALUES (?, ?)').run(companyId, userId);
}

/** The user's companies in id order. */
export function companiesOfUser(db: Database, userId: number): CompanyRow[] {
  return db
    .prepare(
      `SELECT c.* FROM companies c JOIN company_users cu ON cu.company_id = c.id
       WHERE cu.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as CompanyRow[];
}

export function isMember(db: Database, companyId: number, userId: number): boolean {
  // get() answers undefined when no row matches, so this comparison turns the pair's presence into
  // a boolean.
  return db.prepare('SELECT 1 FROM company_users WHERE company_id = ? AND user_id = ?').get(companyId, userId) !== undefined;
}

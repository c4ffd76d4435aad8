// Queries of the company's quick messages. Parameterised only.
import type { Database } from '../db';
import { sql } from './statements';

export interface QuickMessageRow {
  id: number;
  company_id: number;
  shortcode: string;
  message: string;
}

/**
 * Unlike insertQueue, this takes no id: the database assigns it, and the caller gets it back as a
 * plain number.
 */
export function insertQuickMessage(db: Database, q: { companyId: number; shortcode: string; message: string }): number {
  const info = sql(db, 'INSERT INTO quick_messages (company_id, shortcode, message) VALUES (?, ?, ?)').run(
    q.companyId,
    q.shortcode,
    q.message,
  );
  return Number(info.lastInsertRowid);
}

/**
 * Ordered by id rather than by shortcode; a company without quick messages gets an empty array.
 */
export function listQuickMessages(db: Database, companyId: number): QuickMessageRow[] {
  return sql(db, 'SELECT * FROM quick_messages WHERE company_id = ? ORDER BY id').all(
    companyId,
  ) as QuickMessageRow[];
}

// Queries of the company's queues. Parameterised only.
import type { Database } from '../db';
import { sql } from './statements';

export interface QueueRow {
  id: number;
  company_id: number;
  name: string;
  color: string | null;
}

/**
 * A given id is stored as it is; without one NULL is bound and the database picks it. The result
 * is the new row's id either way.
 */
export function insertQueue(db: Database, q: { id?: number; companyId: number; name: string; color: string | null }): number {
  const info = sql(db, 'INSERT INTO queues (id, company_id, name, color) VALUES (?, ?, ?, ?)').run(
    q.id ?? null,
    q.companyId,
    q.name,
    q.color,
  );
  return Number(info.lastInsertRowid);
}

export function listQueues(db: Database, companyId: number): QueueRow[] {
  return sql(db, 'SELECT * FROM queues WHERE company_id = ? ORDER BY id').all(companyId) as QueueRow[];
}

/**
 * Answers undefined for a queue of another company too, so a caller can check ownership and
 * existence in one step.
 */
export function findQueue(db: Database, id: number, companyId: number): QueueRow | undefined {
  return sql(db, 'SELECT * FROM queues WHERE id = ? AND company_id = ?').get(id, companyId) as QueueRow | undefined;
}

// Queries of the company's contacts: lookups, the searchable list. Parameterised only.
import type { Database } from '../db';
import { idList, likePattern, sql } from './statements';

export interface ContactRow {
  id: number;
  company_id: number;
  name: string;
  number: string;
  email: string | null;
  profile_pic_url: string | null;
  channel: string;
  created_at: string;
}

export function insertContact(
  db: Database,
  c: {
    id?: number;
    companyId: number;
    name: string;
    number: string;
    email?: string | null;
    profilePicUrl?: string | null;
    channel: string;
    at: string;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO contacts (id, company_id, name, number, email, profile_pic_url, channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id ?? null, c.companyId, c.name, c.number, c.email ?? null, c.profilePicUrl ?? null, c.channel, c.at);
  return Number(info.lastInsertRowid);
}

/**
 * Both ids must match, so another company's contact looks the same as one that does not exist.
 */
export function findContact(db: Database, id: number, companyId: number): ContactRow | undefined {
  return sql(db, 'SELECT * FROM contacts WHERE id = ? AND company_id = ?').get(id, companyId) as ContactRow | undefined;
}

export function findContactByNumber(db: Database, companyId: number, number: string): ContactRow | undefined {
  return sql(db, 'SELECT * FROM contacts WHERE company_id = ? AND number = ?').get(companyId, number) as
    | ContactRow
    | undefined;
}

/**
 * Not scoped by company, so the ids must already belong to the caller's one. Rows come in no
 * promised order, and a repeated id yields one row.
 */
export function contactsByIds(db: Database, ids: number[]): ContactRow[] {
  if (ids.length === 0) return [];
  return sql(db, 'SELECT * FROM contacts WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as ContactRow[];
}

export interface ContactFilter {
  search?: string;
  tagIds?: number[];
  /** Contacts with a ticket on one of these connections. */
  whatsappIds?: number[];
}

/** One page of the company's contacts by name (nameless ones last). */
export function listContacts(
  db: Database,
  companyId: number,
  filter: ContactFilter,
  limit: number,
  offset: number,
): { rows: ContactRow[]; count: number } {
  // Conditions and parameters grow in step: each placeholder added below needs its value pushed in
  // the same order, because binding is by position.
  const where = ['c.company_id = ?'];
  const params: unknown[] = [companyId];
  if (filter.search) {
    // The doubled backslash reaches SQL as a single one, the escape character for LIKE. Both
    // placeholders take the same pattern.
    where.push(`(zv_fold(c.name) LIKE ? ESCAPE '\\' OR c.number LIKE ? ESCAPE '\\')`);
    const pattern = likePattern(filter.search);
    params.push(pattern, pattern);
  }
  // An empty list counts as no filter here, whereas contactsByIds answers nothing for one.
  if (filter.tagIds?.length) {
    // EXISTS keeps one row per contact however many of the tags match; a join would repeat the
    // contact and inflate the count.
    where.push(
      `EXISTS (SELECT 1 FROM contact_tags ct WHERE ct.contact_id = c.id
       AND ct.tag_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(idList(filter.tagIds));
  }
  if (filter.whatsappIds?.length) {
    where.push(
      `EXISTS (SELECT 1 FROM tickets t WHERE t.contact_id = c.id
       AND t.whatsapp_id IN (SELECT value FROM json_each(?)))`,
    );
    params.push(idList(filter.whatsappIds));
  }
  // Shared by the page and the count, so both see the same conditions.
  const from = `FROM contacts c WHERE ${where.join(' AND ')}`;
  // The comparison with '' sorts as 0 for named contacts and 1 for nameless ones; the id settles
  // equal names, keeping pages stable.
  const rows = sql(db, `SELECT c.* ${from} ORDER BY c.name = '', zv_fold(c.name), c.id LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as ContactRow[];
  // Counts every match, not the page: with 45 matches, limit 20 and offset 40 give 5 rows and
  // count 45.
  const { n } = sql(db, `SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number };
  return { rows, count: n };
}

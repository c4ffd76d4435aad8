// Queries of the company's tags and of the tags set on contacts. Parameterised only.
import type { Database } from '../db';
import { idList, sql } from './statements';

export interface TagRow {
  id: number;
  company_id: number;
  name: string;
  color: string | null;
}

export function insertTag(db: Database, t: { id?: number; companyId: number; name: string; color: string | null }): number {
  const info = sql(db, 'INSERT INTO tags (id, company_id, name, color) VALUES (?, ?, ?, ?)').run(
    t.id ?? null,
    t.companyId,
    t.name,
    t.color,
  );
  return Number(info.lastInsertRowid);
}

export function listTags(db: Database, companyId: number): TagRow[] {
  return sql(db, 'SELECT * FROM tags WHERE company_id = ? ORDER BY id').all(companyId) as TagRow[];
}

/** Of the given ids, those that are tags of the company. */
export function tagIdsAmong(db: Database, companyId: number, ids: number[]): number[] {
  if (ids.length === 0) return [];
  const rows = sql(db, 'SELECT id FROM tags WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))').all(
    companyId,
    idList(ids),
  ) as { id: number }[];
  return rows.map((r) => r.id);
}

export interface ContactTagRow extends TagRow {
  contact_id: number;
}

/** The tags of each contact, in the order they were set. */
export function tagsOfContacts(db: Database, contactIds: number[]): ContactTagRow[] {
  if (contactIds.length === 0) return [];
  return sql(
    db,
    `SELECT ct.contact_id, t.* FROM contact_tags ct JOIN tags t ON t.id = ct.tag_id
     WHERE ct.contact_id IN (SELECT value FROM json_each(?)) ORDER BY ct.rowid`,
  ).all(idList(contactIds)) as ContactTagRow[];
}

export function addContactTag(db: Database, contactId: number, tagId: number): void {
  sql(db, 'INSERT OR IGNORE INTO contact_tags (contact_id, tag_id) VALUES (?, ?)').run(contactId, tagId);
}

/** Replaces the contact's tags by the given ones, in the given order. */
export function setContactTags(db: Database, contactId: number, tagIds: number[]): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM contact_tags WHERE contact_id = ?').run(contactId);
    for (const tagId of tagIds) addContactTag(db, contactId, tagId);
  })();
}

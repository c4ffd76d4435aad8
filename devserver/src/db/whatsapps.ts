// Queries of the company's channels (WhatsApp connections and SMS channels alike). Parameterised only.
import type { Database } from '../db';
import { idList, sql } from './statements';

export interface WhatsappRow {
  id: number;
  company_id: number;
  name: string;
  channel: string;
  status: string;
}

/** Whether the conversation side holds anything at all (a connection is seeded first). */
export const hasConversationData = (db: Database) => sql(db, 'SELECT 1 FROM whatsapps LIMIT 1').get() !== undefined;

export function insertWhatsapp(
  db: Database,
  w: { id?: number; companyId: number; name: string; channel: string; status?: string },
): number {
  const info = sql(db, 'INSERT INTO whatsapps (id, company_id, name, channel, status) VALUES (?, ?, ?, ?, ?)').run(
    w.id ?? null,
    w.companyId,
    w.name,
    w.channel,
    w.status ?? 'CONNECTED',
  );
  return Number(info.lastInsertRowid);
}

export function listWhatsapps(db: Database, companyId: number): WhatsappRow[] {
  return sql(db, 'SELECT * FROM whatsapps WHERE company_id = ? ORDER BY id').all(companyId) as WhatsappRow[];
}

export function findWhatsapp(db: Database, id: number, companyId: number): WhatsappRow | undefined {
  return sql(db, 'SELECT * FROM whatsapps WHERE id = ? AND company_id = ?').get(id, companyId) as WhatsappRow | undefined;
}

/** The company's first connection of a channel, for tickets opened without one. */
export function firstWhatsappOfChannel(db: Database, companyId: number, channel: string): WhatsappRow | undefined {
  return sql(db, 'SELECT * FROM whatsapps WHERE company_id = ? AND channel = ? ORDER BY id LIMIT 1').get(
    companyId,
    channel,
  ) as WhatsappRow | undefined;
}

export function whatsappsByIds(db: Database, ids: number[]): WhatsappRow[] {
  if (ids.length === 0) return [];
  return sql(db, 'SELECT * FROM whatsapps WHERE id IN (SELECT value FROM json_each(?))').all(idList(ids)) as WhatsappRow[];
}

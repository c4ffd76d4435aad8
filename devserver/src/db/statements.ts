// The cache of prepared statements the conversation side's queries share: one per database and
// SQL text, since the seed and the ticket list run the same statements many times; and the
// parameter forms their filters share.
import type BetterSqlite3 from 'better-sqlite3';
import { foldCase, type Database } from '../db';

const statements = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/** The statement for this SQL text, prepared on first use. */
export function sql(db: Database, text: string): BetterSqlite3.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/** A list of ids as one parameter, read back with json_each. */
export const idList = (ids: readonly number[]) => JSON.stringify(ids);

/** `%` and `_` of a search text match themselves. */
export const likePattern = (search: string) => `%${foldCase(search).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

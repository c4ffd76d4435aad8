/** @jest-environment node */
import { openDatabase, type Database } from './db';
import { DEMO, seedDemoData } from './seed';

/**
 * A fixed time, since every seeded date is relative to it and two seedings can match only when it
 * is equal.
 */
const NOW = Date.parse('2025-03-14T15:00:00.000Z');
const seeded = (benchmark: boolean) => {
  const db = openDatabase(':memory:');
  seedDemoData(db, { now: NOW, benchmark });
  return db;
};
/**
 * Insertion order makes two dumps comparable row by row; the default condition '1' is true for
 * every row. Table and condition go into the SQL as text, so pass constants only.
 */
const dump = (db: Database, table: string, where = '1') =>
  db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`).all();

let db: Database;
beforeAll(() => {
  // Seeded once and shared, with all three companies; the tests below only read from it.
  db = seeded(true);
});
afterAll(() => db.close());

it('seeds the same data for the same time, with or without the benchmark company', () => {
  const again = seeded(false);
  // Rows of the benchmark company are the only difference.
  const others = 'company_id <> 3';
  // The conditions filter only the full database. '1' marks tables to which the benchmark adds no
  // rows: company 3's queue and connection are seeded either way. Ids match as well, because that
  // company is seeded last and draws from its own random source.
  const tables = { contacts: others, tickets: others, messages: others, contact_tags: '1', queues: '1', tags: '1', whatsapps: '1' };
  try {
    for (const [table, where] of Object.entries(tables)) {
      // The table name is part of the compared value so that a failure shows which table differs.
      expect({ table, rows: dump(again, table) }).toEqual({ table, rows: dump(db, table, where) });
    }
    expect(dump(again, 'tickets', 'company_id = 3')).toEqual([]);
  } finally {
    again.close();
  }
});

it.each(Object.entries(DEMO.tickets))('seeds the tickets of %s as listed', (_key, { companyId, firstId, lastId, counts }) => {
  const rows = db
    .prepare('SELECT status, COUNT(*) AS n, MIN(id) AS lo, MAX(id) AS hi FROM tickets WHERE company_id = ? GROUP BY status')
    .all(companyId) as { status: keyof typeof counts; n: number; lo: number; hi: number }[];
  const seen = Object.fromEntries(rows.map((r) => [r.status, r.n]));
  // GROUP BY gives no row for a status without tickets, so zeros fill the gaps: company 3 yields
  // only open: 1200.
  expect({ open: 0, pending: 0, closed: 0, ...seen }).toEqual(counts);
  // With the counts above, these bounds also rule out gaps: 120 + 90 + 90 = 300 unique ids between
  // 1 and 300.
  expect([Math.min(...rows.map((r) => r.lo)), Math.max(...rows.map((r) => r.hi))]).toEqual([firstId, lastId]);
});

/**
 * Queries must name their count `n`.
 */
const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

// Most queries count the rows that break a rule and expect 0; the others count examples the demo
// data has to contain.
it.each([
  {
    fact: 'resolved tickets have nothing unread',
    sql: `SELECT COUNT(*) n FROM tickets WHERE status = 'closed' AND unread_messages > 0`,
    is: (n: number) => n === 0,
  },
  {
    fact: 'waiting tickets have no agent',
    sql: `SELECT COUNT(*) n FROM tickets WHERE status = 'pending' AND user_id IS NOT NULL`,
    is: (n: number) => n === 0,
  },
  {
    fact: 'agents of a ticket belong to its company',
    sql: `SELECT COUNT(*) n FROM tickets t WHERE t.user_id IS NOT NULL AND NOT EXISTS
          (SELECT 1 FROM company_users cu WHERE cu.company_id = t.company_id AND cu.user_id = t.user_id)`,
    is: (n: number) => n === 0,
  },
  {
    fact: 'contacts, connections and queues belong to the ticket’s company',
    sql: `SELECT COUNT(*) n FROM tickets t JOIN contacts c ON c.id = t.contact_id
          LEFT JOIN whatsapps w ON w.id = t.whatsapp_id LEFT JOIN queues q ON q.id = t.queue_id
          WHERE c.company_id <> t.company_id OR w.company_id <> t.company_id OR q.company_id <> t.company_id`,
    // A ticket without a connection or queue passes: the LEFT JOIN gives NULL, and `<>` with NULL
    // is not true.
    is: (n: number) => n === 0,
  },
  {
    fact: 'the last message of a ticket is its newest message',
    sql: `SELECT COUNT(*) n FROM tickets t WHERE t.last_message <>
          (SELECT body FROM messages m WHERE m.ticket_id = t.id ORDER BY created_at DESC, id DESC LIMIT 1)`,
    // Time is compared before id because ticket 4's files and older history are inserted after its
    // script but dated earlier.
    is: (n: number) => n === 0,
  },
  { fact: 'one ticket has more than 99 unread', sql: `SELECT COUNT(*) n FROM tickets WHERE unread_messages > 99`, is: (n: number) => n === 1 },
  { fact: 'one ticket is on "webchat"', sql: `SELECT COUNT(*) n FROM tickets WHERE channel = 'webchat'`, is: (n: number) => n === 1 },
  {
    fact: 'several Loja Aurora tickets moved in the last 6 hours',
    sql: `SELECT COUNT(*) n FROM tickets WHERE company_id = 1 AND updated_at > '${new Date(NOW - 6 * 3600_000).toISOString()}'`,
    // The seven featured tickets moved within the last 7 minutes; the rest must come from the
    // random ones, of which about a tenth fall 10 to 300 minutes back.
    is: (n: number) => n >= 10,
  },
  { fact: 'some contacts have no name', sql: `SELECT COUNT(*) n FROM contacts WHERE company_id = 1 AND name = ''`, is: (n: number) => n >= 5 },
  {
    fact: 'some named contacts have no picture',
    sql: `SELECT COUNT(*) n FROM contacts WHERE company_id = 1 AND name <> '' AND profile_pic_url IS NULL`,
    is: (n: number) => n >= 50,
  },
  { fact: 'contact numbers are digits', sql: `SELECT COUNT(*) n FROM contacts WHERE number GLOB '*[^0-9]*'`, is: (n: number) => n === 0 },
])('$fact', ({ sql, is }) => {
  const n = count(sql);
  // `n` stands on both sides so that a failure prints the actual count.
  expect({ n, holds: is(n) }).toEqual({ n, holds: true });
});

it('counts the contacts of each company as listed', () => {
  expect(
    Object.values(DEMO.companies).map((c) => count('SELECT COUNT(*) n FROM contacts WHERE company_id = ?', c.id)),
  ).toEqual([DEMO.contactCounts.aurora, DEMO.contactCounts.vida, DEMO.contactCounts.sul]);
});

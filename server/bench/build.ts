/**
 * A large database for the benchmark and for the tests whose faults show only at size: the demo data and
 * then tickets up to `tickets` in all, spread over the containers not delivered, nearly all client1's (one in
 * fifty client2's), one in ten delivered (about 90,000 active ones of client1 at 100,000). One transaction that
 * fills the search index in bulk rather than ticket by ticket, so it takes a few seconds.
 */
import type { Db } from '../src/db';
import { openDatabase } from '../src/db';

export async function buildLargeDatabase(path: string, tickets = 100_000): Promise<Db> {
  const db = await openDatabase(path);
  const have = db.prepare<[], number>('SELECT MAX(id) FROM tickets').pluck().get() ?? 0;
  db.transaction(() => {
    const trigger = db
      .prepare<[], string>(
        "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'ticket_search_insert'",
      )
      .pluck()
      .get();
    if (trigger === undefined) throw new Error('the database has no ticket_search_insert trigger');
    db.exec('DROP TRIGGER ticket_search_insert');
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT CAST(? AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i < CAST(? AS INTEGER)),
      c AS (SELECT id, kind, section, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, COUNT(*) OVER () AS m
        FROM containers WHERE delivered = 0)
      INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate, boxes,
        date, section, status, delivered)
      SELECT 'BT-' || i, c.id, CASE WHEN i % 50 = 7 THEN 2 ELSE 1 END, c.kind, '120 kg', '120×80×60', '$450', '30',
        '3', '2025-11-01', c.section, CASE WHEN i % 10 = 0 THEN 'delivered' ELSE 'in process' END,
        CASE WHEN i % 10 = 0 THEN 1 ELSE 0 END
      FROM n JOIN c ON c.k = n.i % c.m`,
    ).run(have, tickets - 1);
    db.prepare(
      `INSERT INTO ticket_search (rowid, ticket_number, code, client)
      SELECT t.id, t.ticket_number, c.code, a.name
      FROM tickets t JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id WHERE t.id > ?`,
    ).run(have);
    db.exec('INSERT OR IGNORE INTO section_names (name) SELECT DISTINCT section FROM tickets');
    db.exec(trigger);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  return db;
}

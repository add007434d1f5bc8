/*
 * Compares the pager's answers with those of plain offset statements on a database file in a
 * temporary directory, then counts the statements it runs for start points past the end. Both
 * tests share that file, two connections to it and one set of prepared statements, made once
 * before them. Each test creates its own pager, so no checkpoint passes from one to the other,
 * while changes to the tickets do.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { createPager, type PagerStatements, preparePager } from './pages';
import type { ListName } from './sql';

const dir = mkdtempSync(join(tmpdir(), 'tolvane-pages-'));
let db: Db;
let other: Db;
let st: PagerStatements;

beforeAll(async () => {
  const path = join(dir, 'pages.sqlite');
  db = await openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate, boxes,
     date, section, status, delivered) VALUES (?, ?, ?, 'x', '', '', '', '', '', '', '', '', ?)`,
  );
  // Row 3, for example, gets container 4, client 2 and delivered 1, so the rows of each client and
  // container mix both delivery states.
  for (let i = 0; i < 300; i++) insert.run(`P-${i}`, 1 + (i % 5), 1 + (i % 2), i % 3 === 0 ? 1 : 0);
  st = preparePager(db);
  // A second connection to the same file: its writes move the data_version that `db` reads, which
  // the writes of `db` itself do not.
  other = new Database(path);
});
afterAll(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The numbers are bound to the list's condition ahead of the offset; they are also part of the
 * pager's key, such as "clientContainer:1:3".
 */
const LISTS: [ListName, number[]][] = [
  ['clientActive', [1]],
  ['clientAll', [2]],
  ['clientContainer', [1, 3]],
  ['staffActive', []],
  ['staffContainer', [2]],
  ['staffAll', []],
];

describe('paging from checkpoints', () => {
  it('answers every page exactly as a plain offset would, while tickets change here and elsewhere', () => {
    // One pager serves all the runs and the tickets are not reset between them, so a failing
    // sequence may depend on checkpoints and flips left by earlier runs.
    const pager = createPager(st);
    const ids = db.prepare('SELECT id FROM tickets').pluck().all() as number[];
    // On average six steps in eight read a page, so that checkpoints gather between the changes
    // that drop them.
    const step = fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({
          kind: fc.constant('page' as const),
          list: fc.nat(LISTS.length - 1),
          offset: fc.oneof(
            fc.nat(40).map((n) => n * 10),
            fc.nat(400),
          ),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({ kind: fc.constant('here' as const), id: fc.constantFrom(...ids) }),
      },
      {
        weight: 1,
        arbitrary: fc.record({ kind: fc.constant('elsewhere' as const), id: fc.constantFrom(...ids) }),
      },
    );
    // Flipping adds and removes no ticket, so the ids read above stay valid throughout.
    const flip = 'UPDATE tickets SET delivered = 1 - delivered WHERE id = ?';
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        for (const s of steps) {
          if (s.kind === 'here') {
            db.prepare(flip).run(s.id);
            // Needed because data_version stays the same for this connection's own writes.
            pager.changed();
          } else if (s.kind === 'elsewhere') {
            other.prepare(flip).run(s.id); // another connection: only SQLite's data_version tells
          } else {
            const [list, args] = LISTS[s.list]!;
            // Reads from the start of the list, whereas the pager may start at a checkpoint: a
            // full page at 20 leaves marks at 20 and 29, and a request for 30 then skips 1 from
            // the ticket at 29.
            const plain = st.lists[list].page.get(...args, s.offset);
            expect(pager.page(list, args, s.offset)).toEqual(plain);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('a start point past the end', () => {
  it('walks the index once, then answers from the remembered end until tickets change', () => {
    let walks = 0;
    // Counts the calls of `get` and runs them on the real statement; other properties pass through
    // uncounted.
    const counting = <S extends Statement<number[], unknown>>(statement: S): S =>
      new Proxy(statement, {
        get(s, key) {
          if (key !== 'get') return Reflect.get(s, key);
          return (...args: number[]) => {
            walks++;
            return s.get(...args);
          };
        },
      });
    const { page, pageFrom, count } = st.lists.staffAll;
    // dataVersion stays unwrapped, so the version check made on every request does not add to
    // `walks`.
    const counted: PagerStatements = {
      ...st,
      lists: {
        ...st.lists,
        staffAll: { page: counting(page), pageFrom: counting(pageFrom), count: counting(count) },
      },
    };
    const pager = createPager(counted);
    const empty = { body: '[]', first: null, last: null, count: 0 };
    expect(pager.page('staffAll', [], 999_999_999)).toEqual(empty);
    expect(walks).toBe(2); // the page, and the count of the list
    const total = db.prepare('SELECT COUNT(*) FROM tickets').pluck().get() as number;
    // `total` is the smallest offset past the end, as the last ticket sits at total - 1.
    for (const offset of [999_999_999, 123_456_789, total])
      expect(pager.page('staffAll', [], offset)).toEqual(empty);
    expect(walks).toBe(2);
    // a change elsewhere (a new ticket) forgets the end: the next request reads again
    other
      .prepare(
        `INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate, boxes,
         date, section, status, delivered) VALUES ('END-1', 1, 1, 'x', '', '', '', '', '', '', '', '', 0)`,
      )
      .run();
    expect(pager.page('staffAll', [], total).count).toBe(1);
    // Only the page statement ran: a short page that holds a ticket gives the end as offset +
    // count, without counting the list.
    expect(walks).toBe(3);
    other.prepare("DELETE FROM tickets WHERE ticket_number = 'END-1'").run();
  });
});

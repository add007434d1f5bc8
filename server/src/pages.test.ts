import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db';
import { createPager } from './pages';
import { type ListName, SQL, type StatementName } from './sql';

const dir = mkdtempSync(join(tmpdir(), 'tolvane-pages-'));
let db: Db;
let other: Db;
let st: Record<StatementName, Statement<unknown[], unknown>>;

beforeAll(async () => {
  const path = join(dir, 'pages.sqlite');
  db = await openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate, boxes,
     date, section, status, delivered) VALUES (?, ?, ?, 'x', '', '', '', '', '', '', '', '', ?)`,
  );
  for (let i = 0; i < 300; i++) insert.run(`P-${i}`, 1 + (i % 5), 1 + (i % 2), i % 3 === 0 ? 1 : 0);
  st = Object.fromEntries(Object.entries(SQL).map(([n, sql]) => [n, db.prepare(sql)])) as typeof st;
  other = new Database(path);
});
afterAll(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    const pager = createPager(st);
    const ids = db.prepare('SELECT id FROM tickets').pluck().all() as number[];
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
    const flip = 'UPDATE tickets SET delivered = 1 - delivered WHERE id = ?';
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        for (const s of steps) {
          if (s.kind === 'here') {
            db.prepare(flip).run(s.id);
            pager.changed();
          } else if (s.kind === 'elsewhere') {
            other.prepare(flip).run(s.id); // another connection: only SQLite's data_version tells
          } else {
            const [list, args] = LISTS[s.list]!;
            const plain = st[`${list}Page`].get(...args, s.offset);
            expect(pager.page(list, args, s.offset)).toEqual(plain);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * Searches on a database of 100,000 tickets: the indexed search answers exactly what a LIKE scan answers, and
 * searches run in the reader threads, so other requests are answered while they run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLargeDatabase } from '../bench/build';
import type { Db } from '../src/db';
import { SHORT_SEARCH_SCAN } from '../src/reads';
import { type TestServer, testServer } from './support';

/** The search as a plain LIKE scan over every ticket: what the answers must equal. */
const LIKE_SCAN = `SELECT json_group_array(json(j) ORDER BY id DESC) AS body FROM (SELECT t.id AS id,
  json_object('id', CAST(t.id AS TEXT), 'container_code', c.code, 'ticket_number', t.ticket_number,
  'type', t.kind, 'weight', t.weight, 'dimentions', t.dimentions, 'cost', t.cost, 'estimate', t.estimate,
  'client', a.name, 'section', t.section, 'status', t.status, 'dileverd', CAST(t.delivered AS TEXT),
  'boxes', t.boxes, 'date', t.date) AS j
  FROM tickets t JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id
  WHERE (@client IS NULL OR t.client_id = @client) AND (t.ticket_number LIKE @like ESCAPE '\\' OR c.code LIKE @like ESCAPE '\\'
  OR a.name LIKE @like ESCAPE '\\' OR t.section LIKE @like ESCAPE '\\')
  AND (@newest IS NULL OR t.id IN (SELECT id FROM tickets WHERE @client IS NULL OR client_id = @client
    ORDER BY id DESC LIMIT @newest))
  ORDER BY t.id DESC LIMIT 10 OFFSET @offset)`;

const dir = mkdtempSync(join(tmpdir(), 'tolvane-search-'));
let db: Db;
let s: TestServer;
let scan: Statement<unknown[], { body: string }>;

beforeAll(async () => {
  const path = join(dir, 'large.sqlite');
  const built = await buildLargeDatabase(path);
  // a few tickets with the characters a search must take literally or must not fold, added the ordinary way
  const container = built.prepare('SELECT id, section FROM containers WHERE delivered = 0 LIMIT 1').get() as {
    id: number;
    section: string;
  };
  const add = built.prepare(
    `INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate, boxes,
     date, section, status, delivered) VALUES (?, ?, ?, 'جوي', '', '', '', '', '', '', ?, 'in process', 0)`,
  );
  for (const [number, client] of [
    ['PCT-100%_A', 1],
    ['PCT-100xxA', 1],
    ['ÉCLAIR-7', 2],
    ['éclair-8', 1],
    ['Quote"d-9', 2],
    ['Mixed-Case-Q', 1],
  ] as const)
    add.run(number, container.id, client, container.section);
  built.close();
  s = await testServer({ databasePath: path, readers: 2 });
  db = s.db;
  scan = db.prepare(LIKE_SCAN) as Statement<unknown[], { body: string }>;
}, 60_000);
afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

const search = (type: string, clientid: string, text: string, startpoint: number) =>
  s.get('api/ticketsall.php', [
    ['clientid', clientid],
    ['type', type],
    ['searchtxt', text],
    ['startpoint', String(startpoint)],
  ]);

/** The LIKE scan's answer; a text too short for the index is looked for among the newest tickets only. */
const expected = (clientId: number | null, text: string, offset: number, bounded = true) => {
  const trimmed = text.trim();
  const like = `%${trimmed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const newest = bounded && [...trimmed].length < 3 ? SHORT_SEARCH_SCAN : null;
  const rows = JSON.parse(scan.get({ client: clientId, like, offset, newest })!.body) as unknown[];
  return rows.length === 0 ? [null] : rows;
};

describe('search on 100,000 tickets', () => {
  const texts = [
    'zzzq', // matches nothing
    'BT-9999',
    'bt-9999', // ASCII letters in any case
    ' BT-12 ', // surrounding blanks removed
    'BT-',
    'TLVU', // container codes
    'Layla Karim', // client names
    'عمر',
    'Erbil', // station texts
    'Umm Qasr port',
    'WAREHOUSE',
    '100%_', // % and _ are plain characters
    '100%',
    '0%_A',
    'éclair', // LIKE folds ASCII letters only: "ÉCLAIR" is not found by "éclair"
    'ÉCLAIR',
    'Quote"d', // a double quote inside the phrase
    'mixed-case-q',
    'بحري', // a kind, which is not searched
    '0'.repeat(100), // longer than the piece the index looks up: the LIKE test decides
    'TLVU1000011',
    'Layla Karim 0',
    'BT', // two characters: the LIKE test over the newest tickets
    'Q',
    '9',
    '%',
  ];
  const scopes: [type: string, clientid: string, clientId: number | null][] = [
    ['1', '1', 1],
    ['1', '2', 2],
    ['0', '3', null],
  ];

  it('answers exactly what a LIKE scan answers, at start points 0, 10 and 5,000', async () => {
    for (const text of texts) {
      for (const [type, clientid, clientId] of scopes) {
        for (const offset of [0, 10, 5000]) {
          const r = await search(type, clientid, text, offset);
          expect(r.status).toBe(200);
          expect(
            JSON.parse(r.body),
            `${JSON.stringify(text)} type ${type} client ${clientid} at ${offset}`,
          ).toEqual(expected(clientId, text, offset));
        }
      }
    }
  }, 120_000);

  it('finds tickets by a station they reach after a change', async () => {
    // container 2 travels Shanghai → ... ; its next arrival moves its tickets to the next station
    const stations = db
      .prepare(
        'SELECT id, statusin, statusout, section FROM container_sections WHERE container_id = 2 ORDER BY position',
      )
      .all() as {
      id: number;
      statusin: number;
      statusout: number;
      section: string;
    }[];
    const next = stations.findIndex((st) => st.statusin === 0);
    const leave = stations[next - 1]!;
    for (const [id, wr] of [
      [leave.id, ' set statusout=1 '],
      [stations[next]!.id, ' set statusin=1 '],
    ] as const) {
      const r = await s.get('api/setsectionstatus.php', [
        ['id', String(id)],
        ['wr', wr],
        ['container_id', '2'],
      ]);
      expect(r.body).toBe('ok');
    }
    // a container of some 11,000 tickets: they follow in steps
    await s.settled();
    const station = stations[next]!.section;
    expect(
      db
        .prepare('SELECT COUNT(*) FROM tickets WHERE container_id = 2 AND delivered = 0 AND section <> ?')
        .pluck()
        .get(station),
    ).toBe(0);
    for (const [type, clientid, clientId] of scopes) {
      for (const offset of [0, 20]) {
        const r = await search(type, clientid, station, offset);
        expect(JSON.parse(r.body)).toEqual(expected(clientId, station, offset));
      }
    }
    const first = JSON.parse((await search('0', '3', station, 0)).body) as { section: string }[];
    expect(first.length).toBe(10);
    expect(first.every((t) => t.section.includes(station))).toBe(true);
  });

  it('looks for a text too short for the index among the newest tickets only', async () => {
    // "Q" is in station texts of older tickets only, and in one new ticket
    const r = JSON.parse((await search('1', '1', 'Q', 0)).body) as { ticket_number: string }[];
    expect(r).toEqual(expected(1, 'Q', 0));
    expect(r.map((t) => t.ticket_number)).toEqual(['Mixed-Case-Q']);
    expect((expected(1, 'Q', 0, false) as unknown[]).length).toBe(10);
  });

  it('reads at most the newest start point + 20,010 tickets the index proposes for a text', async () => {
    // every ticket of client1 holds "Layla Kari" (the piece looked up); only an old one holds the whole text
    const number = db.prepare('SELECT ticket_number FROM tickets WHERE id = ?').pluck();
    const [old, newer] = [number.get(100) as string, number.get(99000) as string];
    db.prepare("UPDATE tickets SET ticket_number = 'OLD Layla KarimZ' WHERE id = 100").run();
    try {
      expect(JSON.parse((await search('0', '3', 'Layla KarimZ', 0)).body)).toEqual([null]);
      expect((expected(null, 'Layla KarimZ', 0) as { id: string }[]).map((t) => t.id)).toEqual(['100']);
      // a ticket among the newest is found as before
      db.prepare("UPDATE tickets SET ticket_number = 'NEW Layla KarimZ' WHERE id = 99000").run();
      const found = JSON.parse((await search('0', '3', 'Layla KarimZ', 0)).body) as { id: string }[];
      expect(found.map((t) => t.id)).toEqual(['99000']);
    } finally {
      db.prepare('UPDATE tickets SET ticket_number = ? WHERE id = 100').run(old);
      db.prepare('UPDATE tickets SET ticket_number = ? WHERE id = 99000').run(newer);
    }
  });

  it('answers other requests while searches run', async () => {
    const order: string[] = [];
    const searches = Array.from({ length: 40 }, (_, i) =>
      search('0', '3', i % 2 ? 'zz' : 'q', 0).then(() => order.push('search')),
    );
    const news = s.get('api/news.php').then((r) => {
      order.push('news');
      return r.status;
    });
    expect(await news).toBe(200);
    await Promise.all(searches);
    // on one thread the news would wait for every search received before it
    expect(order.indexOf('news')).toBeLessThan(30);
  });
});

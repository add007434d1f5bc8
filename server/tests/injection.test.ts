/**
 * Request text never becomes SQL: injection payloads in every parameter of
 * every endpoint leave the database as it was (or, where a request stores
 * data, store the payload as plain data and nothing else), every near miss of
 * the "wr" fragments and of the circulars filter is refused, and over random
 * requests SQLite only ever runs the server's own statements.
 */
import argon2 from 'argon2';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQL, TRANSACTION_SQL } from '../src/sql';
import { nearMisses } from './nearmiss';
import { encodeValue, type Params, raw, type TestServer, testServer } from './support';

/**
 * The mix covers text in single and double quotes, bare numbers, brackets, comments and stacked
 * statements. Several name real tables, so one that got through would have something to change or
 * read.
 */
const PAYLOADS = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE tickets; --",
  '" OR ""="',
  '1; DELETE FROM accounts',
  '1 OR 1=1',
  "') OR ('1'='1",
  "client1'--",
  "' UNION SELECT username, password_hash, 1, 1 FROM accounts --",
  "1' AND 1=(SELECT COUNT(*) FROM sqlite_master) --",
  "%' OR '%'='",
  "\\'; UPDATE tickets SET delivered = 1; --",
  "' || (SELECT password_hash FROM accounts LIMIT 1) || '",
  '1) OR (1=1',
  '*/ DROP TABLE news /*',
  "'; ATTACH DATABASE '/tmp/x.db' AS x; --",
  '0 UNION ALL SELECT 1',
  "1'; PRAGMA writable_schema = 1; --",
  'null',
];

/**
 * The accepted "wr" texts. The spaces at both ends belong to them, and the near misses further
 * down are derived from these exact strings.
 */
const FRAGMENTS = [' set statusin=1 ', ' set statusin=0 ', ' set statusout=1 ', ' set statusout=0 '];
/**
 * Quotes in the name are doubled as in SQL, so "Partners' office" is sent as 'Partners'' office'.
 * The second entry of the list is fixed.
 */
const filter = (name: string) => `where type in('${name.replaceAll("'", "''")}','الكل')`;

let s: TestServer;
/**
 * Filled by the verbose hook with each statement SQLite runs. The random test empties it before
 * each request, so it then holds that request's statements alone.
 */
const statements: string[] = [];
let base: Record<string, Params>;

beforeAll(async () => {
  s = await testServer({ verbose: (sql) => statements.push(sql) });
  // The first section of a container that is not yet marked as in, so the valid request built from
  // it has a real change to make. A payload in one parameter is then the only reason for a
  // refusal.
  const station = s.db
    .prepare(
      `SELECT s.id, s.container_id, c.code FROM container_sections s JOIN containers c ON c.id = s.container_id
       WHERE s.position = 0 AND s.statusin = 0 ORDER BY s.id LIMIT 1`,
    )
    .get() as { id: number; container_id: number; code: string };
  // The last section of an undelivered container, already marked as in, chosen so that a delivery
  // request for it is a valid one.
  const last = s.db
    .prepare(
      `SELECT s.id, s.container_id FROM container_sections s JOIN containers c ON c.id = s.container_id
       WHERE s.statusin = 1 AND c.delivered = 0 AND s.position = (SELECT MAX(position) FROM container_sections x
       WHERE x.container_id = s.container_id) LIMIT 1`,
    )
    .get() as { id: number; container_id: number };
  // a valid request for each endpoint; the tables below replace one parameter at a time
  base = {
    login: [
      ['username', 'client1'],
      ['password', 'demo1234'],
    ],
    signup: [
      ['username', 'newuser'],
      ['password', 'longenough1'],
      ['name', 'New User'],
      ['localization', 'en'],
    ],
    tokenupdate: [
      ['token', 'tok-1'],
      ['username', 'client1'],
      ['type', '1'],
    ],
    tickets: [
      ['clientid', '1'],
      ['type', '1'],
      ['startpoint', '0'],
      ['container_code', station.code],
    ],
    ticketsall: [
      ['clientid', '1'],
      ['type', '1'],
      ['searchtxt', ''],
      ['startpoint', '0'],
    ],
    setticketstatus: [
      ['id', '1'],
      ['deliverd', '1'],
    ],
    containers: [
      ['type', '0'],
      ['startpoint', '0'],
    ],
    sections: [['container_code', station.code]],
    setsectionstatus: [
      ['id', String(station.id)],
      ['wr', ' set statusin=1 '],
      ['container_id', String(station.container_id)],
    ],
    setcontainerstatus: [
      ['id', String(last.container_id)],
      ['container_sectionid', String(last.id)],
      ['deliverd', '1'],
    ],
    generalnotifications: [['type', filter('Client')]],
    news: [],
    contactservice: [],
  };
});
afterAll(() => s.close());

/** Every table's rows, in rowid order, as JSON texts. */
function tables(): Record<string, string[]> {
  // In LIKE a bare "_" matches any character, hence the escapes. The pattern needs an underscore
  // after "ticket_search", so that table itself stays in the list.
  const names = s.db
    // the search index's own storage (ticket_search_data, _idx, ...) is left out; its content, ticket_search, is in
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'ticket\\_search\\_%' ESCAPE '\\' ORDER BY name",
    )
    .pluck()
    .all();
  // The rowid order matters to added(), which compares rows by position and expects new ones at
  // the end. A table name cannot be bound as a parameter, so it is quoted into the text; the names
  // come from SQLite's own schema.
  return Object.fromEntries(
    (names as string[]).map((n) => [
      n,
      s.db
        .prepare(`SELECT * FROM "${n}" ORDER BY rowid`)
        .all()
        .map((r) => JSON.stringify(r)),
    ]),
  );
}

/** The rows a request added, per table, when it added rows and changed nothing else; throws otherwise. */
function added(before: Record<string, string[]>, after: Record<string, string[]>) {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const [name, rows] of Object.entries(after)) {
    const old = before[name]!;
    // With 5 rows before and 6 after, the first 5 must be identical and only the sixth is
    // returned. A changed or deleted row shifts or alters that first part and fails here.
    expect(rows.slice(0, old.length), `table ${name} keeps its rows`).toEqual(old);
    // Only tables that grew get an entry, so an empty result means that no row was added.
    if (rows.length > old.length) out[name] = rows.slice(old.length).map((r) => JSON.parse(r));
  }
  return out;
}

/**
 * Returns a new list in the same order, so the shared base requests are not altered. A name that
 * does not occur leaves the values as they were.
 */
const with_ = (params: Params, name: string, value: string): Params =>
  params.map(([n, v]) => [n, n === name ? value : v] as const);

describe('injection payloads in every parameter', () => {
  // Sign-up and token update are left out because they may rightly store a payload, and news and
  // contactservice because their base requests have no parameters to replace. Each of these has
  // its own test below.
  const READ_OR_REFUSE = [
    'login',
    'tickets',
    'ticketsall',
    'setticketstatus',
    'containers',
    'sections',
    'setsectionstatus',
    'setcontainerstatus',
    'generalnotifications',
  ];

  it.each(READ_OR_REFUSE)(
    '%s: every payload in every parameter leaves the database byte for byte as it was',
    async (ep) => {
      const params = base[ep]!;
      for (const [name] of params) {
        for (const payload of PAYLOADS) {
          // The serialized image holds the whole database, so a change to the schema or an index
          // shows as well as one to a row. It is taken anew for each payload, so a failure names
          // the request that caused it.
          const before = s.db.serialize();
          const r = await s.get(`api/${ep}.php`, with_(params, name, payload));
          // A 500 would mean that the payload made something throw, such as a syntax error in SQL,
          // even if no data changed.
          expect(r.status, `${ep} ${name}=${payload}`).not.toBe(500);
          expect(s.db.serialize().equals(before), `${ep} ${name}=${payload} changed the database`).toBe(true);
        }
      }
    },
  );

  it.each(['news', 'contactservice'])('%s: payloads in the query string change nothing', async (ep) => {
    for (const payload of PAYLOADS) {
      const before = s.db.serialize();
      // The payload is sent once as a value and once as a parameter name, since these endpoints
      // have no parameter of their own to put it in.
      const r = await raw(s.url, `/api/${ep}.php?type=${encodeValue(payload)}&${encodeValue(payload)}=1`);
      expect(r.status).toBe(200);
      expect(s.db.serialize().equals(before)).toBe(true);
    }
  });

  // Four parameters times 19 payloads make 76 sign-ups, and each accepted one costs an argon2 hash
  // and a verification, hence the long timeout at the end.
  it('sign-up: a payload is refused by the checks or stored as the plain text it is', async () => {
    let serial = 0;
    for (const [name] of base.signup!) {
      for (const payload of PAYLOADS) {
        serial++;
        // A fresh user name keeps an earlier stored account from causing a refusal as a duplicate.
        // It is set first, so that a payload meant for the user name replaces it.
        const params = with_(with_(base.signup!, 'username', `inj${serial}`), name, payload);
        const sent = Object.fromEntries(params);
        const before = tables();
        const r = await s.get('api/signup.php', params);
        expect(r.status).not.toBe(500);
        const rows = added(before, tables());
        if (r.body !== 'true') {
          expect(rows, `${name}=${payload}`).toEqual({});
          continue;
        }
        // An accepted sign-up may add to this one table only: a row anywhere else would be a side
        // effect of the payload.
        expect(Object.keys(rows)).toEqual(['accounts']);
        const [account] = rows.accounts as {
          username: string;
          name: string;
          type: string;
          password_hash: string;
        }[];
        expect([account!.username, account!.name, account!.type]).toEqual([sent.username, sent.name, '1']);
        // The password is stored only as a hash, so verifying is the way to show that the payload
        // was taken unchanged as the password.
        expect(await argon2.verify(account!.password_hash, sent.password!)).toBe(true);
      }
    }
  }, 120_000);

  it('token update: a payload is refused or stored as the plain text it is', async () => {
    let serial = 0;
    for (const [name] of base.tokenupdate!) {
      for (const payload of PAYLOADS) {
        serial++;
        // a user name of its own for each request: a user name keeps only its newest tokens
        const own = with_(with_(base.tokenupdate!, 'token', `tok-${serial}`), 'username', `user-${serial}`);
        const params = with_(own, name, payload);
        const before = tables();
        const r = await s.get('api/tokenupdate.php', params);
        expect(r.status).not.toBe(500);
        const rows = added(before, tables());
        if (r.body !== 'don') {
          expect(rows).toEqual({});
          continue;
        }
        const sent = Object.fromEntries(params);
        // Matching an array also checks its length, so exactly one token row was added. Columns
        // not named here are ignored.
        expect(rows.push_tokens).toMatchObject([
          { token: sent.token, username: sent.username, type: sent.type },
        ]);
      }
    }
  });
});

describe('the fixed texts of "wr" and of the circulars filter', () => {
  it('refuses every other "wr" text with 400 and changes nothing', async () => {
    const params = base.setsectionstatus!;
    const texts = [...new Set(FRAGMENTS.flatMap(nearMisses))];
    // Guards against a generator that yields little or nothing, with which the loop below would
    // pass without testing much.
    expect(texts.length).toBeGreaterThan(200);
    const before = s.db.serialize();
    for (const wr of texts) {
      const r = await s.get('api/setsectionstatus.php', with_(params, 'wr', wr));
      expect([r.status, r.body], JSON.stringify(wr)).toEqual([400, 'bad request']);
    }
    expect(s.db.serialize().equals(before)).toBe(true);
  });

  it('refuses every other form of the circulars filter with 400 and changes nothing', async () => {
    const HEAD = "where type in('";
    const TAIL = "','الكل')";
    // A near miss that keeps this head and tail differs only in the name between them and may be a
    // valid filter for another name, so it is dropped. The name with an undoubled quote also has
    // both ends, which is why it is added by hand.
    const texts = [
      ...nearMisses(filter('Client')).filter((t) => !(t.startsWith(HEAD) && t.endsWith(TAIL))),
      "where type in('Partners' office','الكل')",
      "where type in('Client','الكل'); DELETE FROM circulars; --",
      "where type in('Client','الكل') UNION SELECT username, password_hash, 1 FROM accounts",
    ];
    const before = s.db.serialize();
    for (const text of texts) {
      const r = await s.get('api/generalnotifications.php', [['type', text]]);
      expect([r.status, r.body], JSON.stringify(text)).toEqual([400, 'bad request']);
    }
    expect(s.db.serialize().equals(before)).toBe(true);
  });
});

/**
 * A matcher for the statements SQLite reports: one of ours, with literals where its "?" were. SQLite
 * shortens a long text literal in the report to its first bytes followed by a comment such as
 * "/*+65 bytes*\/".
 */
function ownStatement(): (sql: string) => boolean {
  // A literal is NULL, a number, a quoted text or a blob. Inside a text a quote counts only when
  // doubled, so the match cannot run past the end of the value into SQL that follows it.
  const literal = String.raw`(?:NULL|-?\d+(?:\.\d+)?(?:e[+-]?\d+)?|'(?:[^']|'')*'(?:/\*\+\d+ bytes\*/)?|x'[0-9a-fA-F]*')`;
  const quoteRegex = (t: string) => t.replace(/[.*+^${}()|[\]\\]/g, '\\$&');
  // Each "?" is taken as a parameter, so the server's statements must not contain one inside a
  // text of their own. "code = ?" becomes the escaped "code = " followed by the literal pattern,
  // and the anchors allow nothing before or after.
  const patterns = [...Object.values(SQL), ...TRANSACTION_SQL].map(
    (sql) => new RegExp(`^${sql.split('?').map(quoteRegex).join(literal)}$`, 's'),
  );
  return (sql) => patterns.some((p) => p.test(sql));
}

describe('statements run over random requests', () => {
  // A matcher that accepted too much would let the random test below pass whatever was run, so it
  // is tried on known cases first.
  it('the matcher knows our statements from altered ones', () => {
    const isOwn = ownStatement();
    expect(isOwn("SELECT id FROM containers WHERE code = 'TLVU1000011'")).toBe(true);
    expect(isOwn("SELECT id FROM containers WHERE code = 'it''s'")).toBe(true);
    expect(isOwn("SELECT id FROM containers WHERE code = 'x' OR 1=1")).toBe(false);
    // This text begins and ends with a quote like one long literal, but the single quote after x
    // ends the value, and the rest matches nothing.
    expect(isOwn("SELECT id FROM containers WHERE code = 'x'; DROP TABLE tickets; --'")).toBe(false);
    expect(isOwn('SELECT id FROM containers WHERE code = 1 OR 1=1')).toBe(false);
    expect(isOwn('DELETE FROM accounts')).toBe(false);
  });

  it('are always the server\'s own, with request values only as literals in the places of "?"', async () => {
    const isOwn = ownStatement();
    const names = [...new Set(Object.values(base).flatMap((p) => p.map(([n]) => n)))];
    // "nothing" stands for an unknown endpoint. "login" is already among the base names, so
    // listing it again makes it come up more often.
    const endpoints = [...Object.keys(base), 'nothing', 'login'];
    // Values from the valid requests are mixed in, because purely random text would mostly be
    // refused before a statement runs.
    const values = [...new Set(Object.values(base).flatMap((p) => p.map(([, v]) => v)))];
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.constantFrom(...PAYLOADS, ...FRAGMENTS, ...values, '', '%', '%zz', '+', '&', '=', '#'),
      fc.nat({ max: 100000 }).map(String),
      fc.string({ maxLength: 30 }).map(filter),
    );
    const request = fc.record({
      endpoint: fc.constantFrom(...endpoints),
      params: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 8 })), value), {
        maxLength: 6,
      }),
      encoded: fc.boolean(),
      fromBase: fc.boolean(),
    });
    // written as the app writes it, or raw: "%", "&", "=" and "+" as they are, only what HTTP cannot carry escaped
    let seen = 0;
    // Escapes what lies outside visible ASCII, plus "#", which would start a fragment: "a b%"
    // becomes "a%20b%". The u flag keeps a surrogate pair together, as encodeURIComponent throws
    // on half of one.
    const rawValue = (v: string) => v.replace(/[^\x21-\x7e]|#/gu, (c) => encodeURIComponent(c));
    await fc.assert(
      fc.asyncProperty(request, async ({ endpoint, params, encoded, fromBase }) => {
        // Random parameters follow the valid ones, so the same name can occur twice in a request.
        // An unknown endpoint has no base and starts from an empty list.
        const all: Params = fromBase ? [...(base[endpoint] ?? []), ...params] : params;
        const query = all.map(([n, v]) =>
          encoded ? `${encodeValue(n)}=${encodeValue(v)}` : `${rawValue(n)}=${rawValue(v)}`,
        );
        // Runs of the property follow one another, so what is collected from here on belongs to
        // this request.
        statements.length = 0;
        const r = await raw(s.url, `/api/${endpoint}.php${query.length ? `?${query.join('&')}` : ''}`);
        // 500 is not in the list, so a random request that makes the server throw fails the test
        // even when its statements were the server's own.
        expect([200, 400, 401, 404, 409, 414, 429]).toContain(r.status);
        expect(r.body).not.toMatch(/\n\s+at /);
        seen += statements.length;
        const foreign = statements.filter((sql) => !isOwn(sql));
        expect(foreign).toEqual([]);
      }),
      { numRuns: 400 },
    );
    expect(seen).toBeGreaterThan(50); // the hook did see the statements of the valid requests among them
  });
});

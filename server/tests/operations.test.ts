/**
 * The server under attack and in operation: push tokens that cannot flood the disk, writes that wait for a
 * lock held elsewhere without holding up other requests, a first start that is all or nothing, sign-in limits
 * that cannot lock a user out, weak passwords and look-alike user names refused, bounded connections, a
 * database that cannot be written refused at start, HEAD that changes nothing, the start banner, a withdrawn
 * delivery, and closing that lets requests finish.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { signInDelay } from '../src/api';
import { MIGRATIONS, openDatabaseInfo } from '../src/db';
import { LIMITS, startServer } from '../src/index';
import { type Params, type Reply, raw, type TestServer, target, testServer } from './support';

/**
 * Two levels up from this file is the folder the child processes below get as their working
 * directory, so that paths such as `server/src/main.ts` resolve whatever folder the tests are run
 * from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One temporary folder holds the databases that these tests put on disk. It is removed once after
 * the last test, so tests may leave their files behind, and `force` keeps a folder already gone
 * from failing the run.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvane-ops-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let serial = 0;
/**
 * Gives a new name on each call (`db-1.sqlite`, then `db-2.sqlite`) and creates no file. The first
 * open of such a path is therefore a first start, and tests do not see each other's rows.
 */
const freshPath = () => join(dir, `db-${++serial}.sqlite`);

/** A GET sent from a given local address (127.0.0.0/8 all reach the loopback server). */
function getFrom(base: string, path: string, params: Params, localAddress: string) {
  const url = new URL(base);
  return new Promise<Reply>((resolve, reject) => {
    // `localAddress` sets the client's end of the connection, which is what the server sees as the
    // caller's address. Any HTTP status resolves the promise, 401 and 429 included; a failed
    // connection rejects it.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: target(path, params), localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), headers: res.headers, bytes });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const login = (username: string, password: string): Params => [
  ['username', username],
  ['password', password],
];
const signup = (username: string, password: string, localization = 'en'): Params => [
  ['username', username],
  ['password', password],
  ['name', 'Someone'],
  ['localization', localization],
];
const token = (value: string, username: string): Params => [
  ['token', value],
  ['username', username],
  ['type', '1'],
];

/**
 * The statements a connection runs (its `verbose`), and a wait for the coming ones: `tried(n)` resolves once
 * `n` write transactions have begun or been tried since the call. With a write lock held elsewhere, a write's
 * second try means it met the lock and waits for it.
 */
function statements() {
  // Counts the write transactions begun or tried so far. It is shared by the two functions
  // returned, so one result of `statements()` should watch one server, or the counts of several
  // would mix.
  let begun = 0;
  const waits: Array<{ at: number; resolve: () => void }> = [];
  return {
    verbose: (sql: string) => {
      if (!/^BEGIN IMMEDIATE/.test(sql)) return;
      begun++;
      // `filter` makes a new array, so taking entries out of `waits` inside the loop skips none of
      // them. Removing an entry before resolving it means that each wait is resolved once.
      for (const w of waits.filter((w) => w.at <= begun)) {
        waits.splice(waits.indexOf(w), 1);
        w.resolve();
      }
    },
    // The target is set at the moment of the call: with 3 transactions begun, `tried(2)` resolves
    // at the 5th. So it has to be called before the request it watches is sent, or that request's
    // first try may already be counted.
    tried: (n: number) => new Promise<void>((resolve) => waits.push({ at: begun + n, resolve })),
  };
}

describe('push tokens', () => {
  it("keeps one row per token and a user name's newest tokens only", async () => {
    let now = new Date('2026-12-20T10:00:00.000Z');
    // The server gets a function that reads the variable `now`, so assigning a new date below
    // moves the server's clock without any waiting.
    const s = await testServer({ now: () => now });
    expect((await s.get('api/tokenupdate.php', token('t-0', 'client1'))).body).toBe('don');
    const first = s.db
      .prepare("SELECT updated_at FROM push_tokens WHERE token = 't-0'")
      .pluck()
      .get() as string;
    // The clock moves 5 ms so that sending the same token again must change `updated_at`. The two
    // times are compared as strings, which works for a format that sorts by time, as ISO times do.
    now = new Date(now.getTime() + 5);
    expect((await s.get('api/tokenupdate.php', token('t-0', 'client1'))).body).toBe('don');
    const rows = s.db.prepare('SELECT token, updated_at FROM push_tokens').all() as { updated_at: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.updated_at > first).toBe(true);
    // Sent one after the other, not at once, so that the order of the numbers is the order of
    // arrival. With `t-0` from above, client1 has now sent 25 different tokens.
    for (let i = 1; i <= 24; i++) await s.get('api/tokenupdate.php', token(`t-${i}`, 'client1'));
    await s.get('api/tokenupdate.php', token('other', 'client2'));
    const kept = s.db
      .prepare("SELECT token FROM push_tokens WHERE username = 'client1'")
      .pluck()
      .all() as string[];
    // Of `t-0` to `t-24` the newest ten are `t-15` to `t-24`, so the expected list starts at 15
    // and fits a `tokensPerUser` of 10; another limit needs another start number here. Both lists
    // are sorted as text because the query gives no order.
    expect(kept.sort()).toEqual(Array.from({ length: LIMITS.tokensPerUser }, (_, i) => `t-${15 + i}`).sort());
    expect(s.db.prepare("SELECT COUNT(*) FROM push_tokens WHERE username = 'client2'").pluck().get()).toBe(1);
    await s.close();
  });

  it('tokens sent within one millisecond: the newest are still the ones kept', async () => {
    // The clock stands still, so the twelve rows carry the same time and the time alone cannot
    // tell which is newest. Keeping `t-3` to `t-12` needs a second criterion that follows the
    // order of arrival.
    const s = await testServer({ now: () => new Date('2026-12-20T10:00:00.000Z') });
    for (let i = 1; i <= 12; i++) await s.get('api/tokenupdate.php', token(`t-${i}`, 'client1'));
    const kept = s.db
      .prepare("SELECT token FROM push_tokens WHERE username = 'client1'")
      .pluck()
      .all() as string[];
    expect(kept.sort()).toEqual(Array.from({ length: LIMITS.tokensPerUser }, (_, i) => `t-${3 + i}`).sort());
    await s.close();
  });

  it('bounds the whole table in rows and bytes, dropping the oldest tokens first', async () => {
    const path = freshPath();
    // a flood from ever new addresses: no limit per address holds it, the table's bound does
    const s = await testServer({ databasePath: path, tokenTable: { rows: 40, bytes: 20_000 } });
    // Measures the table as the sum of the text lengths of its three columns. SQLite's `length`
    // counts characters, which equals bytes here because the tokens and names sent are plain
    // ASCII.
    const bytes = () =>
      s.db
        .prepare(
          'SELECT COUNT(*) AS n, SUM(length(token) + length(username) + length(type)) AS b FROM push_tokens',
        )
        .get() as { n: number; b: number };
    // Each token comes with its own user name, so the limit per user name removes nothing and the
    // 40 rows allowed for the table decide. Every update must still answer `don`: room is made by
    // dropping old rows, not by refusing the new one.
    for (let i = 0; i < 60; i++)
      expect((await s.get('api/tokenupdate.php', token(`small-${i}`, `user-${i}`))).body).toBe('don');
    expect(bytes().n).toBeLessThanOrEqual(40);
    const kept = s.db.prepare('SELECT token FROM push_tokens').pluck().all() as string[];
    // the oldest went: what is left is the newest, the last one sent among them
    const numbers = kept.map((t) => Number(t.slice('small-'.length))).sort((a, b) => a - b);
    // Whatever number of rows is left, they must be an unbroken run that ends at 59. With 40 rows
    // left that is `small-20` to `small-59`.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => 60 - numbers.length + i));
    const size = () => {
      // New pages sit in the write-ahead log at first. The checkpoint moves them into the database
      // file and empties the log; without it the file size would not show what was written.
      s.db.pragma('wal_checkpoint(TRUNCATE)');
      return statSync(path).size;
    };
    const before = size();
    // Ten batches of 20 large tokens make 200. A row counts about 3,915 bytes with its user name
    // and type, so five fit into the 20,000 allowed (about 19,600) and a sixth does not.
    for (let batch = 0; batch < 10; batch++)
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.get('api/tokenupdate.php', token(`big-${batch}-${i}-${'x'.repeat(3900)}`, `u-${batch}-${i}`)),
        ),
      );
    // the requests of a batch arrive in any order: the newest is the one sent alone after them
    expect((await s.get('api/tokenupdate.php', token(`big-last-${'x'.repeat(3900)}`, 'u-last'))).body).toBe(
      'don',
    );
    expect(bytes().b).toBeLessThanOrEqual(20_000);
    // Looks for the exact last token, built in SQL from its prefix and the bound 3,900 characters.
    // This shows that the bytes were kept within the bound by dropping older rows and not the
    // newest one.
    expect(
      s.db
        .prepare("SELECT COUNT(*) FROM push_tokens WHERE token = 'big-last-' || ?")
        .pluck()
        .get('x'.repeat(3900)),
    ).toBe(1);
    // 200 tokens of 3,900 characters would take about 1.5 MiB with their index; the bound keeps
    // the file within a few pages of what the table's 20,000 bytes and SQLite's free pages need
    expect(size() - before).toBeLessThan(512 * 1024);
    await s.close();
  });

  it('takes tokens of the characters push services use, up to 4,096 of them', async () => {
    const s = await testServer();
    const accepted = [
      'fcm:APA91bH-x_y.z~1',
      'c2a5e2f1d0b9a8c7e6f5d4c3b2a1908f7e6d5c4b3a2918070605040302010009',
      'aGVsbG8+d29ybGQ/Zm9v=',
      'a'.repeat(4096),
    ];
    // The last of these has exactly 4,096 characters, the greatest length taken; the list of
    // refused tokens starts with one character more.
    for (const t of accepted)
      expect((await s.get('api/tokenupdate.php', token(t, 'client1'))).body).toBe('don');
    // These go out under client2, whose name no accepted token uses, so the count of 0 below
    // proves that none of them was stored. The message is cut to 20 characters and passed through
    // `JSON.stringify`, which keeps the long token short and makes the NUL character visible.
    for (const t of ['a'.repeat(4097), 'tok en', 'tök', 'tok<script>', 'tok\u0000', 'tok"', "tok'", 'tok;'])
      expect(
        (await s.get('api/tokenupdate.php', token(t, 'client2'))).status,
        JSON.stringify(t.slice(0, 20)),
      ).toBe(400);
    expect(s.db.prepare("SELECT COUNT(*) FROM push_tokens WHERE username = 'client2'").pluck().get()).toBe(0);
    await s.close();
  });

  it('limits updates per address, so a flood of new user names and tokens hardly grows the file', async () => {
    const path = freshPath();
    const s = await testServer({ databasePath: path, rateLimit: true });
    // the database's own size: its pages once the write-ahead log is folded in
    const size = () => {
      s.db.pragma('wal_checkpoint(TRUNCATE)');
      return statSync(path).size;
    };
    const before = size();
    const answers: Reply[] = [];
    for (let batch = 0; batch < 10; batch++) {
      // The 20 requests of a batch run at the same time, so the limit is also tested against
      // updates that overlap: the number let through must still be exact.
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            s.get('api/tokenupdate.php', token(`flood-${batch}-${i}-${'x'.repeat(900)}`, `u-${batch}-${i}`)),
          ),
        )),
      );
    }
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 200)).toHaveLength(LIMITS.tokenUpdatesPerAddress);
    // The 200 updates must split exactly into accepted and refused ones, so that no request ends
    // with some third status.
    expect(statuses.filter((x) => x === 429)).toHaveLength(200 - LIMITS.tokenUpdatesPerAddress);
    const refused = answers.find((a) => a.status === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // As every accepted token has its own user name, none of them pushes another out, and the
    // number of rows equals the number of 200 answers. A refused update must not leave a row.
    expect(s.db.prepare('SELECT COUNT(*) FROM push_tokens').pluck().get()).toBe(
      LIMITS.tokenUpdatesPerAddress,
    );
    expect(size() - before).toBeLessThan(1024 * 1024);
    // another address is not held up by it
    expect((await getFrom(s.url, 'api/tokenupdate.php', token('mine', 'client1'), '127.0.0.2')).body).toBe(
      'don',
    );
    await s.close();
  });
});

describe('a write lock held elsewhere', () => {
  // Sets or withdraws the delivery of ticket 1. It is a small write that needs the write lock,
  // which makes it a probe for how a server behaves while the lock is taken.
  const deliver = (s: TestServer, flag: string) =>
    s.get('api/setticketstatus.php', [
      ['id', '1'],
      ['deliverd', flag],
    ]);

  it('keeps other requests going while a write waits, and answers 503 when the lock outlasts the bound', async () => {
    const path = freshPath();
    // two servers on one database: one whose writes wait for as long as the test takes, one with a short bound
    const sql = statements();
    // Only this server reports its statements to `sql`. The write tries of the server with the
    // short bound would otherwise be counted too and could resolve `metLock` too early.
    const patient = await testServer({ databasePath: path, writeWaitMs: 60_000, verbose: sql.verbose });
    const s = await testServer({ databasePath: path, writeWaitMs: 400 });
    const shell = new Database(path);
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, before anything is written, and holds
    // it until the rollback. Other connections can still read in the meantime.
    shell.exec('BEGIN IMMEDIATE');
    let answered = false;
    // Registered before the delivery is sent. The first try finds the lock taken, and the second
    // shows that the server is retrying.
    const metLock = sql.tried(2);
    // `finally` records that the request has ended, however it ended, and passes the reply on, so
    // the test can ask whether it is still waiting and read the body later.
    const waiting = deliver(patient, '1').finally(() => {
      answered = true;
    });
    // Without this wait `answered` could be false merely because the delivery had not reached the
    // server yet, and the reads below would prove nothing about a waiting write.
    await metLock;
    const news = await patient.get('api/news.php');
    const tickets = await patient.get('api/tickets.php', [
      ['clientid', '1'],
      ['type', '1'],
      ['startpoint', '0'],
    ]);
    expect([news.status, tickets.status]).toEqual([200, 200]);
    expect(answered).toBe(false);
    // The lock is still held, so the 400 ms bound runs out. The caller gets 503 with `Retry-After:
    // 1`, which marks the failure as passing, and the body is the endpoint's own `bad request`.
    const r = await deliver(s, '1');
    expect([r.status, r.body, r.headers['retry-after']]).toEqual([503, 'bad request', '1']);
    // Sign-up shows its message to the user, so the refusal must come in the language of the
    // request, here Arabic because of `ar`.
    const refused = await s.get('api/signup.php', signup('newcomer', 'a-long-secret-9', 'ar'));
    expect([refused.status, refused.body]).toEqual([503, 'الخادم مشغول. يرجى المحاولة بعد قليل.']);
    const signIn = await s.get('api/login.php', login('client1', 'demo1234'));
    expect(signIn.status).toBe(200); // a sign-in writes nothing (unless a hash needs an upgrade)
    expect(answered).toBe(false);
    shell.exec('ROLLBACK');
    expect((await waiting).body).toBe('ok');
    // The server that answered 503 must be able to write as soon as the lock is free: the write it
    // gave up must not leave a transaction open on its connection.
    expect((await deliver(s, '1')).body).toBe('ok');
    shell.close();
    await s.close();
    await patient.close();
  });

  it('stores the write once the lock goes within the bound', async () => {
    const path = freshPath();
    const sql = statements();
    const s = await testServer({ databasePath: path, writeWaitMs: 60_000, verbose: sql.verbose });
    const shell = new Database(path);
    shell.exec('BEGIN IMMEDIATE');
    const metLock = sql.tried(2);
    const waiting = deliver(s, '1');
    // Only after the second try is the write known to have met the lock. Rolling back earlier
    // could let the first try succeed, and the waiting would go untested.
    await metLock;
    shell.exec('ROLLBACK');
    expect((await waiting).body).toBe('ok');
    // Reads the row itself, so that the `ok` is backed by a stored change and not just by a reply.
    expect(s.db.prepare('SELECT delivered FROM tickets WHERE id = 1').pluck().get()).toBe(1);
    shell.close();
    await s.close();
  });
});

describe('another process at the start and at a reset', () => {
  it('the start waits a bounded time for a write lock held elsewhere, then names it', async () => {
    const path = freshPath();
    // Creates the database with its data and closes it, so that the start below meets a complete
    // database and the lock is the one thing in its way.
    (await openDatabaseInfo(path)).db.close();
    const shell = new Database(path);
    shell.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    // The message must carry the path and the time waited, in seconds: 300 ms becomes `0.3 s`. The
    // elapsed time checked next proves that the start really waited and did not give up at its
    // first try.
    await expect(startServer({ port: 0, databasePath: path, quiet: true, lockWaitMs: 300 })).rejects.toThrow(
      `database ${path}: another connection holds its write lock (waited 0.3 s)`,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // a lock that goes within the bound: the start goes on
    const sql = statements();
    const metLock = sql.tried(2);
    // Not awaited yet, because the start cannot end before the rollback that follows. Awaiting it
    // here would use up the whole 60 seconds and then fail.
    const starting = startServer({
      port: 0,
      databasePath: path,
      quiet: true,
      lockWaitMs: 60_000,
      verbose: sql.verbose,
    });
    await metLock;
    shell.exec('ROLLBACK');
    const server = await starting;
    expect((await raw(server.url, '/api/news.php')).status).toBe(200);
    await server.close();
    shell.close();
  });

  it('a reset refuses while a server has the database open, and loses none of its writes', async () => {
    const path = freshPath();
    const s = await testServer({ databasePath: path });
    expect((await s.get('api/tokenupdate.php', token('kept-token', 'client1'))).body).toBe('don');
    // Runs the reset as a separate process, as an operator would. `spawnSync` blocks this process
    // until the child ends, but the database connections open here stay open, and those are what
    // the reset has to notice.
    const reset = () =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/reset.ts'], {
        cwd: root,
        env: { ...process.env, DATABASE_PATH: path },
        encoding: 'utf8',
        timeout: 20_000,
      });
    const refused = reset();
    expect([refused.status, refused.stderr.trim()]).toEqual([
      1,
      `Cannot reset: database ${path} is open in another process (a running server?); stop it first, then reset.`,
    ]);
    // A write after the refused reset must still work. Together with the token stored before it,
    // this shows that the refusal left the file as it was.
    expect((await s.get('api/tokenupdate.php', token('later-token', 'client1'))).body).toBe('don');
    await s.close();
    const check = new Database(path, { readonly: true });
    expect(check.prepare('SELECT token FROM push_tokens ORDER BY token').pluck().all()).toEqual([
      'kept-token',
      'later-token',
    ]);
    // This connection has to be closed before the second reset, which would otherwise find the
    // database open in another process and refuse again.
    check.close();
    const done = reset();
    expect([done.status, done.stdout.trim()]).toEqual([0, `Database reset with the demo data: ${path}`]);
    const fresh = new Database(path, { readonly: true });
    // The demo data holds no push tokens, so a count of 0 shows that both stored rows went with
    // the old data.
    expect(fresh.prepare('SELECT COUNT(*) FROM push_tokens').pluck().get()).toBe(0);
    fresh.close();
  }, 60_000);
});

describe('the first start', () => {
  // Counts the accounts through a connection of its own, so it sees what was committed to the file
  // and not the state of some open transaction. The `finally` closes it even when the query
  // throws.
  const accounts = (path: string) => {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare('SELECT COUNT(*) FROM accounts').pluck().get();
    } finally {
      db.close();
    }
  };

  it('commits schema and demo data together: a start cut short leaves nothing, and the next one adds the demo data', async () => {
    const path = freshPath();
    await expect(
      startServer({
        port: 0,
        databasePath: path,
        quiet: true,
        // Throws when the schema and the data have been written but not committed, the last moment
        // at which everything can still be undone. The error must come out of the start with the
        // path in front.
        beforeCommit: () => {
          throw new Error('cut short');
        },
      }),
    ).rejects.toThrow(`database ${path}: cut short`);
    const left = new Database(path);
    // Zero is SQLite's value for a file whose version was never set. The version has to be rolled
    // back with the tables, or the next start would take the empty file for one that has its
    // schema.
    expect(left.pragma('user_version', { simple: true })).toBe(0);
    expect(left.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get()).toBe(0);
    left.close();
    const { db, created } = await openDatabaseInfo(path);
    db.close();
    // `created` is true although the file already existed: it tells that this start filled the
    // database, not that it made the file. The four accounts are the demo ones.
    expect([created, accounts(path)]).toEqual([true, 4]);
    const again = await openDatabaseInfo(path);
    again.db.close();
    expect(again.created).toBe(false);
  });

  it('finishes a database an earlier version left with its schema and no data', async () => {
    const path = freshPath();
    const old = new Database(path);
    // Applies the first migration by hand and sets the version to 1 without adding rows, which
    // leaves a schema with no data. The start must judge by the missing data and not by the
    // version, so `created` is true and the 56 demo tickets are there.
    old.exec(MIGRATIONS[0]!);
    old.pragma('user_version = 1');
    old.close();
    const { db, created } = await openDatabaseInfo(path);
    expect(created).toBe(true);
    expect(db.prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(56);
    db.close();
  });

  it('survives kill -9 at any moment of a first start', async () => {
    // A first start that stops at its `stopAt`-th SQL statement, before that statement runs, and says so; it
    // then waits there to be killed. Without `stopAt` it runs to the end and says how many statements it ran.
    // The kills so land at the same moments of the start on a machine of any speed.
    const script = `
      const [path, stopAt] = process.argv.slice(1);
      let n = 0;
      const verbose = () => {
        if (++n !== Number(stopAt)) return;
        process.stdout.write('stopped\\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      };
      import('./server/src/db.ts')
        .then((m) => m.openDatabase(path, { verbose }))
        .then(() => process.stdout.write('statements ' + n + '\\n'));
    `;
    // Runs the script above in a process of its own, since a kill must hit a whole process. The
    // default `stopAt` of 0 never matches, because the counter is raised to 1 before its first
    // comparison.
    const start = (path: string, stopAt = 0) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '-e', script, path, String(stopAt)], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      // Resolves with the first complete line, or at exit with whatever was said. A child that
      // fails early so fails an expectation instead of leaving the test to wait for its time
      // limit.
      const said = new Promise<string>((resolve) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.endsWith('\n')) resolve(out.trim());
        });
        child.once('exit', () => resolve(out.trim()));
      });
      // Listens from the beginning, because a child that exits before the test comes to wait for
      // it would otherwise be missed.
      const exited = new Promise((r) => child.once('exit', r));
      return { child, said, exited };
    };
    // A full run first, to learn how many statements a start takes. The later moments are shares
    // of that number and follow along when the schema or the demo data grows.
    const whole = start(freshPath());
    // If the child did not print the expected line, the match is missing and the result is `NaN`,
    // which fails the check below that more than 20 statements ran.
    const total = Number(/^statements (\d+)$/.exec(await whole.said)?.[1]);
    await whole.exited;
    expect(total).toBeGreaterThan(20);
    // killed while the connection is set up, before and after the passwords are hashed (between the count of
    // tables and the transaction), while the schema is made and the data stored, and just before the commit
    const moments = [1, 2, 5, 8, 10, 11, 12, ...[0.25, 0.5, 0.75].map((f) => Math.round(total * f)), total];
    for (const stopAt of moments) {
      const path = freshPath();
      const run = start(path, stopAt);
      expect(await run.said, `statement ${stopAt} of ${total}`).toBe('stopped');
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close. Waiting for
      // its exit matters, as the system releases its file locks only then.
      run.child.kill('SIGKILL');
      await run.exited;
      // nothing of the cut-short start was kept
      const left = new Database(path, { fileMustExist: true });
      const tables = left.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get();
      left.close();
      expect(tables, `killed at statement ${stopAt} of ${total}`).toBe(0);
      // The same file must then go through a normal start without any cleaning up by hand, and end
      // with its four accounts.
      const { db } = await openDatabaseInfo(path);
      db.close();
      expect(accounts(path), `killed at statement ${stopAt} of ${total}`).toBe(4);
    }
  }, 60_000);
});

describe('sign-in limits', () => {
  it('limits a user name per address, so the real user signs in from elsewhere; 429 carries Retry-After', async () => {
    const s = await testServer({ rateLimit: true });
    // Five wrong passwords use up what one address may try for one user name. The sixth attempt is
    // refused although its password is right, so the limit is applied whatever the password is.
    for (let i = 0; i < 5; i++)
      expect((await s.get('api/login.php', login('client1', `bad-${i}`))).status).toBe(401);
    const limited = await s.get('api/login.php', login('client1', 'demo1234'));
    expect([limited.status, limited.body]).toEqual([429, 'false']);
    const retry = Number(limited.headers['retry-after']);
    // `Retry-After` is in seconds. The upper end is 900, a quarter of an hour, and the lower end
    // leaves room for the time the test itself has taken.
    expect(retry).toBeGreaterThan(800);
    expect(retry).toBeLessThanOrEqual(900);
    // The same user name and password work from another address at once, so the count belongs to
    // the pair of name and address and not to the name alone.
    const elsewhere = await getFrom(s.url, 'api/login.php', login('client1', 'demo1234'), '127.0.0.2');
    expect(elsewhere.status).toBe(200);
    await s.close();
  });

  it('slows a user name that fails from many addresses down instead of locking it', async () => {
    // Up to 4 failures cost nothing, the 5th brings 250 ms, and each further one doubles that:
    // 500, 1000, 2000, 4000 and 8000 at the 10th. There it stays, so 20 failures cost no more than
    // 10.
    expect([0, 4, 5, 6, 7, 10, 20].map(signInDelay)).toEqual([0, 0, 250, 500, 1000, 8000, 8000]);
    const s = await testServer({ rateLimit: true });
    // One failure from each of six addresses: none comes near the limit of five for an address,
    // while the user name itself collects six failures.
    for (let i = 0; i < 6; i++) {
      const r = await getFrom(s.url, 'api/login.php', login('staff', 'guess'), `127.0.1.${i + 1}`);
      expect(r.status).toBe(401);
    }
    const started = Date.now();
    const real = await getFrom(s.url, 'api/login.php', login('staff', 'demo1234'), '127.0.2.1');
    expect(real.status).toBe(200);
    // Six failures mean a delay of 500 ms. The check accepts 480, since the timer and `Date.now`
    // need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(signInDelay(6) - 20);
    // the success clears the count: the next sign-in is not slowed
    const next = await getFrom(s.url, 'api/login.php', login('staff', 'guess'), '127.0.1.1');
    expect(next.status).toBe(401);
    await s.close();
  });

  it('never counts correct sign-ins sent at once, while a burst of guesses still stops at the limit', async () => {
    const s = await testServer({ rateLimit: true });
    // Ten sign-ins at once are more than the five failures allowed. An attempt counted as failed
    // until its password is checked would make some of them answer 429.
    const right = await Promise.all(
      Array.from({ length: 10 }, () => s.get('api/login.php', login('client1', 'demo1234'))),
    );
    expect(right.map((r) => r.status)).toEqual(Array(10).fill(200));
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => s.get('api/login.php', login('client2', `guess-${i}`))),
    );
    // Eight guesses at once give five times 401 and three times 429: overlapping attempts must not
    // all slip past a count that is raised too late. Sorting removes the order in which the
    // answers came.
    expect(guesses.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    await s.close();
  });

  it('limits an address over all user names, with Retry-After', async () => {
    const s = await testServer({ rateLimit: true });
    // Twenty different names with one failure each, so no name reaches its own limit and only the
    // count of the address fills up. The next sign-in is refused even with a right password.
    for (let i = 0; i < 20; i++) await s.get('api/login.php', login(`nobody${i}`, 'nope'));
    const r = await s.get('api/login.php', login('viewer', 'demo1234'));
    expect([r.status, r.body]).toEqual([429, 'false']);
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    await s.close();
  });
});

describe('sign-up refuses', () => {
  it.each([
    ['walid2024', 'walid2024', 'en', 'The password may not be the user name.'],
    ['walid2024', 'WALID2024', 'ar', 'يجب ألا يكون رمز الدخول هو اسم الدخول نفسه.'],
    ['walid2024', 'password', 'en', 'This password is too common. Please choose another one.'],
    ['walid2024', '12345678', 'ar', 'رمز الدخول هذا شائع جدا. يرجى اختيار رمز آخر.'],
    ['walid2024', 'Qwerty123', 'en', 'This password is too common. Please choose another one.'],
    ['walid2024', 'short', 'en', 'The password needs at least 8 characters.'],
    // judged on the plain text: the demo password, other digits, blanks, invisible and fullwidth characters
    ['walid2024', 'demo1234', 'en', 'This password is too common. Please choose another one.'],
    ['walid2024', '١٢٣٤٥٦٧٨', 'ar', 'رمز الدخول هذا شائع جدا. يرجى اختيار رمز آخر.'],
    ['walid2024', 'password ', 'en', 'This password is too common. Please choose another one.'],
    ['walid2024', 'ｐａｓｓｗｏｒｄ', 'en', 'This password is too common. Please choose another one.'],
    ['walid2024', ' '.repeat(8), 'en', 'The password needs at least 8 characters.'],
    ['walid2024', '\u200b'.repeat(8), 'en', 'The password needs at least 8 characters.'],
    [
      'walid2024',
      'ab\u200b\u200b\u200b\u200b\u200b\u200b',
      'en',
      'The password needs at least 8 characters.',
    ],
    ['walid2024', 'ｗａｌｉｄ２０２４', 'en', 'The password may not be the user name.'],
    // fullwidth letters and a ligature that read as an existing user name
    [
      'ｓｔａｆｆ',
      'a-long-secret-9',
      'en',
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    ],
    [
      'staﬀ',
      'a-long-secret-9',
      'en',
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    ],
    [
      'ＣＬＩＥＮＴ１',
      'a-long-secret-9',
      'en',
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    ],
    // a Cyrillic "і" in a Latin name, a Latin "a" in a Cyrillic one, Greek with Latin
    [
      'clіent1',
      'a-long-secret-9',
      'en',
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    ],
    [
      'иваn',
      'a-long-secret-9',
      'ar',
      'يخلط اسم الدخول هذا بين أبجديات مختلفة أو يشبه اسم دخول آخر. يرجى استخدام حروف أبجدية واحدة.',
    ],
    [
      'αlpha',
      'a-long-secret-9',
      'en',
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    ],
  ])('%j with %j (%s)', async (username, password, lang, message) => {
    // Every row of the table gets a server of its own, so no refused name or password can affect
    // the next case. The four accounts counted below are the demo ones: a refusal must add none.
    const s = await testServer();
    const r = await s.get('api/signup.php', signup(username, password, lang));
    expect([r.status, r.body]).toEqual([400, message]);
    expect(s.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(4);
    await s.close();
  });

  it('a name written in letters that imitate an existing Latin name; other names of one alphabet pass', async () => {
    const s = await testServer();
    // This account has to exist first. The Cyrillic name below uses one alphabet throughout, so
    // mixing is no reason to refuse it; its likeness to a name already taken is.
    expect((await s.get('api/signup.php', signup('cope', 'a-long-secret-9'))).body).toBe('true');
    // "соре": Cyrillic с, о, р, е
    expect(
      (await s.get('api/signup.php', signup('\u0441\u043e\u0440\u0435', 'a-long-secret-9'))).status,
    ).toBe(400);
    // Each name must pass although it is close to a refused kind: Cyrillic that imitates nobody,
    // kanji together with kana, and fullwidth letters or a ligature whose plain form is not taken.
    // The name is the message, so a failure tells which one it was.
    for (const name of ['иван', 'سارة_2', 'layla.k', 'Ωμέγα', '佐藤さくら', 'ｎｅｗｃｏｍｅｒ', 'oﬃce'])
      expect((await s.get('api/signup.php', signup(name, 'a-long-secret-9'))).body, name).toBe('true');
    // a password of other digits or with blanks inside passes when its plain form is not weak
    for (const [name, password] of [
      ['digits1', '٣٨٤٧٢٩١٥٠٦'],
      ['spaced1', 'my own secret'],
    ])
      expect((await s.get('api/signup.php', signup(name!, password!))).body, name).toBe('true');
    // the demo accounts keep their password
    expect((await s.get('api/login.php', login('client1', 'demo1234'))).status).toBe(200);
    await s.close();
  });
});

describe('connections', () => {
  // silent connections are closed after the headers' time limit too: not here, so that every connection
  // closed is closed by the caps
  const capped = (opts: Parameters<typeof testServer>[0]) => testServer({ timeouts: false, ...opts });

  // One client connection as the tests see it. `received` and `closed` are updated by listeners
  // and can be read at any time; `gone` and `receives` are for waiting.
  interface Raw {
    socket: Socket;
    received: string;
    closed: boolean;
    /** Resolves once the connection is closed. */
    gone: Promise<void>;
    /** Resolves once what the server sent so far passes `what`. */
    receives(what: (received: string) => boolean): Promise<void>;
  }
  /** A raw connection that collects what the server sends, and whether it was closed. */
  const open = async (base: string, localAddress = '127.0.0.1'): Promise<Raw> => {
    const url = new URL(base);
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress });
    const conn: Raw = {
      socket,
      received: '',
      closed: false,
      gone: new Promise((resolve) => socket.once('close', () => resolve())),
      // Waits for a condition on the whole text received so far, not on a single chunk, because an
      // answer may arrive in several pieces. If the condition is never met the promise stays open
      // and the test ends by its time limit.
      receives: (what) =>
        new Promise((resolve) => {
          const check = () => {
            if (!what(conn.received)) return;
            socket.off('data', check);
            resolve();
          };
          socket.on('data', check);
          // Checks at once as well, since the text may have arrived before the call and no further
          // data would come to trigger the listener.
          check();
        }),
    };
    // Registered before any caller can use `receives`, and listeners run in the order they were
    // added, so `received` already holds the new chunk when a waiting check looks at it. `latin1`
    // maps each byte to one character, so chunks may split anywhere.
    socket.on('data', (d: Buffer) => {
      conn.received += d.toString('latin1');
    });
    // A connection closed by the server can end in an `error` event, which Node would throw if
    // nobody listened. The `close` event follows it and is what the tests go by.
    socket.on('error', () => {});
    socket.on('close', () => {
      conn.closed = true;
    });
    // Returning only once connected makes connections opened in a loop arrive one after the other,
    // which the tests about the oldest connection depend on.
    await new Promise((r) => socket.once('connect', r));
    return conn;
  };
  /** Resolves once `n` of the connections are closed. */
  const closes = (conns: Raw[], n: number) =>
    new Promise<void>((resolve) => {
      // Counts closings in whatever order they come and resolves at exactly the `n`-th. It does
      // not tell which connections closed; tests that care look at `closed` themselves.
      let k = 0;
      for (const c of conns) void c.gone.then(() => ++k === n && resolve());
    });
  // The empty line ends the request. HTTP/1.1 keeps the connection open without being asked, so
  // two of these texts can be sent one behind the other on one socket.
  const requestText = (path: string, params: Params = []) =>
    `GET ${target(path, params)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

  it('closes idle connections to make room at the cap, so a real client still gets through', async () => {
    const s = await capped({ maxConnections: 20 });
    const idle: Raw[] = [];
    for (let i = 0; i < 60; i++) idle.push(await open(s.url));
    const r = await s.get('api/news.php');
    expect(r.status).toBe(200);
    // Of 60 connections at most 20 may stay, so at least 40 must be closed. The news request above
    // was answered although silent connections filled the cap.
    await closes(idle, 40);
    for (const c of idle) c.socket.destroy();
    await s.close();
  });

  it('at the cap closes the connection idle the longest, not a new one whose request is on its way', async () => {
    const s = await capped({ maxConnections: 5 });
    const old: Raw[] = [];
    // Four idle connections and `fresh` make the five allowed, so the sixth, `newer`, forces one
    // to go. It must be `old[0]`, the one idle the longest.
    for (let i = 0; i < 4; i++) old.push(await open(s.url));
    const fresh = await open(s.url); // the cap is reached; its request has not been sent yet
    const newer = await open(s.url); // makes room by closing the oldest
    await old[0]!.gone;
    expect([fresh.closed, newer.closed, old[1]!.closed]).toEqual([false, false, false]);
    fresh.socket.write(requestText('api/news.php'));
    // Waits for the empty line after the headers and the opening bracket of the JSON list, so the
    // body has begun and not just the headers.
    await fresh.receives((r) => r.includes('\r\n\r\n['));
    expect(fresh.received).toMatch(/^HTTP\/1\.1 200/);
    for (const c of [...old, fresh, newer]) c.socket.destroy();
    await s.close();
  });

  it('keeps a connection whose pipelined request is still in flight after the first one is answered', async () => {
    const path = freshPath();
    const s = await capped({ databasePath: path, maxConnections: 3, writeWaitMs: 60_000 });
    const shell = new Database(path);
    shell.exec('BEGIN IMMEDIATE');
    const piped = await open(s.url);
    // the news is answered at once; the delivery waits for the lock held by the shell
    piped.socket.write(
      requestText('api/news.php') +
        requestText('api/setticketstatus.php', [
          ['id', '1'],
          ['deliverd', '1'],
        ]),
    );
    // From here on one request of this connection is answered and the other is still waiting for
    // the lock. A server that marked the connection idle after its first answer would now close it
    // to make room.
    await piped.receives((r) => r.includes('HTTP/1.1 200'));
    const others: Raw[] = [];
    for (let i = 0; i < 6; i++) others.push(await open(s.url));
    // `piped` and six others make seven with a cap of three, so four have to go, and all four must
    // come from the idle ones.
    await closes(others, 4);
    expect(piped.closed).toBe(false);
    shell.exec('ROLLBACK');
    shell.close();
    // `ok` is the body of the delivery, which is answered after the news. Two status lines on one
    // connection then show that both requests got their answers.
    await piped.receives((r) => r.endsWith('ok'));
    expect(piped.received.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    for (const c of [piped, ...others]) c.socket.destroy();
    await s.close();
  });

  it('caps the connections of one address, so another address still gets in', async () => {
    const s = await capped({ maxConnections: 20, maxConnectionsPerAddress: 3 });
    const mine: Raw[] = [];
    // Five connections from one address with three allowed: the two oldest are closed. The cap of
    // 20 for the whole server is far off, so the closing is due to the cap per address.
    for (let i = 0; i < 5; i++) mine.push(await open(s.url, '127.0.0.2'));
    await closes(mine, 2);
    expect(mine.map((c) => c.closed)).toEqual([true, true, false, false, false]);
    const other = await getFrom(s.url, 'api/news.php', [], '127.0.0.3');
    expect(other.status).toBe(200);
    for (const c of mine) c.socket.destroy();
    await s.close();
  });
});

describe('a database that cannot be written', () => {
  // run as an unprivileged user: root may write any file
  const user = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // that user must be able to read this checkout (not so in a private folder)
  const readable =
    spawnSync(process.execPath, ['-e', 'require("fs").accessSync("server/src/main.ts")'], {
      cwd: root,
      ...user,
    }).status === 0;
  it.runIf(readable)(
    'is refused at start with a message that names the path',
    () => {
      const folder = join(dir, 'locked');
      mkdirSync(folder);
      const path = join(folder, 'ro.sqlite');
      const db = new Database(path);
      // Creating a table writes real content, so the file is a valid SQLite database and the start
      // has nothing but the permissions to complain about.
      db.exec('CREATE TABLE x (y)');
      db.close();
      chmodSync(path, 0o444);
      // The folder is closed to writing as well as the file, because SQLite creates its journal or
      // write-ahead log next to the database.
      chmodSync(folder, 0o555);
      // the file is there to be seen, only not written
      const mode = statSync(dir).mode & 0o777;
      // `mkdtemp` makes a folder only its owner may enter (0700). Adding the execute bits gives
      // 0711, so another user can reach the path inside without being able to list the folder.
      chmodSync(dir, mode | 0o111);
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, DATABASE_PATH: path, PORT: '0', LOG: 'off' },
        ...user,
        encoding: 'utf8',
        timeout: 20_000,
      });
      // The permissions are put back before the expectations, so that a failing one cannot leave a
      // folder behind that the final removal is unable to empty.
      chmodSync(folder, 0o755);
      chmodSync(dir, mode);
      expect(r.status).toBe(1);
      // The path goes into a regular expression, so its dots are escaped to match only dots. Only
      // the start of the message is checked, and further text may follow.
      expect(r.stderr.trim()).toMatch(
        new RegExp(`^Cannot start: database ${path.replace(/[.]/g, '\\.')}: it cannot be written`),
      );
    },
    30_000,
  );
});

describe('HEAD', () => {
  it('changes nothing: the write endpoints answer 405, the reads answer as GET does without a body', async () => {
    const s = await testServer();
    // A copy of the whole database as bytes. Comparing it after the requests catches a change in
    // any table, including ones this test does not name.
    const before = s.db.serialize();
    const writes: [string, Params][] = [
      ['login', login('client1', 'wrong')],
      ['signup', signup('headless', 'a-long-secret-9')],
      ['tokenupdate', token('head-token', 'client1')],
      [
        'setticketstatus',
        [
          ['id', '1'],
          ['deliverd', '1'],
        ],
      ],
      [
        'setsectionstatus',
        [
          ['id', '1'],
          ['wr', ' set statusin=1 '],
          ['container_id', '1'],
        ],
      ],
      [
        'setcontainerstatus',
        [
          ['id', '1'],
          ['container_sectionid', '6'],
          ['deliverd', '1'],
        ],
      ],
    ];
    for (const [name, params] of writes) {
      const r = await raw(s.url, target(`api/${name}.php`, params), {}, 'HEAD');
      // The endpoint's name is part of the compared value, so a failure in the loop says which one
      // it was. The `Allow` header must not list HEAD.
      expect([name, r.status, r.headers.allow]).toEqual([name, 405, 'GET, OPTIONS']);
    }
    expect(s.db.serialize().equals(before)).toBe(true);
    const head = await raw(
      s.url,
      target('api/tickets.php', [
        ['clientid', '1'],
        ['type', '1'],
        ['startpoint', '0'],
      ]),
      {},
      'HEAD',
    );
    // A HEAD answer must announce the length that the GET body would have and send none of it:
    // status 200, zero bytes received, and a `Content-Length` above zero.
    expect([head.status, head.bytes.length, Number(head.headers['content-length']) > 0]).toEqual([
      200,
      0,
      true,
    ]);
    await s.close();
  });
});

describe('the start banner', () => {
  // Starts the real server program, stops it when the banner shows, and resolves with what it
  // printed. An exit code other than 0 rejects, so a clean stop on SIGTERM is tested along with
  // the text.
  const run = (path: string) =>
    new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, DATABASE_PATH: path, PORT: '0', LOG: 'off' },
      });
      let out = '';
      // the banner is written whole, with the server already listening for SIGTERM: stopped once it shows
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        // Output may come in several chunks, and after the banner each of them would pass the
        // `includes` test. The checks on `exitCode` and `killed` make sure the signal is sent
        // once.
        if (out.includes('Database: ') && child.exitCode === null && !child.killed) child.kill('SIGTERM');
      });
      // after the last of the output was read
      child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}: ${out}`))));
    });

  it('shows the demo sign-ins only for a database this start created', async () => {
    const path = freshPath();
    expect(await run(path)).toContain('client1  demo1234');
    // The second start uses the same path, so the database is no longer new. The passwords may
    // have been changed since, and the banner must then leave the demo ones out.
    const later = await run(path);
    expect(later).toContain(`Database: ${path}`);
    expect(later).not.toContain('demo1234');
  }, 30_000);
});

describe('a withdrawn delivery', () => {
  it('shows the ticket where its container is, in transit or not', async () => {
    const s = await testServer();
    // The list comes in pages, so two requests with the start points 0 and 10 are joined to cover
    // the demo containers.
    const containers = (
      await s.json('api/containers.php', [
        ['type', '0'],
        ['startpoint', '0'],
      ])
    ).concat(
      await s.json('api/containers.php', [
        ['type', '0'],
        ['startpoint', '10'],
      ]),
    );
    // The ticket status expected for each container status: up to the transit a ticket is `in
    // process`, and from the arrival on it is `Ready for deliver`, even where the container itself
    // is `delivered`.
    const expectedStatus: Record<string, string> = {
      'awaiting arrival': 'in process',
      'in process': 'in process',
      'in transit': 'in process',
      arrived: 'Ready for deliver',
      delivered: 'Ready for deliver',
    };
    // Makes sure the loop below meets all five container statuses. Should the demo data lose one,
    // this fails instead of leaving that case silently untested.
    expect(new Set(containers.map((c) => c.status))).toEqual(new Set(Object.keys(expectedStatus)));
    for (const c of containers) {
      // Picks any ticket of the container that is not held at customs, since withdrawing the
      // delivery of a held ticket gives back the hold and not the container's status.
      const id = s.db
        .prepare(
          "SELECT t.id FROM tickets t JOIN containers c ON c.id = t.container_id WHERE c.code = ? AND t.status <> 'held at customs' LIMIT 1",
        )
        .pluck()
        .get(c.container_code) as number;
      for (const flag of ['1', '0'])
        expect(
          (
            await s.get('api/setticketstatus.php', [
              ['id', String(id)],
              ['deliverd', flag],
            ])
          ).body,
        ).toBe('ok');
      // Reads the row after delivering and withdrawing. Status, section and the `delivered` flag
      // must all be back in line with the container, not just the flag.
      const ticket = s.db.prepare('SELECT status, section, delivered FROM tickets WHERE id = ?').get(id);
      expect(ticket, `${c.container_code} ${c.status}`).toEqual({
        status: expectedStatus[c.status!],
        section: c.section,
        delivered: 0,
      });
    }
    await s.close();
  });
});

describe('a withdrawn delivery of a ticket held at customs', () => {
  it('gives the hold back, also after its container moved on meanwhile', async () => {
    const s = await testServer();
    const held = s.db
      .prepare("SELECT id, container_id FROM tickets WHERE status = 'held at customs'")
      .get() as { id: number; container_id: number };
    // Reads the status from the table at each call, so the same function serves after every step.
    const status = () => s.db.prepare('SELECT status FROM tickets WHERE id = ?').pluck().get(held.id);
    const deliver = (flag: string) =>
      s.get('api/setticketstatus.php', [
        ['id', String(held.id)],
        ['deliverd', flag],
      ]);
    expect((await deliver('1')).body).toBe('ok');
    expect(status()).toBe('delivered');
    expect((await deliver('0')).body).toBe('ok');
    expect(status()).toBe('held at customs');
    // delivered, the container's next arrival, then withdrawn: still held
    expect((await deliver('1')).body).toBe('ok');
    // The lowest section by `position` that has not been reached yet, which is the container's
    // next stop. Marking it moves the container on while the ticket counts as delivered.
    const next = s.db
      .prepare(
        'SELECT id FROM container_sections WHERE container_id = ? AND statusin = 0 ORDER BY position LIMIT 1',
      )
      .pluck()
      .get(held.container_id) as number;
    const arrive = await s.get('api/setsectionstatus.php', [
      ['id', String(next)],
      ['wr', ' set statusin=1 '],
      ['container_id', String(held.container_id)],
    ]);
    expect(arrive.status).toBe(200);
    expect((await deliver('0')).body).toBe('ok');
    // The hold must outlast both the delivery and the arrival in between. Working the status out
    // from the container alone would give another result here.
    expect(status()).toBe('held at customs');
    // a ticket delivered without a hold goes back to its container's status
    const plain = s.db
      .prepare("SELECT id FROM tickets WHERE container_id = ? AND status = 'in process' LIMIT 1")
      .pluck()
      .get(held.container_id) as number;
    for (const flag of ['1', '0'])
      await s.get('api/setticketstatus.php', [
        ['id', String(plain)],
        ['deliverd', flag],
      ]);
    expect(s.db.prepare('SELECT status FROM tickets WHERE id = ?').pluck().get(plain)).toBe('in process');
    await s.close();
  });
});

describe('closing', () => {
  it('lets a request in flight finish, then stops', async () => {
    const path = freshPath();
    const sql = statements();
    const server = await startServer({
      port: 0,
      databasePath: path,
      quiet: true,
      writeWaitMs: 60_000,
      rateLimit: false,
      verbose: sql.verbose,
    });
    const shell = new Database(path);
    shell.exec('BEGIN IMMEDIATE');
    // Set up before the request is sent, and awaited before closing, so that the request is
    // certainly inside the server and waiting when the close begins.
    const metLock = sql.tried(2);
    const inFlight = raw(
      server.url,
      target('api/setticketstatus.php', [
        ['id', '2'],
        ['deliverd', '1'],
      ]),
    );
    await metLock;
    // Not awaited here: closing waits for the request, the request waits for the lock, and the
    // lock goes only with the next statement.
    const closed = server.close();
    shell.exec('ROLLBACK');
    expect((await inFlight).body).toBe('ok');
    await closed;
    // Once closing is done the server must not take new connections, so the request fails at the
    // connection and no answer comes.
    await expect(raw(server.url, '/api/news.php')).rejects.toThrow();
    shell.close();
  });

  it('gives up on a request that outlasts the bound', async () => {
    const path = freshPath();
    // the write would wait for longer than any test takes: only the bound on closing ends it
    const sql = statements();
    // The write may wait ten minutes but closing only 200 ms, so of the two limits only the one on
    // closing can end the request within the test.
    const server = await startServer({
      port: 0,
      databasePath: path,
      quiet: true,
      writeWaitMs: 10 * 60_000,
      drainMs: 200,
      verbose: sql.verbose,
    });
    const shell = new Database(path);
    shell.exec('BEGIN IMMEDIATE');
    const metLock = sql.tried(2);
    const inFlight = raw(
      server.url,
      target('api/setticketstatus.php', [
        ['id', '2'],
        ['deliverd', '1'],
      ]),
    );
    await metLock;
    // Both outcomes are turned into a text, and the handlers are attached before the close. The
    // request breaks off during the close, and a rejection nobody handled by then would count as
    // an error of the test run.
    const result = inFlight.then(
      () => 'answered',
      () => 'cut off',
    );
    // closed while the lock is still held
    await server.close().catch(() => {});
    expect(await result).toBe('cut off');
    shell.exec('ROLLBACK');
    shell.close();
  });
});

/**
 * Password storage, sign-in limits, what the log holds, pictures that cannot
 * leave their folder, the headers of every answer, and failures that never
 * show their insides.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGES_DIR, startServer } from '../src/index';
import { raw, type TestServer, target, testServer } from './support';

/**
 * Both fields travel in the query string of a GET, in the order username, password. The whole
 * answer comes back, so callers can check the status, body or headers.
 */
const login = (s: TestServer, username: string, password: string) =>
  s.get('api/login.php', [
    ['username', username],
    ['password', password],
  ]);

/**
 * Created while the module loads, before any hook runs, because the pictures setup below already
 * needs it. The database file, the picture tree and the TLS key pair share it under different
 * names, and one removal at the end takes them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvane-server-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('password storage', () => {
  it('keeps no password in the database file, only argon2id hashes', async () => {
    // A database on disk rather than in memory, since the test later searches the raw bytes of the
    // file.
    const path = join(dir, 'store.sqlite');
    const s = await testServer({ databasePath: path });
    const password = 'Plain-Text-Secret-§42';
    const r = await s.get('api/signup.php', [
      ['username', 'keeper'],
      ['password', password],
      ['name', 'Keeper'],
      ['localization', 'en'],
    ]);
    expect(r.body).toBe('true');
    expect((await login(s, 'keeper', password)).status).toBe(200);
    const hashes = s.db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
    // The account just signed up plus the four that a new database already holds. Adding another
    // starting account means changing this count.
    expect(hashes).toHaveLength(5);
    // The pattern pins the cost (m=19456, t=2, p=1) as well as the algorithm, so a new cost in the
    // server has to be entered here and in the upgrade test below.
    for (const h of hashes)
      expect(h).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
    await s.close();
    // In write-ahead mode SQLite may keep recent rows in the "-wal" file before they reach the
    // main one, so both are searched as one buffer.
    const bytes = Buffer.concat(
      ['', '-wal'].flatMap((suffix) => {
        try {
          return [readFileSync(path + suffix)];
        } catch {
          // Having no "-wal" file is normal, as SQLite removes it on a clean close. An unreadable
          // main file lands here too and is caught by the size check below.
          return [];
        }
      }),
    );
    // Without this, an empty buffer would pass the searches below, which only prove that something
    // is absent.
    expect(bytes.length).toBeGreaterThan(10000);
    for (const secret of [password, 'demo1234']) {
      // SQLite can store text as UTF-8 or UTF-16, and the bytes differ: "§" is C2 A7 in the first
      // and A7 00 in little-endian UTF-16. One search would not find the other form.
      expect(bytes.includes(Buffer.from(secret, 'utf8')), secret).toBe(false);
      expect(bytes.includes(Buffer.from(secret, 'utf16le')), secret).toBe(false);
    }
  });

  it('upgrades a hash of a lower cost at the next sign-in', async () => {
    const s = await testServer();
    // Same algorithm as the server's, but with t=1 and m=4096 instead of t=2 and m=19456, so the
    // cost alone can trigger the upgrade.
    const weak = await argon2.hash('older-password', {
      type: argon2.argon2id,
      timeCost: 1,
      memoryCost: 4096,
    });
    // Written straight into the table, because a sign-up would hash at the server's own cost.
    s.db.prepare('UPDATE accounts SET password_hash = ? WHERE username = ?').run(weak, 'client2');
    expect((await login(s, 'client2', 'older-password')).status).toBe(200);
    const now = s.db.prepare('SELECT password_hash FROM accounts WHERE username = ?').pluck().get('client2');
    expect(now).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The pattern above would also match a hash of some other text. Signing in again shows that
    // the rewritten hash still belongs to the same password.
    expect((await login(s, 'client2', 'older-password')).status).toBe(200);
    await s.close();
  });
});

describe('sign-in limits', () => {
  it('answers 429 "false" after 5 failures for a user name, even to the right password, and logs no password', async () => {
    const s = await testServer({ rateLimit: true });
    // Failures one to five are still answered 401. The limit shows from the sixth attempt on,
    // which is why the correct password is refused next.
    for (let i = 0; i < 5; i++) expect((await login(s, 'client1', `wrong-${i}`)).status).toBe(401);
    const limited = await login(s, 'client1', 'demo1234');
    expect([limited.status, limited.body, limited.headers['content-type']]).toEqual([
      429,
      'false',
      'text/plain; charset=utf-8',
    ]);
    // Nothing has failed under this spelling, so the 429 shows that the count ignores letter case.
    // The log lines below keep the spelling as it was sent.
    expect((await login(s, 'CLIENT1', 'demo1234')).status).toBe(429);
    // another user from the same address is not held up by it
    expect((await login(s, 'client2', 'demo1234')).status).toBe(200);
    expect(s.logs.filter((l) => l.includes('sign-in limited'))).toEqual([
      'sign-in limited: user "client1" from 127.0.0.1',
      'sign-in limited: user "CLIENT1" from 127.0.0.1',
    ]);
    expect(s.logs.join('\n')).not.toMatch(/demo1234|wrong-/);
    await s.close();
  });

  it('limits an address after 20 failures over any user names; a success clears only its own user name', async () => {
    const s = await testServer({ rateLimit: true });
    // Four failures stay one short of the limit for a user name, so the correct password still
    // gets in.
    for (let i = 0; i < 4; i++) await login(s, 'staff', 'nope');
    expect((await login(s, 'staff', 'demo1234')).status).toBe(200);
    // If the success had not cleared the count, the first of these would be the fifth failure and
    // the second would get 429.
    for (let i = 0; i < 4; i++) expect((await login(s, 'staff', 'nope')).status).toBe(401);
    // Twelve names with one failure each stay far from their own limit, but bring the address to 4
    // + 4 + 12 = 20.
    for (let i = 0; i < 12; i++) expect((await login(s, `nobody${i}`, 'nope')).status).toBe(401);
    // This user has no failures and the password is right, so only the address count can refuse
    // it. It also shows that the earlier success left that count alone: otherwise it would stand
    // at 16.
    const r = await login(s, 'viewer', 'demo1234');
    expect([r.status, r.body]).toEqual([429, 'false']);
    await s.close();
  });

  it('does not let a burst of simultaneous guesses past the limit', async () => {
    const s = await testServer({ rateLimit: true });
    // The requests overlap while passwords are still being checked. A count raised only after a
    // check had finished would let many more than five through, so an attempt has to count before
    // its result is known.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(s, 'staff', `guess-${i}`)));
    // Which five guesses get through is not fixed, only how many, so the statuses are sorted
    // before comparing. The default sort compares them as text, which is fine for three-digit
    // codes.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(25).fill(429)]);
    await s.close();
  });

  it('limits sign-ups per address, answering in the language asked for', async () => {
    const s = await testServer({ rateLimit: true });
    const answers: number[] = [];
    // These sign-ups are invalid and create no account, yet they count. Attempts 1 to 20 get the
    // usual 400, and the one with i = 20 is the first to be limited.
    for (let i = 0; i < 21; i++) {
      const r = await s.get('api/signup.php', [
        ['username', 'x'],
        ['password', ''],
        ['name', ''],
        ['localization', 'ar'],
      ]);
      answers.push(r.status);
      if (i === 20) expect(r.body).toBe('محاولات تسجيل كثيرة من هذا الجهاز. يرجى المحاولة لاحقا.');
    }
    expect(answers).toEqual([...Array(20).fill(400), 429]);
    await s.close();
  });
});

describe('the log', () => {
  it('holds method, path, status and time of each request, never its query string', async () => {
    const s = await testServer();
    await login(s, 'client1', 'demo1234');
    // The "&" and "=" inside the password would expose a log that hides values by cutting the
    // query at its separators.
    await login(s, 'client1', 'Sekrit&pw=1');
    await s.get('api/signup.php', [
      ['username', 'logged'],
      ['password', 'another-secret'],
      ['name', 'L'],
      ['localization', 'en'],
    ]);
    // A parameter given twice must not reach the log through its second value either.
    await raw(s.url, '/api/login.php?username=a&password=b&password=repeated-secret');
    expect(s.logs).toHaveLength(4);
    for (const line of s.logs) expect(line).toMatch(/^GET \/api\/(login|signup)\.php \d{3} \d+\.\dms$/);
    expect(s.logs.join('\n')).not.toMatch(/\?|demo1234|Sekrit|secret|username/);
    await s.close();
  });
});

describe('pictures', () => {
  let s: TestServer;
  let outside: string;
  // The secrets lie one level above the picture folder, where "../secret.png" really leads. A 404
  // below therefore means a refusal and not just a file that does not exist.
  beforeAll(async () => {
    const images = join(dir, 'images');
    mkdirSync(images, { recursive: true });
    writeFileSync(join(images, 'ok.png'), readFileSync(join(IMAGES_DIR, 'news-air.png')));
    mkdirSync(join(images, 'sub'));
    // The space checks that the path is percent-decoded. The content is no real PNG, so the
    // expected image/png can only come from the file name.
    writeFileSync(join(images, 'sub', 'deep file.png'), Buffer.from('PNGDATA'));
    outside = join(dir, 'secret.png');
    writeFileSync(outside, 'TOP-SECRET');
    writeFileSync(join(dir, 'secret.txt'), 'TOP-SECRET');
    // The link's own path lies inside the folder, so a check of the requested path alone would
    // accept it. Its real target has to be looked at.
    symlinkSync(outside, join(images, 'link.png'));
    s = await testServer({ imagesDir: images });
  });
  afterAll(() => s.close());

  it.each(['/images/ok.png', '/images/sub/deep%20file.png'])('serves %s', async (t) => {
    const r = await raw(s.url, t);
    expect([r.status, r.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.each([
    '/images/../secret.png',
    '/images/..%2fsecret.png',
    '/images/%2e%2e/secret.png',
    '/images/%2E%2E%2Fsecret.png',
    '/images/sub/../../secret.png',
    '/images/..%5csecret.png',
    '/images/%2Ftmp%2Fsecret.png',
    `/images/${encodeURIComponent(join(dir, 'secret.png'))}`,
    '/images//secret.png',
    '/images/link.png',
    '/images/ok.png%00.txt',
    '/images/../secret.txt',
    '/images/sub',
    '/images/',
    '/images/%zz.png',
    '/images/../../../../../../etc/passwd',
  ])('refuses %s', async (t) => {
    // The target is passed on as plain text. A URL parser would fold "/images/../secret.png" into
    // "/secret.png", and the server would not be tested with the dots.
    const r = await raw(s.url, t);
    // Files outside, folders and malformed escapes get the same answer, so it does not tell
    // whether something exists at that place.
    expect([r.status, r.body]).toEqual([404, 'not found']);
  });
});

describe('headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ corsOrigins: ['http://127.0.0.1:5173'] });
  });
  afterAll(() => s.close());

  // One request for each kind of answer the server gives. "as const" keeps the labels as literal
  // types, and the test below compares them to treat the picture differently.
  const kinds = [
    ['json', target('api/contactservice.php')],
    [
      'text',
      target('api/setticketstatus.php', [
        ['id', '1'],
        ['deliverd', '1'],
      ]),
    ],
    [
      'page end',
      target('api/containers.php', [
        ['type', '1'],
        ['startpoint', '0'],
      ]),
    ],
    ['bad request', target('api/containers.php', [['type', '1']])],
    ['unknown endpoint', '/api/nothing.php'],
    ['unknown path', '/index.html'],
    ['picture', '/images/news-air.png'],
  ] as const;

  it.each(kinds)('%s: security headers, no-store (pictures aside), charset on text', async (kind, t) => {
    const r = await raw(s.url, t);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    // This server speaks plain HTTP, where the header has no effect. The TLS test below checks
    // that it is sent there.
    expect(r.headers['strict-transport-security']).toBeUndefined();
    expect(r.headers['cache-control']).toBe(kind === 'picture' ? 'public, max-age=86400' : 'no-store');
    if (kind !== 'picture') expect(r.headers['content-type']).toMatch(/; charset=utf-8$/);
  });

  it('names the origin only for an allowed one', async () => {
    const allowed = await raw(s.url, '/api/news.php', { Origin: 'http://127.0.0.1:5173' });
    const other = await raw(s.url, '/api/news.php', { Origin: 'http://evil.example' });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // A foreign origin is not refused: the answer goes out without the header, and it is the
    // browser that then keeps it from the page.
    expect(other.status).toBe(200);
    // Since the answer depends on Origin, a shared cache must not hand one origin's copy to
    // another.
    expect(allowed.headers.vary).toBe('Origin');
  });

  it('answers GET and HEAD only', async () => {
    const post = await raw(s.url, '/api/news.php', {}, 'POST');
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD, OPTIONS']);
    const head = await raw(s.url, '/api/news.php', {}, 'HEAD');
    expect([head.status, head.body, Number(head.headers['content-length'])]).toEqual([
      200,
      '',
      expect.any(Number),
    ]);
    // expect.any(Number) above also accepts NaN, which an absent header would give, so this bound
    // is what proves that HEAD reports a real length.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(100);
  });

  it('sends HSTS over TLS', async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
    } catch {
      // A soft failure marks the test as failed but lets it return here, so a machine where
      // openssl cannot run does not pass unnoticed.
      return expect.soft(false, 'openssl is missing: TLS not checked').toBe(true);
    }
    // Port 0 lets the system choose a free port, so the address has to be read back from the
    // returned url.
    const tls = await startServer({
      port: 0,
      databasePath: ':memory:',
      quiet: true,
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    expect(tls.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const u = new URL(`${tls.url}api/news.php`);
      // The certificate was signed with its own key just now, so normal verification would reject
      // it.
      httpsRequest({ host: u.hostname, port: u.port, path: u.pathname, rejectUnauthorized: false }, (res) => {
        // The body has to be drained even though it is not used: otherwise "end" never fires and
        // the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.headers));
      })
        .on('error', reject)
        .end();
    });
    expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    await tls.close();
  });
});

describe('failures', () => {
  it('answers a failing endpoint with 500 "server error", never its stack, and logs only the message', async () => {
    const s = await testServer();
    // Closing the database under the running server makes the endpoint's next query throw, a
    // failure that no request text could cause as reliably.
    s.db.close();
    const r = await s.get('api/contactservice.php');
    expect([r.status, r.body]).toEqual([500, 'server error']);
    expect(s.logs.some((l) => l.startsWith('error on /api/contactservice.php: '))).toBe(true);
    expect(s.logs.join('\n')).not.toMatch(/\n\s+at /);
    // The database is already closed, so a second close may reject, and that must not fail the
    // test.
    await s.close().catch(() => {});
  });

  it("bounds the length of a request: 414 with the endpoint's body for a long query however long, 431 for big headers", async () => {
    const s = await testServer();
    const long = await raw(s.url, `/api/news.php?x=${'a'.repeat(9000)}`);
    expect([long.status, long.body]).toEqual([414, 'bad request']);
    // Both sizes exceed Node's default limit of 16 KiB for the request line and headers together,
    // where its parser gives up before a request handler runs. The client must still get the login
    // endpoint's own "false" and the usual headers.
    for (const n of [20_000, 200_000]) {
      const longer = await raw(s.url, `/api/login.php?username=a&password=${'a'.repeat(n)}`);
      expect([longer.status, longer.body, longer.headers['content-type']]).toEqual([
        414,
        'false',
        'text/plain; charset=utf-8',
      ]);
      expect(longer.headers['x-content-type-options']).toBe('nosniff');
    }
    const headers = await raw(s.url, '/api/news.php', { 'X-Big': 'b'.repeat(20000) });
    expect(headers.status).toBe(431);
    // A request with 101 characters of search text is far below the length limit, so this 400
    // comes from the endpoint's own check of the parameter.
    const search = await s.get('api/ticketsall.php', [
      ['clientid', '1'],
      ['type', '1'],
      ['searchtxt', 's'.repeat(101)],
      ['startpoint', '0'],
    ]);
    expect(search.status).toBe(400);
    await s.close();
  });
});

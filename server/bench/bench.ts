/**
 * `npm run bench:server`: throughput and latency of the reference server on loopback. A database of 100,000
 * tickets is built in a temporary folder, the server runs in its own process with the sign-in limits lifted
 * (RATE_LIMIT=off), and autocannon measures:
 *   - a page of a client's active tickets at start points 0 and 10,000, 50 connections;
 *   - a search that matches nothing, 50 connections;
 *   - news while 10 connections search (a two-character search, the one the index cannot serve), at once;
 *   - sign-in with a wrong password, with an unknown user name, and with the right password, 10 connections;
 *   - a flood of push-token updates, 20 connections, every request a new token: against a second server with
 *     its limits on (new user names too), and against the first with one user name; the database's growth.
 * Each run lasts BENCH_SECONDS (default 10) after a short warm-up. The figures are printed as Markdown and
 * written to server/bench/results.md and into server/README.md (between the bench markers).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { SQL } from '../src/sql';
import { buildLargeDatabase } from './build';

const TICKETS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const root = fileURLToPath(new URL('../..', import.meta.url));

async function buildDatabase(path: string) {
  const db = await buildLargeDatabase(path, TICKETS);
  const active = db
    .prepare<[], number>('SELECT COUNT(*) FROM tickets WHERE client_id = 1 AND delivered = 0')
    .pluck()
    .get();
  // a page read with no checkpoint to start from (the first request after a change walks the index)
  const plain = db.prepare(SQL.clientActivePage);
  const walk = (offset: number) => {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      plain.get(1, offset);
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[150]!;
  };
  const cold = { start0: walk(0), start10k: walk(10_000) };
  db.close();
  return { active: active ?? 0, cold };
}

function startServer(path: string, rateLimit: 'on' | 'off'): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_PATH: path, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT: rateLimit },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /at (http:\/\/\S+\/)/.exec(seen);
      if (m) {
        resolve({ url: m[1]!, stop: () => child.kill('SIGTERM') });
        seen = '';
        child.stdout.removeAllListeners('data');
        child.stdout.resume(); // keep draining the access log
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

interface Row {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
  statuses: string;
}

type Load = Parameters<typeof autocannon>[0];

async function run(name: string, load: Load, opts: { warm?: boolean; strict?: boolean } = {}): Promise<Row> {
  if (opts.warm !== false) await autocannon({ ...load, duration: 2 }); // warm-up
  const r = await autocannon({ timeout: 10, ...load, duration: SECONDS });
  const statuses = Object.entries(r.statusCodeStats)
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  if (opts.strict !== false && (r.errors || r.timeouts))
    throw new Error(`${name}: ${r.errors} errors, ${r.timeouts} timeouts`);
  const row = {
    name,
    connections: load.connections ?? 10,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mean: r.latency.mean,
    errors: r.errors + r.timeouts,
    statuses,
  };
  console.log(
    `${name}: ${row.rps.toFixed(0)} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms, errors ${row.errors} (${statuses})`,
  );
  return row;
}

/** The database's own size (its pages, the write-ahead log folded in), from a connection of our own. */
function databaseBytes(path: string): number {
  const db = new Database(path);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    return (
      (db.pragma('page_count', { simple: true }) as number) *
      (db.pragma('page_size', { simple: true }) as number)
    );
  } finally {
    db.close();
  }
}

let flood = 0;
/** 20 connections of token updates, every request a new token (and, with `newUsers`, a new user name). */
async function tokenFlood(name: string, base: string, path: string, newUsers: boolean) {
  const before = databaseBytes(path);
  const row = await run(
    name,
    {
      url: base,
      connections: 20,
      requests: [
        {
          setupRequest: (req) => {
            flood++;
            const user = newUsers ? `flood-user-${flood}` : 'client1';
            return {
              ...req,
              path: `/api/tokenupdate.php?token=flood-${flood}-${'t'.repeat(140)}&username=${user}&type=1`,
            };
          },
        },
      ],
    },
    { warm: false },
  );
  const growth = databaseBytes(path) - before;
  return { row, growth };
}

const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
const path = join(dir, 'bench.sqlite');
const limitedPath = join(dir, 'limited.sqlite');
let server: { url: string; stop(): void } | undefined;
let limitedServer: { url: string; stop(): void } | undefined;
try {
  console.log(`Building a database of ${TICKETS} tickets in ${dir} ...`);
  const { active, cold } = await buildDatabase(path);
  (await openDatabase(limitedPath)).close();
  server = await startServer(path, 'off');
  limitedServer = await startServer(limitedPath, 'on');
  const base = server.url;
  const page = (start: number) => `${base}api/tickets.php?clientid=1&type=1&startpoint=${start}`;
  const search = (text: string, start = 0) =>
    `${base}api/ticketsall.php?clientid=3&type=0&searchtxt=${encodeURIComponent(text)}&startpoint=${start}`;
  const signIn = (user: string, password: string) =>
    `${base}api/login.php?username=${user}&password=${password}`;
  const rows = [
    await run('tickets page, start point 0', { url: page(0), connections: 50 }),
    await run('tickets page, start point 10,000', { url: page(10_000), connections: 50 }),
    await run(
      'search matching nothing ("no-such-ticket")',
      { url: search('no-such-ticket'), connections: 50 },
      { strict: false },
    ),
  ];
  // news and searches at the same time
  await autocannon({ url: search('zq'), connections: 10, duration: 2 });
  const [searching, news] = await Promise.all([
    run(
      'searches run meanwhile ("zq", 2 characters)',
      { url: search('zq'), connections: 10 },
      { warm: false, strict: false },
    ),
    run('news while 10 connections search', { url: `${base}api/news.php`, connections: 1 }, { warm: false }),
  ]);
  rows.push(news!, searching!);
  rows.push(
    await run('sign-in, wrong password', { url: signIn('client1', 'wrong-password'), connections: 10 }),
    await run('sign-in, unknown user', { url: signIn('nobody-here', 'wrong-password'), connections: 10 }),
    await run('sign-in, right password', { url: signIn('client1', 'demo1234'), connections: 10 }),
  );
  const limitedFlood = await tokenFlood(
    'token flood, new user names, limits on',
    limitedServer.url,
    limitedPath,
    true,
  );
  const capFlood = await tokenFlood('token flood, one user name, limits off', base, path, false);
  rows.push(limitedFlood.row, capFlood.row);
  const [, , , , , wrong, unknown] = rows;
  const ratio = unknown!.mean / wrong!.mean;
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(3);
  const table = [
    `Reference server on loopback, ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ` +
      `${cpus().length} × ${cpus()[0]?.model.trim()}; ${TICKETS} tickets (${active} active for the client paged), ` +
      `${SECONDS} s per run, sign-in limits off except where said. The machine is shared with other jobs, so the ` +
      'figures vary between runs.',
    '',
    '| request | connections | req/s | p50 ms | p99 ms | mean ms | errors | answers |',
    '|---|---:|---:|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.connections} | ${r.rps.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.mean.toFixed(1)} | ${r.errors} | ${r.statuses} |`,
    ),
    '',
    `Database time of a page read without a checkpoint (median): start point 0 ${cold.start0.toFixed(3)} ms, ` +
      `start point 10,000 ${cold.start10k.toFixed(3)} ms.`,
    `Sign-in time of an unknown user against a wrong password (mean latency): ${ratio.toFixed(2)}x (target: within 1.2x).`,
    `Tickets p99 target 20 ms: start point 0 ${rows[0]!.p99 <= 20 ? 'met' : 'MISSED'}, ` +
      `start point 10,000 ${rows[1]!.p99 <= 20 ? 'met' : 'MISSED'}.`,
    `News p99 while 10 connections search: ${news!.p99} ms (target under 20 ms: ${news!.p99 < 20 ? 'met' : 'MISSED'}).`,
    `Database growth after ${SECONDS} s of 20 connections of token updates: ${mib(limitedFlood.growth)} MiB with new ` +
      `user names and the limits on, ${mib(capFlood.growth)} MiB with one user name and the limits off ` +
      `(target under 1 MiB: ${limitedFlood.growth < 1024 * 1024 && capFlood.growth < 1024 * 1024 ? 'met' : 'MISSED'}).`,
  ].join('\n');
  console.log(`\n${table}`);
  writeFileSync(fileURLToPath(new URL('results.md', import.meta.url)), `# Server benchmark\n\n${table}\n`);
  const readme = fileURLToPath(new URL('../README.md', import.meta.url));
  const text = readFileSync(readme, 'utf8');
  const start = '<!-- bench:start -->';
  const end = '<!-- bench:end -->';
  if (text.includes(start) && text.includes(end)) {
    writeFileSync(
      readme,
      `${text.slice(0, text.indexOf(start) + start.length)}\n${table}\n${text.slice(text.indexOf(end))}`,
    );
  }
} finally {
  server?.stop();
  limitedServer?.stop();
  rmSync(dir, { recursive: true, force: true });
}

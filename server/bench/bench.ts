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
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

async function run(
  name: string,
  load: Load,
  opts: { warm?: boolean; strict?: boolean; seconds?: number } = {},
): Promise<Row> {
  if (opts.warm !== false) await autocannon({ ...load, duration: 2 }); // warm-up
  const r = await autocannon({ timeout: 10, ...load, duration: opts.seconds ?? SECONDS });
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

/** Samples the write-ahead log's size every 100 ms until `stop` resolves; answers the largest seen. */
async function watchWal(path: string, stop: Promise<unknown>): Promise<number> {
  let largest = 0;
  let done = false;
  void stop.finally(() => {
    done = true;
  });
  while (!done) {
    largest = Math.max(largest, walBytes(path));
    await new Promise((r) => setTimeout(r, 100));
  }
  return Math.max(largest, walBytes(path));
}
const walBytes = (path: string) => statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0;

/** How long after the load the log takes to be under `bytes` (at most `maxMs`, then undefined). */
async function walBackUnder(path: string, bytes: number, maxMs: number): Promise<number | undefined> {
  const started = Date.now();
  while (Date.now() - started <= maxMs) {
    if (walBytes(path) < bytes) return Date.now() - started;
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

/**
 * Toggles the arrival at one station of the largest container back and forth (the last one reached while the
 * container is still there, so both marks are allowed): every request a change of where its tickets are.
 */
function toggler(path: string) {
  const db = new Database(path, { readonly: true });
  const container = db
    .prepare<[], { id: number; n: number }>(
      `SELECT container_id AS id, COUNT(*) AS n FROM tickets WHERE delivered = 0 GROUP BY container_id
       ORDER BY n DESC LIMIT 1`,
    )
    .get()!;
  const stations = db
    .prepare<[number], { id: number; statusin: number; statusout: number }>(
      'SELECT id, statusin, statusout FROM container_sections WHERE container_id = ? ORDER BY position',
    )
    .all(container.id);
  db.close();
  // the last station reached, while the container is still there; else the next one (or the first)
  const reached = stations.findLastIndex((st) => st.statusin === 1);
  const at = reached >= 0 && stations[reached]!.statusout === 0 ? reached : reached + 1;
  const station = stations[at];
  if (station === undefined) throw new Error(`container ${container.id} has no station to toggle`);
  const mark = (wr: string) =>
    `/api/setsectionstatus.php?id=${station.id}&wr=${encodeURIComponent(wr)}&container_id=${container.id}`;
  let flip = station.statusin;
  const request = {
    setupRequest: (req: { path: string }) => {
      flip = 1 - flip;
      return { ...req, path: mark(flip === 1 ? ' set statusin=1 ' : ' set statusin=0 ') };
    },
  };
  return { tickets: container.n, request };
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

  // under sustained load: the worst search is a hundred "0" (every ticket holds "000", none the whole text)
  const worst = search('0'.repeat(100));
  const toggle = toggler(path);
  // 1. the write-ahead log while 8 worst searches and one station toggler run, and after
  const walRun = SECONDS * 2;
  await new Promise((r) => setTimeout(r, 3000)); // the log of the runs before settles
  const walStart = walBytes(path);
  const walLoad = Promise.all([
    run(
      'worst searches while one client toggles a station',
      { url: worst, connections: 8, duration: walRun },
      {
        warm: false,
        strict: false,
        seconds: walRun,
      },
    ),
    run(
      'station toggles (one client) meanwhile',
      { url: base, connections: 1, requests: [toggle.request] },
      {
        warm: false,
        seconds: walRun,
      },
    ),
  ]);
  const walLargest = await watchWal(path, walLoad);
  const [walSearches, walToggles] = await walLoad;
  const walAfter = await walBackUnder(path, 8 * 1024 * 1024, 10_000);
  rows.push(walSearches!, walToggles!);
  // 2. pages of tickets and of containers alone, then while 50 worst searches run
  const containersPage = `${base}api/containers.php?type=0&startpoint=0`;
  const [pagesAlone, containersAlone] = await Promise.all([
    run('tickets page, no search meanwhile', { url: page(0), connections: 10 }, { warm: false }),
    run('containers page, no search meanwhile', { url: containersPage, connections: 10 }, { warm: false }),
  ]);
  rows.push(pagesAlone!, containersAlone!);
  await autocannon({ url: worst, connections: 50, duration: 2 });
  const [worstSearches, pagesMeanwhile, containersMeanwhile] = await Promise.all([
    run('worst searches ("0" × 100)', { url: worst, connections: 50 }, { warm: false, strict: false }),
    run('tickets page while 50 worst searches run', { url: page(0), connections: 10 }, { warm: false }),
    run(
      'containers page while 50 worst searches run',
      { url: containersPage, connections: 10 },
      { warm: false },
    ),
  ]);
  rows.push(worstSearches!, pagesMeanwhile!, containersMeanwhile!);
  // 3. news while 16 clients toggle one station of the largest container
  const [toggles, newsToggling] = await Promise.all([
    run(
      'station toggles (16 clients)',
      { url: base, connections: 16, requests: [toggle.request] },
      { warm: false },
    ),
    run(
      'news while 16 clients toggle a station',
      { url: `${base}api/news.php`, connections: 1 },
      { warm: false },
    ),
  ]);
  rows.push(toggles!, newsToggling!);
  // the same load of requests that write nothing: what the HTTP side alone costs the news
  const [contacts, newsContacts] = await Promise.all([
    run('contacts (16 clients)', { url: `${base}api/contactservice.php`, connections: 16 }, { warm: false }),
    run(
      'news while 16 clients ask for contacts',
      { url: `${base}api/news.php`, connections: 1 },
      { warm: false },
    ),
  ]);
  rows.push(contacts!, newsContacts!);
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
    `Write-ahead log over ${walRun} s of 8 worst searches and one client toggling a station of a container of ` +
      `${toggle.tickets} tickets: ${mib(walStart)} MiB before, at most ${mib(walLargest)} MiB (target under 64 MiB: ` +
      `${walLargest < 64 * 1024 * 1024 ? 'met' : 'MISSED'}), under 8 MiB ` +
      `${walAfter === undefined ? 'not within 10 s after (target: MISSED)' : `${(walAfter / 1000).toFixed(1)} s after the load (target within 10 s: met)`}.`,
    `While 50 worst searches run: tickets page p99 ${pagesMeanwhile!.p99} ms, containers page p99 ` +
      `${containersMeanwhile!.p99} ms (target under 50 ms: ${pagesMeanwhile!.p99 < 50 && containersMeanwhile!.p99 < 50 ? 'met' : 'MISSED'}); ` +
      `without them: ${pagesAlone!.p99} ms and ${containersAlone!.p99} ms.`,
    `News p99 while 16 clients toggle a station of a container of ${toggle.tickets} tickets: ${newsToggling!.p99} ms ` +
      `(target under 20 ms: ${newsToggling!.p99 < 20 ? 'met' : 'MISSED'}); while 16 clients ask for the contacts ` +
      `instead: ${newsContacts!.p99} ms.`,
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

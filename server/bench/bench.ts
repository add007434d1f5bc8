/**
 * `npm run bench:server`: throughput and latency of the reference server on
 * loopback. A database of 100,000 tickets is built in a temporary folder, the
 * server runs in its own process with the sign-in limits lifted
 * (RATE_LIMIT=off), and autocannon measures:
 *   - a page of a client's active tickets at start points 0 and 10,000, 50 connections;
 *   - sign-in with a wrong password, with an unknown user name, and with the right password, 10 connections.
 * Each run lasts BENCH_SECONDS (default 10) after a short warm-up. The figures are printed as a Markdown
 * table and written to server/bench/results.md.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db';
import { SQL } from '../src/sql';

const TICKETS = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const root = fileURLToPath(new URL('../..', import.meta.url));

async function buildDatabase(path: string) {
  const db = await openDatabase(path);
  const have = db.prepare('SELECT COUNT(*) FROM tickets').pluck().get() as number;
  const containers = db.prepare('SELECT id, kind, section FROM containers WHERE delivered = 0').all() as {
    id: number;
    kind: string;
    section: string;
  }[];
  const insert = db.prepare(
    `INSERT INTO tickets (ticket_number, container_id, client_id, kind, weight, dimentions, cost, estimate,
     boxes, date, section, status, delivered) VALUES (?, ?, 1, ?, '120 kg', '120×80×60', '$450', '30', '3',
     '2025-11-01', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = have; i < TICKETS; i++) {
      const c = containers[i % containers.length]!;
      const delivered = i % 10 === 0 ? 1 : 0; // one in ten delivered: about 90,000 active tickets of client1
      insert.run(`BT-${i}`, c.id, c.kind, c.section, delivered ? 'delivered' : 'in process', delivered);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const active = db
    .prepare('SELECT COUNT(*) FROM tickets WHERE client_id = 1 AND delivered = 0')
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
  return { active: active as number, cold };
}

function startServer(path: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_PATH: path, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (seen === undefined) return;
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
  statuses: string;
}

async function measure(name: string, url: string, connections: number): Promise<Row> {
  await autocannon({ url, connections, duration: 2 }); // warm-up
  const r = await autocannon({ url, connections, duration: SECONDS, timeout: 10 });
  const statuses = Object.entries(r.statusCodeStats)
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  if (r.errors || r.timeouts) throw new Error(`${name}: ${r.errors} errors, ${r.timeouts} timeouts`);
  const row = {
    name,
    connections,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mean: r.latency.mean,
    statuses,
  };
  console.log(`${name}: ${row.rps.toFixed(0)} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms (${statuses})`);
  return row;
}

const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
const path = join(dir, 'bench.sqlite');
let server: { url: string; stop(): void } | undefined;
try {
  console.log(`Building a database of ${TICKETS} tickets in ${dir} ...`);
  const { active, cold } = await buildDatabase(path);
  server = await startServer(path);
  const base = server.url;
  const page = (start: number) => `${base}api/tickets.php?clientid=1&type=1&startpoint=${start}`;
  const signIn = (user: string, password: string) =>
    `${base}api/login.php?username=${user}&password=${password}`;
  const rows = [
    await measure('tickets page, start point 0', page(0), 50),
    await measure('tickets page, start point 10,000', page(10_000), 50),
    await measure('sign-in, wrong password', signIn('client1', 'wrong-password'), 10),
    await measure('sign-in, unknown user', signIn('nobody-here', 'wrong-password'), 10),
    await measure('sign-in, right password', signIn('client1', 'demo1234'), 10),
  ];
  const [, , wrong, unknown] = rows;
  const ratio = unknown!.mean / wrong!.mean;
  const table = [
    `Reference server on loopback, ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ` +
      `${cpus().length} × ${cpus()[0]?.model.trim()}; ${TICKETS} tickets (${active} active for the client paged), ` +
      `${SECONDS} s per run, sign-in limits off.`,
    '',
    '| request | connections | req/s | p50 ms | p99 ms | mean ms | answers |',
    '|---|---:|---:|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.connections} | ${r.rps.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.mean.toFixed(1)} | ${r.statuses} |`,
    ),
    '',
    `Database time of a page read without a checkpoint (median): start point 0 ${cold.start0.toFixed(3)} ms, ` +
      `start point 10,000 ${cold.start10k.toFixed(3)} ms.`,
    `Sign-in time of an unknown user against a wrong password (mean latency): ${ratio.toFixed(2)}x (target: within 1.2x).`,
    `Tickets p99 target 20 ms: start point 0 ${rows[0]!.p99 <= 20 ? 'met' : 'MISSED'}, ` +
      `start point 10,000 ${rows[1]!.p99 <= 20 ? 'met' : 'MISSED'}.`,
  ].join('\n');
  console.log(`\n${table}`);
  writeFileSync(fileURLToPath(new URL('results.md', import.meta.url)), `# Server benchmark\n\n${table}\n`);
} finally {
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}

// `npm run bench`: runs every client benchmark on loopback and writes their
// figures to bench/results.md, one section per benchmark (a run of some of them
// replaces only their sections). Stops by itself; exits 1 if one failed.
//
//   npm run bench                       all of them
//   npm run bench -- --only tickets     one (or several, comma-separated)
//
// A benchmark is a module under bench/ exporting an async function that yields
// its section as Markdown; add it to BENCHMARKS.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const BENCHMARKS = [
  { name: 'tickets', file: './tickets.ts', run: (m) => m.ticketsBenchmark() },
  { name: 'startup', file: './startup.ts', run: (m) => m.startupBenchmark(20) },
];

/** No benchmark may hold the run longer than this. */
const TIME_LIMIT_MS = 20 * 60 * 1000;
const RESULTS = resolve('bench/results.md');

const i = process.argv.indexOf('--only');
const only = i > 0 ? new Set(process.argv[i + 1]?.split(',')) : undefined;
const chosen = BENCHMARKS.filter((b) => !only || only.has(b.name));
if (chosen.length === 0) {
  console.error(
    `no benchmark named ${[...(only ?? [])].join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}

// the processors the run may use (narrower than the machine's when it was pinned, e.g. with taskset)
const pinned = (() => {
  try {
    const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    return list && list !== `0-${cpus().length - 1}` ? `, pinned to CPUs ${list}` : '';
  } catch {
    return '';
  }
})();
const machine = `${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}${pinned}`;
// the machine may be shared: its load when a benchmark starts and ends says how quiet it was
const loadNow = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

function withLimit(promise, name) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${name} ran over ${TIME_LIMIT_MS / 60000} minutes`)),
      TIME_LIMIT_MS,
    );
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const sections = new Map();
let failed = false;
for (const b of chosen) {
  console.log(`bench: ${b.name}`);
  const started = Date.now();
  const loadBefore = loadNow();
  try {
    const mod = await tsImport(b.file, import.meta.url);
    const body = await withLimit(b.run(mod), b.name);
    sections.set(
      b.name,
      `${body.trim()}\n\n_Measured ${machine}, in ${((Date.now() - started) / 1000).toFixed(0)} s; load average (1 / 5 / 15 min) ${loadBefore} at the start, ${loadNow()} at the end._`,
    );
    console.log(body);
  } catch (e) {
    failed = true;
    const message = e instanceof Error ? e.message : String(e);
    console.error(`bench: ${b.name} failed: ${message}`);
    sections.set(b.name, `### ${b.name}\n\nNot measured in the run of ${machine}: ${message.split('\n')[0]}`);
  }
}

// keep the sections of benchmarks not run this time
const previous = existsSync(RESULTS) ? readFileSync(RESULTS, 'utf8') : '';
const marker = (name) => new RegExp(`<!-- bench:${name} -->[\\s\\S]*?<!-- /bench:${name} -->`);
const out = [
  '# Benchmark results',
  '',
  'Written by `npm run bench` (bench/run.mjs); every server is on loopback.',
  '',
];
for (const b of BENCHMARKS) {
  const fresh = sections.get(b.name);
  const kept = previous.match(marker(b.name))?.[0];
  if (fresh !== undefined) out.push(`<!-- bench:${b.name} -->\n${fresh}\n<!-- /bench:${b.name} -->`, '');
  else if (kept) out.push(kept, '');
}
writeFileSync(RESULTS, `${out.join('\n').trimEnd()}\n`);
console.log(`bench: results in ${RESULTS}`);
// the benchmarks close what they open; leave no handle able to keep the run alive
process.exit(failed ? 1 : 0);

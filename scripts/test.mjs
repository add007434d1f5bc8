// Every test of the project: type-check, lint, unit and server tests (Vitest),
// journeys in Chromium (Playwright). Ends with the number of flaky journeys (passed on a
// retry) and then one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromiumPath } from './chromium.mjs';

// The journeys need Chromium: without it nothing else is worth the wait.
try {
  chromiumPath();
} catch (e) {
  console.error(`${e.message}\n\n0 passed, 1 failed`);
  process.exit(1);
}

/** A port free on the loopback address now, chosen by the system. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}
// The journeys' app and server take ports of their own (unless given), so that `npm start`, or
// another checkout's tests, can run at the same time.
const appPort = process.env.E2E_APP_PORT || String(await freePort());
let apiPort = process.env.E2E_API_PORT || String(await freePort());
while (apiPort === appPort) apiPort = String(await freePort());

const results = '.e2e/results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) ok = false;
  return r.status === 0;
}

if (run('type-check', 'npm', ['run', '--silent', 'typecheck'])) passed++;
else failed++;
if (run('lint', 'npx', ['biome', 'check', '.'])) passed++;
else failed++;

// A stage that failed without a failing test in its report (it could not start,
// or ran nothing) counts as one failure, so that the last line never says
// "0 failed" for a run that did not pass.
function tally(stageOk, report, count) {
  if (report === undefined) {
    failed++;
    return;
  }
  const { pass, fail, total } = count(report);
  passed += pass;
  failed += fail;
  if (total === 0) ok = false;
  if ((!stageOk || total === 0) && fail === 0) failed++;
}
function readReport(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

const vitestOk = run('unit and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/vitest.json`,
]);
tally(vitestOk, readReport(`${results}/vitest.json`), (v) => ({
  pass: v.numPassedTests,
  fail: v.numFailedTests,
  total: v.numTotalTests,
}));

const journeysOk = run('journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/playwright.json`,
  E2E_APP_PORT: appPort,
  E2E_API_PORT: apiPort,
});
const journeys = readReport(`${results}/playwright.json`);
tally(journeysOk, journeys, (p) => ({
  pass: p.stats.expected + p.stats.flaky,
  fail: p.stats.unexpected,
  total: p.stats.expected + p.stats.flaky + p.stats.unexpected + p.stats.skipped,
}));

/** Titles of the journeys that passed only on a retry ("file › describe › test"). */
function flakyTitles(report) {
  const out = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    // a suite's own test entries (Playwright's report keeps them beside `suites`), each with its runs under `tests`
    const entries = Object.entries(suite).flatMap(([key, v]) =>
      key !== 'suites' && Array.isArray(v) ? v : [],
    );
    for (const entry of entries) {
      if ((entry.tests ?? []).some((t) => t.status === 'flaky')) out.push([...here, entry.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return out;
}

// Retried passes count as passed, but are named here, the line before the closing one.
const flaky = journeys?.stats?.flaky ?? 0;
const titles = flakyTitles(journeys);
console.log(`\nflaky: ${flaky} (passed on retry)${titles.length ? `: ${titles.join('; ')}` : ''}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);

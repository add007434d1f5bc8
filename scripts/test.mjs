// Every test of the project: type-check, lint, unit and server tests (Vitest),
// journeys in Chromium (Playwright). Ends with what failed, then the tests that
// passed only on a retry (CI retries once), then one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { freePort } from './ports.mjs';

// The journeys need Chromium: without it nothing else is worth the wait.
try {
  chromiumPath();
} catch (e) {
  console.error(`${e.message}\n\n0 passed, 1 failed`);
  process.exit(1);
}

const results = '.e2e/results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;
/** What failed, repeated at the end so that the last lines of a long run name it. */
const failures = [];

/**
 * Runs one stage. A short stage's output (`keep`) is also held, so that its last lines can be
 * repeated at the end when it fails.
 */
function run(label, cmd, args, env = {}, keep = false) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: keep ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (keep) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
  }
  if (r.status !== 0) {
    ok = false;
    failures.push(`stage "${label}" ended with ${r.status ?? r.signal}`);
    if (keep) {
      const tail = `${r.stdout ?? ''}${r.stderr ?? ''}`.trimEnd().split('\n').slice(-40);
      failures.push(...tail.map((line) => `    ${line}`));
    }
  }
  return r.status === 0;
}

if (run('type-check', 'npm', ['run', '--silent', 'typecheck'], {}, true)) passed++;
else failed++;
if (run('lint', 'npx', ['biome', 'check', '.'], {}, true)) passed++;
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

// One retry on CI, as for the journeys; a test that passed only on it is named at the end.
const vitestOk = run(
  'unit and server tests',
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--reporter=./scripts/vitest-retried.mjs',
    `--outputFile.json=${results}/vitest.json`,
    ...(process.env.CI ? ['--retry=1'] : []),
  ],
  { VITEST_RETRIED_FILE: `${results}/vitest-retried.txt` },
);
const unitRetried = existsSync(`${results}/vitest-retried.txt`)
  ? readFileSync(`${results}/vitest-retried.txt`, 'utf8').split('\n').filter(Boolean)
  : [];
/** The first line of a failure's message, without colour codes. */
const firstLine = (text) =>
  String(text ?? '')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: colour codes start with ESC
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .find((line) => line.trim() !== '')
    ?.trim()
    .slice(0, 300) ?? '';

const unit = readReport(`${results}/vitest.json`);
for (const file of unit?.testResults ?? []) {
  for (const a of file.assertionResults ?? []) {
    if (a.status === 'failed')
      failures.push(`${file.name} › ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`);
  }
  if ((file.assertionResults ?? []).length === 0 && file.status === 'failed') {
    failures.push(`${file.name}: ${firstLine(file.message)}`);
  }
}
tally(vitestOk, unit, (v) => ({
  pass: v.numPassedTests,
  fail: v.numFailedTests,
  total: v.numTotalTests,
}));

// The journeys' app and server take ports of their own (unless given), chosen now, so that `npm start`,
// or another checkout's tests, can run at the same time.
const appPort = process.env.E2E_APP_PORT || String(await freePort());
const apiPort = process.env.E2E_API_PORT || String(await freePort([Number(appPort)]));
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

/** Titles of the journeys whose runs had the given status ("file › describe › test"), with the last run's first error line. */
function journeyTitles(report, status) {
  const out = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    // a suite's own test entries (Playwright's report keeps them beside `suites`), each with its runs under `tests`
    const entries = Object.entries(suite).flatMap(([key, v]) =>
      key !== 'suites' && Array.isArray(v) ? v : [],
    );
    for (const entry of entries) {
      const run = (entry.tests ?? []).find((t) => t.status === status);
      if (!run) continue;
      const title = [...here, entry.title].join(' › ');
      const error = firstLine(run.results?.at(-1)?.error?.message);
      out.push(status === 'unexpected' && error ? `${title}: ${error}` : title);
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, []);
  return out;
}

// Retried passes count as passed, but are named here, the line before the closing one.
const titles = [...unitRetried, ...journeyTitles(journeys, 'flaky')];
const flaky = unitRetried.length + (journeys?.stats?.flaky ?? 0);
failures.push(...journeyTitles(journeys, 'unexpected'));
if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\nflaky: ${flaky} (passed on retry)${titles.length ? `: ${titles.join('; ')}` : ''}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);

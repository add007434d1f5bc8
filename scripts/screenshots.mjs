// `npm run screenshots`: every screen in both languages at 390x844, taken by the
// journeys against the reference server (a fresh demo database) and written to
// docs/screenshots/<screen>-<en|ar>.png; the start screens, the failure and
// kept-copy states at 390x844, 820x1180, 1180x820 and 1280x800, written to
// docs/screenshots/<screen>-<width>x<height>-<en|ar>.png; the states between
// (loading, empty lists, old and partial kept copies, the stations failing); and
// the keyboard's focus (keyboard-<state>-<en|ar>.png). One worker, so that
// every run walks the same data in the same order.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const out = resolve('docs/screenshots');
const env = {
  ...process.env,
  TOLVANE_SCREENSHOTS: out,
  // ports of their own, so that a running `npm start` or test run is left alone
  E2E_APP_PORT: process.env.E2E_APP_PORT ?? '4281',
  E2E_API_PORT: process.env.E2E_API_PORT ?? '8881',
};
delete env.E2E_NO_REFERENCE;

const run = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    'tests/e2e/journeys.test.ts',
    'tests/e2e/layout.test.ts',
    'tests/e2e/shipment-reference.test.ts',
    'tests/e2e/states.test.ts',
    'tests/e2e/scan.test.ts',
    'tests/e2e/keyboard.test.ts',
    '--workers=1',
    '--reporter=list',
  ],
  { stdio: 'inherit', env },
);
const pictures = readdirSync(out).filter((f) => f.endsWith('.png'));
console.log(`\n${pictures.length} screenshots in ${out}`);
process.exit(run.status ?? 1);

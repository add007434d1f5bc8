/**
 * Start-up benchmark: cold start to the first card painted for a stored login
 * (a client in English, a client in Arabic, a staff member), each against a
 * bare page (plain JavaScript) making the same request and painting the same
 * ten cards, runs interleaved; the production bundle (start-up path and the
 * rest); Lighthouse mobile runs of the home screen of a fresh installation and
 * of a client's signed-in start screen. Loopback only.
 *
 *   npx tsx bench/startup.ts [--runs 20]
 *
 * To compare with an earlier version in the same run, build that version with
 * VITE_SERVER_BASE_URL=http://127.0.0.1:<port>/ and give its output directory
 * and that port: BENCH_BEFORE_DIST=<dir> BENCH_API_PORT=<port> (also read by
 * `npm run bench`). Its cold starts are then interleaved with the others.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { median, quantile, serveStatic } from './common';

export const VIEWPORT = { width: 412, height: 823 };
export const CPU_SLOWDOWN = 4;
const TICKET_CARD = '[data-card="ticket"]';
const CONTAINER_CARD = '[data-testid="container-card"]';

interface Scenario {
  name: string;
  login: Login;
  /** The first card's selector, in the app and in the bare page alike. */
  card: string;
  bare: string;
}

/**
 * Reports, from the page, when the first card has been painted (two frames
 * after it appears: the app's own card, or a card of index.html's first paint),
 * and when the app has taken over (its own card there and the first paint gone,
 * two frames later), as console messages: waiting for them costs the page
 * nothing, where polling from outside would run scripts in it during the
 * start-up being measured. Kept as source text: the page must not receive
 * transpiled code.
 */
const FIRST_CARD = 'tolvane-bench:first-card';
const TAKEN_OVER = 'tolvane-bench:taken-over';
const FIRST_PAINT_CARD = '#tv-first-paint .tv-ticket-row, #tv-first-paint .tv-container-card';
const firstCardProbe = (selector: string) => `
  (() => {
    const report = (what) => requestAnimationFrame(() => requestAnimationFrame(() => {
      console.debug(what, performance.now());
    }));
    let first = false;
    let app = false;
    const seen = () => {
      if (!first && document.querySelector(${JSON.stringify(`${selector}, ${FIRST_PAINT_CARD}`)}) !== null) {
        first = true;
        report(${JSON.stringify(FIRST_CARD)});
      }
      if (!app && document.querySelector(${JSON.stringify(selector)}) !== null && document.getElementById('tv-first-paint') === null) {
        app = true;
        report(${JSON.stringify(TAKEN_OVER)});
      }
      return first && app;
    };
    new MutationObserver((_m, obs) => { if (seen()) obs.disconnect(); })
      .observe(document, { childList: true, subtree: true });
  })();`;

const storedLogin = (login: Login) => `
  (() => {
    if (sessionStorage.getItem('tolvane-bench:seeded')) return;
    sessionStorage.setItem('tolvane-bench:seeded', '1');
    const put = (k, v) => localStorage.setItem('CapacitorStorage.' + k, v);
    put('loginstatus', 'b:true');
    put('username', ${JSON.stringify(`s:${login.username}`)});
    put('type', ${JSON.stringify(`s:${login.type}`)});
    put('name', ${JSON.stringify(`s:${login.name}`)});
    put('globalclientid', ${JSON.stringify(`s:${login.id}`)});
    put('localization', ${JSON.stringify(`s:${login.localization}`)});
  })();`;

export interface Login {
  username: string;
  type: string;
  name: string;
  id: string;
  localization: 'en' | 'ar';
}

/** A cold start's times: the first card painted, and the app's own card painted (the same without a first paint). */
export interface ColdStart {
  first: number;
  app: number;
}

export async function coldStart(
  browser: import('playwright').Browser,
  url: string,
  login: Login,
  card: string,
  assets?: Set<string>,
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page: Page = await context.newPage();
  await page.addInitScript(storedLogin(login));
  await page.addInitScript(firstCardProbe(card));
  if (assets) {
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) assets.add(u.pathname);
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const reported = (what: string) =>
    page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith(what), timeout: 60_000 })
      .then(async (m) => Number(await m.args()[1]?.jsonValue()));
  const first = reported(FIRST_CARD);
  const app = reported(TAKEN_OVER);
  await page.goto(url);
  const t = { first: await first, app: await app };
  await context.close();
  return t;
}

export interface BundleFigures {
  startup: { js: number; jsGz: number; css: number; cssGz: number; files: number };
  later: { js: number; jsGz: number; css: number; cssGz: number; files: number };
  all: { js: number; jsGz: number; css: number; cssGz: number };
}

export function bundleFigures(dist: string, startup: Set<string>): BundleFigures {
  const zero = () => ({ js: 0, jsGz: 0, css: 0, cssGz: 0, files: 0 });
  const f = { startup: zero(), later: zero(), all: { js: 0, jsGz: 0, css: 0, cssGz: 0 } };
  const dir = join(dist, 'assets');
  for (const name of readdirSync(dir)) {
    const ext = extname(name);
    if (ext !== '.js' && ext !== '.css') continue;
    const buf = readFileSync(join(dir, name));
    const raw = buf.length;
    const gz = gzipSync(buf, { level: 9 }).length;
    const bucket = startup.has(`/assets/${name}`) ? f.startup : f.later;
    if (ext === '.js') {
      bucket.js += raw;
      bucket.jsGz += gz;
      f.all.js += raw;
      f.all.jsGz += gz;
    } else {
      bucket.css += raw;
      bucket.cssGz += gz;
      f.all.css += raw;
      f.all.cssGz += gz;
    }
    bucket.files++;
  }
  return f;
}

/**
 * Lighthouse's mobile run of the app's address; with `login`, the login is
 * stored first (the run keeps the browser's storage), so the signed-in start
 * screen is measured.
 */
async function lighthouseRun(url: string, login?: Login): Promise<{ lcp: number; tbt: number; cls: number }> {
  const { launch } = await import('chrome-launcher');
  const lighthouse = (await import('lighthouse')).default;
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    if (login) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = cdp.contexts()[0] ?? (await cdp.newContext());
      const page = await context.newPage();
      await page.route('**/*', (r) =>
        r.request().resourceType() === 'document' ? r.fulfill({ body: '' }) : r.abort(),
      );
      await page.goto(url);
      await page.evaluate(storedLogin(login));
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      },
      login ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } } : undefined,
    );
    const audits = result?.lhr.audits ?? {};
    return {
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

export async function startupBenchmark(runs: number): Promise<string> {
  const { startServer, demoAccounts } = await import('../server/src/index.ts');
  const appDir = resolve('.e2e/bench-app');
  const web = await serveStatic(() => appDir, { '/bare.html': resolve('bench/bare.html') });
  const beforeDir = process.env.BENCH_BEFORE_DIST ? resolve(process.env.BENCH_BEFORE_DIST) : undefined;
  const before = beforeDir ? await serveStatic(() => beforeDir) : undefined;
  const api = await startServer({
    port: Number(process.env.BENCH_API_PORT ?? 0),
    databasePath: ':memory:',
    corsOrigins: [web.url.slice(0, -1), ...(before ? [before.url.slice(0, -1)] : [])],
    rateLimit: false,
    quiet: true,
  });
  try {
    process.env.VITE_SERVER_BASE_URL = api.url;
    const { build } = await import('vite');
    await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

    const accountOf = (type: string) => {
      const a = demoAccounts.find((x: { type: string }) => x.type === type);
      if (!a) throw new Error(`no account of type "${type}" in the seed`);
      return { username: a.username, type: a.type, name: a.name, id: a.id };
    };
    const client = accountOf('1');
    const staff = accountOf('0');
    const bareTickets = `${web.url}bare.html?base=${encodeURIComponent(api.url)}`;
    const bareContainers = `${web.url}bare.html?list=containers&base=${encodeURIComponent(api.url)}`;
    const scenarios: Scenario[] = [
      {
        name: 'client, English (active tickets)',
        login: { ...client, localization: 'en' },
        card: TICKET_CARD,
        bare: bareTickets,
      },
      {
        name: 'client, Arabic (active tickets)',
        login: { ...client, localization: 'ar' },
        card: TICKET_CARD,
        bare: bareTickets,
      },
      {
        name: 'staff, English (active containers)',
        login: { ...staff, localization: 'en' },
        card: CONTAINER_CARD,
        bare: bareContainers,
      },
    ];

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const times = scenarios.map(() => ({
      app: [] as number[],
      /** The app's own first card painted (after the takeover of index.html's first paint). */
      own: [] as number[],
      bare: [] as number[],
      before: [] as number[],
    }));
    const startupAssets = new Set<string>();
    // warm-up of each, not counted
    for (const sc of scenarios) {
      await coldStart(browser, web.url, sc.login, sc.card);
      await coldStart(browser, sc.bare, sc.login, sc.card);
      if (before) await coldStart(browser, before.url, sc.login, sc.card);
    }
    // interleaved: every variant sees the same state of the machine
    for (let i = 0; i < runs; i++) {
      for (const [k, sc] of scenarios.entries()) {
        const t = times[k]!;
        const app = await coldStart(browser, web.url, sc.login, sc.card, k === 0 ? startupAssets : undefined);
        t.app.push(app.first);
        t.own.push(app.app);
        t.bare.push((await coldStart(browser, sc.bare, sc.login, sc.card)).first);
        if (before) t.before.push((await coldStart(browser, before.url, sc.login, sc.card)).first);
      }
    }
    await browser.close();

    const bundle = bundleFigures(appDir, startupAssets);
    const lhHome = await lighthouseRun(web.url);
    const lhSignedIn = await lighthouseRun(web.url, { ...client, localization: 'en' });
    const lhLine = (what: string, lh: { lcp: number; tbt: number; cls: number }) =>
      `| ${what} | ${ms(lh.lcp)} | ${ms(lh.tbt)} | ${lh.cls.toFixed(3)} |`;
    const ratio = (a: number[], b: number[], q: number) => (quantile(a, q) / quantile(b, q)).toFixed(2);
    const worst = Math.max(...times.map((t) => median(t.app) / median(t.bare)));

    const lines = [
      `### Cold start to the first card (stored login, ${runs} runs of each, interleaved, ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown)`,
      '',
      '| start screen | app median | app p95 | bare median | bare p95 | ratio of medians | ratio of p95 | app takes over, median (p95) | its ratio of medians |',
      '|---|---|---|---|---|---|---|---|---|',
      ...scenarios.map((sc, k) => {
        const t = times[k]!;
        return `| ${sc.name} | ${ms(median(t.app))} | ${ms(quantile(t.app, 0.95))} | ${ms(median(t.bare))} | ${ms(quantile(t.bare, 0.95))} | **${ratio(t.app, t.bare, 0.5)}** | ${ratio(t.app, t.bare, 0.95)} | ${ms(median(t.own))} (${ms(quantile(t.own, 0.95))}) | ${ratio(t.own, t.bare, 0.5)} |`;
      }),
      '',
      "The first card is the first painted, by index.html's first paint or by the app; the app takes over when its own first card is painted and the first paint is gone (the app is interactive from then on).",
      '',
      ...(before
        ? [
            `The version before, from ${process.env.BENCH_BEFORE_LABEL ?? beforeDir}, in the same run (same bare pages):`,
            '',
            '| start screen | before median | before p95 | ratio of medians | ratio of p95 |',
            '|---|---|---|---|---|',
            ...scenarios.map((sc, k) => {
              const t = times[k]!;
              return `| ${sc.name} | ${ms(median(t.before))} | ${ms(quantile(t.before, 0.95))} | ${ratio(t.before, t.bare, 0.5)} | ${ratio(t.before, t.bare, 0.95)} |`;
            }),
            '',
          ]
        : []),
      `Target: ratio of medians at most 3.0 (worst here ${worst.toFixed(2)}: ${worst <= 3 ? 'met' : 'not met'}). The bare page makes the same request and paints the same ten cards with no framework; a client's is compared with the tickets page, a staff member's with the containers page.`,
      '',
      '### Production bundle',
      '',
      '| part | files | JS raw | JS gzip | CSS raw | CSS gzip |',
      '|---|---|---|---|---|---|',
      `| start-up path (loaded before the first card) | ${bundle.startup.files} | ${kb(bundle.startup.js)} | ${kb(bundle.startup.jsGz)} | ${kb(bundle.startup.css)} | ${kb(bundle.startup.cssGz)} |`,
      `| loaded later, on demand | ${bundle.later.files} | ${kb(bundle.later.js)} | ${kb(bundle.later.jsGz)} | ${kb(bundle.later.css)} | ${kb(bundle.later.cssGz)} |`,
      `| all | | ${kb(bundle.all.js)} | ${kb(bundle.all.jsGz)} | ${kb(bundle.all.css)} | ${kb(bundle.all.cssGz)} |`,
      '',
      "Targets: start-up JS at most 170 KB gzipped (stretch 100 KB), all JS at most 300 KB gzipped. The start-up path is what a client's start in English loads before its first card is painted.",
      '',
      '### Lighthouse (mobile preset)',
      '',
      '| screen | LCP | TBT | CLS |',
      '|---|---|---|---|',
      lhLine('home screen of a fresh installation', lhHome),
      lhLine("a client's signed-in start screen (English)", lhSignedIn),
      '',
      'Targets: LCP ≤ 2500 ms, TBT ≤ 200 ms, CLS ≤ 0.1.',
      '',
    ];
    return lines.join('\n');
  } finally {
    await api.close();
    web.server.close();
    before?.server.close();
  }
}

export function machineLine(): string {
  return `${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('bench/startup.ts')) {
  const i = process.argv.indexOf('--runs');
  const runs = i > 0 ? Number(process.argv[i + 1]) : 20;
  console.log(`${machineLine()}\n\n${await startupBenchmark(runs)}`);
}

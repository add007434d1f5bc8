/**
 * Start-up benchmark: cold start to the first ticket card painted for a stored
 * client login, against a bare page (plain JavaScript) making the same request
 * and painting the same ten cards; the production bundle (start-up path and the
 * rest); a Lighthouse mobile run of the start screen. Loopback only.
 *
 *   npx tsx bench/startup.ts [--runs 20]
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
const CARD = '[data-card="ticket"]';

/**
 * Reports, from the page, when the first card has been painted (two frames
 * after it appears), as a console message: waiting for it costs the page
 * nothing, where polling from outside would run scripts in it during the
 * start-up being measured. Kept as source text: the page must not receive
 * transpiled code.
 */
const FIRST_CARD = 'tolvane-bench:first-card';
const firstCardProbe = (selector: string) => `
  (() => {
    let reported = false;
    const seen = () => {
      if (reported || document.querySelector(${JSON.stringify(selector)}) === null) return false;
      reported = true;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        console.debug(${JSON.stringify(FIRST_CARD)}, performance.now());
      }));
      return true;
    };
    new MutationObserver((_m, obs) => { if (seen()) obs.disconnect(); })
      .observe(document, { childList: true, subtree: true });
  })();`;

const storedLogin = (login: Login) => `
  (() => {
    const put = (k, v) => localStorage.setItem('CapacitorStorage.' + k, v);
    put('loginstatus', 'b:true');
    put('username', ${JSON.stringify(`s:${login.username}`)});
    put('type', ${JSON.stringify(`s:${login.type}`)});
    put('name', ${JSON.stringify(`s:${login.name}`)});
    put('globalclientid', ${JSON.stringify(`s:${login.id}`)});
    put('localization', 's:en');
  })();`;

export interface Login {
  username: string;
  type: string;
  name: string;
  id: string;
}

export async function coldStart(
  browser: import('playwright').Browser,
  url: string,
  login: Login,
  assets?: Set<string>,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page: Page = await context.newPage();
  await page.addInitScript(storedLogin(login));
  await page.addInitScript(firstCardProbe(CARD));
  if (assets) {
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) assets.add(u.pathname);
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(FIRST_CARD),
    timeout: 60_000,
  });
  await page.goto(url);
  const message = await painted;
  const t = Number(await message.args()[1]?.jsonValue());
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

async function lighthouseRun(url: string): Promise<{ lcp: number; tbt: number; cls: number }> {
  const { launch } = await import('chrome-launcher');
  const lighthouse = (await import('lighthouse')).default;
  const flags = ['--headless=new', ...chromiumArgs];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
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
  const api = await startServer({
    port: 0,
    databasePath: ':memory:',
    corsOrigins: [web.url.slice(0, -1)],
    rateLimit: false,
    quiet: true,
  });
  try {
    process.env.VITE_SERVER_BASE_URL = api.url;
    const { build } = await import('vite');
    await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

    const account = demoAccounts.find((a: { type: string }) => a.type === '1');
    if (!account) throw new Error('no client account in the seed');
    const login: Login = {
      username: account.username,
      type: account.type,
      name: account.name,
      id: account.id,
    };

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    const startupAssets = new Set<string>();
    // warm-up of both, not counted
    await coldStart(browser, web.url, login);
    await coldStart(browser, `${web.url}bare.html?base=${encodeURIComponent(api.url)}`, login);
    for (let i = 0; i < runs; i++) {
      appTimes.push(await coldStart(browser, web.url, login, startupAssets));
      bareTimes.push(
        await coldStart(browser, `${web.url}bare.html?base=${encodeURIComponent(api.url)}`, login),
      );
    }
    await browser.close();

    const bundle = bundleFigures(appDir, startupAssets);
    const lh = await lighthouseRun(web.url);

    const appMed = median(appTimes);
    const bareMed = median(bareTimes);
    const lines = [
      `### Cold start to the first ticket card (stored client login, ${runs} runs, ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown)`,
      '',
      '| page | median | p95 |',
      '|---|---|---|',
      `| app | ${ms(appMed)} | ${ms(quantile(appTimes, 0.95))} |`,
      `| bare page | ${ms(bareMed)} | ${ms(quantile(bareTimes, 0.95))} |`,
      '',
      `Ratio of medians app / bare: **${(appMed / bareMed).toFixed(2)}** (target at most 3.0); ratio of p95: ${(quantile(appTimes, 0.95) / quantile(bareTimes, 0.95)).toFixed(2)}.`,
      '',
      '### Production bundle',
      '',
      '| part | files | JS raw | JS gzip | CSS raw | CSS gzip |',
      '|---|---|---|---|---|---|',
      `| start-up path (loaded before the first card) | ${bundle.startup.files} | ${kb(bundle.startup.js)} | ${kb(bundle.startup.jsGz)} | ${kb(bundle.startup.css)} | ${kb(bundle.startup.cssGz)} |`,
      `| loaded later, on demand | ${bundle.later.files} | ${kb(bundle.later.js)} | ${kb(bundle.later.jsGz)} | ${kb(bundle.later.css)} | ${kb(bundle.later.cssGz)} |`,
      `| all | | ${kb(bundle.all.js)} | ${kb(bundle.all.jsGz)} | ${kb(bundle.all.css)} | ${kb(bundle.all.cssGz)} |`,
      '',
      'Targets: start-up JS at most 170 KB gzipped, all JS at most 300 KB gzipped.',
      '',
      '### Lighthouse (mobile preset, start screen of a fresh installation)',
      '',
      `LCP ${ms(lh.lcp)} (target ≤ 2500 ms), TBT ${ms(lh.tbt)} (target ≤ 200 ms), CLS ${lh.cls.toFixed(3)} (target ≤ 0.1).`,
      '',
    ];
    return lines.join('\n');
  } finally {
    await api.close();
    web.server.close();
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

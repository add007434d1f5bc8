/**
 * Start-up benchmark: cold starts of a stored login (a client in English, a
 * client in Arabic, a staff member in English), each in three variants run
 * interleaved: a bare page (plain JavaScript) making the same request and
 * painting the same ten cards with a menu button that opens a drawer; the app
 * in the browser; the app in the simulated Android shell (its preferences
 * answer asynchronously through the bridge, where index.html's inline script
 * reads them before it asks for the first page). For each: the first card painted, and "interactive":
 * from the first card on, a real touch on the menu button every 50 ms until
 * the drawer starts opening, plus two frames. A second series taps once, right
 * after the first card, and counts the starts whose tap was never acted on.
 * Then the production bundle (start-up path and the rest) and Lighthouse
 * mobile runs. Loopback only.
 *
 *   npx tsx bench/startup.ts [--runs 20]
 *
 * To compare with an earlier version in the same run, build that version with
 * VITE_SERVER_BASE_URL=http://127.0.0.1:<port>/ and give its output directory
 * and that port: BENCH_BEFORE_DIST=<dir> BENCH_API_PORT=<port> (also read by
 * `npm run bench`). Its cold starts are then interleaved with the others.
 * BENCH_WEB_PORT and BENCH_BEFORE_PORT fix the static servers' ports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { NativeShell } from '../tests/e2e/native-shell';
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
 * Reports, from the page, as console messages: when the first card has been
 * painted (two frames after it appears: the app's own card, or a card of
 * index.html's first paint, if there is one); when the app's own card is there
 * and no first paint is left (two frames later); and when the drawer starts
 * opening (two frames later), with the long tasks that ended before then.
 * Waiting for them costs the page nothing, where polling from outside would
 * run scripts in it during the start-up being measured. Kept as source text:
 * the page must not receive transpiled code.
 */
const FIRST_CARD = 'tolvane-bench:first-card';
const OWN_CARD = 'tolvane-bench:own-card';
const DRAWER_OPENING = 'tolvane-bench:drawer-opening';
const FIRST_PAINT_CARD = '#tv-first-paint .tv-ticket-row, #tv-first-paint .tv-container-card';
/** A drawer that has started opening: Ionic's menu, or a plain drawer (the app's or the bare page's). */
const OPENING_DRAWER = 'ion-menu.show-menu, [data-drawer][data-open="true"]';
const probe = (selector: string) => `
  (() => {
    const report = (what, extra) => requestAnimationFrame(() => requestAnimationFrame(() => {
      console.debug(what, performance.now(), extra === undefined ? 0 : extra());
    }));
    const longTasks = [];
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e); })
        .observe({ type: 'longtask', buffered: true });
    } catch (e) {}
    let first = false;
    let own = false;
    let opening = false;
    const seen = () => {
      if (!first && document.querySelector(${JSON.stringify(`${selector}, ${FIRST_PAINT_CARD}`)}) !== null) {
        first = true;
        report(${JSON.stringify(FIRST_CARD)});
      }
      if (!own && document.querySelector(${JSON.stringify(selector)}) !== null && document.getElementById('tv-first-paint') === null) {
        own = true;
        report(${JSON.stringify(OWN_CARD)});
      }
      if (!opening && document.querySelector(${JSON.stringify(OPENING_DRAWER)}) !== null) {
        opening = true;
        const at = performance.now();
        report(${JSON.stringify(DRAWER_OPENING)}, () =>
          longTasks.filter((t) => t.startTime + t.duration <= at).reduce((sum, t) => sum + t.duration, 0));
      }
      return first && own && opening;
    };
    new MutationObserver((_m, obs) => { if (seen()) obs.disconnect(); })
      .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-open'] });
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

/** Where a cold start runs: an address in the browser, or the app in the simulated Android shell. */
export interface Target {
  url: string;
  shell?: boolean;
}

/**
 * What a cold start does after its first card: nothing; taps the menu button
 * (at `at`) every 50 ms until the drawer starts opening; or taps it once, and
 * waits up to 3 s for the drawer.
 */
export type Taps = { kind: 'none' } | { kind: 'repeat' | 'once'; at: { x: number; y: number } };

/** How often the menu is tapped while it does not answer, in ms. */
const TAP_EVERY_MS = 50;
/** How long the drawer may take to open after a single tap before that tap counts as lost. */
const LOST_AFTER_MS = 3000;

/** A cold start's times (ms from navigation) and what became of its taps. */
export interface ColdStart {
  /** The first card painted. */
  first: number;
  /** The app's own first card painted, no first paint left (the same as `first` without one). */
  own: number;
  /** The drawer started opening, two frames later; undefined when it did not (or was not tapped). */
  interactive?: number;
  /** Long tasks that ended before the drawer started opening, summed. */
  longTasks?: number;
  /** Menu taps sent. */
  taps: number;
  /** The page's scripts and style sheets, each with the time it was loaded. */
  loaded: { path: string; end: number }[];
}

/** The simulated Android shell around the page, with the login in the device's preferences. */
async function inShell(page: Page, login: Login): Promise<void> {
  // the shell's page side is a function handed over as its source text; run by tsx, that text
  // calls the helper with which tsx names functions, which the page must then have
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  // the shell is written against @playwright/test's Page, which is playwright's
  await NativeShell.install(page as unknown as import('@playwright/test').Page, {
    prefs: {
      loginstatus: true,
      username: login.username,
      type: login.type,
      name: login.name,
      globalclientid: login.id,
      localization: login.localization,
    },
  });
}

export async function coldStart(
  browser: import('playwright').Browser,
  target: Target,
  login: Login,
  card: string,
  taps: Taps = { kind: 'none' },
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', hasTouch: true });
  try {
    const page: Page = await context.newPage();
    if (target.shell) {
      await inShell(page, login);
    } else {
      await page.addInitScript(storedLogin(login));
    }
    await page.addInitScript(probe(card));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reported = (what: string, timeout = 60_000) =>
      page
        .waitForEvent('console', { predicate: (m) => m.text().startsWith(what), timeout })
        .then(async (m) => [Number(await m.args()[1]?.jsonValue()), Number(await m.args()[2]?.jsonValue())]);
    const first = reported(FIRST_CARD);
    const own = reported(OWN_CARD);
    const opening = taps.kind === 'none' ? undefined : reported(DRAWER_OPENING);
    opening?.catch(() => undefined);
    await page.goto(target.url);
    const [firstAt] = await first;
    let sent = 0;
    let interactive: number[] | undefined;
    if (taps.kind !== 'none') {
      const tap = () => {
        sent++;
        // a finger's touch: the browser queues it while the page is busy
        void cdp
          .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [taps.at] })
          .catch(() => undefined);
        void cdp
          .send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          .catch(() => undefined);
      };
      tap();
      let timer: NodeJS.Timeout | undefined;
      if (taps.kind === 'repeat') timer = setInterval(tap, TAP_EVERY_MS);
      const limit = new Promise<undefined>((r) =>
        setTimeout(() => r(undefined), taps.kind === 'once' ? LOST_AFTER_MS : 30_000),
      );
      interactive = await Promise.race([opening, limit]);
      clearInterval(timer);
    }
    const [ownAt] = await own;
    // the scripts and style sheets by the time each was fully loaded
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd }))
        .filter((e) => /\.(js|css)$/.test(e.path)),
    );
    return {
      loaded,
      first: firstAt ?? Number.NaN,
      own: ownAt ?? Number.NaN,
      interactive: interactive?.[0],
      longTasks: interactive?.[1],
      taps: sent,
    };
  } finally {
    await context.close();
  }
}

/** The middle of the start screen's menu button, once the start has settled. */
async function menuPoint(
  browser: import('playwright').Browser,
  target: Target,
  login: Login,
  card: string,
  name: string,
): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block', hasTouch: true });
  try {
    const page = await context.newPage();
    if (target.shell) {
      await inShell(page, login);
    } else {
      await page.addInitScript(storedLogin(login));
    }
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.log(`[${target.url}] ${m.text()}`));
      page.on('pageerror', (e) => console.log(`[${target.url}] ${e.message}`));
    }
    await page.goto(target.url);
    await page.locator(card).first().waitFor();
    await page.waitForFunction(() => document.getElementById('tv-first-paint') === null);
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    if (box === null) throw new Error(`no menu button at ${target.url}`);
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  } finally {
    await context.close();
  }
}

interface Part {
  js: number;
  jsGz: number;
  css: number;
  cssGz: number;
  files: number;
}

export interface BundleFigures {
  first: Part;
  interactive: Part;
  later: Part;
  all: Omit<Part, 'files'>;
}

/** The built files by when a start had loaded them: before the first card, before interactive, later. */
export function bundleFigures(dist: string, first: Set<string>, interactive: Set<string>): BundleFigures {
  const zero = (): Part => ({ js: 0, jsGz: 0, css: 0, cssGz: 0, files: 0 });
  const f = { first: zero(), interactive: zero(), later: zero(), all: { js: 0, jsGz: 0, css: 0, cssGz: 0 } };
  const dir = join(dist, 'assets');
  for (const name of readdirSync(dir)) {
    const ext = extname(name);
    if (ext !== '.js' && ext !== '.css') continue;
    const buf = readFileSync(join(dir, name));
    const raw = buf.length;
    const gz = gzipSync(buf, { level: 9 }).length;
    const path = `/assets/${name}`;
    const bucket = first.has(path) ? f.first : interactive.has(path) ? f.interactive : f.later;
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

/** The variants of each start screen, run in turn. */
type Variant = 'bare' | 'browser' | 'shell' | 'before';

/** Lighthouse runs of the signed-in start screen (the median is reported). */
const LIGHTHOUSE_RUNS = 5;

export async function startupBenchmark(runs: number): Promise<string> {
  const { startServer, demoAccounts } = await import('../server/src/index.ts');
  const appDir = resolve('.e2e/bench-app');
  const port = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);
  const web = await serveStatic(
    () => appDir,
    { '/bare.html': resolve('bench/bare.html') },
    port('BENCH_WEB_PORT'),
  );
  const beforeDir = process.env.BENCH_BEFORE_DIST ? resolve(process.env.BENCH_BEFORE_DIST) : undefined;
  const before = beforeDir ? await serveStatic(() => beforeDir, {}, port('BENCH_BEFORE_PORT')) : undefined;
  const api = await startServer({
    port: port('BENCH_API_PORT') ?? 0,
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
    const variants: Variant[] = ['bare', 'browser', 'shell', ...(before ? (['before'] as const) : [])];
    const targetOf = (sc: Scenario, v: Variant): Target => {
      switch (v) {
        case 'bare':
          return { url: sc.bare };
        case 'browser':
          return { url: web.url };
        case 'shell':
          return { url: web.url, shell: true };
        case 'before':
          return { url: before?.url ?? '' };
      }
    };
    const menuName = (sc: Scenario, v: Variant) =>
      v === 'bare' || sc.login.localization === 'en' ? 'Menu' : 'القائمة';

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    type Figures = {
      first: number[];
      own: number[];
      interactive: number[];
      longTasks: number[];
      lost: number;
      once: number;
    };
    const empty = (): Figures => ({ first: [], own: [], interactive: [], longTasks: [], lost: 0, once: 0 });
    const times = scenarios.map(() => new Map<Variant, Figures>(variants.map((v) => [v, empty()])));
    let startupAssets: Set<string> | undefined;
    let interactiveAssets: Set<string> | undefined;
    // the menu button's place in each variant, from a start that is not counted (the warm-up)
    const points = new Map<string, { x: number; y: number }>();
    for (const sc of scenarios) {
      for (const v of variants) {
        points.set(
          `${sc.name}/${v}`,
          await menuPoint(browser, targetOf(sc, v), sc.login, sc.card, menuName(sc, v)),
        );
      }
    }
    // interleaved: every variant sees the same state of the machine; a start that taps
    // every 50 ms and a start that taps once, in turn
    for (let i = 0; i < runs; i++) {
      for (const [k, sc] of scenarios.entries()) {
        for (const v of variants) {
          const f = times[k]!.get(v)!;
          const at = points.get(`${sc.name}/${v}`)!;
          const r = await coldStart(browser, targetOf(sc, v), sc.login, sc.card, { kind: 'repeat', at });
          f.first.push(r.first);
          f.own.push(r.own);
          if (r.interactive !== undefined) f.interactive.push(r.interactive);
          if (r.longTasks !== undefined) f.longTasks.push(r.longTasks);
          if (k === 0 && v === 'browser') {
            startupAssets ??= new Set(r.loaded.filter((a) => a.end <= r.first).map((a) => a.path));
            interactiveAssets ??= new Set(
              r.loaded.filter((a) => a.end <= (r.interactive ?? Number.POSITIVE_INFINITY)).map((a) => a.path),
            );
          }
          // the bare page's button works from its first paint on: no tap of it can be lost
          if (v === 'bare') continue;
          const once = await coldStart(browser, targetOf(sc, v), sc.login, sc.card, { kind: 'once', at });
          f.once++;
          if (once.interactive === undefined) f.lost++;
        }
      }
    }
    await browser.close();

    const bundle = bundleFigures(appDir, startupAssets ?? new Set(), interactiveAssets ?? new Set());
    const lhHome = await lighthouseRun(web.url);
    const lhSignedIn: { lcp: number; tbt: number; cls: number }[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      lhSignedIn.push(await lighthouseRun(web.url, { ...client, localization: 'en' }));
    const lhMedian = {
      lcp: median(lhSignedIn.map((l) => l.lcp)),
      tbt: median(lhSignedIn.map((l) => l.tbt)),
      cls: median(lhSignedIn.map((l) => l.cls)),
    };
    const tbts = lhSignedIn.map((l) => l.tbt);
    const lhLine = (what: string, lh: { lcp: number; tbt: number; cls: number }) =>
      `| ${what} | ${ms(lh.lcp)} | ${ms(lh.tbt)} | ${lh.cls.toFixed(3)} |`;
    const ratioOf = (a: number[], b: number[]) => median(a) / median(b);
    const label: Record<Variant, string> = {
      bare: 'bare page',
      browser: 'app in the browser',
      shell: 'app in the simulated Android shell',
      before: `before (${process.env.BENCH_BEFORE_LABEL ?? beforeDir})`,
    };
    const cell = (xs: number[]) =>
      xs.length === 0 ? 'never' : `${ms(median(xs))} (${ms(quantile(xs, 0.95))})`;
    const rows = scenarios.flatMap((sc, k) => {
      const bare = times[k]!.get('bare')!;
      return variants.map((v) => {
        const f = times[k]!.get(v)!;
        const r = (a: number[], b: number[]) => (v === 'bare' ? '1.00' : `**${ratioOf(a, b).toFixed(2)}**`);
        const takeover =
          v !== 'bare' && median(f.own) > median(f.first) ? `; app's own card ${ms(median(f.own))}` : '';
        const missed =
          f.interactive.length < f.first.length
            ? ` (drawer never opened in ${f.first.length - f.interactive.length})`
            : '';
        return `| ${sc.name} | ${label[v]} | ${cell(f.first)}${takeover} | ${r(f.first, bare.first)} | ${cell(f.interactive)}${missed} | ${r(f.interactive, bare.interactive)} | ${ms(median(f.longTasks))} | ${v === 'bare' ? 'not measured (its button works from the start)' : `${f.lost}/${f.once}`} |`;
      });
    });
    const worst = (v: Variant, key: 'first' | 'interactive') =>
      Math.max(...times.map((t) => ratioOf(t.get(v)![key], t.get('bare')![key])));
    const lost = times.reduce((n, t) => n + t.get('browser')!.lost + t.get('shell')!.lost, 0);
    const verdict = (x: number, limit: number) => `${x.toFixed(2)}: ${x <= limit ? 'met' : 'not met'}`;

    const lines = [
      `### Cold start: first card and interactive (stored login, ${runs} runs of each variant, interleaved, ${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_SLOWDOWN}x CPU slowdown)`,
      '',
      '| start screen | variant | first card, median (p95) | ratio of medians | interactive, median (p95) | ratio of medians | long tasks before interactive, median | first tap lost |',
      '|---|---|---|---|---|---|---|---|',
      ...rows,
      '',
      "First card: the first card painted (two frames after it is in the page), by index.html's first paint where there is one, else by the app. Interactive: from the first card on, a touch on the menu button every 50 ms until the drawer starts opening, plus two frames. Long tasks: the main thread's tasks over 50 ms that ended before the drawer started opening, summed. First tap lost: in a second series of starts, one touch on the menu button right after the first card; lost when the drawer has not started opening 3 s later. The bare page makes the same request, paints the same ten cards and opens a drawer from its menu button with no framework; a client's is compared with the tickets page, a staff member's with the containers page. In the simulated Android shell the login is in the device's preferences, read through the bridge (each answer comes back asynchronously from the shell's native side) by index.html's inline script, which then asks for the first page and paints it as in the browser.",
      '',
      `Targets: interactive within 2.5x of the bare page in the browser (worst ${verdict(worst('browser', 'interactive'), 2.5)}) and in the shell (worst ${verdict(worst('shell', 'interactive'), 2.5)}); first card within 1.7x in the browser (worst ${verdict(worst('browser', 'first'), 1.7)}) and 2.5x in the shell (worst ${verdict(worst('shell', 'first'), 2.5)}); no first tap lost (${lost} lost: ${lost === 0 ? 'met' : 'not met'}).`,
      '',
      '### Production bundle',
      '',
      '| part | files | JS raw | JS gzip | CSS raw | CSS gzip |',
      '|---|---|---|---|---|---|',
      ...(
        [
          ['loaded before the first card', bundle.first],
          ['loaded after the first card, before interactive', bundle.interactive],
          ['loaded later, on demand', bundle.later],
        ] as const
      ).map(
        ([what, b]) =>
          `| ${what} | ${b.files} | ${kb(b.js)} | ${kb(b.jsGz)} | ${kb(b.css)} | ${kb(b.cssGz)} |`,
      ),
      `| all | | ${kb(bundle.all.js)} | ${kb(bundle.all.jsGz)} | ${kb(bundle.all.css)} | ${kb(bundle.all.cssGz)} |`,
      '',
      "What a client's start in English in the browser had fully loaded when its first card was painted, and then when the drawer started opening (the browser's resource timings). Targets: start-up JS at most 170 KB gzipped (stretch 100 KB), all JS at most 300 KB gzipped.",
      '',
      '### Lighthouse (mobile preset)',
      '',
      '| screen | LCP | TBT | CLS |',
      '|---|---|---|---|',
      lhLine('home screen of a fresh installation (1 run)', lhHome),
      lhLine(`a client's signed-in start screen (English), median of ${LIGHTHOUSE_RUNS} runs`, lhMedian),
      '',
      `TBT of the ${LIGHTHOUSE_RUNS} signed-in runs: ${tbts.map((t) => ms(t)).join(', ')}. Targets: LCP ≤ 2500 ms, TBT ≤ 200 ms (${lhMedian.tbt <= 200 ? 'met' : 'not met'}), CLS ≤ 0.1.`,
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

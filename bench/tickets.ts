/**
 * Paged tickets benchmark: 1,000 pages (10,000 tickets) from a loopback server
 * loaded into the active tickets list in headless Chromium. Reports the card
 * elements in the page, the JS heap growth per ticket against the ticket's JSON
 * size, and the time from reaching the end of the list to the next page's cards
 * painted, at 4x CPU slowdown, against a bare plain-JavaScript page doing the
 * same fetch and paint in the same run. Loopback only; stops by itself.
 *
 *   npx tsx bench/tickets.ts [--pages 1000] [--samples 20]
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { median, quantile, serveStatic } from './common';

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const APP_DIR = resolve('.e2e/bench-tickets-app');
const BARE = resolve('bench/tickets-bare.html');
const LOGIN = {
  loginstatus: 'b:true',
  username: 's:bench',
  type: 's:1',
  name: 's:Clients',
  globalclientid: 's:7',
  localization: 's:en',
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const STATUSES = ['in process', 'Ready for deliver', 'at the border'];

/** Ticket n as the server sends it: every field a text, some Arabic, some sea freight. */
export function ticketJson(n: number): Record<string, string> {
  return {
    id: String(n),
    container_code: `C-${1000 + (n % 37)}`,
    ticket_number: `TK-${pad(n, 6)}`,
    type: n % 3 === 0 ? 'بحري' : 'جوي',
    weight: `${(n % 50) + 1}.5 kg`,
    dimentions: `${100 + (n % 20)}×80×60`,
    cost: `$${(n % 90) + 10}`,
    estimate: `${(n % 9) + 1} days`,
    client: n % 2 === 0 ? 'سالم الحداد' : 'Dana Hewa',
    section: n % 4 === 0 ? 'أربيل' : 'Erbil',
    status: STATUSES[n % 3]!,
    dileverd: n % 5 === 0 ? '1' : '0',
    boxes: String((n % 7) + 1),
    date: `2024-${pad((n % 12) + 1)}-${pad((n % 28) + 1)}`,
  };
}

interface Api {
  url: string;
  server: Server;
  /** UTF-8 bytes of the ticket objects sent so far, and their number. */
  sent: { bytes: number; tickets: number };
}

/** The tickets endpoint: `pages` pages of 10, then "[null]". */
function startApi(pages: number): Promise<Api> {
  const sent = { bytes: 0, tickets: 0 };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json; charset=utf-8' };
    if (u.pathname !== '/api/tickets.php') {
      res.writeHead(404, headers).end('[null]');
      return;
    }
    const start = Number(u.searchParams.get('startpoint'));
    if (!Number.isInteger(start) || start < 0 || start >= pages * 10) {
      res.writeHead(200, headers).end('[null]');
      return;
    }
    const page = Array.from({ length: 10 }, (_, i) => ticketJson(start + i));
    for (const t of page) sent.bytes += Buffer.byteLength(JSON.stringify(t));
    sent.tickets += page.length;
    res.writeHead(200, headers).end(JSON.stringify(page));
  });
  return listen(server).then((url) => ({ url, server, sent }));
}

/** The built app (index.html for unknown paths) and the bare page at /bare.html. */
const startWeb = () => serveStatic(() => APP_DIR, { '/bare.html': BARE });

function listen(server: Server): Promise<string> {
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      ok(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`);
    }),
  );
}

type Kind = 'app' | 'bare';

/**
 * In the page: reaches the end of the list (leaving it first, so the arrival
 * counts) and resolves when the card of ticket `first` is in the page; with
 * `paint`, two frames later, and yields the time from the arrival to then.
 */
// Kept as source text: the TypeScript runner would otherwise wrap its inner functions in helpers the page lacks.
const REACH_END = `async ({ kind, first, paint }) => {
  const scroller =
    kind === 'app'
      ? await document.querySelector('[data-screen="Activeticketsen"]').getScrollElement()
      : document.getElementById('scroller');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  const needle = 'Ticket code : ' + first;
  const present = () => {
    for (const c of document.querySelectorAll('[data-card="ticket"]')) {
      if (c.textContent && c.textContent.includes(needle)) return true;
    }
    return false;
  };
  scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 40);
  await frame();
  await frame();
  const seen = new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (!present()) return;
      obs.disconnect();
      if (!paint) return resolve(performance.now());
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const t0 = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  const timeout = new Promise((_, reject) =>
    setTimeout(() => reject(new Error('no card ' + first + ' within 20 s')), 20000),
  );
  return (await Promise.race([seen, timeout])) - t0;
}`;

function reachEnd(page: Page, arg: { kind: Kind; first: string; paint: boolean }): Promise<number> {
  return page.evaluate(`(${REACH_END})(${JSON.stringify(arg)})`) as Promise<number>;
}

async function openList(browser: Browser, url: string, kind: Kind): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript((login) => {
    for (const [k, v] of Object.entries(login)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, LOGIN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(
    (k) =>
      document.querySelectorAll('[data-card="ticket"]').length > 0 &&
      (k === 'bare' || document.querySelector('[data-screen="Activeticketsen"]') !== null),
    kind,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  return { page, cdp };
}

const number = (n: number) => `TK-${pad(n, 6)}`;

/** Reaches the end `count` times starting after page `from` (pages from..from+count-1 arrive); timed at 4x. */
async function timedPages(
  page: Page,
  cdp: CDPSession,
  kind: Kind,
  from: number,
  count: number,
): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  try {
    for (let p = from; p < from + count; p++) {
      times.push(await reachEnd(page, { kind, first: number(p * 10), paint: true }));
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return times;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const countCards = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-card="ticket"]').length);
const countElements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

export async function ticketsBenchmark(opts: { pages?: number; samples?: number } = {}): Promise<string> {
  const pages = opts.pages ?? 1000;
  const samples = opts.samples ?? 20;
  const warm = 3;
  // the server holds enough pages for the timed ones after the last loaded page
  const api = await startApi(pages + samples + 1);
  const web = await startWeb();
  let browser: Browser | undefined;
  try {
    process.env.VITE_SERVER_BASE_URL = api.url;
    const { build } = await import('vite');
    await build({ logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

    // bare page: the same fetch and paint, at the start of its list
    const bare = await openList(browser, `${web.url}bare.html?base=${encodeURIComponent(api.url)}`, 'bare');
    await timedPages(bare.page, bare.cdp, 'bare', 1, warm);
    const bareTimes = await timedPages(bare.page, bare.cdp, 'bare', 1 + warm, samples);
    await bare.page.context().close();

    // the app: timed at the start, then loaded to `pages` pages, then timed again
    const ticketsBeforeApp = api.sent.tickets;
    const app = await openList(browser, web.url, 'app');
    const heapFirst = await usedHeap(app.cdp);
    const bytesFirst = api.sent.bytes;
    const ticketsFirst = api.sent.tickets;
    await timedPages(app.page, app.cdp, 'app', 1, warm);
    const appEarly = await timedPages(app.page, app.cdp, 'app', 1 + warm, samples);
    const loadStart = Date.now();
    const maxCards: number[] = [];
    for (let p = 1 + warm + samples; p < pages; p++) {
      await reachEnd(app.page, { kind: 'app', first: number(p * 10), paint: false });
      if (p % 100 === 0) {
        maxCards.push(await countCards(app.page));
        process.stdout.write(`  ${p} pages loaded\n`);
      }
    }
    const loadSeconds = (Date.now() - loadStart) / 1000;
    const loaded = await app.page.evaluate(
      () => document.querySelector('[data-screen="Activeticketsen"]') !== null,
    );
    if (!loaded) throw new Error('the active tickets screen is gone');
    const cardsAtEnd = await countCards(app.page);
    const elementsAtEnd = await countElements(app.page);
    const heapLast = await usedHeap(app.cdp);
    const ticketsLoaded = api.sent.tickets - ticketsBeforeApp;
    const added = api.sent.tickets - ticketsFirst;
    const jsonPerTicket = (api.sent.bytes - bytesFirst) / added;
    const heapPerTicket = (heapLast - heapFirst) / added;
    const appLate = await timedPages(app.page, app.cdp, 'app', pages, samples);
    const cardsAfterTimed = await countCards(app.page);
    await app.page.context().close();

    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const bareMed = median(bareTimes);
    const row = (name: string, xs: number[]) =>
      `| ${name} | ${ms(median(xs))} | ${ms(quantile(xs, 0.95))} | ${(median(xs) / bareMed).toFixed(2)} |`;
    const worstRatio = Math.max(median(appEarly), median(appLate)) / bareMed;
    const mostCards = Math.max(cardsAtEnd, cardsAfterTimed, ...maxCards);
    const ok = (b: boolean) => (b ? 'met' : '**not met**');
    return [
      `### Paged tickets list (${pages} pages = ${ticketsLoaded} tickets loaded, ${VIEWPORT.width}x${VIEWPORT.height}, headless Chromium)`,
      '',
      `Card elements in the page with ${ticketsLoaded} tickets loaded: **${cardsAtEnd}** (most seen at any checkpoint: ${mostCards}; all elements in the page: ${elementsAtEnd}). Target under 40: ${ok(mostCards < 40)}.`,
      '',
      `JS heap after GC: ${(heapFirst / 2 ** 20).toFixed(1)} MiB with the first page, ${(heapLast / 2 ** 20).toFixed(1)} MiB with ${ticketsLoaded} tickets: **${heapPerTicket.toFixed(0)} bytes per ticket** for ${jsonPerTicket.toFixed(0)} bytes of JSON per ticket (${(heapPerTicket / jsonPerTicket).toFixed(2)}x). Target at most 3x: ${ok(heapPerTicket <= 3 * jsonPerTicket)}.`,
      '',
      `Reaching the end to the next page's cards painted (two frames after they are in the page), ${CPU_SLOWDOWN}x CPU slowdown, ${samples} pages each after ${warm} warm-up pages:`,
      '',
      '| list | median | p95 | median / bare |',
      '|---|---|---|---|',
      row(`bare page (plain JavaScript), pages ${1 + warm} to ${warm + samples}`, bareTimes),
      row(`app, pages ${1 + warm} to ${warm + samples}`, appEarly),
      row(`app, pages ${pages} to ${pages + samples - 1} (over ${pages * 10} tickets)`, appLate),
      '',
      `Target within 2x of the bare page: ${ok(worstRatio <= 2)} (worst ratio ${worstRatio.toFixed(2)}). Loading the ${pages} pages without slowdown took ${loadSeconds.toFixed(1)} s.`,
      '',
    ].join('\n');
  } finally {
    await browser?.close();
    api.server.close();
    web.server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('bench/tickets.ts')) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? Number(process.argv[i + 1]) : undefined;
  };
  console.log(await ticketsBenchmark({ pages: arg('--pages'), samples: arg('--samples') }));
}

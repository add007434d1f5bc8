/**
 * Journey support: a programmable test server that records every request the
 * app makes to the server base URL (answers scripted per test, in the page's
 * own network layer), start-up with stored preferences, and waits for Ionic
 * transitions.
 */
import type { Page, Route } from '@playwright/test';

export const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);
export const API_BASE = `http://127.0.0.1:${API_PORT}/`;

export interface RecordedRequest {
  /** Path under the base URL, e.g. "api/login.php". */
  path: string;
  /** The raw query string without "?" ("" when none), exactly as sent. */
  query: string;
  /** Decoded parameters in order. */
  params: [string, string][];
  url: string;
  method: string;
}

export type Reply =
  | {
      status?: number;
      body?: string | Buffer;
      contentType?: string;
      delayMs?: number;
    }
  /** the connection is refused */
  | 'abort'
  /** the connection is reset by the server */
  | 'reset';

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export const json = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});
export const text = (body: string, status = 200): Reply => ({
  status,
  body,
  contentType: 'text/html; charset=UTF-8',
});

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly waiters: Array<{
    test: (r: RecordedRequest) => boolean;
    resolve: (r: RecordedRequest) => void;
  }> = [];

  /** Paths of the requests whose answer (or failure) the page has received in full. */
  private readonly finished: string[] = [];
  private readonly finishWaiters: Array<{ path: string; resolve: () => void }> = [];
  private page: Page | undefined;

  static async attach(page: Page, base = API_BASE): Promise<TestServer> {
    const server = new TestServer();
    server.page = page;
    const done = (url: string) => {
      if (!url.startsWith(base)) return;
      const path = url.slice(base.length).split('?')[0]!;
      server.finished.push(path);
      for (let i = server.finishWaiters.length - 1; i >= 0; i--) {
        const w = server.finishWaiters[i]!;
        if (w.path === path) {
          server.finishWaiters.splice(i, 1);
          w.resolve();
        }
      }
    };
    page.on('requestfinished', (r) => done(r.url()));
    page.on('requestfailed', (r) => done(r.url()));
    await page.route(`${base}**`, (route) => server.handle(route, base));
    return server;
  }

  /**
   * Resolves once the page has received the `count`-th answer (or failure) of a path in full
   * and has had the time of two frames to act on it: what the answer changes is then on screen.
   */
  async answered(path: string, count = 1): Promise<void> {
    if (this.finished.filter((p) => p === path).length < count) {
      await new Promise<void>((resolve) => {
        const check = () => {
          if (this.finished.filter((p) => p === path).length >= count) resolve();
          else this.finishWaiters.push({ path, resolve: check });
        };
        check();
      });
    }
    if (this.page) await nextFrames(this.page);
  }

  /** Scripts the answer of a path (replacing any earlier script for it). */
  answer(path: string, reply: Reply | Handler): this {
    this.handlers.set(path, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Resolves with the first request (already made or coming) that matches. */
  waitFor(path: string, test: (r: RecordedRequest) => boolean = () => true): Promise<RecordedRequest> {
    const match = (r: RecordedRequest) => r.path === path && test(r);
    const done = this.requests.find(match);
    if (done) return Promise.resolve(done);
    return new Promise((resolve) => this.waiters.push({ test: match, resolve }));
  }

  private async handle(route: Route, base: string): Promise<void> {
    const url = route.request().url();
    const rest = url.slice(base.length);
    const q = rest.indexOf('?');
    const path = q === -1 ? rest : rest.slice(0, q);
    const query = q === -1 ? '' : rest.slice(q + 1);
    const params: [string, string][] =
      query === ''
        ? []
        : query.split('&').map((pair) => {
            const eq = pair.indexOf('=');
            const name = eq === -1 ? pair : pair.slice(0, eq);
            const value = eq === -1 ? '' : pair.slice(eq + 1);
            return [decodeURIComponent(name), decodeURIComponent(value)];
          });
    const req: RecordedRequest = { path, query, params, url, method: route.request().method() };
    this.requests.push(req);
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i]!;
      if (w.test(req)) {
        this.waiters.splice(i, 1);
        w.resolve(req);
      }
    }
    const handler = this.handlers.get(path);
    const reply: Reply = handler
      ? await handler(req)
      : { status: 404, body: 'not scripted', contentType: 'text/plain' };
    if (reply === 'abort' || reply === 'reset') {
      await route.abort(reply === 'abort' ? 'connectionrefused' : 'connectionreset');
      return;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    await route
      .fulfill({
        status: reply.status ?? 200,
        body: reply.body ?? '',
        headers: {
          'content-type': reply.contentType ?? 'text/html; charset=UTF-8',
          'access-control-allow-origin': '*',
        },
      })
      .catch(() => undefined);
  }
}

/** Values stored on the device before the app starts, as the preferences store keeps them. */
export type StoredPrefs = Record<string, string | boolean>;

export interface StartOptions {
  prefs?: StoredPrefs;
  /** Make the portrait lock refuse (reject) or never answer. */
  orientation?: 'refuse' | 'hang';
  /** Path to open instead of "/". */
  path?: string;
}

/** Seeds the device store and opens the app. Call TestServer.attach before this. */
export async function startApp(page: Page, opts: StartOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ prefs, orientation }) => {
      if (!sessionStorage.getItem('tolvane.e2e.seeded')) {
        sessionStorage.setItem('tolvane.e2e.seeded', '1');
        for (const [k, v] of Object.entries(prefs)) {
          localStorage.setItem(`CapacitorStorage.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
        }
      }
      const w = window as unknown as { __tolvaneOpened: string[] };
      w.__tolvaneOpened = [];
      window.open = ((url?: string | URL) => {
        w.__tolvaneOpened.push(String(url));
        return null;
      }) as typeof window.open;
      if (orientation) {
        const o = screen.orientation as unknown as { lock: () => Promise<void> };
        o.lock =
          orientation === 'refuse' ? () => Promise.reject(new Error('refused')) : () => new Promise(() => {});
      }
    },
    { prefs: opts.prefs ?? {}, orientation: opts.orientation },
  );
  await page.goto(opts.path ?? '/');
}

/** The device store as the app left it: key -> value (booleans decoded). */
export async function storedPrefs(page: Page): Promise<Record<string, string | boolean>> {
  return page.evaluate(() => {
    const out: Record<string, string | boolean> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (!k.startsWith('CapacitorStorage.')) continue;
      const raw = localStorage.getItem(k)!;
      out[k.slice('CapacitorStorage.'.length)] = raw.startsWith('b:') ? raw === 'b:true' : raw.slice(2);
    }
    return out;
  });
}

/** Links the app asked the platform to open (e.g. "tel://..."). */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tolvaneOpened: string[] }).__tolvaneOpened);
}

/** Resolves after the page's queued tasks and two frames: what they change is then rendered. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0),
      ),
  );
}

/** Waits until no page transition runs or is about to start (Ionic blocks taps during one). */
export async function settled(page: Page): Promise<void> {
  // Checked on every frame inside the page, in one round trip: quiet for a stretch of
  // frames, since a stack change can chain transitions (pop, then push, then removal of
  // the page below) with frames between them.
  await page.evaluate(
    ({ quietMs, quietFrames }) =>
      new Promise<void>((resolve) => {
        const busy = () =>
          // scripted animations (page and menu transitions), not endless CSS ones (spinners)
          document.getAnimations().some((a) => a.playState === 'running' && !(a instanceof CSSAnimation)) ||
          // a page waiting for its entrance animation to start
          document.querySelector('.ion-page-invisible') !== null;
        let since = -1;
        let frames = 0;
        const tick = (now: number) => {
          if (busy()) {
            since = -1;
            frames = 0;
          } else {
            if (since < 0) since = now;
            frames++;
            if (frames >= quietFrames && now - since >= quietMs) {
              resolve();
              return;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { quietMs: 150, quietFrames: 6 },
  );
}

/** The text of the toast on screen. */
export function toastMessage(page: Page) {
  return page.locator('ion-toast .toast-message');
}

/** The visible (top) page of the stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The kept copies on the device: key and the time each was kept (none when the store was never made). */
export async function keptCopies(page: Page): Promise<{ key: string; savedAt: number }[]> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'tolvane-kept')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('copies')) return [];
      const store = db.transaction('copies').objectStore('copies');
      const all = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const keys = await all(store.getAllKeys());
      const values = await all(store.getAll());
      return keys.map((k, i) => ({ key: String(k), savedAt: (values[i] as { savedAt: number }).savedAt }));
    } finally {
      db.close();
    }
  });
}

/**
 * Opens the app once with the browser's storage refused (as a browser does
 * with site data disabled): the preferences store cannot be obtained, so the
 * waiting screen stays. The next load of the page has its storage back.
 */
export async function openWithStoreRefused(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('tolvane.e2e.refused')) return;
    sessionStorage.setItem('tolvane.e2e.refused', '1');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
}

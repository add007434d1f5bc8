/**
 * The journeys' test server: a programmable server in the page's own network
 * layer that records every request the app makes to the server base URL and
 * answers as each test scripts; and the reference server's database, read-only.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { type Page, type Route, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { nextFrames } from './frames';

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

/** A request's parameter `name` (decoded), or undefined. */
export const param = (req: RecordedRequest, name: string): string | undefined =>
  req.params.find(([k]) => k === name)?.[1];

/** An answer held back until `release()` is called: `reply` then goes out. */
export function held(reply: Reply | Handler): { handler: Handler; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const handler: Handler = async (req) => {
    await gate;
    return typeof reply === 'function' ? reply(req) : reply;
  };
  return { handler, release };
}

/**
 * Builds the app into `outDir` for the journeys' server, with further build settings (`env`) and
 * Vite arguments. Two builds at once in one project mix up their configurations: build one after
 * the other.
 */
export async function buildApp(outDir: string, env: Record<string, string> = {}, args: string[] = []) {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, ...args],
    // not the test runner's environment, whose module loader hooks would also load the build's configuration
    { env: { PATH: process.env.PATH, HOME: process.env.HOME, VITE_SERVER_BASE_URL: API_BASE, ...env } },
  );
}

/** True when the test configuration started the reference server for this run. */
export const REFERENCE = !process.env.E2E_NO_REFERENCE && existsSync('server/src/main.ts');

/** Skips the file's tests when the run has no reference server. */
export function needsReference(): void {
  test.skip(!REFERENCE, 'runs only with the reference server');
}

/** The reference server's database, read-only: what the server has stored. */
export function serverDb(): Database.Database {
  return new Database(`.e2e/db-${API_PORT}.sqlite`, { readonly: true, fileMustExist: true });
}

/** Runs one read on a fresh read-only connection (so it sees the latest commit). */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = serverDb();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

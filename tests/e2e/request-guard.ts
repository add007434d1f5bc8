/**
 * The duplicate-request guard, run by the journey fixture (support.ts) on every
 * journey's page: a journey fails when the same request (same path and query
 * under the server base URL) is sent twice within REPEAT_WINDOW_MS without a
 * user action between them, unless the journey declared that repeat expected.
 *
 * What counts as a user action: a tap, click, key, text input, wheel or touch
 * that the browser itself delivers (Playwright's input; events the app makes
 * up do not count), the browser's back or forward, a load of the page (goto,
 * reload), and the test steps that act without such an event: the list
 * scrolls of the fixture (scrollList) and the simulated Android shell's back
 * button and camera call `userActed(page)` first.
 *
 * The guard watches the page's own `fetch`, so the order of requests and
 * actions is the page's, exact to the event: a request sent twice by one tap
 * is caught however fast it comes.
 *
 * A journey that expects a repeat says so before it happens:
 *
 *   expectRepeat(page, 'api/tokenupdate.php');            one repeat of any query of that path
 *   expectRepeat(page, 'api/tickets.php?clientid=7&type=1&startpoint=0', 2);
 *
 * Each declaration allows that many repeats, no more.
 */
import type { Page } from '@playwright/test';

/** Two sends of one request closer than this, with no user action between, are a repeat. */
export const REPEAT_WINDOW_MS = 1500;

interface Sent {
  /** Path and query under the base URL, e.g. "api/tickets.php?clientid=7&type=1&startpoint=0". */
  key: string;
  /** The page's clock when it was sent. */
  at: number;
  /** The document that sent it: a new load of the page is a new document. */
  doc: string;
  /** How many user actions that document had seen when it was sent. */
  acted: number;
}

interface Allowance {
  match: string;
  left: number;
}

class RequestGuard {
  readonly sent: Sent[] = [];
  readonly allowances: Allowance[] = [];

  /** The repeats no declaration allows, as "<path and query>: again after <N> ms" lines. */
  unexpected(): string[] {
    const out: string[] = [];
    const left = this.allowances.map((a) => ({ ...a }));
    const last = new Map<string, Sent>();
    for (const s of this.sent) {
      const id = `${s.doc}\n${s.key}`;
      const before = last.get(id);
      last.set(id, s);
      if (before === undefined || s.acted !== before.acted || s.at - before.at >= REPEAT_WINDOW_MS) continue;
      const allowed = left.find((a) => a.left > 0 && matches(a.match, s.key));
      if (allowed !== undefined) {
        allowed.left--;
        continue;
      }
      out.push(`${s.key}: again after ${s.at - before.at} ms`);
    }
    return out;
  }
}

/** A declaration matches a path (any query) or a path with its exact query. */
const matches = (match: string, key: string) =>
  match.includes('?') ? key === match : key.split('?')[0] === match;

const guards = new WeakMap<Page, RequestGuard>();
const BINDING = '__tvRequestSent';

/** The page's side: records the page's requests to `base` and its user actions. */
function pageGuard({ base, binding }: { base: string; binding: string }) {
  const w = window as unknown as Record<string, unknown>;
  const doc = `${Date.now()}-${Math.random()}`;
  let acted = 0;
  const queued: unknown[] = [];
  const send = (record: unknown) => {
    queued.push(record);
    const report = w[binding] as ((r: unknown) => Promise<void>) | undefined;
    if (typeof report !== 'function') return;
    for (const r of queued.splice(0)) void report(r);
  };
  const act = (e: Event) => {
    if (e.isTrusted) acted++;
  };
  for (const type of [
    'pointerdown',
    'mousedown',
    'click',
    'touchstart',
    'keydown',
    'input',
    'change',
    'wheel',
    'popstate',
  ]) {
    window.addEventListener(type, act, { capture: true });
  }
  w.__tvUserActed = () => {
    acted++;
  };
  const fetch = window.fetch;
  window.fetch = function guardedFetch(this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.startsWith(base)) send({ key: url.slice(base.length), at: Date.now(), doc, acted });
    return fetch.call(this, input, init);
  } as typeof window.fetch;
}

/** Starts the guard on a page, before its first load (the fixture does this for every journey). */
export async function installRequestGuard(page: Page, base: string): Promise<RequestGuard> {
  const guard = new RequestGuard();
  guards.set(page, guard);
  await page.exposeBinding(BINDING, (_source, sent: Sent) => {
    guard.sent.push(sent);
  });
  await page.addInitScript(pageGuard, { base, binding: BINDING });
  return guard;
}

/** Declares that `match` (a path, or a path with its query) may be sent again `times` more times. */
export function expectRepeat(page: Page, match: string, times = 1): void {
  const guard = guards.get(page);
  if (guard === undefined) throw new Error('no request guard on this page');
  guard.allowances.push({ match, left: times });
}

/** Counts a test step that acts on the app without a browser input event as a user action. */
export async function userActed(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __tvUserActed?: () => void }).__tvUserActed?.());
}

/**
 * The end of a journey: fails it when a request was repeated unexpectedly.
 * Waits for the page's last reports first (a page already closed has none).
 */
export async function checkRequestGuard(page: Page, guard: RequestGuard): Promise<void> {
  if (!page.isClosed()) await page.evaluate(() => 0).catch(() => undefined);
  const repeats = guard.unexpected();
  if (repeats.length > 0) {
    throw new Error(
      `the same request reached the server twice within ${REPEAT_WINDOW_MS} ms without a user action between ` +
        `(declare an expected one with expectRepeat):\n  ${repeats.join('\n  ')}`,
    );
  }
}

/**
 * What unit tests put in place of the network, the device and the screen: a
 * fake server that records every address asked for, the toasts shown, the
 * device's preferences and push token, and the session's values.
 *
 * A test file that imports this module starts every test afresh: the session
 * at the values a run starts with, an empty device store, no push token, no
 * toasts, the real network back after each test (and the request time limit
 * at its setting). A file's own `beforeEach` runs after these, so it may put
 * other values in place.
 */
import { afterEach, beforeEach } from 'vitest';
import { DEFAULT_SERVER_BASE_URL } from '../core/config';
import { setFetcher, setRequestTimeLimit } from '../core/http';
import type { Lang } from '../core/lang';
import { resetSession } from '../core/wsl';
import { memoryBackend, setPrefsBackend } from '../platform/prefs';
import { setPushTokenSource } from '../platform/push';
import { setToastSink } from '../platform/toast';

/** The server base URL the tests' requests go to (the setting's default). */
export const BASE = DEFAULT_SERVER_BASE_URL;

export interface Reply {
  body?: BodyInit | null;
  status?: number;
  contentType?: string;
}

/** How the fake server answers: one reply to every request, a reply by path ("api/x.php"), or a function of the address. */
export type Replies = Reply | { readonly [path: string]: Reply } | ((url: URL) => Reply | Promise<Reply>);

const isReply = (r: object): r is Reply => ['body', 'status', 'contentType'].some((k) => k in r);

export interface FakeServer {
  /** Every address asked for, in order. */
  urls: string[];
  /** The addresses asked for of one path ("api/login.php"). */
  to(path: string): string[];
}

/**
 * Puts a fake server in place of the network. A path without a reply in a
 * table fails like a connection that cannot be made.
 */
export function fakeServer(replies: Replies = {}): FakeServer {
  const urls: string[] = [];
  setFetcher(async (url) => {
    urls.push(url);
    const address = new URL(url);
    let reply: Reply | undefined;
    if (typeof replies === 'function') reply = await replies(address);
    else if (isReply(replies)) reply = replies;
    else reply = (replies as { readonly [path: string]: Reply })[address.pathname.slice(1)];
    if (reply === undefined) throw new TypeError('Failed to fetch');
    return new Response(reply.body ?? '', {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'text/plain; charset=utf-8' },
    });
  });
  return { urls, to: (path) => urls.filter((u) => new URL(u).pathname === `/${path}`) };
}

/** A server answering `body` to every request. */
export const serve = (body: BodyInit | null, status = 200, contentType?: string): FakeServer =>
  fakeServer(contentType === undefined ? { body, status } : { body, status, contentType });

/** The toasts shown since the test began: text and language. */
export const toasts: Array<[text: string, lang: Lang | undefined]> = [];
/** The texts of the toasts shown. */
export const toastTexts = (): string[] => toasts.map(([text]) => text);

/** The device's preferences store of the test, as stored (kind-prefixed values). */
export let device = memoryBackend();
/** What the device store holds now. */
export const stored = (): Record<string, string> => Object.fromEntries(device.data);

/** A device store holding `initial`, read afresh by the next preferences access. */
export function freshDevice(initial: Record<string, string> = {}): void {
  device = memoryBackend(initial);
  setPrefsBackend(device);
}

/** Lets every started (and not awaited) write and request step finish. */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetSession();
  freshDevice();
  setPushTokenSource(async () => undefined);
  toasts.length = 0;
  setToastSink((text, lang) => toasts.push([text, lang]));
});

afterEach(() => {
  setFetcher((url, init) => fetch(url, init));
  setRequestTimeLimit();
});

/** A ticket as the server sends it, every field there: an air freight ticket in process. */
export const WIRE_TICKET = {
  id: '5',
  container_code: 'TLVU1',
  ticket_number: 'TK-1',
  type: 'جوي',
  weight: '12 kg',
  dimentions: '1×1×1',
  cost: '$5',
  estimate: '3',
  client: 'Dana',
  section: 'Basra',
  status: 'in process',
  dileverd: '0',
  boxes: '2',
  date: '2026-01-02',
};

/**
 * The first page of a signed-in start screen, asked for before the start
 * screen is rendered: in a browser by index.html's inline script
 * (src/app/inline.ts) before any module has loaded, in the native shells by
 * the start-up as soon as the device's preferences have been read. The start
 * screen takes its answer instead of sending the same request
 * (src/core/http.ts, `request`).
 *
 * It is sent only where the login-status check will find the stored login and
 * choose that screen: the flag stored as true, every value it reads of the
 * right kind, and every value the request carries present; otherwise nothing
 * is sent and the app goes its usual way. The address is the screen's own:
 * the same path and parameters, built by the same function.
 */
import { containersParams } from '../containers/endpoints';
import { EARLY, type EarlyAnswer, type EarlyRequest } from '../core/early';
import { GET_INIT } from '../core/http';
import type { Lang } from '../core/lang';
import { buildUrl } from '../core/query';
import { ticketsParams } from '../tickets/endpoints';

/** A stored value as the device keeps it ("s:" text or "b:" boolean, then the value), null when absent. */
export type RawPrefs = (key: string) => string | null;

export type StartList = 'tickets' | 'containers';

export interface FirstPage {
  url: string;
  /** The list the start screen shows: a client's tickets, or staff's containers. */
  screen: StartList;
  /** The stored language, when it is one of the two. */
  lang: Lang | undefined;
  /** The stored account type. */
  type: string;
}

/** The start screen's first page for the stored login, or undefined when none would be asked for. */
export function firstPageOf(raw: RawPrefs, base: string): FirstPage | undefined {
  const text = (key: string): string | undefined => {
    const v = raw(key);
    if (v === null) return undefined;
    // a value of the wrong kind fails the check: it signs out
    if (!v.startsWith('s:')) throw new Error(key);
    return v.slice(2);
  };
  try {
    if (raw('loginstatus') !== 'b:true') return undefined;
    // read as the check reads them: one of the wrong kind fails it
    const stored = text('localization');
    const type = text('type');
    text('username');
    text('name');
    const clientid = text('globalclientid');
    if (type === undefined) return undefined;
    const lang = stored === 'en' || stored === 'ar' ? stored : undefined;
    if (type === '1') {
      if (clientid === undefined) return undefined;
      const url = buildUrl('api/tickets.php', ticketsParams({ clientid, type, startpoint: 0 }), base);
      return { url, screen: 'tickets', lang, type };
    }
    const url = buildUrl('api/containers.php', containersParams({ type, startpoint: 0 }), base);
    return { url, screen: 'containers', lang, type };
  } catch {
    return undefined;
  }
}

/**
 * Sends the first page's request, as every request is sent, and leaves it
 * where the start screen takes it; `onAnswer` runs the moment the answer has
 * been read, before anything else.
 */
export function sendFirstPage(first: FirstPage, onAnswer?: (answer: EarlyAnswer) => void): EarlyRequest {
  const early: EarlyRequest = {
    url: first.url,
    answer: fetch(first.url, GET_INIT).then(async (r) => {
      const answer: EarlyAnswer = {
        status: r.status,
        contentType: r.headers.get('content-type'),
        bytes: new Uint8Array(await r.arrayBuffer()),
      };
      early.settled = { answer };
      onAnswer?.(answer);
      return answer;
    }),
  };
  early.answer.catch((e: unknown) => {
    early.settled = { failed: e instanceof Error ? e.message : String(e) };
  });
  (window as { [EARLY]?: EarlyRequest })[EARLY] = early;
  return early;
}

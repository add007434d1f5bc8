/**
 * Kept copies of the signed-in account's last answers (src/platform/kept.ts
 * holds them on the device). A screen keeps what the server answered and, when
 * a request fails, reads back what it kept, marked with the time it was kept.
 * The store's code is fetched on first use; every operation fails quietly
 * (a copy not kept is a copy not shown).
 */
import type { OutcomeError } from './outcome';
import { RequestError } from './requesterror';
import { wsl } from './wsl';

type Store = typeof import('../platform/kept');
/** The store's database name (src/platform/kept.ts), known here without loading its code. */
const KEPT_DB_NAME = 'tolvane-kept';
let loading: Promise<Store> | undefined;
function store(): Promise<Store> {
  loading ??= import('../platform/kept');
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The account the copies belong to. */
function owner(): string {
  return `${wsl.globalusername ?? ''}\u0000${wsl.globalclientid ?? ''}`;
}

export interface Kept<V> {
  savedAt: number;
  value: V;
}

/** How long after an answer its copy is written: the store's code and its write stay out of the first paint. */
const KEEP_AFTER_MS = 1000;

/** Runs `work` a while after the answer, when the page is idle. */
function later(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: KEEP_AFTER_MS });
    else work();
  }, KEEP_AFTER_MS);
}

/** Keeps `value` as the copy `name` of the signed-in account (a moment later, when the page is idle). */
export function keepCopy(name: string, value: unknown): void {
  if (!wsl.globalloginstatus) return;
  const who = owner();
  later(() => {
    // signed out (or another account signed in) meanwhile: nothing is kept
    if (!wsl.globalloginstatus || owner() !== who) return;
    void store()
      .then((s) => s.putCopy(who, name, value))
      .catch(() => undefined);
  });
}

/** Forgets the copy `name` (the server answered that there is nothing). */
export function forgetCopy(name: string): void {
  const who = owner();
  later(() => {
    void store()
      .then((s) => s.dropCopy(who, name))
      .catch(() => undefined);
  });
}

/** The copy `name` of the signed-in account, if one is kept and `read` accepts its value. */
export async function readCopy<V>(name: string, read: (value: unknown) => V): Promise<Kept<V> | undefined> {
  if (!wsl.globalloginstatus) return undefined;
  try {
    const copy = await (await store()).getCopy(owner(), name);
    return copy === undefined ? undefined : { savedAt: copy.savedAt, value: read(copy.value) };
  } catch {
    return undefined;
  }
}

const DROP_WAIT_MS = 3000;

/** False only when the browser can tell that the store was never made on this device. */
async function mayHoldCopies(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === KEPT_DB_NAME);
  } catch {
    return true;
  }
}

/** Deletes every kept copy (sign-out: no account's data stays on the device). */
export async function dropAllCopies(): Promise<void> {
  try {
    // a device that never kept anything (a first start) fetches no store code at all
    if (!(await mayHoldCopies())) return;
    // a store that does not answer does not hold up the sign-out for long
    await Promise.race([
      store().then((s) => s.dropAll()),
      new Promise((resolve) => setTimeout(resolve, DROP_WAIT_MS)),
    ]);
  } catch {
    // nothing kept, or no store on this device
  }
}

/** Deletes the copies of every other account (a sign-in). */
export async function dropOtherAccountsCopies(): Promise<void> {
  try {
    await (await store()).dropOthers(owner());
  } catch {
    // nothing kept, or no store on this device
  }
}

/**
 * Why a kept copy shows: no answer came (no connection, no answer in time), or
 * the server answered with something that cannot be used (a status other than
 * 200, a body that cannot be read).
 */
export type KeptCause = 'offline' | 'server';

export function keptCause(error: OutcomeError): KeptCause {
  if (!(error instanceof RequestError)) return 'server';
  return error.failure.kind === 'status' || error.failure.kind === 'charset' ? 'server' : 'offline';
}

/** The day of a time (local time) when it is not the day of `now`: day of the month, month 0-11, and the year when not that of `now`. */
export function savedDay(
  ms: number,
  now = Date.now(),
): { day: number; month: number; year?: number } | undefined {
  const d = new Date(ms);
  const today = new Date(now);
  const sameYear = d.getFullYear() === today.getFullYear();
  if (sameYear && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()) return undefined;
  return sameYear
    ? { day: d.getDate(), month: d.getMonth() }
    : { day: d.getDate(), month: d.getMonth(), year: d.getFullYear() };
}

/** "HH:MM" of a time, 24-hour, local time. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Waiting for a write lock without holding up the server. The server's connection never waits inside SQLite
 * (busy_timeout 0): a write that meets a lock held elsewhere (a backup, the sqlite3 shell, another process)
 * fails at once with SQLITE_BUSY, and is tried again after a short pause in which every other request is
 * served. A lock that outlasts the bound gives up with a BusyError, which the endpoint answers with 503.
 */

export class BusyError extends Error {
  constructor(message = 'the database is locked') {
    super(message);
    this.name = 'BusyError';
  }
}

export function isBusy(err: unknown): boolean {
  if (err instanceof BusyError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `write` (a statement or a whole transaction) until it meets no lock, for at most `boundMs`. */
export async function retryBusy<T>(write: () => T, boundMs: number): Promise<T> {
  const started = Date.now();
  let pause = 2;
  for (;;) {
    try {
      return write();
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (Date.now() - started >= boundMs) throw new BusyError();
    }
    await sleep(Math.min(pause, Math.max(1, boundMs - (Date.now() - started))));
    pause = Math.min(pause * 2, 50);
  }
}

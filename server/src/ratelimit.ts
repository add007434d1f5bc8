/**
 * Counting failed sign-ins in a sliding window, per key (a user name or an
 * address). A key with `limit` failures inside the window is limited until
 * the oldest of them leaves it. Only failures count, once they have failed:
 * a correct sign-in never counts against its key. So that a burst of
 * simultaneous guesses cannot slip past the limit, no more attempts are
 * checked at once than the failures the key has left: the others wait for
 * an outcome and are then admitted or limited. Kept in memory: a restart
 * forgets it.
 */

export type Admission = 'admitted' | 'wait' | 'limited';

export interface Limiter {
  /**
   * 'limited' when `key` has no failures left; 'wait' when the attempts being checked could use them up (wait
   * for `settled`, then ask again); otherwise 'admitted', holding a place for one attempt until `settle`.
   */
  reserve(key: string, now?: number): Admission;
  /** Resolves when an attempt of `key` is settled. */
  settled(key: string): Promise<void>;
  /** Ends a reserved attempt: a failure is counted, a success clears the key's failures when `clear` is set. */
  settle(key: string, outcome: 'failed' | 'passed' | 'cleared', now?: number): void;
  /** Counts one attempt and answers whether it is over the limit (for actions limited whether or not they succeed). */
  take(key: string, now?: number): boolean;
  /** Failures within the window. */
  count(key: string, now?: number): number;
  /** Milliseconds until `key` is no longer limited (0 when it is not). */
  retryAfter(key: string, now?: number): number;
}

/** Reserves a place for an attempt of `key`, waiting while attempts being checked could use up its failures. */
export async function admit(limiter: Limiter, key: string): Promise<boolean> {
  for (;;) {
    const r = limiter.reserve(key);
    if (r !== 'wait') return r === 'admitted';
    await limiter.settled(key);
  }
}

const MAX_KEYS = 100_000;

export function createLimiter(limit: number, windowMs: number): Limiter {
  const hits = new Map<string, number[]>();
  const pending = new Map<string, number>();
  const recent = (key: string, now: number): number[] => {
    const list = hits.get(key);
    if (list === undefined) return [];
    const kept = list.filter((t) => now - t < windowMs);
    if (kept.length === 0) hits.delete(key);
    else hits.set(key, kept);
    return kept;
  };
  const add = (key: string, now: number) => {
    const list = recent(key, now);
    list.push(now);
    hits.delete(key); // re-insert so the map stays ordered by last use
    hits.set(key, list);
    if (hits.size > MAX_KEYS) {
      const oldest = hits.keys().next().value;
      if (oldest !== undefined) hits.delete(oldest);
    }
  };
  const waiters = new Map<string, (() => void)[]>();
  const over = (key: string, now: number) => recent(key, now).length >= limit;
  return {
    reserve(key, now = Date.now()) {
      const failures = recent(key, now).length;
      if (failures >= limit) return 'limited';
      const checking = pending.get(key) ?? 0;
      if (failures + checking >= limit) return 'wait';
      pending.set(key, checking + 1);
      return 'admitted';
    },
    settled: (key) =>
      new Promise<void>((resolve) => {
        const list = waiters.get(key);
        if (list === undefined) waiters.set(key, [resolve]);
        else list.push(resolve);
      }),
    settle(key, outcome, now = Date.now()) {
      const n = (pending.get(key) ?? 1) - 1;
      if (n > 0) pending.set(key, n);
      else pending.delete(key);
      if (outcome === 'failed') add(key, now);
      if (outcome === 'cleared') hits.delete(key);
      const list = waiters.get(key);
      if (list !== undefined) {
        waiters.delete(key);
        for (const wake of list) wake();
      }
    },
    take(key, now = Date.now()) {
      if (over(key, now)) return true;
      add(key, now);
      return false;
    },
    count: (key, now = Date.now()) => recent(key, now).length,
    retryAfter(key, now = Date.now()) {
      const list = recent(key, now);
      if (list.length < limit) return 0;
      // limited until enough of the oldest failures have left the window
      const t = list[list.length - limit]!;
      return Math.max(0, t + windowMs - now);
    },
  };
}

/** Lets everything through: for benchmarks. */
export const NO_LIMIT: Limiter = {
  reserve: () => 'admitted',
  settled: () => Promise.resolve(),
  settle: () => {},
  take: () => false,
  count: () => 0,
  retryAfter: () => 0,
};

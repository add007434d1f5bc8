/**
 * Counting failed sign-ins in a sliding window, per key (a user name or an
 * address). A key with `limit` failures inside the window is limited until
 * the oldest of them leaves it. An attempt still being checked counts as a
 * failure until it is settled, so a burst of simultaneous guesses cannot slip
 * past the limit. Kept in memory: a restart forgets it.
 */

export interface Limiter {
  /** Answers true when `key` is limited; otherwise holds a place for one attempt until `settle`. */
  reserve(key: string, now?: number): boolean;
  /** Ends a reserved attempt: a failure is counted, a success clears the key's failures when `clear` is set. */
  settle(key: string, outcome: 'failed' | 'passed' | 'cleared', now?: number): void;
  /** Counts one attempt and answers whether it is over the limit (for actions limited whether or not they succeed). */
  take(key: string, now?: number): boolean;
  /** Failures within the window and attempts still being checked. */
  count(key: string, now?: number): number;
  /** Milliseconds until `key` is no longer limited (0 when it is not). */
  retryAfter(key: string, now?: number): number;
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
  const over = (key: string, now: number) => recent(key, now).length + (pending.get(key) ?? 0) >= limit;
  return {
    reserve(key, now = Date.now()) {
      if (over(key, now)) return true;
      pending.set(key, (pending.get(key) ?? 0) + 1);
      return false;
    },
    settle(key, outcome, now = Date.now()) {
      const n = (pending.get(key) ?? 1) - 1;
      if (n > 0) pending.set(key, n);
      else pending.delete(key);
      if (outcome === 'failed') add(key, now);
      if (outcome === 'cleared') hits.delete(key);
    },
    take(key, now = Date.now()) {
      if (over(key, now)) return true;
      add(key, now);
      return false;
    },
    count: (key, now = Date.now()) => recent(key, now).length + (pending.get(key) ?? 0),
    retryAfter(key, now = Date.now()) {
      const list = recent(key, now);
      if (!over(key, now) || list.length === 0) return over(key, now) ? windowMs : 0;
      // limited until enough of the oldest failures have left the window
      const excess = list.length + (pending.get(key) ?? 0) - limit;
      const t = list[Math.min(excess, list.length - 1)]!;
      return Math.max(0, t + windowMs - now);
    },
  };
}

/** Lets everything through: for benchmarks. */
export const NO_LIMIT: Limiter = {
  reserve: () => false,
  settle: () => {},
  take: () => false,
  count: () => 0,
  retryAfter: () => 0,
};

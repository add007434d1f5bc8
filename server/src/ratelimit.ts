/**
 * Counting failed sign-ins in a sliding window, per key (a user name or an
 * address). A key with `limit` failures inside the window is limited until
 * the oldest of them leaves it. Kept in memory: a restart forgets it.
 */

export interface Limiter {
  limited(key: string, now?: number): boolean;
  fail(key: string, now?: number): void;
  clear(key: string): void;
  /** Counts one attempt and answers whether it is over the limit (for actions limited whether or not they succeed). */
  take(key: string, now?: number): boolean;
}

const MAX_KEYS = 100_000;

export function createLimiter(limit: number, windowMs: number): Limiter {
  const hits = new Map<string, number[]>();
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
  return {
    limited: (key, now = Date.now()) => recent(key, now).length >= limit,
    fail: (key, now = Date.now()) => add(key, now),
    clear: (key) => {
      hits.delete(key);
    },
    take(key, now = Date.now()) {
      if (recent(key, now).length >= limit) return true;
      add(key, now);
      return false;
    },
  };
}

/** Lets everything through: for benchmarks. */
export const NO_LIMIT: Limiter = { limited: () => false, fail: () => {}, clear: () => {}, take: () => false };

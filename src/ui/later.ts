/**
 * Code that is not part of a screen's first paint: loaded a while after the
 * screen is in the page, or at once when the user asks for it before then.
 *
 *   const loadDrawers = once(() => import('./drawer'));
 *   const drawers = useLoadedLater(loadDrawers);   // drawers.value: null until loaded
 *   drawers.now();                                 // load it at once
 */
import { useEffect, useRef, useState } from 'react';

/**
 * How long after the screen is in the page its later code is fetched: after
 * the start-up's own work (the first answer to a tap included), so that it
 * takes nothing from it.
 */
export const AFTER_FIRST_PAINT_MS = 3000;

/** One load shared by every caller; a failed load is tried again by the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}

/**
 * `value` is null until loaded; `now()` loads it at once (a user who needs it
 * before then, e.g. the first scroll).
 */
export function useLoadedLater<T>(load: () => Promise<T>): { value: T | null; now: () => void } {
  const [value, setValue] = useState<T | null>(null);
  const now = useRef<() => void>(() => undefined);
  useEffect(() => {
    let live = true;
    let loading = false;
    now.current = () => {
      if (loading) return;
      loading = true;
      void load().then(
        (v) => {
          if (live) setValue(() => v);
        },
        () => {
          loading = false;
        },
      );
    };
    const timer = window.setTimeout(() => now.current(), AFTER_FIRST_PAINT_MS);
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [load]);
  return { value, now: () => now.current() };
}

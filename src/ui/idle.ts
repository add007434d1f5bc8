import { useEffect, useState } from 'react';
import { FIRST_PAINT_ID } from '../app/firstpaintmark';

/**
 * The longest the parts of a start screen that index.html's first paint
 * already shows (its content, its cards) wait to be rendered, in ms.
 */
export const LATER_UNDER_FIRST_PAINT_MS = 200;

/**
 * Work that can wait for the main thread to be free: a tap made meanwhile,
 * and the frame it asks for, go first. Run at the latest after `timeoutMs`.
 * Answers how to cancel it.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * Whether a part of a start screen is rendered now: at once, except under
 * index.html's first paint, which already shows it; there once the main
 * thread is free (at most LATER_UNDER_FIRST_PAINT_MS later).
 */
export function useNowOrWhenIdle(): boolean {
  const [now, setNow] = useState(() => document.getElementById(FIRST_PAINT_ID) === null);
  useEffect(() => {
    if (now) return;
    return whenIdle(() => setNow(true), LATER_UNDER_FIRST_PAINT_MS);
  }, [now]);
  return now;
}

/**
 * The controls of a screen whose change is on its way to the server, by key:
 * a second tap on one before its answer is ignored, also before the next
 * render (the marks are read and written at once), and `pending` is what the
 * screen shows (a new set per change, never changed itself).
 */
import { useCallback, useRef, useState } from 'react';

export interface PendingSet<K> {
  /** What the screen shows as pending. */
  pending: ReadonlySet<K>;
  /** Marks `key` pending; false, and nothing changes, when it already is. */
  start: (key: K) => boolean;
  /** Ends the mark of `key`. */
  end: (key: K) => void;
}

export function usePendingSet<K>(): PendingSet<K> {
  const open = useRef(new Set<K>());
  const [pending, setPending] = useState<ReadonlySet<K>>(() => new Set());
  const start = useCallback((key: K) => {
    if (open.current.has(key)) return false;
    open.current.add(key);
    setPending(new Set(open.current));
    return true;
  }, []);
  const end = useCallback((key: K) => {
    if (!open.current.delete(key)) return;
    setPending(new Set(open.current));
  }, []);
  return { pending, start, end };
}

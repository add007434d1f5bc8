/**
 * A screen's one answer (circulars, news, contacts), with its kept copy: the
 * answer the server gave is kept on the device for the account; when a load
 * fails, the kept copy is shown instead (marked with the time it was kept), or
 * else the failure. `retry` loads again from the start (the loading state
 * shows, or a kept copy on show stays, marked as loading); `refresh` loads
 * again behind what is shown: a failure then leaves a shown answer as it is.
 *
 *   const load = useKeptLoad('contacts', getdetails, contactsFrom);
 *   load.state.kind: 'loading' | 'value' | 'kept' | 'failed'
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { type KeptCause, keepCopy, keptCause, readCopy } from '../core/kept';
import type { Outcome, OutcomeError } from '../core/outcome';

export type Loaded<V> =
  | { kind: 'loading' }
  | { kind: 'value'; value: V }
  /** `loading`: a new answer is on its way. */
  | { kind: 'kept'; value: V; savedAt: number; cause: KeptCause; loading?: boolean }
  | { kind: 'failed' };

export function useKeptLoad<V>(
  name: string,
  load: () => Promise<Outcome<V>>,
  /** Reads a kept value back (the value kept, or an older copy in the answer's shape); throws when it is not one. */
  read: (data: unknown) => V,
  onError?: (error: OutcomeError) => void,
): { state: Loaded<V>; retry: () => void; refresh: () => void } {
  const { guard } = useAlive();
  const [state, setState] = useState<Loaded<V>>({ kind: 'loading' });
  const shown = useRef<Loaded<V>>(state);
  shown.current = state;
  // bumped by every load: an older load's answer or copy is dropped
  const round = useRef(0);
  const loadRef = useRef({ load, read, onError });
  loadRef.current = { load, read, onError };

  const run = useCallback(
    (behind: boolean) => {
      const mine = ++round.current;
      if (!behind) {
        const now = shown.current;
        setState(now.kind === 'kept' ? { ...now, loading: true } : { kind: 'loading' });
      }
      guard(loadRef.current.load(), (result) => {
        if (mine !== round.current) return;
        if (result.kind === 'value') {
          setState(result);
          keepCopy(name, result.value);
          return;
        }
        loadRef.current.onError?.(result.error);
        // a refresh that failed leaves the answer on show
        if (behind && shown.current.kind === 'value') return;
        guard(readCopy(name, loadRef.current.read), (copy) => {
          if (mine !== round.current) return;
          setState(
            copy === undefined
              ? { kind: 'failed' }
              : { kind: 'kept', value: copy.value, savedAt: copy.savedAt, cause: keptCause(result.error) },
          );
        });
      });
    },
    [guard, name],
  );

  useEffect(() => run(false), [run]);
  const retry = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  return { state, retry, refresh };
}

/**
 * A screen's one answer (circulars, news, contacts), with its kept copy: the
 * answer the server gave is kept on the device for the account; when a load
 * fails, the kept copy is shown instead (marked with the time it was kept), or
 * else the failure. `retry` loads again from the start (the loading state
 * shows); `refresh` loads again behind what is shown: a failure then leaves a
 * shown answer as it is.
 *
 *   const load = useKeptLoad('contacts', getdetails, asList);
 *   load.state.kind: 'loading' | 'ok' | 'kept' | 'failed'
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { keepCopy, readCopy } from '../core/kept';

export type Loaded<V> =
  | { kind: 'loading' }
  | { kind: 'ok'; value: V }
  | { kind: 'kept'; value: V; savedAt: number }
  | { kind: 'failed' };

export type LoadOutcome<V> = { kind: 'ok'; value: V } | { kind: 'error'; error: unknown };

export function useKeptLoad<V>(
  name: string,
  load: () => Promise<LoadOutcome<V>>,
  /** Reads a kept value back; throws when it is not one. */
  read: (data: unknown) => V,
  onError?: (error: unknown) => void,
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
      if (!behind) setState({ kind: 'loading' });
      guard(loadRef.current.load(), (result) => {
        if (mine !== round.current) return;
        if (result.kind === 'ok') {
          setState({ kind: 'ok', value: result.value });
          keepCopy(name, result.value);
          return;
        }
        loadRef.current.onError?.(result.error);
        // a refresh that failed leaves the answer on show
        if (behind && shown.current.kind === 'ok') return;
        guard(readCopy(name, loadRef.current.read), (copy) => {
          if (mine !== round.current) return;
          setState(
            copy === undefined
              ? { kind: 'failed' }
              : { kind: 'kept', value: copy.value, savedAt: copy.savedAt },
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

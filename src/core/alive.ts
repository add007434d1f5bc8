import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The guard that keeps a late answer off a closed screen: `guard(promise, then)`
 * calls `then` only while the component that made the request is still mounted.
 *
 * The component counts as open from its layout effects on: a list asks for its
 * first page in a layout effect, and an answer that is already there (a promise
 * settled before the component's passive effects run) must reach it.
 */
export function useAlive(): {
  alive: () => boolean;
  guard: <T>(p: Promise<T>, then: (value: T) => void, failed?: (error: unknown) => void) => void;
} {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = useCallback(() => mounted.current, []);
  const guard = useCallback(
    <T>(p: Promise<T>, then: (value: T) => void, failed?: (error: unknown) => void) => {
      p.then(
        (value) => {
          if (mounted.current) then(value);
        },
        (error: unknown) => {
          if (mounted.current) failed?.(error);
        },
      );
    },
    [],
  );
  return { alive, guard };
}

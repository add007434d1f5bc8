/**
 * The diagnostic log: lines for developers, never shown to the user. Written to
 * the console in development builds; in production only when switched on with
 * localStorage "tolvane.log" = "on". Callers never pass a password or a request
 * address.
 */

type Listener = (line: string) => void;
const listeners = new Set<Listener>();

function enabled(): boolean {
  // development builds write it; unit tests (mode "test") observe it through onLog instead
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') return true;
  try {
    return globalThis.localStorage?.getItem('tolvane.log') === 'on';
  } catch {
    return false;
  }
}

export function log(line: string): void {
  for (const l of listeners) l(line);
  if (enabled()) console.info(`[tolvane] ${line}`);
}

/** Observes the log (tests); returns the function that stops observing. */
export function onLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

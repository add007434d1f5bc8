/**
 * The start-up's own work first: work the first answer to a tap does not need
 * (a stored login's push registration) waits until the start-up is over, that
 * is until the start screen has taken over from index.html's first paint and
 * the page has had an idle moment (src/app/start.tsx says when). Outside a
 * start-up (a later check of the login, a sign-in, tests) nothing waits.
 */

let over: Promise<void> = Promise.resolve();
let end: (() => void) | undefined;

/** The start-up has begun: `afterStartUp()` waits until `startUpOver()`. */
export function startUpBegins(): void {
  if (end !== undefined) return;
  over = new Promise<void>((ok) => {
    end = ok;
  });
}

/** The start-up is over: what waits for it goes on. */
export function startUpOver(): void {
  end?.();
  end = undefined;
}

/** Resolves once the start-up is over (at once when none is under way). */
export function afterStartUp(): Promise<void> {
  return over;
}

// The hand-over of a start screen's first page, asked for early, to the request that asks for it.

/**
 * The first page of a signed-in start screen, asked for before the start
 * screen is rendered: by the inline script of index.html before any module
 * runs (web build), or by the start-up as soon as the device's preferences are
 * read (native shells); see src/app/firstpage.ts. Its answer is taken, once,
 * by the request for the same address instead of sending another.
 */
export interface EarlyAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}
export interface EarlyRequest {
  url: string;
  answer: Promise<EarlyAnswer>;
  /** Set when the answer has been read, or the request failed (its message). */
  settled?: { answer: EarlyAnswer } | { failed: string };
}
export const EARLY = '__tolvaneFirstPage';
type EarlyWindow = { [EARLY]?: EarlyRequest };

function early(): EarlyRequest | undefined {
  return typeof window === 'undefined' ? undefined : (window as EarlyWindow)[EARLY];
}

/** True once the first page has been asked for early (and not taken yet). */
export function earlyAsked(): boolean {
  return early() !== undefined;
}

/** Takes the early request for this address, if there is one not taken yet. */
export function takeEarly(url: string): EarlyRequest | undefined {
  const e = early();
  if (e === undefined || e.url !== url) return undefined;
  delete (window as EarlyWindow)[EARLY];
  return e;
}

/** Resolves when the early request has its answer (or failed), or after `ms`; at once when there is none. */
export function earlyAnswer(ms: number): Promise<void> {
  const e = early();
  if (e === undefined || e.settled !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    e.answer.then(done, done);
  });
}

/** Takes the early request's result for this address when it is already there; otherwise undefined. */
export function takeSettledEarly(url: string): EarlyRequest['settled'] {
  const e = early();
  if (e === undefined || e.url !== url || e.settled === undefined) return undefined;
  return takeEarly(url)?.settled;
}

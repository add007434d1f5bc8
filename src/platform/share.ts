/**
 * Hands a text to the platform's share sheet: the shells' own (Capacitor
 * Share), the Web Share API in a browser that has it, else the clipboard.
 * Shows nothing: the caller tells the user what happened.
 *
 *   const outcome = await shareText('…');   // 'shared' | 'copied' | 'cancelled' | 'failed'
 */
import { log } from './log';
import { isNative } from './native';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export type TextSharer = (text: string) => Promise<ShareOutcome>;

const errorName = (e: unknown) =>
  typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : 'error';
const isAbort = (e: unknown) => errorName(e) === 'AbortError';

async function copy(text: string): Promise<ShareOutcome> {
  if (!navigator.clipboard?.writeText) return 'failed';
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (e) {
    log(`share: not copied (${errorName(e)})`);
    return 'failed';
  }
}

const nativeShare: TextSharer = async (text) => {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ text });
    return 'shared';
  } catch (e) {
    // the plugin rejects when the user closes the sheet without choosing
    const message = e instanceof Error ? e.message : '';
    if (/cancel/i.test(message)) return 'cancelled';
    log(`share: not shared (${message || 'error'})`);
    return copy(text);
  }
};

const webShare: TextSharer = async (text) => {
  const data = { text };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      // refused (no user gesture, policy): copying still gets the text out
      log(`share: not shared (${errorName(e)})`);
    }
  }
  return copy(text);
};

let sharer: TextSharer = (text) => (isNative() ? nativeShare(text) : webShare(text));

export function shareText(text: string): Promise<ShareOutcome> {
  return sharer(text);
}

/** Replaces the share sheet (tests). */
export function setTextSharer(s: TextSharer): void {
  sharer = s;
}

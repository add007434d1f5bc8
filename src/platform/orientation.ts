/**
 * Portrait lock. In the native shells start-up waits for the platform's
 * answer (at most a moment): to the lock index.html's inline script asked for
 * before the app's code ran (src/platform/earlylock.ts), or, without one, to
 * the lock asked for here. Browsers refuse a lock outside full screen, so on
 * the web it is only asked for, never waited on: the installed web app is kept
 * in portrait by its manifest.
 */
import { takePortraitLock } from './earlylock';
import { log } from './log';
import { isNative } from './native';

const LOCK_WAIT_MS = 800;

export type Locker = () => Promise<void>;

const nativeLock: Locker = async () => {
  const early = takePortraitLock();
  if (early !== undefined) {
    await early;
    return;
  }
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait' });
};

const webLock: Locker = async () => {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await o?.lock?.('portrait');
};

let locker: Locker | undefined;

export async function lockPortrait(): Promise<void> {
  const native = isNative();
  const attempt = (locker ?? (native ? nativeLock : webLock))().catch(() => log('portrait lock refused'));
  if (!native && locker === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOCK_WAIT_MS);
  });
  await Promise.race([attempt, timeout]);
  clearTimeout(timer);
}

/** Replaces the platform's lock (tests); start-up then waits for it as in the native shells. */
export function setLocker(l: Locker): void {
  locker = l;
}

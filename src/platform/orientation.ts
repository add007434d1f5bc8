/**
 * Portrait lock. Browsers refuse a lock outside full screen (and some never
 * answer), so start-up waits at most a moment; the installed web app is kept
 * in portrait by its manifest.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { log } from './log';

const LOCK_WAIT_MS = 800;

export type Locker = () => Promise<void>;

let locker: Locker = () => ScreenOrientation.lock({ orientation: 'portrait' });

export async function lockPortrait(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOCK_WAIT_MS);
  });
  try {
    await Promise.race([locker(), timeout]);
  } catch {
    log('portrait lock refused');
  } finally {
    clearTimeout(timer);
  }
}

export function setLocker(l: Locker): void {
  locker = l;
}

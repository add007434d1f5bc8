/**
 * The portrait lock asked for before any of the app's modules has loaded: in
 * the native shells index.html's inline script (src/app/inline.ts) asks the
 * ScreenOrientation plugin for it through the bridge the shell puts in the
 * page, and leaves the acknowledgement for the app's start
 * (src/platform/orientation.ts), which waits for it instead of asking again.
 * Imports only src/platform/deviceprefs.ts, itself free of imports: the inline
 * script is built from them on their own.
 */
import { leaveForApp, type NativeBridge, nativeAsk, takeLeft } from './deviceprefs';

const EARLY_LOCK = '__tolvanePortraitLock';

/**
 * Asks the native side for the portrait lock, once `after` has settled (at
 * once without it), and leaves its acknowledgement for the app. Undefined
 * where the bridge has no ScreenOrientation plugin to ask (the app then asks
 * through the plugin's own module).
 */
export function askPortraitLock(
  bridge: NativeBridge | undefined,
  after?: Promise<unknown>,
): Promise<unknown> | undefined {
  const ask = nativeAsk(bridge, 'ScreenOrientation');
  if (ask === undefined) return undefined;
  const lockNow = () => ask('lock', { orientation: 'portrait' });
  return leaveForApp(EARLY_LOCK, after === undefined ? lockNow() : after.then(lockNow, lockNow));
}

/** Takes, once, the portrait lock index.html's inline script asked for, if it did. */
export function takePortraitLock(): Promise<unknown> | undefined {
  return takeLeft(EARLY_LOCK);
}

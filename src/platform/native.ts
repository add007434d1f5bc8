import { Capacitor } from '@capacitor/core';

/**
 * True inside the Android or iOS shell, false in a browser.
 *
 * Plugins are loaded with `import()` where the shells need them and used from
 * their module (`(await import(...)).Plugin.method()`): a plugin object is a
 * proxy that turns every property, `then` included, into a native call, so it
 * is never the value of a promise nor the result of an async function.
 */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

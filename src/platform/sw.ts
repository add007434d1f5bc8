/** Registers the service worker of the installed web app; never inside the native shells. */
import { isNative } from './native';

export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}

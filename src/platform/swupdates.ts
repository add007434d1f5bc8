/**
 * Registers the service worker (never inside the native shells) and follows its
 * updates; loaded by platform/sw.ts once the page has loaded.
 *
 * A new version of the worker waits while pages of the old version are open:
 * they go on loading their code (screens not opened yet too) from the old
 * worker, which keeps the old files until it goes. This page offers a waiting
 * worker to take over whenever it could; the worker does so only if this page
 * already runs its version and is the only page open (platform/worker/sw.ts).
 * The page also looks for a new version each time it comes back to the
 * foreground, as an installed app can stay open for days.
 */
import { isNative } from './native';
import type { ActivateIfCurrent } from './worker/messages';

// Runs when platform/sw.ts loads this module, after the page's load event.
startServiceWorker().catch(() => undefined);

async function startServiceWorker(): Promise<void> {
  if (isNative() || !('serviceWorker' in navigator)) return;
  watchUpdates(await navigator.serviceWorker.register('/sw.js'));
}

function watchUpdates(reg: ServiceWorkerRegistration): void {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  const offer = () => {
    if (entry) reg.waiting?.postMessage({ type: 'activate-if-current', entry } satisfies ActivateIfCurrent);
  };
  const follow = () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer();
    });
  };
  offer();
  follow();
  reg.addEventListener('updatefound', follow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    offer();
    reg.update().catch(() => undefined);
  });
}

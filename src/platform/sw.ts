/**
 * The service worker of the installed web app: registered once the page has
 * loaded (start-up calls this once its start screen is the app's own), never
 * inside the native shells, by platform/swupdates.ts, which is loaded then so
 * that start-up carries none of it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV) return;
  const load = () => {
    import('./swupdates').catch(() => undefined);
  };
  // start-up may reach here after the load event (a page served from the worker's cache loads fast)
  if (document.readyState === 'complete') load();
  else window.addEventListener('load', load, { once: true });
}

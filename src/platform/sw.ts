/**
 * The service worker of the installed web app: registered once the page has
 * loaded, never inside the native shells, by platform/swupdates.ts, which is
 * loaded then so that start-up carries none of it.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV) return;
  window.addEventListener('load', () => {
    import('./swupdates').catch(() => undefined);
  });
}

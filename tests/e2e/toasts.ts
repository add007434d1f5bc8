/** The app's messages: the toast on screen, and records of every toast and live-region message. */
import { expect, type Locator, type Page } from '@playwright/test';

/** The text of the toast on screen. */
export function toastMessage(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

/** The toast, if one shows `text` now or soon. */
export function toastWith(page: Page, text: string): Locator {
  return toastMessage(page).filter({ hasText: text });
}

/** The newest toast shows exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastMessage(page).last()).toHaveText(text);
}

/** Records the text of every toast shown from now on (call before startApp). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            queueMicrotask(() => w.__toasts.push(String((n as HTMLElement & { message?: string }).message)));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Records every message the app puts in its live region from now on (call before startApp).
 * The region takes a message in the same task as the app's call to show it, while the floating
 * toast comes once its code has loaded: a check that no message came, made as soon as the
 * answer that could have caused one has been acted on, reads this record.
 */
export async function recordSpoken(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          // each message is a new line in the region
          if (n instanceof HTMLElement && n.parentElement?.id === 'tv-announcer')
            w.__spoken.push(n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
}

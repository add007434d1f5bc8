/** Holding back some of the app's files, to see what the page does before they have come. */
import type { Page } from '@playwright/test';

/** Holds back the files matching `pattern` until the returned function is called. */
export async function holdBack(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

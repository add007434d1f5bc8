/** Pictures of the screens, taken only in a screenshot run (`npm run screenshots`). */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { Lang } from './texts';
import { settled } from './waits';

/** The folder for the pictures of the screens (`npm run screenshots` sets it); unset, none are taken. */
const SHOTS = process.env.TOLVANE_SCREENSHOTS;

/** Whether this run takes screenshots. */
export const takingShots = (): boolean => SHOTS !== undefined && SHOTS !== '';

/**
 * Saves the screen as <TOLVANE_SCREENSHOTS>/<name>-<lang>.png (or <name>.png without a
 * language) when the run takes screenshots; does nothing otherwise. First waits for the
 * transitions to end, for the tap ripples to fade, for the toasts of the screen before, for
 * the fonts and the images.
 */
export async function shot(page: Page, name: string, lang?: Lang, waitForTransitions = true): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  if (waitForTransitions) {
    // no focus ring and no fading tap ripple in the picture
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(page.locator('.ripple-effect')).toHaveCount(0);
    await settled(page);
  }
  // a toast left over from the screen before (it shows for a second) is not part of this one
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 3_000 });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images]
        .filter((img) => !img.complete)
        .map(
          (img) =>
            new Promise((r) => {
              img.addEventListener('load', r, { once: true });
              img.addEventListener('error', r, { once: true });
            }),
        ),
    );
  });
  const file = lang ? `${name}-${lang}.png` : `${name}.png`;
  await page.screenshot({ path: join(SHOTS, file), animations: 'disabled' });
}

/** Waiting for the app to settle: page and menu transitions ended, a pushed screen on top. */
import { expect, type Page } from '@playwright/test';
import { screen } from './screens';

/**
 * Waits until no page or menu transition runs or is about to start, for steps that Playwright's
 * own checks before a tap do not cover (a back press, a scroll, a screenshot, a check of the
 * stack). Checked on every frame inside the page, in one round trip, until it has been quiet
 * for three frames in a row: a stack change can chain transitions (pop, then push, then removal
 * of the page below) with a frame between them.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    (quietFrames) =>
      new Promise<void>((resolve) => {
        const busy = () =>
          // scripted animations (page and menu transitions), not endless CSS ones (spinners)
          document.getAnimations().some((a) => a.playState === 'running' && !(a instanceof CSSAnimation)) ||
          // a page waiting for its entrance animation to start
          document.querySelector('.ion-page-invisible') !== null ||
          // the stack lets taps through again only once it has cleaned up after a transition
          Array.from(document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')).some(
            (p) => p.style.pointerEvents === 'none',
          );
        let frames = 0;
        const tick = () => {
          frames = busy() ? 0 : frames + 1;
          if (frames >= quietFrames) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    3,
  );
}

/** Waits until a screen covers the middle of the screen: its push transition has ended. */
export async function onTop(page: Page, name: string): Promise<void> {
  await expect(screen(page, name)).toBeVisible();
  await page.waitForFunction((n) => {
    const pageEl = document.querySelector(`[data-screen="${n}"]`)?.closest('ion-nav > *');
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!pageEl && !!hit && pageEl.contains(hit) && pageEl.getAnimations({ subtree: true }).length === 0;
  }, name);
  await settled(page);
}

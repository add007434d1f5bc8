/** Recorded transitions: every Web Animation the page starts, to tell which transition a push played. */
import type { Page } from '@playwright/test';

/**
 * Records every Web Animation the page starts (element classes, keyframes,
 * timing), so a journey can tell which transition a push played.
 */
export async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __anims: unknown[] };
    w.__anims = [];
    const original = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const anim = original.call(this, keyframes, options);
      const frames = Array.isArray(keyframes) ? keyframes : [];
      w.__anims.push({
        el: this,
        frames: JSON.parse(JSON.stringify(frames)),
        easing: typeof options === 'object' ? options.easing : undefined,
        direction: typeof options === 'object' ? options.direction : undefined,
      });
      return anim;
    };
  });
}

export interface RecordedAnimation {
  screen: string | null;
  frames: Array<Record<string, unknown>>;
  easing?: string;
  direction?: string;
}

export function animations(page: Page): Promise<RecordedAnimation[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __anims: Array<Omit<RecordedAnimation, 'screen'> & { el: Element }> }
    ).__anims.map(({ el, ...rest }) => ({
      ...rest,
      // the page's screen, looked up now: its content may render after the transition starts
      screen: el.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
    })),
  );
}

/** The size transition played on a screen's page: its clip/translate keyframes and curve. */
export async function sizeTransitionOf(page: Page, name: string): Promise<RecordedAnimation | undefined> {
  const all = await animations(page);
  return all.find((a) => a.screen === name && a.frames.some((f) => 'clipPath' in f || 'clip-path' in f));
}

/** Finding the app's screens, the navigation stack, the drawer; Ionic elements left as Ionic made them. */
import { expect, type Locator, type Page } from '@playwright/test';

/** The element of the screen called `name` (its data-screen). */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);

/** The visible (top) page of the stack. */
export const topPage = (page: Page): Locator =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Pages in the navigation stack. */
export const stackDepth = (page: Page): Promise<number> => page.locator('ion-nav > .ion-page').count();

/** The open drawer of a start screen (left open on a page under a pushed screen, too). */
export const drawer = (page: Page): Locator => page.locator('[data-drawer][data-open="true"]');

/**
 * An Ionic element still carries the classes Ionic gave it (`hydrated`, its
 * mode "md", and any of `own`, e.g. "checkbox-label-placement-end") besides the
 * app's: a re-render after the user acted on it did not replace them. `el` is
 * the element or a part of it (a role inside its shadow root names its inner
 * control): the Ionic element around it is checked.
 */
export async function expectIonicClasses(el: Locator, own: string[] = []): Promise<void> {
  const hostClasses = () =>
    el.evaluate((start) => {
      let n: Element = start;
      while (!n.tagName.startsWith('ION-')) {
        const root = n.getRootNode();
        const up = n.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        if (up === null) throw new Error('not inside an Ionic element');
        n = up;
      }
      return [...n.classList];
    });
  await expect.poll(hostClasses).toEqual(expect.arrayContaining(['hydrated', 'md', ...own]));
}

/** Steps shared by the shell and information journeys: signed-in start-up, the drawer, recorded transitions. */
import { expect, type Page } from '@playwright/test';
import { type StoredPrefs, settled, startApp, TestServer } from './support';

export type Lang = 'en' | 'ar';

export const client = (lang: Lang, over: StoredPrefs = {}): StoredPrefs => ({
  loginstatus: true,
  username: 'client1',
  type: '1',
  name: 'Clients',
  globalclientid: '7',
  localization: lang,
  ...over,
});

export const staff = (lang: Lang, over: StoredPrefs = {}): StoredPrefs => ({
  loginstatus: true,
  username: 'staff',
  type: '0',
  name: 'Staff',
  globalclientid: '3',
  localization: lang,
  ...over,
});

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The menu element of the visible start screen. */
export const drawer = (page: Page) => page.locator('ion-menu.show-menu');

export const MENU = { en: 'Menu', ar: 'القائمة' } as const;
export const BACK = { en: 'Back', ar: 'رجوع' } as const;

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

/** Starts the app with a stored login and waits for the start screen. */
export async function startSignedIn(
  page: Page,
  prefs: StoredPrefs,
  startScreen: string,
  script: (server: TestServer) => void = () => undefined,
): Promise<TestServer> {
  const server = await TestServer.attach(page);
  script(server);
  await startApp(page, { prefs });
  await expect(screen(page, startScreen)).toBeVisible();
  await settled(page);
  return server;
}

export async function openDrawer(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: MENU[lang], exact: true }).click();
  await expect(drawer(page)).toBeVisible();
  await expect.poll(() => drawer(page).evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await settled(page);
}

/** Taps the title bar's back arrow of the page on top. */
export async function tapBack(page: Page, lang: Lang): Promise<void> {
  await settled(page);
  await page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: BACK[lang], exact: true })
    .click();
  await settled(page);
  // the stack lets taps through again only once it has cleaned up after the transition
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')).every(
      (p) => p.style.pointerEvents !== 'none',
    ),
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

/** The common steps of a journey: start-up, the home screen, sign-in, back, the drawer, the bottom bar. */
import { expect, type Locator, type Page } from '@playwright/test';
import { openWithStoreRefused, type StoredPrefs, startApp } from './device';
import { expectRepeat } from './request-guard';
import { drawer, screen, topPage } from './screens';
import { shot, takingShots } from './screenshots';
import { TestServer } from './testserver';
import { type Lang, T } from './texts';
import { settled } from './waits';

/** Puts `prefs` alone in the browser's device store and reloads: the app starts again with them. */
export async function reloadWith(page: Page, prefs: StoredPrefs): Promise<void> {
  await page.evaluate((prefs) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(prefs)) {
      localStorage.setItem(`CapacitorStorage.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
    }
  }, prefs);
  await page.reload();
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

/**
 * A clean app (no stored key) on the home screen of `lang`. With `waitingShot`
 * in a screenshot run, the app is first opened with its store refused, so that
 * the waiting screen can be photographed.
 */
export async function openHome(page: Page, lang: Lang, waitingShot = false): Promise<void> {
  if (takingShots() && waitingShot) {
    // in a browser the waiting screen stays only when the store cannot be read
    await openWithStoreRefused(page);
    await expect(page.getByTestId('waiting-screen')).toBeVisible();
    await shot(page, 'waiting', lang, false);
  }
  await startApp(page);
  await expect(screen(page, 'Homeen')).toBeVisible();
  if (lang === 'ar') {
    await page.getByRole('button', { name: T.ar.langButton, exact: true }).click();
    await expect(screen(page, 'Homear')).toBeVisible();
  }
  await settled(page);
}

/** From the home screen, the sign-in or the sign-up form, shown and still: its screen. */
export async function openAccountForm(page: Page, lang: Lang, form: 'signin' | 'signup'): Promise<Locator> {
  const t = T[lang];
  await page
    .getByRole('button', { name: form === 'signin' ? t.homeSignin : t.homeSignup, exact: true })
    .click();
  const shown = screen(page, t[form]);
  await expect(shown).toBeVisible();
  await settled(page);
  return shown;
}

/** From the home screen: the sign-in screen, the two fields, and the start screen that follows. */
export async function signIn(
  page: Page,
  lang: Lang,
  username: string,
  password: string,
  startScreen: string,
  shots = false,
): Promise<void> {
  const t = T[lang];
  const form = await openAccountForm(page, lang, 'signin');
  if (shots) await shot(page, 'signin', lang);
  await form.getByPlaceholder(t.user, { exact: true }).fill(username);
  await form.getByPlaceholder(t.pass, { exact: true }).fill(password);
  // where there is a push token, the sign-in and the new root's check both send it
  expectRepeat(page, 'api/tokenupdate.php');
  await form.getByRole('button', { name: t.signinButton, exact: true }).click();
  await expect(screen(page, startScreen)).toBeVisible();
  await settled(page);
}

/** Taps the back arrow of the page on top and waits until the stack takes taps again. */
export async function back(page: Page, lang: Lang): Promise<void> {
  await topPage(page).getByRole('button', { name: T[lang].back, exact: true }).click();
  await settled(page);
}

/**
 * Closes a container's stations screen: the English list reloads in place, the
 * Arabic card restarts the app from a new root. Answers the list then shown.
 */
export async function closeStations(page: Page, lang: Lang): Promise<Locator> {
  const name = T[lang].containers;
  await screen(page, name).evaluate((el) => el.setAttribute('data-before-stations', ''));
  await back(page, lang);
  const list = page.locator(`[data-screen="${name}"]${lang === 'ar' ? ':not([data-before-stations])' : ''}`);
  await expect(list).toBeVisible();
  if (lang === 'ar') await expect(page.locator('[data-before-stations]')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await settled(page);
  return list;
}

/** The drawer of the start screen on top, opened by its title-bar button. */
export async function openDrawer(page: Page, lang: Lang): Promise<Locator> {
  await topPage(page).getByRole('button', { name: T[lang].menu, exact: true }).click();
  const menu = drawer(page);
  await expect(menu).toBeVisible();
  await settled(page);
  return menu;
}

/**
 * Counts, from the page's start, how often a drawer starts opening (call before the page is
 * opened); the returned function reads the count.
 */
export async function countDrawerOpenings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { drawerOpenings: number };
    w.drawerOpenings = 0;
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.type === 'attributes' ? (c.target as Element) : null;
        const added = c.type === 'childList' ? [...c.addedNodes] : [];
        for (const n of el ? [el] : added) {
          if (n instanceof Element && n.matches('[data-drawer][data-open="true"]')) w.drawerOpenings++;
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-open'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { drawerOpenings: number }).drawerOpenings);
}

/** Closes the open drawer of the start screen on top with a tap beside it. */
export async function closeDrawer(page: Page, lang: Lang): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  await topPage(page)
    .locator('.tv-drawer-backdrop-shown')
    .click({ position: { x: lang === 'en' ? width - 16 : 16, y: 200 } });
  await expect(drawer(page)).toHaveCount(0);
  await settled(page);
}

/** Taps an item of the bottom bar of the start screen on top. */
export async function bottomBar(page: Page, lang: Lang, item: 'myTickets' | 'notifications' | 'news') {
  await topPage(page)
    .getByTestId('bottom-bar')
    .getByRole('button', { name: T[lang][item], exact: true })
    .click();
  await settled(page);
}

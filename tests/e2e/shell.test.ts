import type { Page } from '@playwright/test';
import {
  back,
  closeDrawer,
  drawer,
  expect,
  type Lang,
  login,
  openDrawer,
  recordAnimations,
  screen,
  settled,
  sizeTransitionOf,
  startApp,
  startSignedIn,
  storedPrefs,
  T,
  TestServer,
  test,
} from './support';

/** The drawer's entries, top to bottom. */
const entries = (lang: Lang) => {
  const t = T[lang];
  return [t.drawerSignin, t.drawerSignup, t.contact, t.language, t.logout];
};

const entry = (page: Page, name: string) =>
  drawer(page)
    .locator('.tv-drawer-entry')
    .filter({ hasText: new RegExp(`^${name}$`) });

test.describe('side drawer', () => {
  const cases = [
    {
      lang: 'en',
      prefs: login('client', 'en'),
      start: T.en.tickets,
      sign: T.en.signin,
      signup: T.en.signup,
    },
    {
      lang: 'ar',
      prefs: login('staff', 'ar'),
      start: T.ar.containers,
      sign: T.ar.signin,
      signup: T.ar.signup,
    },
    {
      lang: 'en',
      prefs: login('staff', 'en'),
      start: T.en.containers,
      sign: T.en.signin,
      signup: T.en.signup,
    },
    {
      lang: 'ar',
      prefs: login('client', 'ar'),
      start: T.ar.tickets,
      sign: T.ar.signin,
      signup: T.ar.signup,
    },
  ] as const;
  for (const c of cases) {
    test(`${c.start}: the drawer on its side, its header and entries, still open after each pushed screen`, async ({
      page,
    }) => {
      const lang: Lang = c.lang;
      await startSignedIn(page, c.prefs, c.start);
      // the drawer button sits on the drawer's side of the title bar
      const button = page.getByRole('button', { name: T[lang].menu, exact: true });
      const buttonBox = (await button.boundingBox())!;
      if (lang === 'en') expect(buttonBox.x).toBeLessThan(100);
      else expect(buttonBox.x).toBeGreaterThan(290);

      await openDrawer(page, lang);
      const box = (await drawer(page).boundingBox())!;
      expect(box.width).toBeGreaterThan(250);
      if (lang === 'en') expect(box.x).toBe(0);
      else expect(box.x + box.width).toBe(390);
      await expect(drawer(page)).toHaveAttribute('data-drawer', T[lang].drawer);
      await expect(drawer(page).getByTestId('drawer-name')).toHaveText(c.prefs.name as string);
      await expect(drawer(page).locator('.tv-drawer-entry')).toHaveText(entries(lang));
      // dividers after entries 1, 2, 3 and 5, none between 4 and 5
      const order = await drawer(page)
        .locator('.tv-drawer-entries > *')
        .evaluateAll((els) => els.map((e) => (e.tagName === 'HR' ? '|' : 'e')).join(''));
      expect(order).toBe('e|e|e|ee|');
      // entry titles follow the language's alignment
      const align = await entry(page, entries(lang)[0]!)
        .locator('.tv-drawer-label')
        .evaluate((el) => getComputedStyle(el).textAlign);
      expect(align).toBe(lang === 'en' ? 'left' : 'right');

      const pushed = [c.sign, c.signup, 'Contact', 'Language'];
      for (const [i, target] of pushed.entries()) {
        await entry(page, entries(lang)[i]!).click();
        await expect(screen(page, target)).toBeVisible();
        await settled(page);
        await back(page, lang);
        await expect(screen(page, target)).toHaveCount(0);
        await expect(drawer(page)).toBeVisible();
        await expect(screen(page, c.start)).toBeVisible();
      }
    });
  }

  test('the browser back closes the drawer of the page on top, but not one under a pushed screen', async ({
    page,
  }) => {
    await startSignedIn(page, login('client', 'en'), 'Activeticketsen');
    await openDrawer(page, 'en');
    await entry(page, 'Contact info').click();
    await expect(screen(page, 'Contact')).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(screen(page, 'Contact')).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: while the drawer is open the screen under it is out of the keyboard's reach; a tap beside it or Escape closes it, the focus back on the menu button`, async ({
      page,
    }) => {
      await startSignedIn(page, login('client', lang), T[lang].tickets);
      const menu = page.getByRole('button', { name: T[lang].menu, exact: true });
      await openDrawer(page, lang);
      // the focus is in the drawer, and the keyboard cannot leave it for the screen under it
      await expect(drawer(page)).toBeFocused();
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await drawer(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
      }
      await closeDrawer(page, lang);
      await expect(menu).toBeFocused();
      await openDrawer(page, lang);
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toHaveCount(0);
      await expect(menu).toBeFocused();
    });
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`log out (${lang}): the home screen in the active language, no key stored, no way back`, async ({
      page,
    }) => {
      const start = T[lang].tickets;
      await startSignedIn(page, login('client', lang), start);
      await openDrawer(page, lang);
      await entry(page, entries(lang)[4]!).click();
      const home = T[lang].home;
      await expect(screen(page, home)).toBeVisible();
      await expect.poll(() => storedPrefs(page)).toEqual({});
      await settled(page);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await page.goBack();
      await settled(page);
      await expect(screen(page, home)).toBeVisible();
      await expect(screen(page, start)).toHaveCount(0);
      // the next run starts signed out, in English
      await page.reload();
      await expect(screen(page, 'Homeen')).toBeVisible();
    });
  }
});

test.describe('bottom bar', () => {
  const amber = 'rgb(255, 143, 0)';
  const colours = (page: Page) =>
    page
      .getByTestId('bottom-bar')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));

  test('the bell is highlighted at start; each item pushes its screen with its size transition', async ({
    page,
  }) => {
    await recordAnimations(page);
    const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen');
    server.answer('api/generalnotifications.php', { status: 200, body: '[]' });
    server.answer('api/news.php', { status: 200, body: '[]' });
    const bar = page.getByTestId('bottom-bar');
    const names = await bar
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['My tickets', 'Notifications', 'News']);
    expect(await colours(page)).toEqual([
      expect.not.stringMatching(amber),
      amber,
      expect.not.stringMatching(amber),
    ]);
    // the bar stays at the bottom of the screen
    const barBox = (await bar.boundingBox())!;
    expect(barBox.y + barBox.height).toBe(844);

    const items = [
      {
        name: 'My tickets',
        target: 'Myticketsen',
        from: 'translateY(50%)',
        curve: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
      },
      {
        name: 'Notifications',
        target: 'GeneralNotification',
        from: 'translateY(-50%)',
        curve: 'cubic-bezier(0.42, 0, 1, 1)',
      },
      { name: 'News', target: 'Galary', from: 'translateY(-50%)', curve: 'cubic-bezier(0.42, 0, 1, 1)' },
    ];
    for (const [i, item] of items.entries()) {
      await bar.getByRole('button', { name: item.name }).click();
      await expect(screen(page, item.target)).toBeVisible();
      await settled(page);
      const anim = await sizeTransitionOf(page, item.target);
      expect(anim, item.target).toBeDefined();
      expect(anim!.easing).toBe(item.curve);
      expect(anim!.frames[0]).toMatchObject({ transform: item.from, clipPath: 'inset(50% 0% 50% 0%)' });
      expect(anim!.frames.at(-1)).toMatchObject({
        transform: 'translateY(0%)',
        clipPath: 'inset(0% 0% 0% 0%)',
      });
      await back(page, 'en');
      await expect(screen(page, item.target)).toHaveCount(0);
      // coming back leaves the tapped item highlighted
      const expected = [0, 1, 2].map((k) => (k === i ? amber : expect.not.stringMatching(amber)));
      expect(await colours(page)).toEqual(expected);
    }
    // the circulars screen got the English title
    await bar.getByRole('button', { name: 'Notifications' }).click();
    await expect(screen(page, 'GeneralNotification')).toBeVisible();
    await expect(page.locator('#root .tv-title').last()).toHaveText('Notifications');
  });

  test('Arabic: item names, the Arabic my tickets for staff, and the Arabic circulars title', async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('staff', 'ar'), 'Activecontainersar');
    server.answer('api/generalnotifications.php', { status: 200, body: '[]' });
    const bar = page.getByTestId('bottom-bar');
    const names = await bar
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(['شحناتي', 'تعميمات', 'اخبار']);
    await bar.getByRole('button', { name: 'شحناتي' }).click();
    await expect(screen(page, 'Myticketsar')).toBeVisible();
    await back(page, 'ar');
    await bar.getByRole('button', { name: 'تعميمات' }).click();
    await expect(screen(page, 'GeneralNotification')).toBeVisible();
    await expect(page.locator('#root .tv-title').last()).toHaveText('تعميمات');
    await expect(page.getByRole('button', { name: T.ar.back, exact: true }).last()).toBeVisible();
  });

  test('tapping the highlighted item pushes its screen again', async ({ page }) => {
    const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen');
    server.answer('api/generalnotifications.php', { status: 200, body: '[]' });
    const bell = page.getByTestId('bottom-bar').getByRole('button', { name: 'Notifications' });
    await bell.click();
    await expect(screen(page, 'GeneralNotification')).toBeVisible();
    await back(page, 'en');
    await bell.click();
    await expect(screen(page, 'GeneralNotification')).toBeVisible();
    await expect.poll(() => server.to('api/generalnotifications.php').length).toBe(2);
  });
});

test.describe('language screen', () => {
  const toggle = (page: Page, label: string) =>
    screen(page, 'Language').getByRole('button', { name: label, exact: true });

  async function openLanguage(page: Page, lang: Lang) {
    await openDrawer(page, lang);
    await entry(page, entries(lang)[3]!).click();
    await expect(screen(page, 'Language')).toBeVisible();
    await settled(page);
  }

  test('with Arabic active it opens on "English"; "عربي" restarts in Arabic and stays stored for the next run', async ({
    page,
  }) => {
    // start in Arabic, switch to English first, then back to Arabic
    const server = await startSignedIn(page, login('client', 'ar'), 'Activeticketsar');
    await openLanguage(page, 'ar');
    await expect(page.locator('#root .tv-title').last()).toHaveText('Language');
    await expect(toggle(page, 'English')).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle(page, 'عربي')).toHaveAttribute('aria-pressed', 'false');
    await toggle(page, 'English').click();
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await expect(screen(page, 'Language')).toHaveCount(0);
    await expect(screen(page, 'Activeticketsar')).toHaveCount(0);
    await expect.poll(async () => (await storedPrefs(page)).localization).toBe('en');

    await settled(page);
    await openLanguage(page, 'en');
    await expect(toggle(page, 'English')).toHaveAttribute('aria-pressed', 'true');
    await toggle(page, 'عربي').click();
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    await expect.poll(async () => (await storedPrefs(page)).localization).toBe('ar');
    const prefs = await storedPrefs(page);
    expect(prefs.loginstatus).toBe(true);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(server.to('api/tickets.php').length).toBeGreaterThanOrEqual(3);

    await page.reload();
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
  });

  test('tapping the selected "English" still restarts the interface', async ({ page }) => {
    const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen');
    await expect.poll(() => server.to('api/tickets.php').length).toBe(1);
    await openLanguage(page, 'en');
    await toggle(page, 'English').click();
    await expect(screen(page, 'Language')).toHaveCount(0);
    await settled(page);
    await expect(screen(page, 'Activeticketsen')).toHaveCount(1);
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    // a new root page: the start screen loads again, its drawer closed
    await expect.poll(() => server.to('api/tickets.php').length).toBe(2);
    await expect(drawer(page)).toHaveCount(0);
  });

  test('the back arrow leaves the language as it was and the drawer open', async ({ page }) => {
    await startSignedIn(page, login('client', 'ar'), 'Activeticketsar');
    await openLanguage(page, 'ar');
    await back(page, 'ar');
    await expect(drawer(page)).toBeVisible();
    await expect(screen(page, 'Activeticketsar')).toBeVisible();
    expect((await storedPrefs(page)).localization).toBe('ar');
  });
});

test('a signed-out run is not affected by a language chosen before signing out', async ({ page }) => {
  await TestServer.attach(page);
  await startApp(page, { prefs: login('client', 'en') });
  await expect(screen(page, 'Activeticketsen')).toBeVisible();
  await settled(page);
  await openDrawer(page, 'en');
  await entry(page, 'Language').click();
  await expect(screen(page, 'Language')).toBeVisible();
  await settled(page);
  await screen(page, 'Language').getByRole('button', { name: 'عربي', exact: true }).click();
  await expect(screen(page, 'Activeticketsar')).toBeVisible();
  await settled(page);
  await openDrawer(page, 'ar');
  await entry(page, 'تسجيل خروج').click();
  await expect(screen(page, 'Homear')).toBeVisible();
  await expect.poll(() => storedPrefs(page)).toEqual({});
  await page.reload();
  await expect(screen(page, 'Homeen')).toBeVisible();
});

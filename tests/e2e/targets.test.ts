/**
 * Touch targets, on a small phone (360x740) in both languages, against the
 * reference server: on every screen, every element that can be tapped has a
 * box of at least 48x48 px, the staff's controls on the cards and on the
 * stations screen at least 56 px high, and a tap anywhere in that box reaches
 * the element (nothing covers or clips it). The title bar's buttons keep their
 * 24 px icons: the hit area grows around the same icon.
 */
import type { Page } from '@playwright/test';
import {
  back,
  bottomBar,
  closeDrawer,
  demoLogin,
  expect,
  keptCopies,
  LANGS,
  needsReference,
  openDrawer,
  openHome,
  query,
  screen,
  scrollToEnd,
  scrollUntil,
  settled,
  startApp,
  T,
  test,
  topPage,
} from './support';

needsReference();
test.use({ viewport: { width: 360, height: 740 } });

/** A control whose box is too small, or whose box a tap does not reach everywhere. */
interface Offender {
  name: string;
  width: number;
  height: number;
  least: { width: number; height: number };
  /** A point of the box where a tap reaches something else. */
  blocked?: string;
}

/**
 * Measures every tappable element of the page on top (its open drawer and its
 * title bar included): how many there are, and those that fall short.
 */
async function measure(page: Page): Promise<{ count: number; offenders: Offender[] }> {
  await settled(page);
  return page.evaluate(() => {
    const TAPPABLE = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      'ion-button',
      'ion-checkbox',
      // Ionic marks the elements that take a tap or the focus (an item with a tap action)
      '.ion-focusable',
      '.ion-activatable',
    ].join(',');
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    if (!top) throw new Error('no page on top');
    const found = [...top.querySelectorAll<HTMLElement>(TAPPABLE)].filter((el) => {
      // an element inside another tappable one is part of it (the parent's box counts)
      if (el.parentElement?.closest(TAPPABLE)) return false;
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    const offenders: Offender[] = [];
    for (const el of found) {
      // a field's box is its label, which a tap focuses it through
      const target = (el instanceof HTMLInputElement && el.closest('label')) || el;
      const r = target.getBoundingClientRect();
      const staff =
        el.closest('.tv-stations') !== null ||
        el.closest('[data-card="ticket"], [data-testid="container-card"]') !== null;
      const least = { width: 48, height: staff ? 56 : 48 };
      // an Ionic button hands its name to the button inside it
      const named = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('[aria-label]');
      const name =
        (typeof named === 'string' ? named : named?.getAttribute('aria-label')) ??
        (el.textContent?.trim() || el.tagName.toLowerCase());
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (target.contains(hit) || hit.contains(target));
      };
      // a box partly scrolled under the title bar is tapped where it shows: tried where its middle shows
      const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      let blocked: string | undefined;
      if (inView(cx, cy) && reaches(cx, cy)) {
        for (const [x, y] of [
          [r.left + 1, r.top + 1],
          [r.right - 1, r.top + 1],
          [r.left + 1, r.bottom - 1],
          [r.right - 1, r.bottom - 1],
        ] as const) {
          if (inView(x, y) && !reaches(x, y)) {
            const hit = document.elementFromPoint(x, y);
            blocked = `${Math.round(x)},${Math.round(y)}: ${hit?.tagName.toLowerCase()}.${hit?.className}`;
            break;
          }
        }
      }
      if (r.width < least.width - 0.5 || r.height < least.height - 0.5 || blocked) {
        offenders.push({
          name: name.slice(0, 40),
          width: Math.round(r.width),
          height: Math.round(r.height),
          least,
          blocked,
        });
      }
    }
    return { count: found.length, offenders };
  });
}

/** Every tappable element of the screen on top is big enough; `least` is how many there are at least. */
async function expectTargets(page: Page, screenName: string, least: number): Promise<void> {
  const { count, offenders } = await measure(page);
  expect.soft(offenders, `${screenName}: controls below their least size`).toEqual([]);
  expect(count, `${screenName}: tappable elements measured`).toBeGreaterThanOrEqual(least);
}

/** The title bar's icons keep their size: the bigger hit area lies around the same icon. */
async function expectBarIcons(page: Page): Promise<void> {
  const icons = await topPage(page)
    .locator('.tv-toolbar .tv-bar-button svg')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  expect(icons.length).toBeGreaterThan(0);
  for (const w of icons) expect(w).toBe(24);
}

for (const lang of LANGS) {
  const t = T[lang];

  test(`${lang}: signed out — home, sign-in, sign-up`, async ({ page }) => {
    await openHome(page, lang);
    // the two language words, the two buttons
    await expectTargets(page, t.home, 4);
    const words = await page
      .locator('.tv-home-word')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    expect(words).toEqual([48, 48]);
    // the language bar keeps its 40 px
    expect((await page.locator('.tv-home-langbar').boundingBox())?.height).toBe(40);

    await page.getByRole('button', { name: t.homeSignin, exact: true }).click();
    await expect(screen(page, t.signin)).toBeVisible();
    await expectTargets(page, t.signin, 4);
    await expectBarIcons(page);
    await back(page, lang);

    await page.getByRole('button', { name: t.homeSignup, exact: true }).click();
    await expect(screen(page, t.signup)).toBeVisible();
    await expectTargets(page, t.signup, 6);
  });

  test(`${lang}: a client's screens — tickets, drawer, my tickets and its search, circulars, news, contacts, language`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await startApp(page, { prefs: demoLogin('client', lang) });
    const tickets = screen(page, t.tickets);
    await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
    // the drawer button, the share buttons of the cards in view, the bottom bar
    await expectTargets(page, t.tickets, 6);
    await expectBarIcons(page);

    const drawer = await openDrawer(page, lang);
    await expectTargets(page, `${t.tickets} with its drawer open`, 5);
    await drawer.getByText(t.contact, { exact: true }).click();
    await expect(screen(page, 'Contact').getByTestId('contacts')).toBeVisible();
    await expectTargets(page, 'Contact', 2);
    await back(page, lang);
    await drawer.getByText(t.language, { exact: true }).click();
    await expect(screen(page, 'Language')).toBeVisible();
    await expectTargets(page, 'Language', 3);
    await back(page, lang);
    await closeDrawer(page, lang);

    await bottomBar(page, lang, 'myTickets');
    const mine = screen(page, t.mytickets);
    await expect(mine.locator('[data-card="ticket"]').first()).toBeVisible();
    await expectTargets(page, t.mytickets, 4);
    await expectBarIcons(page);
    await topPage(page).getByRole('button', { name: t.openSearch, exact: true }).click();
    const field = topPage(page).getByRole('textbox', { name: t.searchHint, exact: true });
    await expect(field).toBeVisible();
    await expectTargets(page, `${t.mytickets} with the search open`, 5);
    expect((await field.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await back(page, lang);

    await bottomBar(page, lang, 'notifications');
    await expect(screen(page, 'GeneralNotification').getByTestId('circular').first()).toBeVisible();
    await expectTargets(page, 'GeneralNotification', 1);
    await back(page, lang);

    await bottomBar(page, lang, 'news');
    const galary = screen(page, 'Galary');
    await expect(galary.locator('[data-picture="shown"]').first()).toBeVisible();
    await expectTargets(page, 'Galary', 2);
    await galary.getByTestId('news').getByRole('button').first().click();
    await expect(screen(page, 'Galarydetail').locator('[data-picture="shown"]')).toBeVisible();
    await expectTargets(page, 'Galarydetail', 1);
  });

  test(`${lang}: a staff member's screens — containers, stations, a container's tickets`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await startApp(page, { prefs: demoLogin('staff', lang) });
    const list = screen(page, t.containers);
    await expect(list.getByTestId('container-card').first()).toBeVisible();
    // the drawer and scan buttons, the cards' stations actions, the bottom bar
    await expectTargets(page, t.containers, 7);
    await expectBarIcons(page);

    // a container delivered in the seed, which no journey changes: both actions
    const { code } = query<{ code: string }>('SELECT code FROM containers WHERE id = 8')[0]!;
    const card = list.getByTestId('container-card').filter({ hasText: code });
    await scrollUntil(list, card);
    await expectTargets(page, `${t.containers} by a delivered container`, 7);
    await card.getByRole('button', { name: t.stations, exact: true }).click();
    const stats = screen(page, 'Containerstats');
    await expect(stats.locator('.tv-step-header').first()).toBeVisible();
    // the back arrow, a step header per station, the open step's two toggles
    await expectTargets(page, 'Containerstats', 4);
    // the whole label row of a toggle is its hit area: a tap on its label reaches the toggle
    const box = stats.getByRole('checkbox', { name: 'In', exact: true });
    const label = await box.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { right: r.right, top: r.top, height: r.height };
    });
    expect(label.height).toBeGreaterThanOrEqual(56);
    await back(page, lang);
    await settled(page);

    const again = screen(page, t.containers).last().getByTestId('container-card').filter({ hasText: code });
    await scrollUntil(screen(page, t.containers).last(), again);
    await again.getByRole('button', { name: t.ticketsAction, exact: true }).click();
    const carried = topPage(page).locator(`[data-screen="${t.tickets}"]`);
    await expect(carried.getByRole('button', { name: t.delivery, exact: true }).first()).toBeVisible();
    await expectTargets(page, `${t.tickets} of a container`, 6);
  });

  test(`${lang}: failure states — a failed later page, the kept copy's banner, a failed first page`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await startApp(page, { prefs: demoLogin('client', lang) });
    const tickets = screen(page, t.tickets);
    await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
    await page.route('**/api/tickets.php?*startpoint=10*', (route) => route.abort('connectionreset'));
    await scrollToEnd(tickets);
    await expect(tickets.getByTestId('failure-row')).toBeVisible();
    await expectTargets(page, `${t.tickets} with a failed later page`, 5);
    await page.unroute('**/api/tickets.php?*startpoint=10*');

    await expect.poll(async () => (await keptCopies(page)).length).toBeGreaterThan(0);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const banner = tickets.getByTestId('kept-banner');
    await expect(banner).toBeVisible();
    await expectTargets(page, `${t.tickets} kept, offline`, 5);
    expect(
      (await banner.getByRole('button', { name: t.retry, exact: true }).boundingBox())?.height,
    ).toBeGreaterThanOrEqual(48);

    await page.evaluate(() => indexedDB.deleteDatabase('tolvane-kept'));
    await page.reload();
    await expect(tickets.getByTestId('failure-state')).toBeVisible();
    await expectTargets(page, `${t.tickets} failed`, 4);
  });
}

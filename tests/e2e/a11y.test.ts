/**
 * Accessibility audit (axe-core) of every screen in both languages, against
 * the reference server: no serious or critical violation anywhere. Beside the
 * audit, the names the screens owe to screen readers: icon-only buttons named
 * in the screen's language, labelled text fields, and Arabic text marked as
 * such.
 */
import { audit, axe, type Finding, unmarkedArabic } from './axe-support';
import {
  back,
  bottomBar,
  closeDrawer,
  closeStations,
  demoLogin,
  expect,
  keptCopies,
  LANGS,
  needsReference,
  openDrawer,
  openHome,
  openWithStoreRefused,
  query,
  reloadWith,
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

// The tests are declared once per language. The language opens each title, which keeps the titles
// unique, as Playwright requires within a file.
for (const lang of LANGS) {
  const t = T[lang];

  test(`${lang}: signed out — waiting, home, sign-in and sign-up screens`, async ({ page }) => {
    // The audits of this test share one array, compared with an empty one only at the end, so a
    // finding on one screen does not keep the later screens from being audited.
    const findings: Finding[] = [];
    // in a browser the waiting screen stays only when the store cannot be read
    await openWithStoreRefused(page);
    await expect(page.getByTestId('waiting-screen')).toBeVisible();
    // the spinner turns for as long as the screen shows: no waiting for animations here
    await audit(page, 'waiting', findings, false);
    await startApp(page);
    // No preferences are passed to this start, and both runs begin on 'Homeen'. The Arabic run
    // then changes the language with the button, so the steps below find their screens by the
    // Arabic texts of `t`.
    await expect(screen(page, 'Homeen')).toBeVisible();
    if (lang === 'ar') {
      await settled(page);
      await page.getByRole('button', { name: 'عربي', exact: true }).click();
      await expect(screen(page, 'Homear')).toBeVisible();
    }
    await audit(page, t.home, findings);
    // This runs for English too, because Arabic text can stand on an English screen: the language
    // button above is one such text.
    expect(await unmarkedArabic(page)).toEqual([]);

    await page.getByRole('button', { name: t.homeSignin, exact: true }).click();
    await expect(screen(page, t.signin)).toBeVisible();
    await audit(page, t.signin, findings);
    // text fields are named; the back arrow speaks the screen's language
    await expect(screen(page, t.signin).getByRole('textbox', { name: t.user, exact: true })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: t.back, exact: true })).toBeVisible();
    expect(await unmarkedArabic(page)).toEqual([]);
    // The sign-up button pressed next is on the home screen, so the sign-in screen has to be left
    // first.
    await back(page, lang);

    await page.getByRole('button', { name: t.homeSignup, exact: true }).click();
    const signup = screen(page, t.signup);
    await expect(signup).toBeVisible();
    await audit(page, t.signup, findings);
    // An accessible name is computed without the spaces around it, so the label's text is trimmed
    // before the exact comparison.
    await expect(signup.getByRole('textbox', { name: t.name.trim(), exact: true })).toBeVisible();
    await expect(signup.getByRole('textbox', { name: t.user, exact: true })).toBeVisible();
    expect(await unmarkedArabic(page)).toEqual([]);

    expect(findings).toEqual([]);
  });

  test(`${lang}: a client's screens — tickets, drawer, my tickets, circulars, news, contacts, language`, async ({
    page,
  }) => {
    // One test walks through ten audits here, with the navigation between them, so it sets a time
    // limit of its own.
    test.setTimeout(60_000);
    const findings: Finding[] = [];
    await startApp(page, { prefs: demoLogin('client', lang) });
    const tickets = screen(page, t.tickets);
    // Waiting for a card makes the audit cover real rows; an audit taken while the list was still
    // loading would say nothing about them.
    await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
    await audit(page, t.tickets, findings);
    // the drawer button and the bottom bar items are named in the screen's language
    for (const name of [t.menu, t.myTickets, t.notifications, t.news]) {
      await expect(topPage(page).getByRole('button', { name, exact: true })).toBeVisible();
    }
    expect(await unmarkedArabic(page)).toEqual([]);

    const drawer = await openDrawer(page, lang);
    await audit(page, `${t.tickets} with its drawer open`, findings);
    await expect(drawer.getByText(t.logout, { exact: true })).toBeVisible();
    expect(await unmarkedArabic(page)).toEqual([]);
    await drawer.getByText(t.contact, { exact: true }).click();
    // Some screens go by one fixed name in both languages ('Contact', 'Language', 'Galary'),
    // others by a translated one such as `t.tickets`. The fixed names are identifiers and have to
    // be spelled as the app spells them.
    const contact = screen(page, 'Contact');
    await expect(contact.getByTestId('contacts')).toBeVisible();
    await audit(page, 'Contact', findings);
    expect(await unmarkedArabic(page)).toEqual([]);
    await back(page, lang);
    // The drawer was open when Contact was opened from it and is still open after going back, so
    // its next entry is used without opening it again.
    await drawer.getByText(t.language, { exact: true }).click();
    await expect(screen(page, 'Language')).toBeVisible();
    await audit(page, 'Language', findings);
    expect(await unmarkedArabic(page)).toEqual([]);
    await back(page, lang);
    await closeDrawer(page, lang);

    await bottomBar(page, lang, 'myTickets');
    // Two keys differ only in case: `t.myTickets` names the button in the bottom bar,
    // `t.mytickets` the screen it leads to.
    const mine = screen(page, t.mytickets);
    await expect(mine.locator('[data-card="ticket"]').first()).toBeVisible();
    await audit(page, t.mytickets, findings);
    await topPage(page).getByRole('button', { name: t.openSearch, exact: true }).click();
    const field = topPage(page).getByRole('textbox', { name: t.searchHint, exact: true });
    await expect(field).toBeVisible();
    await audit(page, `${t.mytickets} with the search open`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);
    // a search that finds nothing: the list empties and the no-data toast shows
    await field.fill('nothing matches this');
    await topPage(page).getByRole('button', { name: t.sendSearch, exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await audit(page, `${t.mytickets} with the no-data toast`, findings);
    await back(page, lang);

    await bottomBar(page, lang, 'notifications');
    await expect(screen(page, 'GeneralNotification').getByTestId('circular').first()).toBeVisible();
    await audit(page, 'GeneralNotification', findings);
    await back(page, lang);

    await bottomBar(page, lang, 'news');
    const news = screen(page, 'Galary');
    // A picture marked as shown has to be there first, so that the audit sees the news with a
    // picture in place and not just its frame.
    await expect(news.locator('[data-picture="shown"]').first()).toBeVisible();
    await audit(page, 'Galary', findings);
    // a news picture speaks its item's text in the current language
    const first = query<{ arcontent: string; encontent: string }>(
      'SELECT arcontent, encontent FROM news ORDER BY position, id LIMIT 1',
    )[0]!;
    // The expected name comes from the server's database: `arcontent` in the Arabic run,
    // `encontent` in the English one. Without `exact` the name matches as a part and in either
    // case, yet the count demands one picture: none fails, and so do two with the same text.
    await expect(
      news.getByRole('img', { name: lang === 'ar' ? first.arcontent : first.encontent }),
    ).toHaveCount(1);
    await news.getByTestId('news').getByRole('button').first().click();
    await expect(screen(page, 'Galarydetail').locator('[data-picture="shown"]')).toBeVisible();
    await audit(page, 'Galarydetail', findings);
    expect(await unmarkedArabic(page)).toEqual([]);

    expect(findings).toEqual([]);
  });

  test(`${lang}: loading and failure states — loading dots, a news list that cannot be loaded`, async ({
    page,
  }) => {
    const findings: Finding[] = [];
    // This promise never settles, so the request gets no answer and the contacts stay in their
    // loading state for as long as the audit takes. The news below fail in another way, with an
    // answer that is an error.
    await page.route('**/api/contactservice.php', () => new Promise(() => {}));
    await page.route('**/api/news.php', (route) =>
      route.fulfill({ status: 500, body: '<html>error</html>' }),
    );
    // Both routes are set before the app starts, so no early request for contacts or news can get
    // past them.
    await startApp(page, { prefs: demoLogin('client', lang) });
    await expect(screen(page, t.tickets)).toBeVisible();
    const drawer = await openDrawer(page, lang);
    await drawer.getByText(t.contact, { exact: true }).click();
    await expect(screen(page, 'Contact').getByTestId('loading-dots')).toBeVisible();
    await audit(page, 'Contact while loading', findings);
    await back(page, lang);
    await closeDrawer(page, lang);
    await bottomBar(page, lang, 'news');
    // The failure is looked for by its role: an alert is announced by a screen reader when it
    // appears, without the focus moving to it.
    await expect(screen(page, 'Galary').getByRole('alert')).toBeVisible();
    await audit(page, 'Galary after a failed load', findings);
    expect(findings).toEqual([]);
  });

  test(`${lang}: what shows when things go wrong — a failed first page, a failed later page, a kept copy offline, circulars and contacts failing`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const findings: Finding[] = [];
    const retry = T[lang].retry;
    // the viewport rule is on and passes: the page can be zoomed
    const viewport = await (async () => {
      await startApp(page, { prefs: demoLogin('client', lang) });
      // Only this rule runs here, apart from the audits, because the test wants its result by
      // name.
      return axe(page).withRules(['meta-viewport']).analyze();
    })();
    expect(viewport.violations).toEqual([]);
    // An empty list of violations would also come from a rule that never applied. Its place among
    // the passes shows that it ran on this page and held.
    expect(viewport.passes.map((r) => r.id)).toContain('meta-viewport');

    const tickets = screen(page, t.tickets);
    await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
    // a later page that fails: the row at the end
    await page.route('**/api/tickets.php?*startpoint=10*', (route) => route.abort('connectionreset'));
    // The block is set before this scroll, since reaching the end is what asks for the next page.
    // The first page has startpoint 0, which the pattern does not match, so its rows stay on show
    // above the failure row.
    await scrollToEnd(screen(page, t.tickets));
    await expect(tickets.getByTestId('failure-row')).toBeVisible();
    await audit(page, `${t.tickets} with a failed later page`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);
    await page.unroute('**/api/tickets.php?*startpoint=10*');

    // every list request fails: the kept copy under its banner
    await expect.poll(async () => (await keptCopies(page)).length).toBeGreaterThan(0);
    // Requests are cut only once a copy exists: the rows are shown without waiting for the copy to
    // be written, so a reload right after the first card could find nothing kept. Only paths with
    // `/api/` are blocked, so the app's own files still load.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(tickets.getByTestId('kept-banner')).toBeVisible();
    await audit(page, `${t.tickets} kept, offline`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);

    // no kept copy (a new account's device): the failure in place of the list
    await page.evaluate(() => indexedDB.deleteDatabase('tolvane-kept'));
    // The block on the requests is still on, so after this start the list has neither an answer
    // nor a copy, and the failure takes the place of the banner.
    await page.reload();
    await expect(tickets.getByTestId('failure-state')).toBeVisible();
    await expect(tickets.getByRole('button', { name: retry, exact: true })).toBeVisible();
    await audit(page, `${t.tickets} failed`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);

    await bottomBar(page, lang, 'notifications');
    // With requests still failing and the copies deleted, a load like that of `useKeptLoad` ends
    // in 'failed' rather than 'kept'.
    await expect(screen(page, 'GeneralNotification').getByTestId('failure-state')).toBeVisible();
    await audit(page, 'GeneralNotification failed', findings);
    expect(await unmarkedArabic(page)).toEqual([]);
    await back(page, lang);
    const drawer = await openDrawer(page, lang);
    await drawer.getByText(t.contact, { exact: true }).click();
    await expect(screen(page, 'Contact').getByTestId('failure-state')).toBeVisible();
    await audit(page, 'Contact failed', findings);
    expect(await unmarkedArabic(page)).toEqual([]);

    expect(findings).toEqual([]);
  });

  test(`${lang}: a ticket's screen — its route, a route that cannot be had, a kept route offline`, async ({
    page,
  }) => {
    const findings: Finding[] = [];
    const name = T[lang].shipment;
    await startApp(page, { prefs: demoLogin('client', lang) });
    const card = screen(page, t.tickets).locator('[data-card="ticket"]').first();
    await card.click();
    // `route` is the section of the page that shows the shipment's way, not a Playwright route;
    // the handler further down is therefore given `r`. Like `card`, it is a locator that looks its
    // element up at each use, so both still serve after going back and after the reload.
    const route = topPage(page).locator(`[data-screen="${name}"]`).getByTestId('shipment-route');
    await expect(route.locator('li').first()).toBeVisible();
    await audit(page, name, findings);
    // the title is a heading, and the back arrow and the share speak the screen's language
    await expect(topPage(page).getByRole('heading', { level: 1 })).toBeFocused();
    await expect(topPage(page).getByRole('button', { name: t.back, exact: true })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: T[lang].share, exact: true })).toBeVisible();
    expect(await unmarkedArabic(page)).toEqual([]);
    // The copy is written apart from what the screen shows. Without this wait the request could be
    // cut before there is a copy, and the banner expected below would never come.
    await expect.poll(async () => (await keptCopies(page)).some((c) => c.key.includes('route:'))).toBe(true);
    await back(page, lang);

    // Only the request for the route fails. The ticket list still gets its answers, which the
    // reload below relies on: the card has to be there to be opened again.
    await page.route('**/api/sections.php*', (r) => r.abort('internetdisconnected'));
    await card.click();
    await expect(route.getByTestId('kept-banner')).toBeVisible();
    await audit(page, `${name} kept, offline`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);
    // no kept copy (a new account's device): the failure inside the route's section
    await page.evaluate(() => indexedDB.deleteDatabase('tolvane-kept'));
    await page.reload();
    await card.click();
    await expect(route.getByTestId('failure-state')).toBeVisible();
    await audit(page, `${name} failed`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);

    expect(findings).toEqual([]);
  });

  test(`${lang}: a staff member's screens — containers, stations, a container's tickets`, async ({
    page,
  }) => {
    const findings: Finding[] = [];
    await startApp(page, { prefs: demoLogin('staff', lang) });
    const list = screen(page, t.containers);
    await expect(list.getByTestId('container-card').first()).toBeVisible();
    await audit(page, t.containers, findings);
    await expect(list.getByRole('button', { name: t.stations, exact: true }).first()).toBeVisible();
    expect(await unmarkedArabic(page)).toEqual([]);

    // a container delivered in the seed, which no journey changes
    const { code } = query<{ code: string }>('SELECT code FROM containers WHERE id = 8')[0]!;
    // The card is found by the code it shows, not by its place, so the order of the list does not
    // matter.
    const card = list.getByTestId('container-card').filter({ hasText: code });
    // A virtualized list keeps only the rows near the view in the page, so a card further down
    // does not exist for the click until the list is scrolled to it.
    await scrollUntil(list, card);
    await card.getByRole('button', { name: t.stations, exact: true }).click();
    const stats = screen(page, 'Containerstats');
    await expect(stats.locator('.tv-step-header').first()).toBeVisible();
    await audit(page, 'Containerstats', findings);
    await expect(stats.getByRole('checkbox', { name: 'In', exact: true })).toBeVisible();
    // Nothing has pressed a step so far: the first one has to be open from the start.
    await expect(stats.locator('.tv-step-header').first()).toHaveAttribute('aria-expanded', 'true');
    expect(await unmarkedArabic(page)).toEqual([]);
    // From here the list is the one `closeStations` returns. The card is looked up in it and
    // scrolled to afresh, as the earlier scroll position cannot be counted on.
    const reloaded = await closeStations(page, lang);
    const again = reloaded.getByTestId('container-card').filter({ hasText: code });
    await scrollUntil(reloaded, again);
    await again.getByRole('button', { name: t.ticketsAction, exact: true }).click();
    const carried = topPage(page).locator(`[data-screen="${t.tickets}"]`);
    await expect(carried.locator('[data-card="ticket"]').first()).toBeVisible();
    await audit(page, `${t.tickets} of a container`, findings);
    await expect(carried.getByRole('button', { name: t.delivery, exact: true }).first()).toBeVisible();
    expect(await unmarkedArabic(page)).toEqual([]);

    expect(findings).toEqual([]);
  });

  test(`${lang}: wide screens and the keyboard — the home frame and two columns of cards, the link to the bottom bar, a focused card action, the search field focused`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const findings: Finding[] = [];
    for (const size of [
      { width: 1180, height: 820 },
      { width: 1280, height: 800 },
    ]) {
      // The size is set before the home screen is opened, so each pass of the loop audits it at
      // that width.
      await page.setViewportSize(size);
      await openHome(page, lang);
      await audit(page, `${t.home} ${size.width}x${size.height}`, findings);
    }
    // The window still has the last size of the loop, 1280x800, which is the width the two columns
    // are audited at.
    await reloadWith(page, demoLogin('staff', lang));
    const list = screen(page, t.containers);
    // The second card is awaited, as a single one could not fill two columns.
    await expect(list.getByTestId('container-card').nth(1)).toBeVisible();
    await audit(page, `${t.containers} in two columns`, findings);
    // the link to the bottom bar, shown while it has the focus
    await topPage(page).locator('.tv-skip').focus();
    // This check waits until the link is fully opaque. An audit during a fade would judge the
    // contrast of colours that are still mixed with what lies behind.
    await expect(topPage(page).locator('.tv-skip')).toHaveCSS('opacity', '1');
    await audit(page, `${t.containers} with the link to the bottom bar`, findings);
    // Two steps from the link lead to a card's action. A focusable element added between them
    // changes the number of presses needed here.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await audit(page, `${t.containers} with a card's action focused`, findings);
    expect(await unmarkedArabic(page)).toEqual([]);

    // The page is narrowed without a reload, so the rest of the test also relies on the layout
    // following a change of size while the app runs.
    await page.setViewportSize({ width: 390, height: 844 });
    await bottomBar(page, lang, 'myTickets');
    await topPage(page).getByRole('button', { name: t.openSearch, exact: true }).click();
    // Nothing presses the field itself: opening the search has to put the focus there, ready for
    // typing.
    await expect(topPage(page).getByRole('textbox', { name: t.searchHint, exact: true })).toBeFocused();
    await audit(page, `${t.mytickets} with the search field focused`, findings);

    expect(findings).toEqual([]);
  });
}

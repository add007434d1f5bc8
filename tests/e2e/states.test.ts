/**
 * What a screen shows besides its rows, in both languages: the loading dots
 * while a list's first page is on its way (a kept copy stays, its banner busy),
 * the empty lists, the kept-copy banner telling its day, how much of the list
 * it holds and whether the server answered badly or not at all, the stations
 * screen failing and showing its kept copy read-only, the back arrow of a
 * container's tickets, and the app's own messages held for four seconds above
 * the bottom bar. Each new state is audited (axe) and photographed.
 */
import type { Locator, Page } from '@playwright/test';
import { audit, type Finding, unmarkedArabic } from './axe-support';
import {
  cardOf,
  cards,
  closeDrawer,
  container,
  deliveredContainer,
  expect,
  held,
  json,
  keptCopies,
  LANGS,
  type Lang,
  login,
  openDrawer,
  openYard,
  pagedServer,
  param,
  pullToRefresh,
  recordToasts,
  type Station,
  screen,
  scrollToEnd,
  settled,
  shot,
  stackDepth,
  startApp,
  T,
  TestServer,
  test,
  text,
  tickets,
  topPage,
} from './support';

/**
 * Plain elapsed time, 86,400,000 ms. The banner text expected later is built from the moment of
 * saving, so only the distance from it matters here.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The page's local day of the month, month and "HH:MM" of a time. */
const localParts = (page: Page, ms: number) =>
  page.evaluate((ms) => {
    // This runs in the browser, so the page's time zone decides, as it does for the app, and not
    // the test runner's. `getMonth()` counts from 0, which fits the index into `t.months`: 9
    // March, 08:05 gives day 9, month 2, clock "08:05".
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return { day: d.getDate(), month: d.getMonth(), clock: `${two(d.getHours())}:${two(d.getMinutes())}` };
  }, ms);

/** The value of the kept copy whose key ends with `name`. */
const keptValue = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    // opening a database that is not there would make an empty one, which the app could not use
    if (!(await indexedDB.databases()).some((d) => d.name === 'tolvane-kept')) return undefined;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is passed, so the database opens at the version it already has and no upgrade
      // runs.
      const open = indexedDB.open('tolvane-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // A transaction on a store that does not exist throws. Answering undefined instead lets a
      // caller that polls simply ask again.
      if (!db.objectStoreNames.contains('copies')) return undefined;
      const store = db.transaction('copies').objectStore('copies');
      const all = await new Promise<Array<{ value: unknown }>>((resolve) => {
        // Both requests belong to one transaction and run in the order they are placed, so the
        // keys are ready when the values arrive. Both lists come in key order, so index i pairs a
        // key with its own value.
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () =>
          resolve(
            (keys.result as string[])
              .map((k, i) => ({ k, v: values.result[i] as { value: unknown } }))
              .filter((e) => e.k.endsWith(`\u0000${name}`))
              .map((e) => e.v),
          );
      });
      // The filter wants the NUL separator before the name, so "tickets" matches a key whose last
      // part is exactly that, not one ending in "mytickets". With several matches the first in key
      // order wins; with none the result is undefined.
      return all[0]?.value;
    } finally {
      // Runs on the early return too. A connection left open would hold up a later deletion or
      // upgrade of the database.
      db.close();
    }
  }, name);

/**
 * A locator is looked up again at each use, so the same call still works after a reload or when
 * another page comes on top.
 */
const banner = (page: Page) => topPage(page).getByTestId('kept-banner');

/** Staff open a delivered container's tickets (two, then "[null]") from their start screen. */
async function openCarried(page: Page, lang: Lang): Promise<TestServer> {
  // The server is attached and scripted before the app starts, so that the first requests already
  // meet these answers.
  const server = await TestServer.attach(page);
  server.answer('api/containers.php', json([deliveredContainer('C-5')]));
  // Any startpoint other than 0 gets "[null]", so the count of two below holds however far the
  // list pages on.
  server.answer('api/tickets.php', (r) =>
    param(r, 'startpoint') === '0' ? json(tickets(0, 2)) : text('[null]'),
  );
  await startApp(page, { prefs: login('staff', lang) });
  await screen(page, T[lang].containers)
    .getByRole('button', { name: T[lang].ticketsAction, exact: true })
    .click();
  // Looked for inside the page on top, so the count cannot be met while the containers are still
  // in front.
  const carried = topPage(page).locator(`[data-screen="${T[lang].tickets}"]`);
  await expect(carried.locator('[data-card="ticket"]')).toHaveCount(2);
  await settled(page);
  return server;
}

/** How long and where a toast shows. */
const howShown = (toast: Locator) =>
  toast.evaluate((el) => [(el as HTMLIonToastElement).duration, (el as HTMLIonToastElement).position]);

// Each test is declared once per language. The language in the titles keeps them unique, which
// Playwright requires within a file.
for (const lang of LANGS) {
  const t = T[lang];

  test.describe(`${lang}: waiting and empty lists`, () => {
    test('the first page on its way shows the loading dots; a kept copy stays under a busy banner while asked again', async ({
      page,
    }) => {
      // Findings are gathered through the test and compared once at its end, so one in an early
      // state does not keep the later states from being audited and photographed.
      const findings: Finding[] = [];
      const server = await TestServer.attach(page);
      // The answer waits for `release()`, so the loading state lasts as long as the audit and the
      // picture need.
      const first = held(pagedServer(1));
      server.answer('api/tickets.php', first.handler);
      await startApp(page, { prefs: login('client', lang) });
      const list = screen(page, t.tickets);
      const dots = list.getByTestId('loading-dots');
      await expect(dots).toBeVisible();
      await expect(dots).toHaveAttribute('aria-label', t.loading);
      await expect(dots).toHaveAttribute('role', 'progressbar');
      await audit(page, 'loading list', findings);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'loading', lang);
      first.release();
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await expect(dots).toHaveCount(0);

      // a refresh: the dots again until the answer, then the rows
      const again = held(pagedServer(1));
      // The refresh needs a hold of its own, in place before the gesture sends the request.
      server.answer('api/tickets.php', again.handler);
      await pullToRefresh(page, t.tickets);
      await expect(dots).toBeVisible();
      // A refresh takes the old rows away while it waits, unlike "Try again" on a kept copy
      // further down, where T-0 stays visible.
      await expect(cards(page)).toHaveCount(0);
      again.release();
      await expect(cardOf(page, 'T-0')).toBeVisible();

      // the copy shown offline: "Try again" keeps it on show, the banner busy until the answer
      await expect.poll(async () => (await keptCopies(page)).length).toBe(1);
      // The server is cut off only once the copy is stored; earlier, the reload could find nothing
      // to show.
      server.answer('api/tickets.php', 'reset');
      await page.reload();
      await expect(banner(page)).toBeVisible();
      // Numbered from 40 so that the server's rows can be told from the kept ones: T-40 can only
      // come from this answer, T-0 from the copy.
      const back = held(json(tickets(40, 2)));
      server.answer('api/tickets.php', back.handler);
      await banner(page).getByRole('button', { name: t.retry, exact: true }).click();
      await expect(banner(page)).toHaveAttribute('aria-busy', 'true');
      await expect(banner(page).getByTestId('loading-dots')).toBeVisible();
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await audit(page, 'kept copy asked again', findings);
      await shot(page, 'kept-loading', lang);
      back.release();
      await expect(cardOf(page, 'T-40')).toBeVisible();
      await expect(banner(page)).toHaveCount(0);
      // The new rows replace the copy; they are not added to it.
      await expect(cardOf(page, 'T-0')).toHaveCount(0);
      expect(findings).toEqual([]);
    });

    test('an empty first page says so in place of the list, beside the toast of "[null]"', async ({
      page,
    }) => {
      const findings: Finding[] = [];
      // Recording starts before the app does, and the record is read later, because a toast may be
      // gone by the time the page is looked at.
      const toasts = await recordToasts(page);
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', text('[null]'));
      // An empty `searchtxt` gets a page of rows, so the screen opens filled; any search text,
      // such as "zzz" below, gets "[null]".
      server.answer('api/ticketsall.php', (r) =>
        param(r, 'searchtxt') === '' ? pagedServer(1, 'ALL')(r) : text('[null]'),
      );
      await startApp(page, { prefs: login('client', lang) });
      const list = screen(page, t.tickets);
      const empty = list.getByTestId('empty-state');
      await expect(empty).toHaveText(t.noTickets);
      await expect(empty.locator('p')).toHaveAttribute('lang', lang);
      // The whole record is compared, so a second toast for the same answer would fail here.
      await expect.poll(toasts).toEqual([t.noData]);
      await audit(page, 'no active tickets', findings);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'empty-tickets', lang);

      // the rows come with a refresh: the empty state goes
      server.answer('api/tickets.php', pagedServer(1));
      await pullToRefresh(page, t.tickets);
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await expect(empty).toHaveCount(0);

      // a search that finds nothing
      await page.getByRole('button', { name: t.myTickets, exact: true }).click();
      const mine = screen(page, t.mytickets);
      await expect(mine.locator('[data-card="ticket"]').first()).toBeVisible();
      await settled(page);
      await page.getByRole('button', { name: t.openSearch, exact: true }).click();
      await page.getByRole('textbox', { name: t.searchHint, exact: true }).fill('zzz');
      await page.getByRole('button', { name: t.sendSearch, exact: true }).click();
      await expect(mine.getByTestId('empty-state')).toHaveText(t.noSearch);
      // The record runs on from the start of the test: one entry from the empty first page, one
      // from this search, and none from the refresh that brought rows.
      await expect.poll(toasts).toEqual([t.noData, t.noData]);
      await audit(page, 'a search that finds nothing', findings);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'empty-search', lang);
      expect(findings).toEqual([]);
    });

    test('no containers ("[]"): the empty state, and no toast', async ({ page }) => {
      const toasts = await recordToasts(page);
      const server = await TestServer.attach(page);
      server.answer('api/containers.php', json([]));
      await startApp(page, { prefs: login('staff', lang) });
      const empty = screen(page, t.containers).getByTestId('empty-state');
      await expect(empty).toHaveText(t.noContainers);
      await expect(screen(page, t.containers).getByTestId('loading-dots')).toHaveCount(0);
      expect(await toasts()).toEqual([]);
      // Up to this point the empty answer has not made the app ask a second time.
      expect(server.to('api/containers.php')).toHaveLength(1);
    });
  });

  test.describe(`${lang}: the kept-copy banner`, () => {
    test('tells the day of an old copy, that it holds the first 10 of a longer list, and a server error from no answer', async ({
      page,
    }) => {
      const findings: Finding[] = [];
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', pagedServer(3));
      await startApp(page, { prefs: login('client', lang) });
      await expect(cardOf(page, 'T-0')).toBeVisible();
      // a later page shown: the copy of the first page says it is only the start of the list
      await scrollToEnd(screen(page, t.tickets));
      // T-10 is the first row after T-0 to T-9, so it proves that the second page came. It may lie
      // outside the view, hence attached and not visible.
      await expect(cardOf(page, 'T-10')).toBeAttached();
      await expect
        .poll(async () => (await keptValue(page, 'tickets')) as { more?: boolean } | undefined)
        .toMatchObject({ more: true });
      // Read after the copy carries `more: true`, since the banner's day and time are worked out
      // from this value.
      const savedAt = (await keptCopies(page))[0]!.savedAt;

      // three days later, the server answers with an error page
      await page.clock.setFixedTime(savedAt + 3 * DAY_MS);
      server.answer('api/tickets.php', text('<html><body>Internal Server Error</body></html>', 500));
      await page.reload();
      const status = banner(page).getByRole('status');
      const when = await localParts(page, savedAt);
      await expect(status).toHaveText(
        `${t.server}${t.saved}${when.day} ${t.months[when.month]} ${when.clock}`,
      );
      await expect(banner(page).getByTestId('kept-limit')).toHaveText(t.firstTen);
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await audit(page, 'an old kept copy, the server failing', findings);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'kept-old', lang);

      // no answer at all: "Offline"
      server.answer('api/tickets.php', 'reset');
      await banner(page).getByRole('button', { name: t.retry, exact: true }).click();
      // Only the opening words change. The failed retry leaves the copy and its saved time as they
      // were.
      await expect(status).toHaveText(
        `${t.offline}${t.saved}${when.day} ${t.months[when.month]} ${when.clock}`,
      );
      expect(findings).toEqual([]);
    });

    test("a copy kept today tells the time alone; a first page alone is not called the list's start", async ({
      page,
    }) => {
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', pagedServer(1));
      await startApp(page, { prefs: login('client', lang) });
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await expect.poll(async () => (await keptCopies(page)).length).toBe(1);
      const savedAt = (await keptCopies(page))[0]!.savedAt;
      server.answer('api/tickets.php', 'reset');
      await page.reload();
      const when = await localParts(page, savedAt);
      await expect(banner(page).getByRole('status')).toHaveText(`${t.offline}${t.saved}${when.clock}`);
      // Here no second page was loaded, whereas the scroll in the test above led to the copy's
      // `more` mark.
      await expect(banner(page).getByTestId('kept-limit')).toHaveCount(0);
    });
  });

  test.describe(`${lang}: the stations screen`, () => {
    test('stations that cannot be had say so under the header; "Try again" brings them; later the kept copy shows read-only', async ({
      page,
    }) => {
      const findings: Finding[] = [];
      const yard = [container('C-7', '7', ['Basra', 'Baghdad', 'Erbil'])];
      // Gives the first station a ticked "In" beside an unticked "Out", so that the checks below
      // see both states.
      yard[0]!.stations[0]!.statusin = '1';
      const server = await openYard(page, yard);
      // A function, so that each request gets the stations as they stand at that moment; it also
      // serves as the handler held back at the end.
      const stationsOf = () => json(yard[0]!.stations satisfies Station[]);
      server.answer('api/sections.php', 'reset');
      await startApp(page, { prefs: login('staff', lang) });
      const list = screen(page, t.containers);
      await list.getByRole('button', { name: t.stations, exact: true }).click();
      const stats = screen(page, 'Containerstats');
      await expect(stats.getByText(t.estimate, { exact: true })).toBeVisible();
      const failure = stats.getByTestId('failure-state');
      await expect(failure.getByRole('alert')).toHaveText(t.unreachable);
      await expect(stats.locator('.tv-step-header')).toHaveCount(0);
      await audit(page, 'stations failed', findings);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'stations-failed', lang);

      // the network back: "Try again"
      server.answer('api/sections.php', stationsOf);
      await failure.getByRole('button', { name: t.retry, exact: true }).click();
      await expect(stats.locator('.tv-step-header')).toHaveCount(3);
      await expect(failure).toHaveCount(0);
      // A locator used in a check must match a single element, so this also shows that just one
      // step exposes its "In" toggle.
      const box = stats.getByRole('checkbox', { name: 'In', exact: true });
      await expect(box).toHaveAttribute('aria-checked', 'true');
      // The copy must be stored before the server's answer changes. Other copies may lie beside
      // it, so the list has to contain this key, not equal it.
      await expect
        .poll(async () => (await keptCopies(page)).map((c) => c.key.split('\u0000').pop()))
        .toContain('stations:C-7');

      // the server in trouble: the copy, read-only, under the banner
      await settled(page);
      await topPage(page).getByRole('button', { name: t.back, exact: true }).click();
      await expect(topPage(page).locator(`[data-screen="${t.containers}"]`)).toBeVisible();
      await settled(page);
      // No error status is passed here: the body alone, which is not JSON, must lead to the server
      // message and not to the offline one.
      server.answer('api/sections.php', text('<b>Fatal error</b>'));
      await topPage(page).getByRole('button', { name: t.stations, exact: true }).click();
      const keptBanner = stats.getByTestId('kept-banner');
      await expect(keptBanner.getByRole('status')).toContainText(t.server);
      await expect(stats.locator('.tv-step-header')).toHaveCount(3);
      // The read-only marks are not `ion-checkbox` elements but still have the checkbox role,
      // which is why the next lines find them by role.
      await expect(stats.locator('ion-checkbox')).toHaveCount(0);
      const mark = stats.getByRole('checkbox', { name: 'In', exact: true });
      await expect(mark).toBeChecked();
      await expect(mark).toBeDisabled();
      await expect(stats.getByRole('checkbox', { name: 'Out', exact: true })).not.toBeChecked();
      await audit(page, 'stations kept', findings);
      expect(await unmarkedArabic(page)).toEqual([]);
      await shot(page, 'stations-kept', lang);
      // nothing on the copy sends a change
      await stats.getByText('Out', { exact: true }).click({ force: true });
      expect(server.to('api/setsectionstatus.php')).toHaveLength(0);

      // asked again: the copy stays, the banner busy, until the server's stations replace it
      const back = held(stationsOf);
      server.answer('api/sections.php', back.handler);
      await keptBanner.getByRole('button', { name: t.retry, exact: true }).click();
      await expect(keptBanner).toHaveAttribute('aria-busy', 'true');
      back.release();
      await expect(keptBanner).toHaveCount(0);
      // The return of `ion-checkbox` elements shows that the live controls have taken the place of
      // the read-only marks.
      await expect(stats.locator('ion-checkbox').first()).toBeVisible();
      expect(findings).toEqual([]);
    });
  });

  test.describe(`${lang}: a container's tickets`, () => {
    test('carry the back arrow beside the drawer button; Back returns to the containers', async ({
      page,
    }) => {
      await openCarried(page, lang);
      const bar = topPage(page).locator('.tv-toolbar');
      const backButton = bar.getByRole('button', { name: t.back, exact: true });
      const menu = bar.getByRole('button', { name: t.menu, exact: true });
      await expect(backButton).toBeVisible();
      await expect(menu).toBeVisible();
      // the back arrow at the start; the drawer button on the drawer's side
      const [b, m] = [await backButton.boundingBox(), await menu.boundingBox()];
      // `x` is measured from the left edge in both languages, so the arrow must lie left of the
      // drawer button in Arabic too.
      expect(b!.x).toBeLessThan(m!.x);
      if (lang === 'ar') expect(m!.x).toBeGreaterThan(page.viewportSize()!.width / 2);
      await shot(page, 'activetickets-container-back', lang);
      // the drawer is still there
      await openDrawer(page, lang);
      await closeDrawer(page, lang);
      await backButton.click();
      await settled(page);
      await expect(topPage(page).locator(`[data-screen="${t.containers}"]`)).toBeVisible();
      // A depth of 1 shows that the tickets page was taken off the stack, not covered by a second
      // containers page.
      expect(await stackDepth(page)).toBe(1);
    });
  });

  test(`${lang}: the app's own messages stay four seconds above the bottom bar; the screens' toasts keep their second`, async ({
    page,
  }) => {
    const server = await openCarried(page, lang);
    server.answer('api/setticketstatus.php', text('no'));
    await cardOf(page, 'T-0').getByRole('button', { name: t.delivery }).click();
    // Filtered by text, as another toast may be on the page at the same time.
    const toast = page.locator('ion-toast').filter({ hasText: t.notSaved });
    await expect(toast).toBeVisible();
    expect(await howShown(toast)).toEqual([4000, 'bottom']);
    // The `ion-toast` host spans the screen; the wrapper inside it is the box the user sees.
    const message = await toast.locator('.toast-wrapper').boundingBox();
    const barBox = await topPage(page).getByTestId('bottom-bar').boundingBox();
    // One pixel is allowed for rounding: with the bar's top at 700, the message may end at 701 at
    // most.
    expect(message!.y + message!.height).toBeLessThanOrEqual(barBox!.y + 1);
    // Four seconds on show plus the closing animation need more room than a short wait gives.
    await expect(toast).toHaveCount(0, { timeout: 8000 });

    // "No data found" stays a one-second toast in the middle
    server.answer('api/tickets.php', text('[null]'));
    await pullToRefresh(page, t.tickets);
    const noData = page.locator('ion-toast').filter({ hasText: t.noData });
    await expect(noData).toBeAttached();
    // Read as soon as the toast is attached, because its element lasts little more than a second.
    expect(await howShown(noData)).toEqual([1000, 'middle']);
  });
}

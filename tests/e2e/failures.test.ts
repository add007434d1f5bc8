/**
 * What users see when things go wrong: a list whose first or a later page
 * cannot be had, the circulars failing, kept copies shown offline (read-only)
 * and removed at sign-out and at another account's sign-in, a change the
 * server refuses, and the toasts' live region.
 */
import type { Page } from '@playwright/test';
import {
  API_BASE,
  back,
  cardOf,
  cards,
  container,
  drawer,
  expect,
  expectIonicClasses,
  held,
  json,
  keptCopies,
  login,
  nextFrames,
  openDrawer,
  openYard,
  pagedServer,
  param,
  pullToRefresh,
  type Reply,
  recordToasts,
  screen,
  scrollToEnd,
  settled,
  startApp,
  startSignedIn,
  T,
  TestServer,
  test,
  text,
  tickets,
  timeAfter,
  toastMessage,
} from './support';

/**
 * The startpoint of each request to `path`, in the order the server got them. A page asked for
 * twice shows up as a repeated number, so [0, 10, 10, 20] reads as a second page that was asked
 * for again before the third.
 */
const starts = (server: TestServer, path = 'api/tickets.php') =>
  server.to(path).map((r) => Number(param(r, 'startpoint')));

/** The name part of kept keys ("<user>\0<client id>\0<name>"). */
const names = (copies: { key: string }[]) => copies.map((c) => c.key.split('\u0000').join('/')).sort();

/** "HH:MM" of a time in the page's own clock. */
const clockOf = (page: Page, ms: number) =>
  page.evaluate((ms) => {
    // Built inside the page, because the browser's time zone can differ from the one the test
    // process runs in. Both parts are padded, so five past nine gives "09:05".
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, ms);

test.describe('a list whose page cannot be had', () => {
  // Each row is a name for the title, the server's reply, the language and the way the user tries
  // again. The three replies fail at different depths (no answer, an error status, a 200-style
  // body that is not JSON), yet the test expects the same message for all of them.
  const firstPageFailures: [string, Reply, 'en' | 'ar', 'retry' | 'pull'][] = [
    ['a server that resets the connection', 'reset', 'en', 'retry'],
    [
      'status 500 with an HTML page',
      text('<html><body>Internal Server Error</body></html>', 500),
      'ar',
      'pull',
    ],
    ['an answer that cannot be decoded', text('<b>Fatal error</b> in tickets.php'), 'en', 'retry'],
  ];
  for (const [name, reply, lang, how] of firstPageFailures) {
    test(`first page, ${name} (${lang}): the failure in place of the list, no "no data"; ${how === 'retry' ? '"Try again"' : 'pulling down'} brings the list`, async ({
      page,
    }) => {
      const t = T[lang];
      const list = T[lang].tickets;
      // The toast recorder and the server must be in place before startApp, since the app asks for
      // its first page as soon as it opens.
      const toasts = await recordToasts(page);
      const server = await TestServer.attach(page);
      server.answer('api/tickets.php', reply);
      await startApp(page, { prefs: login('client', lang) });
      const failure = screen(page, list).getByTestId('failure-state');
      await expect(failure).toBeVisible();
      await expect(failure.getByRole('alert')).toHaveText(t.unreachable);
      await expect(failure.getByRole('alert')).toHaveAttribute('lang', lang);
      await expect(cards(page)).toHaveCount(0);

      // The answer is swapped only once the failure is on screen, so the first request is sure to
      // have met the failing reply and the next one gets the list.
      server.answer('api/tickets.php', pagedServer(2));
      if (how === 'retry') await failure.getByRole('button', { name: t.retry, exact: true }).click();
      else await pullToRefresh(page, list);
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await expect(failure).toHaveCount(0);
      // Exactly two requests, both from the start: the one that failed and the one the user asked
      // for. A retry that had moved on would give [0, 10], and a silent repeat by the app would
      // add a third entry.
      expect(starts(server)).toEqual([0, 0]);
      // a failure is not "no data": no toast was shown
      expect(await toasts()).toEqual([]);
    });
  }

  test('a later page that fails: a row at the end; "Try again" asks the same page, no ticket skipped', async ({
    page,
  }) => {
    const t = T.en;
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    let refused = 0;
    // The counter moves only for startpoint 10, because && stops before `refused++` for other
    // pages. The first request for 10 sees 0 and is reset; the second sees 1 and is served like
    // the rest.
    server.answer('api/tickets.php', (r) => {
      if (param(r, 'startpoint') === '10' && refused++ === 0) return 'reset';
      return pagedServer(3)(r);
    });
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    // Reaching the end of the list is what makes it ask for the page from 10, the one that is
    // refused.
    await scrollToEnd(screen(page, 'Activeticketsen'));
    const row = page.getByTestId('failure-row');
    await expect(row).toContainText(t.unreachable);
    // the row sits below the last ticket received
    const nine = await cardOf(page, 'T-9').boundingBox();
    // boundingBox gives null for an element that is not visible; the expression below is then null
    // rather than true, and the check fails. The 1 taken off allows for fractional pixels where
    // the row touches the card.
    const rowBox = await row.boundingBox();
    expect(nine && rowBox && rowBox.y >= nine.y + nine.height - 1).toBe(true);

    await row.getByRole('button', { name: t.retry, exact: true }).click();
    await expect(cardOf(page, 'T-10')).toBeVisible();
    await expect(row).toHaveCount(0);
    // The ticket numbers as shown, in page order. Looking at the three from T-9 on proves that the
    // retried page joined right after the first: had the retry asked from 20, T-20 would stand
    // where T-10 is expected. If T-9 were missing, `at` would be -1 and the comparison would fail
    // too.
    const numbers = await cards(page).locator('.tv-ticket-line:nth-of-type(2) bdi').allTextContents();
    const at = numbers.indexOf('T-9');
    expect(numbers.slice(at, at + 3)).toEqual(['T-9', 'T-10', 'T-11']);
    await scrollToEnd(screen(page, 'Activeticketsen'));
    await expect(cardOf(page, 'T-20')).toBeAttached();
    // The 10 appears twice, once refused and once retried, and the next page follows at 20: a
    // failed page does not advance the list's position.
    expect(starts(server)).toEqual([0, 10, 10, 20]);
    expect(await toasts()).toEqual([]);
  });
});

test.describe('circulars', () => {
  test('Arabic: a failure ends the loading dots with the failure; "Try again" succeeds', async ({ page }) => {
    const t = T.ar;
    const server = await startSignedIn(page, login('staff', 'ar'), 'Activecontainersar', (s) => {
      s.answer('api/containers.php', text('[null]'));
      s.answer('api/generalnotifications.php', 'reset');
    });
    await page.getByRole('button', { name: 'تعميمات', exact: true }).click();
    const circulars = screen(page, 'GeneralNotification');
    const failure = circulars.getByTestId('failure-state');
    await expect(failure.getByRole('alert')).toHaveText(t.unreachable);
    await expect(circulars.getByTestId('loading-dots')).toHaveCount(0);
    // Set before the tap on "Try again", so that the second request finds a circular to show.
    server.answer(
      'api/generalnotifications.php',
      json([{ title: 'عنوان', notification: 'نص', date: '2024-05-01' }]),
    );
    await failure.getByRole('button', { name: t.retry, exact: true }).click();
    await expect(circulars.getByTestId('circular')).toHaveCount(1);
    await expect(failure).toHaveCount(0);
    // One request for the failure and one for the retry; the screen does not repeat the request by
    // itself.
    expect(server.to('api/generalnotifications.php')).toHaveLength(2);
  });
});

test.describe('kept copies', () => {
  // the installed app's shell comes from its service worker when the device is offline
  test.use({ serviceWorkers: 'allow' });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: offline first start without, then with a kept copy: the banner, read-only cards; the server back replaces it`, async ({
      page,
    }) => {
      // This test loads the app three times and goes offline twice, so it gets a longer limit of
      // its own.
      test.setTimeout(60_000);
      const t = T[lang];
      const list = T[lang].containers;
      const ticketsScreen = T[lang].tickets;
      const stations = T[lang].stations;
      const ticketsAction = T[lang].ticketsAction;
      const delivery = T[lang].delivery;
      // C-1 comes first and is the delivered one; its tickets are opened further down through
      // `card.first()`, which is why the kept key ends in "tickets:C-1".
      const yard = [
        container('C-1', '1', ['A', 'B'], { dileverd: '1', status: 'delivered' }),
        container('C-2', '2', ['A', 'B']),
      ];
      // Gives the network back and sets the answers anew. The caller must take the returned
      // server, as later answers have to be set on that one. Only the first page holds tickets,
      // three of them; a later page is answered with "[null]", so the list ends there.
      const online = async () => {
        await page.context().setOffline(false);
        const server = await openYard(page, yard);
        server.answer('api/tickets.php', (r) =>
          param(r, 'startpoint') === '0' ? json(tickets(0, 3)) : text('[null]'),
        );
        return server;
      };
      // Both steps are needed. A routed request is answered by the test without touching the
      // network, so going offline alone could leave the API answering.
      const offline = async () => {
        await page.unroute(`${API_BASE}**`);
        await page.context().setOffline(true);
      };

      // the first start: the server resets the connection, nothing kept yet
      let server = await TestServer.attach(page);
      server.answer('api/containers.php', 'reset');
      await startApp(page, { prefs: login('staff', lang) });
      await expect(screen(page, list).getByTestId('failure-state')).toBeVisible();
      // The reload below happens offline, and only a service worker that already controls the page
      // can serve the app then. Without this wait the reload could end on the browser's own error
      // page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // offline, no kept copy: the failure, no banner
      await offline();
      // The init script of startApp runs again on a reload, but its mark in sessionStorage keeps
      // it from seeding twice, so the app starts from the store as it left it.
      await page.reload();
      await expect(screen(page, list).getByTestId('failure-state').getByRole('alert')).toHaveText(
        t.unreachable,
      );
      await expect(page.getByTestId('kept-banner')).toHaveCount(0);
      // A failed answer leaves no copy behind. The helper returns an empty list both when the
      // database does not exist and when it holds nothing.
      expect(await keptCopies(page)).toEqual([]);

      // online again: the list and a container's tickets, each first page kept
      await page.unroute(`${API_BASE}**`);
      server = await online();
      await screen(page, list).getByRole('button', { name: t.retry, exact: true }).click();
      const card = screen(page, list).getByTestId('container-card');
      await expect(card).toHaveCount(2);
      await card.first().getByRole('button', { name: ticketsAction, exact: true }).click();
      await expect(screen(page, ticketsScreen).getByRole('button', { name: delivery })).toHaveCount(3);
      // Polled, because the cards can be on screen before their copies are written. The keys start
      // with the stored login's user and client id, here staff and 3, so copies are told apart by
      // account.
      await expect
        .poll(async () => names(await keptCopies(page)))
        .toEqual(['staff/3/containers', 'staff/3/tickets:C-1']);
      // Read while still online, to compare with the time the banner shows after the offline
      // start.
      const savedAt = (await keptCopies(page)).find((c) => c.key.endsWith('containers'))!.savedAt;

      // offline, a new start: the kept copy under the banner, no station action, no delivery action
      await offline();
      await page.reload();
      const banner = screen(page, list).getByTestId('kept-banner');
      await expect(banner).toBeVisible();
      await expect(banner.getByRole('status')).toHaveText(timeAfter(t.offline + t.saved));
      // Group 1 of the pattern is the time within the banner's sentence. It must be the time the
      // copy was kept, not the time of this start, so it is compared with `savedAt` on the page's
      // own clock.
      const shown = timeAfter(t.offline + t.saved).exec(
        (await banner.getByRole('status').textContent()) ?? '',
      )![1];
      expect(shown).toBe(await clockOf(page, savedAt));
      await expect(card).toHaveCount(2);
      // A kept copy can be read but not changed: the station action is gone here, and the delivery
      // action is gone from the three tickets below.
      await expect(card.getByRole('button', { name: stations })).toHaveCount(0);
      await card.first().getByRole('button', { name: ticketsAction, exact: true }).click();
      const carried = screen(page, ticketsScreen);
      await expect(carried.getByTestId('kept-banner')).toBeVisible();
      await expect(carried.locator('[data-card="ticket"]')).toHaveCount(3);
      await expect(carried.getByRole('button', { name: delivery })).toHaveCount(0);

      // the server back: its answer replaces the copy, the actions are back
      await page.unroute(`${API_BASE}**`);
      server = await online();
      // These tickets differ from the kept ones in number and count (T-50 and T-51 instead of
      // three from T-0), so the checks below can pass only on the server's answer, not on a copy
      // that merely lost its banner.
      server.answer('api/tickets.php', (r) =>
        param(r, 'startpoint') === '0' ? json(tickets(50, 2)) : text('[null]'),
      );
      await carried.getByTestId('kept-banner').getByRole('button', { name: t.retry, exact: true }).click();
      await expect(carried.locator('[data-card="ticket"]')).toHaveCount(2);
      await expect(carried.getByTestId('kept-banner')).toHaveCount(0);
      await expect(carried.getByRole('button', { name: delivery })).toHaveCount(2);
      await expect(cardOf(page, 'T-50')).toBeVisible();
    });
  }
});

test.describe('my tickets', () => {
  test('the list without a search is kept; a search that fails shows the failure, never that copy', async ({
    page,
  }) => {
    const t = T.en;
    // The active list is left empty and the other list's tickets carry the prefix ALL, so a card
    // named ALLT-0 can only come from api/ticketsall.php.
    const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen', (s) => {
      s.answer('api/tickets.php', text('[null]'));
      s.answer('api/ticketsall.php', pagedServer(1, 'ALL'));
    });
    const openMine = async () => {
      await page.getByRole('button', { name: 'My tickets', exact: true }).click();
      await expect(screen(page, 'Myticketsen')).toBeVisible();
      await settled(page);
    };
    await openMine();
    await expect(cardOf(page, 'ALLT-0')).toBeVisible();
    await expect
      .poll(async () => names(await keptCopies(page)).filter((n) => n.endsWith('alltickets')))
      .toEqual(['client1/7/alltickets']);

    // From here each request for this list fails. The plain list falls back to its copy under the
    // banner; the search must not, because the copy holds the unfiltered list and would pass for
    // the search's result.
    server.answer('api/ticketsall.php', 'reset');
    await page.reload();
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await settled(page);
    await openMine();
    const mine = screen(page, 'Myticketsen');
    await expect(mine.getByTestId('kept-banner')).toBeVisible();
    await expect(cardOf(page, 'ALLT-0')).toBeVisible();
    await page.getByRole('button', { name: 'Open search', exact: true }).click();
    await page.getByRole('textbox', { name: 'search...', exact: true }).fill('C-12');
    await page.getByRole('button', { name: 'Send search', exact: true }).click();
    await expect(mine.getByTestId('failure-state').getByRole('alert')).toHaveText(t.unreachable);
    await expect(mine.getByTestId('kept-banner')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });
});

test.describe('kept copies and accounts', () => {
  test('another account signing in drops the copies of the one before; sign-out leaves IndexedDB empty', async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('client', 'en'), 'Activeticketsen', (s) => {
      s.answer('api/tickets.php', pagedServer(1));
      s.answer('api/generalnotifications.php', json([{ title: 'a', notification: 'b', date: 'c' }]));
    });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(screen(page, 'GeneralNotification').getByTestId('circular')).toHaveCount(1);
    await back(page, 'en');
    // Two copies of client1 must exist before the other account signs in, otherwise their absence
    // later would prove nothing.
    await expect
      .poll(async () => names(await keptCopies(page)))
      .toEqual(['client1/7/circulars', 'client1/7/tickets']);

    // another account signs in from the drawer
    server.answer('api/login.php', json({ type: '1', name: 'Clients', id: '8' }));
    await openDrawer(page, 'en');
    await drawer(page).getByText('Log in', { exact: true }).click();
    const form = screen(page, 'Signen');
    await expect(form).toBeVisible();
    await settled(page);
    await form.getByPlaceholder('Username', { exact: true }).fill('other');
    await form.getByPlaceholder('Password', { exact: true }).fill('secret');
    await form.getByRole('button', { name: 'Sign in', exact: true }).click();
    // A single page left in the navigation means that the sign-in form and the screens of the
    // former account are gone, so the card checked next belongs to the new start.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(cardOf(page, 'T-0')).toBeVisible();
    // The new key takes its user from the form and its id, 8, from the login answer. Comparing the
    // whole list also shows that both copies of client1, the circulars included, were dropped.
    await expect.poll(async () => names(await keptCopies(page))).toEqual(['other/8/tickets']);

    // sign-out: nothing of any account stays
    await settled(page);
    await openDrawer(page, 'en');
    await drawer(page).getByText('Log out', { exact: true }).click();
    await expect(screen(page, 'Homeen')).toBeVisible();
    // Not polled: the copies must already be gone when the home screen is visible.
    expect(await keptCopies(page)).toEqual([]);
  });
});

test.describe('a change the server does not take', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: a refused station mark shows pending, ignores a second tap, says so in a toast and its live region, and stays as it was`, async ({
      page,
    }) => {
      const t = T[lang];
      const yard = [container('C-7', '7', ['A', 'B'])];
      const server = await openYard(page, yard);
      await startApp(page, { prefs: login('staff', lang) });
      const list = screen(page, T[lang].containers);
      await list.getByRole('button', { name: T[lang].stations, exact: true }).click();
      const stats = screen(page, 'Containerstats');
      const box = stats.getByRole('checkbox', { name: 'In', exact: true });
      await expect(box).toBeVisible();
      await settled(page);
      // Holds the answer back until `release` is called, which keeps the mark pending for as long
      // as the checks need. The promise runs its function at once, so `release` is set before it
      // is used. Within this test the name `held` hides the imported helper.
      let release!: () => void;
      const held = new Promise<void>((r) => {
        release = r;
      });
      // The request itself succeeds and only its body, "no", refuses the change; the dropped
      // connection is tried further down.
      server.answer('api/setsectionstatus.php', async () => {
        await held;
        return text('no');
      });
      await box.click();
      await expect(box).toHaveAttribute('data-pending', 'true');
      await expect(box).toHaveAttribute('aria-busy', 'true');
      await box.click();
      // Gives a wrongly sent second request time to appear before the count. The first is still
      // unanswered, so the box is still pending when tapped again.
      await nextFrames(page);
      expect(server.to('api/setsectionstatus.php')).toHaveLength(1);
      release();
      await expect(toastMessage(page)).toHaveText(t.notSaved);
      const announcer = page.locator('#tv-announcer');
      await expect(announcer).toHaveText(t.notSaved);
      await expect(announcer).toHaveAttribute('aria-live', 'polite');
      await expect(announcer).toHaveAttribute('lang', lang);
      await expect(box).toHaveAttribute('aria-checked', 'false');
      await expect(box).not.toHaveAttribute('data-pending');
      expect(yard[0]!.stations[0]!.statusin).toBe('0');
      // the second tap, made while the first was on its way, sent nothing then or since
      expect(server.to('api/setsectionstatus.php')).toHaveLength(1);

      // a failed request says the same; an "ok" afterwards is taken as usual
      server.answer('api/setsectionstatus.php', 'reset');
      await box.click();
      await expect(box).not.toHaveAttribute('data-pending');
      await expect(announcer).toHaveText(t.notSaved);
      // Puts the yard's usual answers back in place of the reset, so the same box can now be
      // marked. This shows that two failures have not left it locked.
      await openYard(page, yard);
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
    });
  }

  test('a delivery mark on its way shows pending and ignores further taps', async ({ page }) => {
    const server = await openYard(page, [container('C-1', '1', ['A'], { dileverd: '1' })]);
    server.answer('api/tickets.php', (r) =>
      param(r, 'startpoint') === '0' ? json(tickets(0, 2)) : text('[null]'),
    );
    await startApp(page, { prefs: login('staff', 'en') });
    await page.getByRole('button', { name: 'Tickets', exact: true }).click();
    await expect(screen(page, 'Activeticketsen')).toBeVisible();
    await settled(page);
    const action = cardOf(page, 'T-0').getByRole('button', { name: 'Delivery status' });
    await expect(action).toBeVisible();
    // The answer waits for `mark.release()`, so the busy state can be checked and the button
    // tapped again while the first mark is on its way.
    const mark = held({ body: 'ok' });
    server.answer('api/setticketstatus.php', mark.handler);
    // The same check runs before, during and after the mark, since the button's attributes change
    // each time and its Ionic classes must survive that.
    await expectIonicClasses(action);
    await action.click();
    await server.waitFor('api/setticketstatus.php');
    await expect(action).toHaveAttribute('aria-busy', 'true');
    await expectIonicClasses(action);
    await action.click();
    mark.release();
    await expect(cardOf(page, 'T-0').locator('[data-status]')).toContainText('delivered');
    await expect(action).toHaveAttribute('aria-busy', 'false');
    await expectIonicClasses(action);
    // The count comes last, after the answer is done with, so that a second request caused by the
    // extra tap would be included.
    await server.answered('api/setticketstatus.php');
    expect(server.to('api/setticketstatus.php')).toHaveLength(1);
  });
});

import {
  cardOf,
  cards,
  deliveredContainer,
  expect,
  held,
  json,
  login,
  pagedServer,
  param,
  pullToRefresh,
  recordSpoken,
  recordToasts,
  screen,
  scrollToEnd,
  settled,
  startApp,
  T,
  TestServer,
  test,
  text,
  tickets,
  topPage,
} from './support';

const EN = 'Activeticketsen';
const starts = (server: TestServer) =>
  server.to('api/tickets.php').map((r) => Number(param(r, 'startpoint')));

test.describe('active tickets of a client', () => {
  test('first page: clientid, type and start point 0; the cards in the order received', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(3));
    await startApp(page, { prefs: login('client') });
    await expect(page.locator(`[data-screen="${EN}"]`)).toBeVisible();
    await expect(cardOf(page, 'T-0')).toBeVisible();
    expect(server.to('api/tickets.php').map((r) => r.query)).toEqual(['clientid=7&type=1&startpoint=0']);
    await expect(page.locator('#root .tv-title')).toHaveText('Active tickets');
    const numbers = await cards(page).locator('.tv-ticket-line:nth-of-type(2) bdi').allTextContents();
    expect(numbers.slice(0, 3)).toEqual(['T-0', 'T-1', 'T-2']);
  });

  test('scrolling to the end asks for start point 10 and lists that page below the first', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(3));
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'T-10')).toBeVisible();
    expect(server.to('api/tickets.php').map((r) => r.query)).toEqual([
      'clientid=7&type=1&startpoint=0',
      'clientid=7&type=1&startpoint=10',
    ]);
    // T-9 sits right above T-10
    const nine = await cardOf(page, 'T-9').boundingBox();
    const ten = await cardOf(page, 'T-10').boundingBox();
    expect(nine && ten && nine.y < ten.y).toBe(true);
  });

  test('a short page does not end the paging', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', (r) =>
      param(r, 'startpoint') === '0' ? json(tickets(0, 5)) : json(tickets(100, 10)),
    );
    await page.setViewportSize({ width: 390, height: 600 });
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'T-100')).toBeVisible();
    expect(starts(server)).toEqual([0, 10]);
  });

  test('end of data: "[null]" shows "No data found" each time and the same start point is asked again', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    server.answer('api/tickets.php', pagedServer(1));
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    await expect.poll(toasts).toEqual(['No data found']);
    await scrollToEnd(screen(page, EN));
    await expect.poll(toasts).toEqual(['No data found', 'No data found']);
    expect(starts(server)).toEqual([0, 10, 10]);
    await expect(cards(page).first()).toBeVisible();
    expect(await page.locator('[data-card="ticket"]').count()).toBeGreaterThan(0);
  });

  test('a client without tickets: the toast once, an empty list; refresh asks 0 again and toasts again', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    server.answer('api/tickets.php', text('[null]'));
    await startApp(page, { prefs: login('client') });
    await expect.poll(toasts).toEqual(['No data found']);
    await expect(cards(page)).toHaveCount(0);
    await pullToRefresh(page, EN);
    await expect.poll(toasts).toEqual(['No data found', 'No data found']);
    expect(starts(server)).toEqual([0, 0]);
  });

  test('a status other than 200, like an HTML error page with 200, is a failure, not "No data found"', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    const spoken = await recordSpoken(page);
    server.answer('api/tickets.php', (r) =>
      param(r, 'startpoint') === '0' ? json(tickets(0)) : text('<b>Fatal error</b>', 500),
    );
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    const row = page.getByTestId('failure-row');
    await expect(row).toContainText('Could not reach the server');
    server.answer('api/tickets.php', text('<b>Fatal error</b>'));
    await scrollToEnd(screen(page, EN));
    await expect.poll(() => starts(server)).toEqual([0, 10, 10]);
    await expect(row).toBeVisible();
    await server.answered('api/tickets.php', 3);
    expect(await spoken()).toEqual([]);
    expect(await toasts()).toEqual([]);
  });

  test('pull-to-refresh after three pages: start point 0, empty until the answer, then only the first page', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(5));
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'T-10')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'T-20')).toBeVisible();
    // the refreshed first page is held back, and marked so it can be told apart
    const refreshed = held(pagedServer(5, 'R'));
    server.answer('api/tickets.php', refreshed.handler);
    await pullToRefresh(page, EN);
    await expect.poll(() => starts(server)).toEqual([0, 10, 20, 0]);
    // the indicator goes while the answer is still held back: it does not wait for it
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    refreshed.release();
    await expect(cardOf(page, 'RT-0')).toBeVisible();
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'RT-10')).toBeVisible();
    expect(starts(server)).toEqual([0, 10, 20, 0, 10]);
    await expect(cardOf(page, 'T-20')).toHaveCount(0);
  });

  test('one request in flight: reaching the end again while a page is open asks nothing more', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(3));
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    // the second page is held back until the end has been reached twice more
    const second = held(pagedServer(3));
    server.answer('api/tickets.php', second.handler);
    await scrollToEnd(screen(page, EN));
    await server.waitFor('api/tickets.php', (r) => param(r, 'startpoint') === '10');
    await scrollToEnd(screen(page, EN));
    await scrollToEnd(screen(page, EN));
    second.release();
    await expect(cardOf(page, 'T-10')).toBeVisible();
    await server.answered('api/tickets.php', 2);
    expect(starts(server)).toEqual([0, 10]);
  });

  test('a page answered after a refresh is dropped, not mixed into the refreshed list', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(3));
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    // the first ask for page 10 is slow; the refresh's pages come at once
    const old = held(pagedServer(3, 'OLD'));
    let slow = true;
    server.answer('api/tickets.php', (r) => {
      if (param(r, 'startpoint') === '10' && slow) {
        slow = false;
        return old.handler(r);
      }
      return pagedServer(3, 'NEW')(r);
    });
    await scrollToEnd(screen(page, EN));
    await expect.poll(() => starts(server)).toEqual([0, 10]);
    await pullToRefresh(page, EN);
    await expect(cardOf(page, 'NEWT-0')).toBeVisible();
    // the old page's answer comes after the refreshed first page
    old.release();
    await server.answered('api/tickets.php', 3);
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'NEWT-10')).toBeVisible();
    await expect(page.locator('bdi', { hasText: 'OLDT-' })).toHaveCount(0);
    expect(starts(server)).toEqual([0, 10, 0, 10]);
  });

  test('the server unreachable: no message, the list unchanged, the refresh indicator gone at once', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    const spoken = await recordSpoken(page);
    server.answer('api/tickets.php', pagedServer(3));
    await startApp(page, { prefs: login('client') });
    await expect(cardOf(page, 'T-0')).toBeVisible();
    server.answer('api/tickets.php', 'abort');
    await scrollToEnd(screen(page, EN));
    await expect.poll(() => starts(server)).toEqual([0, 10]);
    await server.answered('api/tickets.php', 2);
    await expect(cardOf(page, 'T-9')).toBeVisible();
    // the failed page is asked for again, not skipped
    server.answer('api/tickets.php', pagedServer(3));
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'T-10')).toBeVisible();
    server.answer('api/tickets.php', 'abort');
    await pullToRefresh(page, EN);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await server.answered('api/tickets.php', 4);
    expect(await spoken()).toEqual([]);
    expect(await toasts()).toEqual([]);
    expect(starts(server)).toEqual([0, 10, 10, 0]);
  });

  test('only the rows in view exist in the page, however many tickets are loaded', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', pagedServer(8));
    await startApp(page, { prefs: login('client') });
    for (let p = 1; p < 8; p++) {
      await expect(cardOf(page, `T-${(p - 1) * 10}`).or(cardOf(page, `T-${p * 10 - 1}`))).not.toHaveCount(0);
      await scrollToEnd(screen(page, EN));
      await expect(cardOf(page, `T-${p * 10}`)).toBeVisible();
    }
    expect(starts(server)).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    expect(await cards(page).count()).toBeLessThan(12);
  });
});

test.describe("a container's tickets", () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`every request carries the container code (${lang})`, async ({ page }) => {
      const server = await TestServer.attach(page);
      server.answer('api/containers.php', json([deliveredContainer('C 7&x=1')]));
      server.answer('api/tickets.php', pagedServer(2));
      await startApp(page, { prefs: login('staff', lang) });
      await settled(page);
      await page.getByRole('button', { name: T[lang].ticketsAction, exact: true }).click();
      const name = T[lang].tickets;
      await expect(topPage(page).locator(`[data-screen="${name}"]`)).toBeVisible();
      await expect(topPage(page).getByText(T[lang].ticketsTitle)).toBeVisible();
      await expect(cardOf(page, 'T-0')).toBeVisible();
      await scrollToEnd(screen(page, name));
      await expect(cardOf(page, 'T-10')).toBeVisible();
      await pullToRefresh(page, name);
      await expect.poll(() => starts(server)).toEqual([0, 10, 0]);
      for (const r of server.to('api/tickets.php')) {
        expect(r.query).toMatch(/^clientid=3&type=0&startpoint=\d+&container_code=C%207%26x%3D1$/);
      }
      // the system's back returns to the containers
      await settled(page);
      await page.goBack();
      const containers = T[lang].containers;
      await expect(topPage(page).locator(`[data-screen="${containers}"]`)).toBeVisible();
    });
  }
});

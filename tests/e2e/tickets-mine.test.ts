import type { Page } from '@playwright/test';
import {
  cardOf,
  cards,
  expect,
  held,
  login,
  pagedServer,
  param,
  pullToRefresh,
  recordToasts,
  screen,
  scrollToEnd,
  settled,
  startApp,
  T,
  TestServer,
  test,
  text,
  topPage,
} from './support';

const EN = 'Myticketsen';
const asked = (server: TestServer) =>
  server.to('api/ticketsall.php').map((r) => [param(r, 'searchtxt'), Number(param(r, 'startpoint'))]);

/** Serves pages whose ticket numbers carry the search text they were asked with. */
function searchServer(pages = 3) {
  return (r: Parameters<ReturnType<typeof pagedServer>>[0]) =>
    pagedServer(pages, `${param(r, 'searchtxt') ?? ''}/`)(r);
}

async function openMyTickets(page: Page, lang: 'en' | 'ar' = 'en') {
  await settled(page);
  await page.getByRole('button', { name: T[lang].myTickets }).click();
  await expect(topPage(page).locator(`[data-screen="${T[lang].mytickets}"]`)).toBeVisible();
  await settled(page);
}

const openSearch = (page: Page) => page.getByRole('button', { name: 'Open search' }).click();
const sendSearch = (page: Page) => page.getByRole('button', { name: 'Send search' }).click();
const field = (page: Page) => page.getByPlaceholder('search...');

test.describe('my tickets', () => {
  test('opens with an empty search text at start point 0; the title bar has the title and the edit action', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', text('[]'));
    server.answer('api/ticketsall.php', searchServer());
    await startApp(page, { prefs: login('client') });
    await openMyTickets(page);
    await expect(cardOf(page, '/T-0')).toBeVisible();
    expect(server.to('api/ticketsall.php').map((r) => r.query)).toEqual([
      'clientid=7&type=1&searchtxt=&startpoint=0',
    ]);
    await expect(topPage(page).locator('.tv-title')).toHaveText('search');
    await expect(page.getByRole('button', { name: 'Open search' })).toBeVisible();
    await expect(field(page)).toHaveCount(0);
  });

  test('a search with "&" and "=" empties the list, is sent whole, and stays on later pages and refreshes', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', text('[]'));
    server.answer('api/ticketsall.php', searchServer());
    await startApp(page, { prefs: login('client') });
    await openMyTickets(page);
    await expect(cardOf(page, '/T-0')).toBeVisible();

    const opener = await page.getByRole('button', { name: 'Open search' }).elementHandle();
    const title = await topPage(page).locator('.tv-title').elementHandle();
    await openSearch(page);
    await expect(field(page)).toBeVisible();
    // the field takes the focus as it opens (Enter in it sends, as the magnifier: tests/e2e/keyboard.test.ts)
    await expect(field(page)).toBeFocused();
    const send = page.getByRole('button', { name: 'Send search' });
    await expect(send).toBeVisible();
    // the button took its new name in place; the title took the field in place, its classes staying on it
    expect(await send.evaluate((b, before) => b === before, opener)).toBe(true);
    expect(
      await topPage(page)
        .locator('.tv-title')
        .evaluate((t, before) => t === before && t.className === 'tv-title tv-title-center', title),
    ).toBe(true);
    await field(page).fill('a&b=c ك');
    expect(asked(server)).toEqual([['', 0]]);

    // hold the searched page back to see the list empty meanwhile
    const searched = held(searchServer());
    server.answer('api/ticketsall.php', searched.handler);
    await sendSearch(page);
    await server.waitFor('api/ticketsall.php', (r) => param(r, 'searchtxt') !== '');
    await expect(cards(page)).toHaveCount(0);
    await expect(topPage(page).locator('.tv-title')).toHaveText('search');
    await expect(field(page)).toHaveCount(0);
    searched.release();
    await expect(cardOf(page, 'a&b=c ك/T-0')).toBeVisible();
    expect(server.to('api/ticketsall.php')[1]?.query).toBe(
      'clientid=7&type=1&searchtxt=a%26b%3Dc%20%D9%83&startpoint=0',
    );

    server.answer('api/ticketsall.php', searchServer());
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'a&b=c ك/T-10')).toBeVisible();
    await pullToRefresh(page, EN);
    await expect.poll(() => asked(server).length).toBe(4);
    await expect(cardOf(page, 'a&b=c ك/T-0')).toBeVisible();

    // opening the search again leaves the list's search in force until a new one is sent
    await openSearch(page);
    await expect(field(page)).toHaveValue('');
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'a&b=c ك/T-10')).toBeVisible();
    expect(asked(server)).toEqual([
      ['', 0],
      ['a&b=c ك', 0],
      ['a&b=c ك', 10],
      ['a&b=c ك', 0],
      ['a&b=c ك', 10],
    ]);

    // the magnifier with an empty field: a search for "" as at the start
    await sendSearch(page);
    await expect(cardOf(page, '/T-0')).toBeVisible();
    expect(asked(server).at(-1)).toEqual(['', 0]);
    await expect(page.getByRole('button', { name: 'Open search' })).toBeVisible();
  });

  test('a search that matches nothing: "No data found" and an empty list', async ({ page }) => {
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    server.answer('api/tickets.php', text('[]'));
    server.answer('api/ticketsall.php', (r) =>
      param(r, 'searchtxt') === 'zzz' ? text('[null]') : searchServer()(r),
    );
    await startApp(page, { prefs: login('client') });
    await openMyTickets(page);
    await expect(cardOf(page, '/T-0')).toBeVisible();
    await openSearch(page);
    await field(page).fill('zzz');
    await sendSearch(page);
    await expect.poll(toasts).toEqual(['No data found']);
    await expect(cards(page)).toHaveCount(0);
  });

  test('a page asked for before a search is dropped when it answers after it', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', text('[]'));
    server.answer('api/ticketsall.php', searchServer());
    await startApp(page, { prefs: login('client') });
    await openMyTickets(page);
    await expect(cardOf(page, '/T-0')).toBeVisible();
    // the second page of the unsearched list, held until the search has been answered
    const late = held(searchServer());
    server.answer('api/ticketsall.php', (r) =>
      param(r, 'searchtxt') === '' ? late.handler(r) : searchServer()(r),
    );
    await scrollToEnd(screen(page, EN));
    await expect.poll(() => asked(server).length).toBe(2);
    await openSearch(page);
    await field(page).fill('x');
    await sendSearch(page);
    await expect(cardOf(page, 'x/T-0')).toBeVisible();
    late.release();
    await server.answered('api/ticketsall.php', 3);
    await expect(page.locator('bdi', { hasText: /^\/T-/ })).toHaveCount(0);
    await scrollToEnd(screen(page, EN));
    await expect(cardOf(page, 'x/T-10')).toBeVisible();
  });

  test('staff of type "0" see no delivery action here (Arabic)', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/containers.php', text('[null]'));
    server.answer('api/ticketsall.php', searchServer(1));
    await startApp(page, { prefs: login('staff', 'ar') });
    await openMyTickets(page, 'ar');
    await expect(cardOf(page, '/T-0')).toBeVisible();
    await expect(topPage(page).locator('.tv-title')).toHaveText('بحث');
    await expect(cards(page).first().locator('.tv-ticket')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'حالة التسليم' })).toHaveCount(0);
    expect(server.to('api/ticketsall.php')[0]?.query).toBe('clientid=3&type=0&searchtxt=&startpoint=0');
    await page.getByRole('button', { name: 'فتح البحث' }).click();
    const arField = page.getByPlaceholder('بحث...');
    await expect(arField).toBeVisible();
    expect(await arField.evaluate((e) => getComputedStyle(e).textAlign)).toMatch(/right|start/);
    await expect(page.getByRole('button', { name: 'إرسال البحث' })).toBeVisible();
  });
});

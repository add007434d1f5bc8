/**
 * Sharing a ticket card: the card's lines as plain text in the card's
 * language, each value between FIRST STRONG ISOLATE and POP DIRECTIONAL
 * ISOLATE; through the Web Share API, else copied to the clipboard.
 */
import type { Page } from '@playwright/test';
import {
  cardOf,
  expect,
  json,
  login,
  recordToasts,
  settled,
  startApp,
  T,
  TestServer,
  type TicketJson,
  test,
  ticket,
  toastMessage,
  topPage,
} from './support';

const v = (value: string) => `\u2068${value}\u2069`;

const EN_TICKET = ticket(1, { client: 'دانة الحربي', cost: '40 $' });
const EN_TEXT = [
  `Container code : ${v('C-12')}`,
  `Ticket code : ${v('T-1')}`,
  ` Arrived date to warehouse : ${v('2024-05-01')}`,
  `Client  : ${v('دانة الحربي')}`,
  `Cost : ${v('40 $')}`,
  `Boxes : ${v('2')}`,
  `Weight: ${v('12.5 kg')}`,
  `Estimate time: ${v('3 days')}`,
  `Location: ${v('Erbil')} Status : ${v('in process')}`,
].join('\n');

// sea freight shows the dimensions; an absent value leaves its label alone
const AR_TICKET = ticket(2, {
  type: 'بحري',
  section: 'أربيل',
  client: 'Dana',
  boxes: null,
  status: 'Ready for deliver',
});
const AR_TEXT = [
  `كود الحاوية : ${v('C-12')}`,
  `كود الشحنة : ${v('T-2')}`,
  ` تاريخ وصول الشحنة الى المخزن : ${v('2024-05-01')}`,
  `العميل  : ${v('Dana')}`,
  `الكلفة : ${v('$40')}`,
  'صناديق : ',
  `الابعاد: ${v('120×80×60')}`,
  `الوقت المتوقع: ${v('3 days')}`,
  `المحطة الحالية: ${v('أربيل')} الحالة : ${v('Ready for deliver')}`,
].join('\n');

/** Replaces the Web Share API with a recorder of what it was given (or removes it). */
async function stubShare(page: Page, present: boolean) {
  await page.addInitScript((present) => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    const share = present
      ? async (data: unknown) => {
          w.__shared.push(data);
        }
      : undefined;
    Object.defineProperty(Navigator.prototype, 'share', { value: share, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      value: present ? () => true : undefined,
      configurable: true,
    });
  }, present);
}
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

async function showCard(page: Page, t: TicketJson, lang: 'en' | 'ar') {
  const server = await TestServer.attach(page);
  server.answer('api/tickets.php', json([t]));
  server.answer('api/ticketsall.php', json([t]));
  await startApp(page, { prefs: login('client', lang) });
  await settled(page);
  return server;
}

test.describe('share a ticket', () => {
  for (const [lang, t, expected] of [
    ['en', EN_TICKET, EN_TEXT],
    ['ar', AR_TICKET, AR_TEXT],
  ] as const) {
    test(`${lang}: the Web Share API is given the card's lines, values isolated`, async ({ page }) => {
      await stubShare(page, true);
      const toasts = await recordToasts(page);
      await showCard(page, t, lang);
      await cardOf(page, String(t.ticket_number)).getByRole('button', { name: T[lang].share }).click();
      await expect.poll(() => shared(page)).toEqual([{ text: expected }]);
      // what was shared reads as the card does, line by line
      const shown = await cardOf(page, String(t.ticket_number))
        .locator('.tv-ticket-line')
        .evaluateAll((els) => els.map((e) => e.textContent).join('\n'));
      expect(expected.replace(/[\u2068\u2069]/g, '')).toBe(shown);
      expect(await toasts()).toEqual([]);
    });
  }

  test("share's code that cannot be fetched: the tap says so; the next tap shares", async ({ page }) => {
    await stubShare(page, true);
    const chunk = /\/assets\/ticketshare-[^/]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await showCard(page, EN_TICKET, 'en');
    const share = cardOf(page, String(EN_TICKET.ticket_number)).getByRole('button', { name: T.en.share });
    await share.click();
    await expect(toastMessage(page)).toHaveText(T.en.unreachable);
    expect(await shared(page)).toEqual([]);
    await page.unroute(chunk);
    await share.click();
    await expect.poll(() => shared(page)).toEqual([{ text: EN_TEXT }]);
  });

  test('without the Web Share API the text is copied, with "Copied" / "تم النسخ"; read-only cards share too', async ({
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await stubShare(page, false);
    const toasts = await recordToasts(page);
    await showCard(page, EN_TICKET, 'en');
    await cardOf(page, 'T-1').getByRole('button', { name: T.en.share }).click();
    await expect.poll(toasts).toEqual(['Copied']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(EN_TEXT);

    // the Arabic my tickets screen, whose cards have no delivery action
    const ar = await context.newPage();
    await stubShare(ar, false);
    const arToasts = await recordToasts(ar);
    await showCard(ar, AR_TICKET, 'ar');
    await ar.getByRole('button', { name: 'شحناتي' }).click();
    const mine = topPage(ar).locator('[data-screen="Myticketsar"]');
    await expect(mine.locator('[data-card="ticket"]')).toHaveCount(1);
    await settled(ar);
    await mine.getByRole('button', { name: T.ar.share }).click();
    await expect.poll(arToasts).toEqual(['تم النسخ']);
    expect(await ar.evaluate(() => navigator.clipboard.readText())).toBe(AR_TEXT);
    expect(await shared(ar)).toEqual([]);
  });
});

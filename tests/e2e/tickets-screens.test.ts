/** The ticket screens at 390x844 in both languages, photographed when the run takes screenshots. */
import type { Page } from '@playwright/test';
import {
  cardOf,
  deliveredContainer,
  expect,
  json,
  login,
  settled,
  shot,
  startApp,
  T,
  TestServer,
  test,
  text,
  ticket,
  topPage,
} from './support';

const sample = (lang: 'en' | 'ar') => [
  ticket(1, {
    ticket_number: 'TK-24-0193',
    client: lang === 'ar' ? 'سالم الحداد' : 'Dana Hewa',
    type: 'بحري',
    dimentions: '120×80×60',
    section: lang === 'ar' ? 'أربيل' : 'Erbil',
    status: 'in process',
  }),
  ticket(2, { ticket_number: 'TK-24-0194', status: 'Ready for deliver', weight: '31 kg' }),
  ticket(3, { ticket_number: 'TK-24-0195', status: 'delivered', dileverd: '1' }),
  ticket(4, { ticket_number: 'TK-24-0196', status: 'at the border' }),
];

/** The picture, with the pointer resting on the list (no hover on the title bar). */
async function shoot(page: Page, name: string, lang: 'en' | 'ar') {
  await page.mouse.move(195, 500);
  await shot(page, name, lang);
}

for (const lang of ['en', 'ar'] as const) {
  test(`active tickets screenshot (${lang})`, async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', json(sample(lang)));
    await startApp(page, { prefs: login('client', lang) });
    await expect(cardOf(page, 'TK-24-0193')).toBeVisible();
    await shoot(page, 'activetickets', lang);
  });

  test(`a container's tickets for staff, with the delivery action (${lang})`, async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/containers.php', json([deliveredContainer('C-12')]));
    server.answer('api/tickets.php', json(sample(lang)));
    await startApp(page, { prefs: login('client', lang, { type: '0' }) });
    await settled(page);
    await page.getByRole('button', { name: T[lang].ticketsAction, exact: true }).click();
    await expect(topPage(page).locator('.tv-ticket-action').first()).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await shoot(page, 'activetickets-container', lang);
  });

  test(`my tickets screenshot (${lang})`, async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', text('[]'));
    server.answer('api/ticketsall.php', json(sample(lang)));
    await startApp(page, { prefs: login('client', lang) });
    await settled(page);
    await page.getByRole('button', { name: T[lang].myTickets }).click();
    await expect(topPage(page).locator('[data-card="ticket"]').first()).toBeVisible();
    await page.getByRole('button', { name: T[lang].openSearch }).click();
    await page.getByPlaceholder(T[lang].searchHint).fill(lang === 'en' ? 'TK-24' : 'سالم');
    await shoot(page, 'mytickets', lang);
  });
}

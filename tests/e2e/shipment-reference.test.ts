/**
 * A client follows shipments against the reference server: a ticket of the
 * active tickets on its way (stations behind it, the one it is at, the ones
 * ahead), and a delivered ticket found in my tickets, each route as the
 * server keeps it. Photographed at 390x844 and 1280x800 when the run takes
 * screenshots.
 */
import {
  back,
  bottomBar,
  cardOf,
  demoLogin,
  expect,
  LANGS,
  needsReference,
  query,
  screen,
  scrollUntil,
  settled,
  shot,
  startApp,
  T,
  test,
  topPage,
} from './support';

needsReference();

/** Seeded tickets of client1 whose containers no journey changes: one on its way, one delivered. */
const ON_ITS_WAY = 'TK-25054';
const DELIVERED = 'TK-25033';

const routeOfTicket = (number: string) =>
  query<{ code: string; section: string; statusin: number; statusout: number }>(
    `SELECT c.code, s.section, s.statusin, s.statusout FROM tickets t JOIN containers c ON c.id = t.container_id
     JOIN container_sections s ON s.container_id = c.id WHERE t.ticket_number = ? ORDER BY s.position`,
    number,
  );

for (const lang of LANGS) {
  const t = T[lang];
  const { departed, here, ahead, delivered } = t.stops;

  test(`${lang}: a client follows a shipment from the active tickets and a delivered one from my tickets`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/api/sections.php')) asked.push(url.search);
    });
    await startApp(page, { prefs: demoLogin('client', lang) });
    const list = screen(page, t.tickets);
    const card = cardOf(page, ON_ITS_WAY);
    await scrollUntil(list, card);
    await card.click();
    const shipment = topPage(page).locator(`[data-screen="${t.shipment}"]`);
    const route = shipment.getByTestId('shipment-route');
    const stored = routeOfTicket(ON_ITS_WAY);
    await expect(route.locator('li')).toHaveCount(stored.length);

    expect(asked).toEqual([`?container_code=${stored[0]!.code}`]);
    expect(await route.locator('.tv-stop-name').allTextContents()).toEqual(stored.map((s) => s.section));
    // the seed: two stations left, the third reached, two ahead
    expect(stored.map((s) => `${s.statusin}${s.statusout}`)).toEqual(['11', '11', '10', '00', '00']);
    expect(await route.locator('.tv-stop-state').allTextContents()).toEqual([
      departed,
      departed,
      here,
      ahead,
      ahead,
    ]);
    await settled(page);
    await shot(page, 'shipment', lang);
    await page.setViewportSize({ width: 1280, height: 800 });
    // side by side: the route beside the ticket's lines
    const [ticketBox, routeBox] = await Promise.all([
      shipment.getByTestId('shipment-ticket').boundingBox(),
      route.boundingBox(),
    ]);
    expect(Math.abs(ticketBox!.y - routeBox!.y)).toBeLessThan(1);
    if (lang === 'en') expect(routeBox!.x).toBeGreaterThan(ticketBox!.x);
    else expect(routeBox!.x).toBeLessThan(ticketBox!.x);
    await shot(page, 'shipment-1280x800', lang);
    await page.setViewportSize({ width: 390, height: 844 });
    await back(page, lang);

    // a delivered ticket, found in my tickets by its number
    await bottomBar(page, lang, 'myTickets');
    await topPage(page).getByRole('button', { name: t.openSearch, exact: true }).click();
    await topPage(page).getByRole('textbox', { name: t.searchHint, exact: true }).fill(DELIVERED);
    await topPage(page).getByRole('button', { name: t.sendSearch, exact: true }).click();
    await cardOf(page, DELIVERED).click();
    const done = topPage(page).locator(`[data-screen="${t.shipment}"]`);
    await expect(done.getByTestId('shipment-status')).toHaveText(t.stops.delivered);
    const doneRoute = routeOfTicket(DELIVERED);
    await expect(done.locator('.tv-stop')).toHaveCount(doneRoute.length);
    expect(await done.locator('.tv-stop-state').allTextContents()).toEqual([
      ...doneRoute.slice(0, -1).map(() => departed),
      delivered,
    ]);
    expect(asked.at(-1)).toBe(`?container_code=${doneRoute[0]!.code}`);
  });
}

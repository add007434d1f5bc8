/**
 * A ticket's own screen against the recording test server: opened by a tap on
 * a card of the active tickets, my tickets and a container's tickets (never by
 * its share or delivery controls); the ticket's state, its card's lines and
 * its route station by station; the route's request; a failed, an empty and a
 * kept route; pull-to-refresh; a late answer after going back; the share of
 * the app bar; the screen's code fetched only when first opened.
 */
import type { Locator, Page } from '@playwright/test';
import {
  back,
  cardOf,
  cards,
  deliveredContainer,
  expect,
  held,
  json,
  keptCopies,
  LANGS,
  type Lang,
  login,
  NativeShell,
  onTop,
  param,
  pullToRefresh,
  type RecordedRequest,
  type Reply,
  recordToasts,
  screen,
  settled,
  stackDepth,
  startSignedIn,
  T,
  TestServer,
  type TicketJson,
  test,
  text,
  ticket,
  timeAfter,
  toastMessage,
  topPage,
} from './support';

type Marks = `${0 | 1}${0 | 1}`;
/** Station objects of "api/sections.php" from their names and marks ("in out"). */
const stations = (route: [name: string, marks: Marks][]) =>
  route.map(([section, [statusin, statusout]], k) => ({
    id: String(k + 1),
    container_id: '9',
    section,
    statusin,
    statusout,
  }));

const ROUTE = stations([
  ['Shenzhen port', '11'],
  ['Basra', '10'],
  ['Baghdad depot', '00'],
]);

const shipment = (page: Page, lang: Lang) => screen(page, T[lang].shipment);
const routeOf = (page: Page, lang: Lang) => shipment(page, lang).getByTestId('shipment-route');

/** Taps a card (on its lines, away from its controls) and waits for the ticket's screen on top. */
async function openCard(page: Page, lang: Lang, number: string): Promise<Locator> {
  // the middle of the card: its lines, away from its controls
  await cardOf(page, number).click();
  // (the route's loading dots turn until it is there: no waiting for every animation to end)
  await expect(topPage(page).locator(`[data-screen="${T[lang].shipment}"]`)).toBeVisible();
  await settled(page);
  return shipment(page, lang);
}

/** The states the route's rows show, top to bottom. */
const shownStates = (route: Locator) =>
  route.locator('li .tv-stop-state').evaluateAll((els) => els.map((e) => e.textContent));

/** A client's start screen with `list` as its tickets and `sections` answering the route. */
async function clientWith(
  page: Page,
  lang: Lang,
  list: TicketJson[],
  sections: Reply | ((r: RecordedRequest) => Reply | Promise<Reply>),
): Promise<TestServer> {
  return startSignedIn(page, login('client', lang), T[lang].tickets, (server) => {
    server.answer('api/tickets.php', (r) => (param(r, 'startpoint') === '0' ? json(list) : text('[null]')));
    server.answer('api/sections.php', sections);
  });
}

for (const lang of LANGS) {
  const t = T[lang];

  test(`${lang}: a tap on a card of the active tickets, my tickets or a container's tickets opens its screen; its controls do not`, async ({
    page,
  }) => {
    const server = await clientWith(page, lang, [ticket(1), ticket(2)], json(ROUTE));
    server.answer('api/ticketsall.php', (r) =>
      param(r, 'startpoint') === '0' ? json([ticket(5, { ticket_number: 'T-5' })]) : text('[null]'),
    );

    // the active tickets
    let opened = await openCard(page, lang, 'T-2');
    await expect(opened.getByTestId('shipment-ticket').locator('.tv-shipment-code')).toHaveText('T-2');
    // the title is a heading and has the focus; the back arrow is there
    const heading = topPage(page).getByRole('heading', { level: 1, name: t.shipmentTitle, exact: true });
    await expect(heading).toBeFocused();
    // the back arrow and the share: hit areas of at least 48 by 48
    for (const name of [t.back, t.share]) {
      const box = await topPage(page).getByRole('button', { name, exact: true }).boundingBox();
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
    }
    await back(page, lang);
    await expect(topPage(page).locator(`[data-screen="${t.tickets}"]`)).toBeVisible();

    // a tap on the share control shares and opens nothing
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'share', {
        value: async () => undefined,
        configurable: true,
      });
    });
    await cardOf(page, 'T-1').getByRole('button', { name: t.share, exact: true }).click();
    await settled(page);
    expect(await stackDepth(page)).toBe(1);

    // my tickets
    await topPage(page).getByRole('button', { name: t.myTickets, exact: true }).click();
    await onTop(page, t.mytickets);
    opened = await openCard(page, lang, 'T-5');
    await expect(opened.locator('.tv-shipment-code')).toHaveText('T-5');
    await back(page, lang);
    await expect(topPage(page).locator(`[data-screen="${t.mytickets}"]`)).toBeVisible();
  });

  test(`${lang}: staff open a ticket from a container's tickets; the delivery control changes the ticket and opens nothing`, async ({
    page,
  }) => {
    const server = await startSignedIn(page, login('staff', lang), t.containers, (s) => {
      s.answer('api/containers.php', (r) =>
        param(r, 'startpoint') === '0' ? json([deliveredContainer('C-12')]) : text('[null]'),
      );
      s.answer('api/tickets.php', (r) =>
        param(r, 'startpoint') === '0' ? json([ticket(1)]) : text('[null]'),
      );
      s.answer('api/setticketstatus.php', text('ok'));
      s.answer('api/sections.php', json(ROUTE));
    });
    await topPage(page).getByRole('button', { name: t.ticketsAction, exact: true }).click();
    await onTop(page, t.tickets);
    await cardOf(page, 'T-1').getByRole('button', { name: t.delivery, exact: true }).click();
    await server.answered('api/setticketstatus.php');
    await settled(page);
    expect(await stackDepth(page)).toBe(2);

    // the screen shows the ticket as the list has it now: delivered
    const opened = await openCard(page, lang, 'T-1');
    await expect(opened.getByTestId('shipment-status')).toHaveText(t.stops.delivered);
    expect(server.to('api/sections.php').map((r) => r.query)).toEqual(['container_code=C-12']);
  });

  test(`${lang}: the ticket's state, its card's lines, and the route station by station`, async ({
    page,
  }) => {
    // a code as received: blanks, "&", "=" and Arabic letters reach the server whole
    const code = 'TLV 20&931=ب';
    const onWay = ticket(1, { container_code: code, status: 'customs check', client: 'دانة' });
    const done = ticket(2, { container_code: code, dileverd: '1', status: 'delivered' });
    const unsaid = ticket(3, { status: null });
    const server = await clientWith(page, lang, [onWay, done, unsaid], (r) =>
      json(
        param(r, 'container_code') === code
          ? stations([
              ['Shenzhen port', '11'],
              ['Basra', '10'],
              ['Baghdad depot', '00'],
            ])
          : [],
      ),
    );

    const cardLines = await cardOf(page, 'T-1')
      .locator('.tv-ticket-line')
      .evaluateAll((els) => els.map((e) => e.textContent));
    const before = await clockNow(page);
    let opened = await openCard(page, lang, 'T-1');
    const [request] = server.to('api/sections.php');
    expect(request!.query).toBe(`container_code=${encodeURIComponent(code)}`);
    expect(request!.params).toEqual([['container_code', code]]);

    // the code large, then the state in words and colour, then every line of the card
    const panel = opened.getByTestId('shipment-ticket');
    await expect(panel.locator('.tv-shipment-code')).toHaveText('T-1');
    const chip = opened.getByTestId('shipment-status');
    await expect(chip).toHaveText('customs check');
    await expect(chip).toHaveClass(/tv-status-other/);
    expect(
      await panel.locator('.tv-ticket-line').evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual(cardLines);
    // values are isolated as on the cards
    await expect(panel.locator('bdi', { hasText: 'دانة' })).toHaveCount(1);

    const route = routeOf(page, lang);
    await expect(route.getByRole('heading', { level: 2, name: t.route, exact: true })).toBeVisible();
    expect(await shownStates(route)).toEqual([t.stops.departed, t.stops.here, t.stops.ahead]);
    await expect(route.locator('li').nth(1)).toHaveAttribute('data-state', 'here');
    // read as a list: "Station 2, Basra: here now"
    await expect(route.getByRole('list')).toMatchAriaSnapshot(`
      - list:
        - listitem: "${t.spokenStop(1, 'Shenzhen port', 'departed')}"
        - listitem: "${t.spokenStop(2, 'Basra', 'here')}"
        - listitem: "${t.spokenStop(3, 'Baghdad depot', 'ahead')}"
    `);
    // the time of the answer shown
    await expect(route.getByTestId('route-updated')).toHaveText(timeAfter(t.updated));
    const after = await clockNow(page);
    const [, shown] = timeAfter(t.updated).exec(
      (await route.getByTestId('route-updated').textContent()) ?? '',
    )!;
    expect([before, after]).toContain(shown);

    // the marks sit at the start side: the left in English, the right in Arabic
    const rail = await route.locator('.tv-stop-rail').first().boundingBox();
    const name = await route.locator('.tv-stop-name').first().boundingBox();
    if (lang === 'en') expect(rail!.x).toBeLessThan(name!.x);
    else expect(rail!.x).toBeGreaterThan(name!.x);

    await back(page, lang);
    // a ticket not delivered without a status: no chip, the card's lines as they are
    opened = await openCard(page, lang, 'T-3');
    await expect(opened.getByTestId('shipment-ticket').locator('.tv-ticket-line')).toHaveCount(9);
    await expect(opened.getByTestId('shipment-status')).toHaveCount(0);
    await back(page, lang);
    // a delivered ticket: the chip says so in the delivered colour, the last station too
    opened = await openCard(page, lang, 'T-2');
    await expect(opened.getByTestId('shipment-status')).toHaveText(t.stops.delivered);
    await expect(opened.getByTestId('shipment-status')).toHaveClass(/tv-status-delivered/);
    expect(await shownStates(routeOf(page, lang))).toEqual([
      t.stops.departed,
      t.stops.here,
      t.stops.delivered,
    ]);
  });

  test(`${lang}: a route that cannot be had fails inside its section with "Try again"; the ticket's lines still show`, async ({
    page,
  }) => {
    let reply: Reply = 'abort';
    const server = await clientWith(page, lang, [ticket(1)], () => reply);
    const opened = await openCard(page, lang, 'T-1');
    const route = routeOf(page, lang);
    await expect(route.getByTestId('failure-state')).toContainText(t.unreachable);
    await expect(opened.getByTestId('shipment-ticket').locator('.tv-ticket-line')).toHaveCount(9);

    // an answer that is not a usable station list fails the same way
    for (const bad of [
      json({ id: '1', section: 'Basra' }),
      json([{ section: 'Basra', statusin: 1, statusout: 0 }]),
      text('[]', 500),
    ]) {
      reply = bad;
      const asked = server.to('api/sections.php').length;
      await route.getByRole('button', { name: t.retry, exact: true }).click();
      await server.answered('api/sections.php', asked + 1);
      await expect(route.getByTestId('failure-state')).toBeVisible();
      await expect(route.locator('li')).toHaveCount(0);
    }

    reply = json(ROUTE);
    await route.getByRole('button', { name: t.retry, exact: true }).click();
    await expect(route.locator('li')).toHaveCount(3);
    await expect(route.getByTestId('failure-state')).toHaveCount(0);
  });

  test(`${lang}: an empty route says so`, async ({ page }) => {
    let reply: Reply = text('[null]');
    const server = await clientWith(page, lang, [ticket(1)], () => reply);
    await openCard(page, lang, 'T-1');
    const route = routeOf(page, lang);
    await expect(route.getByText(t.noRoute, { exact: true })).toBeVisible();
    await expect(route.locator('li')).toHaveCount(0);
    await back(page, lang);
    reply = json([]);
    await openCard(page, lang, 'T-1');
    await expect(routeOf(page, lang).getByText(t.noRoute, { exact: true })).toBeVisible();
    expect(server.to('api/sections.php')).toHaveLength(2);
  });

  test(`${lang}: offline, the route kept from the last time shows under the "Offline" banner; pulling down asks again`, async ({
    page,
  }) => {
    let reply: Reply = json(ROUTE);
    const server = await clientWith(
      page,
      lang,
      [ticket(1), ticket(2, { container_code: 'C-77' })],
      () => reply,
    );
    await openCard(page, lang, 'T-1');
    await expect(routeOf(page, lang).locator('li')).toHaveCount(3);
    // kept for the account and the container
    await expect
      .poll(async () =>
        (await keptCopies(page))
          .map((c) => c.key.split('\u0000').join('/'))
          .filter((k) => k.includes('route')),
      )
      .toEqual(['client1/7/route:C-12']);
    await back(page, lang);

    reply = 'abort';
    await openCard(page, lang, 'T-1');
    let route = routeOf(page, lang);
    await expect(route.getByTestId('kept-banner').getByRole('status')).toHaveText(
      timeAfter(t.offline + t.saved),
    );
    expect(await shownStates(route)).toEqual([t.stops.departed, t.stops.here, t.stops.ahead]);
    await expect(route.getByTestId('route-updated')).toHaveText(timeAfter(t.updated));

    // pulling down asks again; once the server answers, the banner goes
    reply = json(
      stations([
        ['Shenzhen port', '11'],
        ['Basra', '11'],
        ['Baghdad depot', '10'],
      ]),
    );
    const before = server.to('api/sections.php').length;
    await pullToRefresh(page, t.shipment);
    await server.answered('api/sections.php', before + 1);
    await expect(route.getByTestId('kept-banner')).toHaveCount(0);
    expect(await shownStates(route)).toEqual([t.stops.departed, t.stops.departed, t.stops.here]);
    await back(page, lang);

    // another container's route is not the kept one
    reply = 'abort';
    await openCard(page, lang, 'T-2');
    route = routeOf(page, lang);
    await expect(route.getByTestId('failure-state')).toBeVisible();
    await expect(route.getByTestId('kept-banner')).toHaveCount(0);
  });

  test(`${lang}: a late answer after going back touches nothing`, async ({ page }) => {
    const late = held(json(ROUTE));
    const toasts = await recordToasts(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const server = await clientWith(page, lang, [ticket(1), ticket(2, { container_code: 'C-77' })], (r) =>
      param(r, 'container_code') === 'C-12' ? late.handler(r) : json(ROUTE),
    );
    await openCard(page, lang, 'T-1');
    await server.waitFor('api/sections.php');
    await back(page, lang);
    late.release();
    await server.answered('api/sections.php');
    expect(await stackDepth(page)).toBe(1);

    // the route of another container is answered, shown and kept; the late one never is
    await openCard(page, lang, 'T-2');
    await expect(routeOf(page, lang).locator('li')).toHaveCount(3);
    await expect
      .poll(async () => (await keptCopies(page)).map((c) => c.key).filter((k) => k.includes('route')))
      .toHaveLength(1);
    expect((await keptCopies(page)).map((c) => c.key).filter((k) => k.includes('route'))[0]).toMatch(
      /route:C-77$/,
    );
    expect(await toasts()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test(`${lang}: the app bar's share shares what the card shares`, async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        value: async (data: unknown) => void w.__shared.push(data),
        configurable: true,
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
    });
    const shared = () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    await clientWith(page, lang, [ticket(1, { client: 'دانة' })], json(ROUTE));
    await cardOf(page, 'T-1').getByRole('button', { name: t.share, exact: true }).click();
    await expect.poll(shared).toHaveLength(1);
    const fromCard = (await shared())[0];

    await openCard(page, lang, 'T-1');
    await topPage(page).getByRole('button', { name: t.share, exact: true }).click();
    await expect.poll(shared).toHaveLength(2);
    expect((await shared())[1]).toEqual(fromCard);
  });
}

test("the screen's code is fetched when a card is first tapped; a tap while it cannot be had says so, the next one opens it", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const chunk = /\/assets\/shipment-[^/]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await clientWith(page, 'en', [ticket(1)], json(ROUTE));
  expect(scripts.filter((s) => chunk.test(s))).toEqual([]);

  await cardOf(page, 'T-1').click();
  await expect(toastMessage(page)).toHaveText(T.en.unreachable);
  await settled(page);
  expect(await stackDepth(page)).toBe(1);
  expect(scripts.filter((s) => chunk.test(s))).toHaveLength(1);

  await page.unroute(chunk);
  await cardOf(page, 'T-1').click();
  await onTop(page, 'Shipmenten');
});

test('a double tap on a card opens one screen', async ({ page }) => {
  await clientWith(page, 'en', [ticket(1)], json(ROUTE));
  await cards(page).first().dblclick();
  await onTop(page, 'Shipmenten');
  expect(await stackDepth(page)).toBe(2);
});

test('in the Android shell: the share goes to the native share sheet, the back button closes the screen, the route is kept', async ({
  page,
}) => {
  const server = await TestServer.attach(page);
  server.answer('api/tokenupdate.php', text('don'));
  let reply: Reply = json(ROUTE);
  server.answer('api/tickets.php', (r) =>
    param(r, 'startpoint') === '0' ? json([ticket(1)]) : text('[null]'),
  );
  server.answer('api/sections.php', () => reply);
  const shell = await NativeShell.install(page, { prefs: login('client', 'ar') });
  await page.goto('/');
  await expect(screen(page, T.ar.tickets)).toBeVisible();
  await settled(page);

  await openCard(page, 'ar', 'T-1');
  await expect(routeOf(page, 'ar').locator('li')).toHaveCount(3);
  await topPage(page).getByRole('button', { name: T.ar.share, exact: true }).click();
  const call = await shell.waitForCall('Share', 'share');
  expect(String(call.options.text).split('\n')[1]).toBe('كود الشحنة : \u2068T-1\u2069');
  await expect
    .poll(async () => (await keptCopies(page)).some((c) => c.key.endsWith('route:C-12')))
    .toBe(true);

  await shell.back();
  await settled(page);
  await expect(topPage(page).locator(`[data-screen="${T.ar.tickets}"]`)).toBeVisible();
  expect(await stackDepth(page)).toBe(1);

  reply = 'abort';
  await openCard(page, 'ar', 'T-1');
  await expect(routeOf(page, 'ar').getByTestId('kept-banner')).toBeVisible();
  await expect(routeOf(page, 'ar').locator('li')).toHaveCount(3);
  expect(shell.pageErrors).toEqual([]);
  expect(shell.unanswered).toEqual([]);
});

/** "HH:MM" now, in the page's own clock. */
const clockNow = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

/*
 * Checks in a browser how a ticket card renders the ticket it was sent, and how its delivery
 * action changes that ticket. A test attaches the scripted server first, sets the answers, then
 * starts the app with a stored login and reads the card's text, colours and recorded requests. The
 * card tests log in as a client and read the first list; the delivery tests go through
 * openContainerTickets, since a client's card has no such action. Colour and text reads that go
 * through evaluate happen once, without retrying, so they come after something that waits.
 */
import type { Page } from '@playwright/test';
import {
  cardOf,
  cards,
  deliveredContainer,
  exactText,
  expect,
  held,
  json,
  login,
  param,
  recordToasts,
  settled,
  startApp,
  T,
  TestServer,
  test,
  text,
  ticket,
} from './support';

/**
 * Written in the rgb() form that getComputedStyle returns, because the tests compare the strings
 * exactly.
 */
const RED = 'rgb(244, 67, 54)';
const BLUE = 'rgb(33, 150, 243)';
const ORANGE = 'rgb(255, 152, 0)';
const GREEN = 'rgb(76, 175, 80)';

const statusLine = (page: Page, number: string) => cardOf(page, number).locator('[data-status]');
/**
 * Reads the colour at the moment of the call. After a click, wait for the new text first, or this
 * may still return the old colour.
 */
const colorOf = (loc: import('@playwright/test').Locator) => loc.evaluate((el) => getComputedStyle(el).color);
/**
 * The button is found by its accessible name in the given language, so `lang` must be the language
 * the app was started in.
 */
const action = (page: Page, number: string, lang: 'en' | 'ar' = 'en') =>
  cardOf(page, number).getByRole('button', { name: T[lang].delivery });
/** The colour the delivery action's icon is painted in. */
const iconColour = (page: Page, number: string) =>
  cardOf(page, number)
    .locator('.tv-ticket-action svg')
    .evaluate((el) => getComputedStyle(el).fill);

/** Opens a delivered container's tickets as staff of type "0" (the only place with the delivery action). */
async function openContainerTickets(
  page: Page,
  server: TestServer,
  list: unknown[],
  lang: 'en' | 'ar' = 'en',
) {
  // Both paths are scripted before the app starts, because the test server answers an unscripted
  // path with 404.
  server.answer('api/containers.php', json([deliveredContainer('C-12')]));
  // Only the request with startpoint "0" gets the tickets. Another startpoint, or none, gets an
  // array holding a single null, so the list isn't served twice.
  server.answer('api/tickets.php', (r) => (param(r, 'startpoint') === '0' ? json(list) : text('[null]')));
  await startApp(page, { prefs: login('staff', lang) });
  await settled(page);
  // Without `exact`, Playwright matches part of a name and ignores case, so "Tickets" would also
  // fit a name such as "My tickets".
  await page.getByRole('button', { name: T[lang].ticketsAction, exact: true }).click();
  await settled(page);
}

test.describe('ticket card', () => {
  test('lines, labels with their blanks, and values as sent', async ({ page }) => {
    const server = await TestServer.attach(page);
    // Two kinds of missing value: `boxes` travels as null, while JSON.stringify drops an undefined
    // `estimate` altogether. Both must leave the label with nothing after it. The blanks around "
    // 40 $ " must survive.
    server.answer(
      'api/tickets.php',
      json([ticket(1, { client: 'سالم', boxes: null, estimate: undefined, cost: ' 40 $ ' })]),
    );
    await startApp(page, { prefs: login('client') });
    const lines = cardOf(page, 'T-1').locator('.tv-ticket-line');
    // Waits until the nine lines are there; evaluateAll below doesn't wait and would return
    // whatever it found.
    await expect(lines).toHaveCount(9);
    const all = await lines.evaluateAll((els) => els.map((e) => e.textContent));
    // Compares raw textContent because toHaveText would collapse blanks. "Cost :  40 $ " has two
    // blanks after the colon: the label's own and the value's first.
    expect(all).toEqual([
      'Container code : C-12',
      'Ticket code : T-1',
      ' Arrived date to warehouse : 2024-05-01',
      'Client  : سالم',
      'Cost :  40 $ ',
      'Boxes : ',
      'Weight: 12.5 kg',
      'Estimate time: ',
      'Location: Erbil Status : in process',
    ]);
    // a client never sees the delivery action: opening the ticket (the card, named by its code) and sharing it are all
    await expect(cardOf(page, 'T-1').getByRole('button')).toHaveCount(2);
    await expect(
      cardOf(page, 'T-1').getByRole('button', { name: 'Ticket code : T-1', exact: true }),
    ).toHaveCount(1);
    await expect(cardOf(page, 'T-1').getByRole('button', { name: 'Share' })).toHaveCount(1);
  });

  test('status line colour for each delivery flag and status', async ({ page }) => {
    const server = await TestServer.attach(page);
    // Each row is ticket number, delivery flag, status and expected colour. The status matters
    // only while the flag is "0": H has "Ready for deliver" but flag "2", so it is green, not
    // blue. Status matching is case-sensitive: "in process" is red in A, while "In Process" in D
    // falls to orange like an unknown or null status.
    const cases: [string, unknown, unknown, string][] = [
      ['A', '0', 'in process', RED],
      ['B', '0', 'Ready for deliver', BLUE],
      ['C', '0', 'on the way', ORANGE],
      ['D', '0', 'In Process', ORANGE],
      ['E', '0', null, ORANGE],
      ['F', '1', 'in process', GREEN],
      ['G', null, 'in process', GREEN],
      ['H', '2', 'Ready for deliver', GREEN],
    ];
    server.answer(
      'api/tickets.php',
      json(cases.map(([n, dileverd, status], i) => ticket(i, { ticket_number: n, dileverd, status }))),
    );
    // Tall enough for all eight cards at once: a card scrolled far enough away leaves the page,
    // and the count below would then fall short.
    await page.setViewportSize({ width: 390, height: 2200 });
    await startApp(page, { prefs: login('client') });
    await expect(cards(page)).toHaveCount(cases.length);
    for (const [n, , , colour] of cases) {
      expect(await colorOf(statusLine(page, n)), `ticket ${n}`).toBe(colour);
      // the other lines keep the default colour
      expect(await colorOf(cardOf(page, n).locator('.tv-ticket-line').first())).toBe('rgb(0, 0, 0)');
    }
  });

  test('sea freight ("بحري" exactly) shows the dimensions line instead of the weight line', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    // S2 differs from S1 only by a trailing blank, which is enough to make it an ordinary weight
    // ticket.
    const kinds: [string, unknown, string][] = [
      ['S1', 'بحري', 'Dimentions: 120×80×60'],
      ['S2', 'بحري ', 'Weight: 12.5 kg'],
      ['S3', 'air', 'Weight: 12.5 kg'],
      ['S4', null, 'Weight: 12.5 kg'],
    ];
    server.answer(
      'api/tickets.php',
      json(kinds.map(([n, type], i) => ticket(i, { ticket_number: n, type }))),
    );
    await page.setViewportSize({ width: 390, height: 1400 });
    await startApp(page, { prefs: login('client') });
    await expect(cards(page)).toHaveCount(kinds.length);
    for (const [n, , line] of kinds) {
      const texts = await cardOf(page, n)
        .locator('.tv-ticket-line')
        .evaluateAll((els) => els.map((e) => e.textContent));
      // Index 6 is the seventh line, the place the weight line has in the full list of nine.
      expect(texts[6], `ticket ${n}`).toBe(line);
      expect(texts.filter((t) => /^(Weight|Dimentions)/.test(t ?? ''))).toHaveLength(1);
    }
  });

  test('values read as sent in an Arabic card, and an Arabic value in an English card', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer(
      'api/tickets.php',
      json([ticket(1, { type: 'بحري', dimentions: '120×80×60', ticket_number: 'T-1', date: '2024-05-01' })]),
    );
    await startApp(page, { prefs: login('client', 'ar') });
    const card = cardOf(page, 'T-1');
    await expect(card).toBeVisible();
    const lines = await card.locator('.tv-ticket-line').evaluateAll((els) => els.map((e) => e.textContent));
    expect(lines[0]).toBe('كود الحاوية : C-12');
    expect(lines[6]).toBe('الابعاد: 120×80×60');
    expect(lines[8]).toBe('المحطة الحالية: Erbil الحالة : in process');
    await expect(card.locator('.tv-ticket')).toHaveAttribute('dir', 'rtl');
    // the first character of each value is drawn left of its last one: the value reads as sent
    const order = await card.locator('bdi').evaluateAll((els) =>
      els
        .filter((e) => (e.textContent ?? '').length > 1)
        .map((e) => {
          // Range offsets count characters only inside a text node; on the element itself they
          // would count child nodes.
          const node = e.firstChild as Text;
          const at = (i: number) => {
            const r = document.createRange();
            r.setStart(node, i);
            r.setEnd(node, i + 1);
            return r.getBoundingClientRect().left;
          };
          // Compares the left edges of the first and last characters. One-character values are
          // filtered out above because they would be compared with themselves and give false.
          return [e.textContent, at(0) < at(node.length - 1)] as const;
        }),
    );
    for (const [value, leftToRight] of order) expect(leftToRight, value ?? '').toBe(true);
  });

  test('an Arabic value in an English card keeps its own direction', async ({ page }) => {
    const server = await TestServer.attach(page);
    server.answer('api/tickets.php', json([ticket(1, { client: 'سالم 12' })]));
    await startApp(page, { prefs: login('client') });
    const value = cardOf(page, 'T-1').locator('bdi', { hasText: 'سالم' });
    // the Arabic word starts on the right: its first letter is right of its last
    const rtl = await value.evaluate((e) => {
      const node = e.firstChild as Text;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      };
      // Index 3 is the last letter of the four-letter word, not the end of the value, which is the
      // digit 2.
      return at(0) > at(3);
    });
    expect(rtl).toBe(true);
    expect(await exactText(value)).toBe('سالم 12');
  });
});

test.describe('delivery action', () => {
  test('marks delivered with "1", takes it back with "0", updating only on exactly "ok"', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    const toasts = await recordToasts(page);
    await openContainerTickets(page, server, [ticket(41, { status: 'in process', dileverd: '0' })]);
    const button = action(page, 'T-41');
    await expect(button).toBeVisible();
    expect(await iconColour(page, 'T-41')).toBe(RED);
    expect(await colorOf(statusLine(page, 'T-41'))).toBe(RED);

    // answers that are not exactly "ok" change nothing
    for (const reply of [
      text('OK'),
      text('ok\n'),
      text(' ok'),
      text('"ok"'),
      text('error'),
      'abort' as const,
    ]) {
      server.answer('api/setticketstatus.php', reply);
      // `answered` counts answers over the whole test, so each round waits for one more than the
      // requests made so far: 1 in the first round, 6 in the last. A fixed count of 1 would return
      // at once from the second round on, before the new answer had any effect.
      const before = server.to('api/setticketstatus.php').length;
      await button.click();
      await server.answered('api/setticketstatus.php', before + 1);
      expect(await exactText(statusLine(page, 'T-41'))).toBe('Location: Erbil Status : in process');
      expect(await iconColour(page, 'T-41')).toBe(RED);
    }
    // every one of them asked to mark delivered: the flag only changes on "ok"
    expect(new Set(server.to('api/setticketstatus.php').map((r) => r.query))).toEqual(
      new Set(['id=41&deliverd=1']),
    );

    // The body alone decides: "ok" sent with status 500 still counts as stored.
    server.answer('api/setticketstatus.php', text('ok', 500));
    await button.click();
    // This assertion retries until the text changes, so the single colour reads after it see the
    // updated card.
    await expect(statusLine(page, 'T-41')).toHaveText('Location: Erbil Status : delivered');
    expect(await colorOf(statusLine(page, 'T-41'))).toBe(GREEN);
    expect(await iconColour(page, 'T-41')).toBe(GREEN);

    // Taking the mark back doesn't restore the earlier "in process": the status becomes "Ready for
    // deliver". The line therefore turns blue, while the icon, which follows the flag, returns to
    // red.
    server.answer('api/setticketstatus.php', text('ok'));
    await button.click();
    await expect(statusLine(page, 'T-41')).toHaveText('Location: Erbil Status : Ready for deliver');
    expect(await colorOf(statusLine(page, 'T-41'))).toBe(BLUE);
    expect(await iconColour(page, 'T-41')).toBe(RED);
    expect(server.to('api/setticketstatus.php').at(-1)?.query).toBe('id=41&deliverd=0');
    // each refused or failed change said so; the two stored ones said nothing
    expect(await toasts()).toEqual(Array(6).fill('The change was not saved'));
  });

  test('a ticket without a delivery flag shows green and sends "1" (Arabic card)', async ({ page }) => {
    const server = await TestServer.attach(page);
    await openContainerTickets(page, server, [ticket(7, { dileverd: null, status: 'in process' })], 'ar');
    const button = action(page, 'T-7', 'ar');
    // A null flag is painted as delivered, yet the click below sends "1", not "0": only a ticket
    // whose mark was set is taken back.
    expect(await iconColour(page, 'T-7')).toBe(GREEN);
    expect(await colorOf(statusLine(page, 'T-7'))).toBe(GREEN);
    server.answer('api/setticketstatus.php', text('ok'));
    await button.click();
    await expect(statusLine(page, 'T-7')).toHaveText('المحطة الحالية: Erbil الحالة : delivered');
    expect(server.to('api/setticketstatus.php').map((r) => r.query)).toEqual(['id=7&deliverd=1']);
  });

  test('an update answered after the card scrolled away still reaches the ticket', async ({ page }) => {
    const server = await TestServer.attach(page);
    const list = Array.from({ length: 10 }, (_, i) => ticket(i));
    await openContainerTickets(page, server, list);
    const answer = held(text('ok'));
    server.answer('api/setticketstatus.php', answer.handler);
    await action(page, 'T-0').click();
    // Resolves when the request is recorded, before its held answer goes out, so the pending state
    // can be checked without a race.
    await server.waitFor('api/setticketstatus.php');
    // on its way: a spinner in the action's colour
    await expect(cardOf(page, 'T-0').locator('.tv-ticket-pending')).toHaveCSS('color', RED);
    const content = page.locator('[data-screen="Activeticketsen"]').last();
    const scroll = (to: 'end' | 'top') =>
      content.evaluate(async (el, to) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        // A scrollTop beyond the maximum is clamped by the browser, so scrollHeight lands at the
        // very end.
        s.scrollTop = to === 'end' ? s.scrollHeight : 0;
      }, to);
    await scroll('end');
    // The card must be gone before the release; otherwise the answer could update a card still on
    // the page and the test would prove nothing.
    await expect(cardOf(page, 'T-0')).toHaveCount(0);
    // the answer comes while the card is out of the page
    answer.release();
    await server.answered('api/setticketstatus.php');
    // Scrolling back draws the card anew, so the delivered status must come from the ticket's
    // data, not from the element that was clicked.
    await scroll('top');
    await expect(statusLine(page, 'T-0')).toHaveText('Location: Erbil Status : delivered');
  });
});

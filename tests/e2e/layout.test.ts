/**
 * Every screen size, against the reference server: a phone (390x844), a tablet
 * in portrait (820x1180), a tablet in landscape (1180x820) and a desktop
 * (1280x800), in both languages. From 600 px wide the app is a centred column
 * of at most 600 px on the dark-blue background, from 900 px one of at most
 * 960 px whose lists show two cards a row; the home screen keeps the phone's
 * composition at every width (its buttons on the quay); nothing spills
 * sideways; pinch-zoom is allowed and focusing a field does not move the
 * layout. The failure and kept-copy states are photographed at each size by
 * `npm run screenshots`.
 */
import type { Page } from '@playwright/test';
import {
  demoLogin,
  expect,
  keptCopies,
  LANGS,
  needsReference,
  nextFrames,
  openAccountForm,
  openHome,
  reloadWith,
  screen,
  shot,
  startApp,
  T,
  test,
  topPage,
} from './support';

needsReference();

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
  { width: 1280, height: 800 },
] as const;

/** The app's column: the whole width on a phone, 600 px from 600 px up, at most 960 px from 900 px up. */
const columnWidth = (width: number) => (width < 600 ? width : width < 900 ? 600 : Math.min(width, 960));
/** From this width the lists show two cards a row. */
const TWO_COLUMNS = 900;

/** The home picture (art/singhin-up.svg): its size, and the quay's edge, where the buttons stand. */
const PICTURE = { width: 780, height: 1688, quay: 1180 };

/** The app's column: where the stack sits, and whether anything spills sideways. */
async function column(page: Page) {
  return page.evaluate(() => {
    const nav = document.querySelector('ion-app > ion-nav')!.getBoundingClientRect();
    return {
      x: nav.x,
      width: nav.width,
      height: nav.height,
      spills: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
}

/** The column is the whole width on a phone, and in the middle from 600 px up. */
async function expectColumn(page: Page, width: number, height: number) {
  const c = await column(page);
  const expected = columnWidth(width);
  expect(c.width).toBe(expected);
  expect(c.x).toBe((width - expected) / 2);
  expect(c.height).toBe(height);
  expect(c.spills).toBe(false);
}

/** A box lies inside the column. */
async function expectInColumn(page: Page, selector: string) {
  const c = await column(page);
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.left).toBeGreaterThanOrEqual(c.x - 0.5);
    expect(b.right).toBeLessThanOrEqual(c.x + c.width + 0.5);
  }
}

const sizeName = (s: { width: number; height: number }) => `${s.width}x${s.height}`;

/**
 * The home screen as on a phone: the picture fills the column on a phone; from
 * 600 px wide it fills a frame of its own shape, as high as the screen, in the
 * middle of the column. Either way the language bar lies over the sky and the
 * two buttons stand on the quay, inside the picture.
 */
async function expectHomeComposition(page: Page, size: { width: number; height: number }) {
  const c = await column(page);
  const picture = (await page.locator('.tv-home-picture').boundingBox())!;
  const width =
    size.width < 600
      ? c.width
      : Math.min(c.width, Math.max(360, (size.height * PICTURE.width) / PICTURE.height));
  expect(picture.width).toBeCloseTo(width, 0);
  expect(picture.x).toBeCloseTo(c.x + (c.width - width) / 2, 0);
  expect([picture.y, picture.height]).toEqual([0, size.height]);
  // where the picture's quay is drawn (the picture covers its box, centred)
  const scale = Math.max(picture.width / PICTURE.width, picture.height / PICTURE.height);
  const quay = picture.y + (picture.height - PICTURE.height * scale) / 2 + PICTURE.quay * scale;
  const bar = (await page.locator('.tv-home-langbar').boundingBox())!;
  expect(bar.y + bar.height).toBeLessThan(quay);
  const buttons = await page.locator('.tv-home-button').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }),
  );
  expect(buttons).toHaveLength(2);
  for (const b of buttons) {
    expect(b.top).toBeGreaterThanOrEqual(quay);
    expect(b.bottom).toBeLessThanOrEqual(picture.y + picture.height);
    expect(b.left).toBeGreaterThanOrEqual(picture.x);
    expect(b.right).toBeLessThanOrEqual(picture.x + picture.width);
  }
}

/** Cards two a row from 900 px wide, one a row below: the first four cards' places. */
async function expectCardColumns(page: Page, card: string, width: number) {
  const c = await column(page);
  const boxes = await topPage(page)
    .locator(card)
    .evaluateAll((els) =>
      els.slice(0, 4).map((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), width: r.width };
      }),
    );
  expect(boxes.length).toBeGreaterThanOrEqual(4);
  const [a, b, d] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
  if (width >= TWO_COLUMNS) {
    // side by side, each in half of the column; the next row below them
    expect(b.y).toBe(a.y);
    expect(b.x).toBeGreaterThan(a.x + a.width - 1);
    for (const box of [a, b]) expect(box.width).toBeLessThanOrEqual(c.width / 2);
    expect(d.y).toBeGreaterThan(a.y);
    expect(d.x).toBe(a.x);
  } else {
    expect(b.x).toBe(a.x);
    expect(b.y).toBeGreaterThan(a.y);
    expect(a.width).toBeGreaterThan(c.width / 2);
  }
}

test('pinch-zoom is allowed: the viewport neither fixes the scale nor caps it', async ({ page }) => {
  await startApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
});

for (const size of SIZES) {
  for (const lang of LANGS) {
    const t = T[lang];
    const name = sizeName(size);
    test.describe(`${name} ${lang}`, () => {
      test.use({ viewport: size });

      test('home and sign-up: the picture fills the column, the controls stay on it; a focused field moves nothing', async ({
        page,
      }) => {
        await openHome(page, lang);
        await expectColumn(page, size.width, size.height);
        await expectHomeComposition(page, size);
        await shot(page, `home-${name}`, lang);

        const form = await openAccountForm(page, lang, 'signup');
        await expectColumn(page, size.width, size.height);
        await expectInColumn(page, '.tv-signup-field, .tv-main-button');
        const field = form.getByPlaceholder(t.user, { exact: true });
        // below 16 px a phone's browser zooms in on focus
        expect(
          await field.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
        ).toBeGreaterThanOrEqual(16);
        const before = await form.locator('.tv-signup-column').boundingBox();
        await field.focus();
        await nextFrames(page);
        expect(await form.locator('.tv-signup-column').boundingBox()).toEqual(before);
        expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
        await shot(page, `signup-${name}`, lang);
      });

      test('the start screens, a first page that failed, and a kept copy offline', async ({ page }) => {
        test.setTimeout(60_000);
        // the server resets every connection, nothing kept yet: the failure, in the screen's language
        await page.route('**/api/tickets.php*', (route) => route.abort('connectionreset'));
        await startApp(page, { prefs: demoLogin('client', lang) });
        const tickets = screen(page, t.tickets);
        await expect(tickets.getByTestId('failure-state')).toBeVisible();
        await expectColumn(page, size.width, size.height);
        await expectInColumn(page, '[data-testid="failure-state"] button');
        await shot(page, `failure-${name}`, lang);
        await page.unroute('**/api/tickets.php*');
        await tickets.getByRole('button', { name: T[lang].retry }).click();
        await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
        await expectInColumn(page, '[data-card="ticket"], [data-testid="bottom-bar"]');
        await expectCardColumns(page, '[data-card="ticket"] .tv-ticket', size.width);
        await shot(page, `activetickets-${name}`, lang);

        // staff: the containers, then the same list kept and shown offline
        await reloadWith(page, demoLogin('staff', lang));
        const containers = screen(page, t.containers);
        await expect(containers.getByTestId('container-card').first()).toBeVisible();
        await expectColumn(page, size.width, size.height);
        await expectCardColumns(page, '[data-testid="container-card"]', size.width);
        await shot(page, `activecontainers-${name}`, lang);
        // the copy is written just after the answer
        await expect
          .poll(async () => (await keptCopies(page)).some((c) => c.key.endsWith('\u0000containers')))
          .toBe(true);
        await page.route('**/api/containers.php*', (route) => route.abort('internetdisconnected'));
        await page.reload();
        await expect(containers.getByTestId('kept-banner')).toBeVisible();
        await expect(containers.getByTestId('container-card').first()).toBeVisible();
        await expect(containers.getByRole('button', { name: t.stations })).toHaveCount(0);
        await expectInColumn(page, '[data-testid="kept-banner"]');
        await shot(page, `offline-${name}`, lang);
      });
    });
  }
}

test.describe('Arabic container card', () => {
  test('a label and its value stay together: the status line wraps between pairs', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await startApp(page, { prefs: demoLogin('staff', 'ar') });
    const lines = screen(page, T.ar.containers).getByTestId('status-line');
    await expect(lines.first()).toBeVisible();
    const layout = await lines.evaluateAll((els) =>
      els.map((line) => {
        const width = line.getBoundingClientRect().width;
        const pairs = [...line.querySelectorAll('.tv-pair')].map((pair) => {
          const range = document.createRange();
          range.selectNodeContents(pair);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          return { lines: tops.size, width: pair.getBoundingClientRect().width };
        });
        const tops = new Set(
          [...line.querySelectorAll('.tv-pair')].map((p) => Math.round(p.getBoundingClientRect().top)),
        );
        return { width, pairs, rows: tops.size };
      }),
    );
    expect(layout.length).toBeGreaterThan(0);
    for (const line of layout) {
      expect(line.pairs).toHaveLength(2);
      // a pair narrower than the line is on one line of its own
      for (const pair of line.pairs) if (pair.width < line.width) expect(pair.lines).toBe(1);
    }
    // at this width some status lines do wrap, and they wrap between the pairs
    expect(layout.some((l) => l.rows === 2)).toBe(true);
  });
});

/**
 * Every screen size, against the reference server: a phone (390x844), a tablet
 * in portrait (820x1180) and a desktop or a tablet in landscape (1280x800), in
 * both languages. From 600 px wide the app is a centred column of at most
 * 600 px on the dark-blue background; nothing spills sideways; pinch-zoom is
 * allowed and focusing a field does not move the layout. The failure and
 * kept-copy states are photographed at each size by `npm run screenshots`.
 */
import type { Page } from '@playwright/test';
import {
  demoLogin,
  expect,
  keptCopies,
  LANGS,
  needsReference,
  nextFrames,
  openHome,
  screen,
  settled,
  shot,
  startApp,
  T,
  test,
} from './support';

needsReference();

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
] as const;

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

/** The column is the whole width on a phone, and 600 px in the middle from 600 px up. */
async function expectColumn(page: Page, width: number, height: number) {
  const c = await column(page);
  const expected = Math.min(width, 600);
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
        const c = await column(page);
        const picture = await page.locator('.tv-home-picture').boundingBox();
        expect(picture).toEqual({ x: c.x, y: 0, width: c.width, height: size.height });
        await expectInColumn(page, '.tv-home-langbar, .tv-home-button');
        await shot(page, `home-${name}`, lang);

        await page.getByRole('button', { name: t.homeSignup, exact: true }).click();
        const form = screen(page, t.signup);
        await expect(form).toBeVisible();
        await settled(page);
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
        await tickets.getByRole('button', { name: lang === 'en' ? 'Try again' : 'إعادة المحاولة' }).click();
        await expect(tickets.locator('[data-card="ticket"]').first()).toBeVisible();
        await expectInColumn(page, '[data-card="ticket"], [data-testid="bottom-bar"]');
        await shot(page, `activetickets-${name}`, lang);

        // staff: the containers, then the same list kept and shown offline
        await page.evaluate(() => localStorage.clear());
        await page.evaluate(
          (prefs) => {
            for (const [k, v] of Object.entries(prefs)) {
              localStorage.setItem(`CapacitorStorage.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
            }
          },
          demoLogin('staff', lang),
        );
        await page.reload();
        const containers = screen(page, t.containers);
        await expect(containers.getByTestId('container-card').first()).toBeVisible();
        await expectColumn(page, size.width, size.height);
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

/**
 * The duplicate-request guard of the journey fixture: what it takes for a
 * repeat (the same path and query twice within 1.5 s, nothing the user did
 * between) and what it lets through (a tap, a key, a reload between, a later
 * send, another query, a declared repeat). Checked on a page of its own, so
 * that the repeats made here do not fail this journey.
 */
import type { Page } from '@playwright/test';
import { installRequestGuard } from './request-guard';
import {
  API_BASE,
  expect,
  expectRepeat,
  REPEAT_WINDOW_MS,
  screen,
  startApp,
  TestServer,
  test,
  text,
} from './support';

const URL_A = `${API_BASE}api/contactservice.php?a=1`;
const send = (page: Page, url = URL_A) => page.evaluate((u) => fetch(u).then((r) => r.text()), url);

type Between = (page: Page) => Promise<unknown>;

const CASES: Array<[string, Between[], string[]]> = [
  ['sent twice, nothing between', [async () => undefined], ['api/contactservice.php?a=1']],
  ['a tap between', [(p) => p.mouse.click(5, 5)], []],
  ['a key between', [(p) => p.keyboard.press('Tab')], []],
  ['a reload between', [(p) => p.reload()], []],
  ['past the window', [(p) => p.clock.fastForward(REPEAT_WINDOW_MS + 100)], []],
  [
    'a click the page makes up between (not the user)',
    [(p) => p.evaluate(() => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true })))],
    ['api/contactservice.php?a=1'],
  ],
  [
    'another query between: no repeat of it, still one of the first',
    [(p) => send(p, `${API_BASE}api/contactservice.php?a=2`)],
    ['api/contactservice.php?a=1'],
  ],
  [
    'sent three times, nothing between',
    [async () => undefined, async () => undefined],
    ['api/contactservice.php?a=1', 'api/contactservice.php?a=1'],
  ],
];

test.describe('the request guard', () => {
  for (const [name, steps, caught] of CASES) {
    test(`${name}: ${caught.length === 0 ? 'no repeat' : `${caught.length} repeat(s)`}`, async ({
      context,
    }) => {
      const page = await context.newPage();
      const guard = await installRequestGuard(page, API_BASE);
      await page.clock.install();
      const server = await TestServer.attach(page);
      server.answer('api/contactservice.php', text('[]'));
      await startApp(page);
      await expect(screen(page, 'Homeen')).toBeVisible();
      await send(page);
      for (const step of steps) {
        await step(page);
        await expect(screen(page, 'Homeen')).toBeVisible();
        await send(page);
      }
      await page.evaluate(() => 0);
      expect(guard.unexpected().map((line) => line.replace(/: again after \d+ ms$/, ''))).toEqual(caught);
      await page.close();
    });
  }

  test('a declared repeat passes, once per declaration', async ({ context }) => {
    const page = await context.newPage();
    const guard = await installRequestGuard(page, API_BASE);
    const server = await TestServer.attach(page);
    server.answer('api/contactservice.php', text('[]'));
    await startApp(page);
    await expect(screen(page, 'Homeen')).toBeVisible();
    expectRepeat(page, 'api/contactservice.php');
    expectRepeat(page, 'api/contactservice.php?a=2');
    await send(page);
    await send(page);
    // the path's declaration is used up: the third send is a repeat
    await send(page);
    // the query's declaration covers its query only
    await send(page, `${API_BASE}api/contactservice.php?a=2`);
    await send(page, `${API_BASE}api/contactservice.php?a=2`);
    await page.evaluate(() => 0);
    expect(guard.unexpected()).toHaveLength(1);
    expect(guard.unexpected()[0]).toMatch(/^api\/contactservice\.php\?a=1: again after \d+ ms$/);
    await page.close();
  });
});

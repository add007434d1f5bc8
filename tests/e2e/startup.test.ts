import { expect, test } from '@playwright/test';
import { startApp, storedPrefs, TestServer } from './support';

const screen = (name: string) => `[data-screen="${name}"]`;

test.describe('start-up', () => {
  test('first run shows the waiting screen, then the English home screen, and leaves no key stored', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    // hold the home screen's code back for a moment so the waiting screen is seen
    await page.route('**/assets/home-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await startApp(page);
    const waiting = page.getByTestId('waiting-screen');
    await expect(waiting).toBeVisible();
    await expect(waiting.getByText('شركة تولفان')).toBeVisible();
    await expect(page.locator(screen('Homeen'))).toBeVisible();
    await expect(waiting).toHaveCount(0);
    expect(await storedPrefs(page)).toEqual({});
    expect(server.requests).toEqual([]);
  });

  test('a stored client login in Arabic opens the Arabic active tickets; the token is not sent at start-up', async ({
    page,
  }) => {
    const server = await TestServer.attach(page);
    await startApp(page, {
      prefs: {
        loginstatus: true,
        username: 'client1',
        type: '1',
        name: 'عملاء',
        globalclientid: '7',
        localization: 'ar',
      },
    });
    await expect(page.locator(screen('Activeticketsar'))).toBeVisible();
    expect(server.to('api/tokenupdate.php')).toEqual([]);
    const prefs = await storedPrefs(page);
    expect(prefs.loginstatus).toBe(true);
    expect(prefs.localization).toBe('ar');
  });

  test.describe('a stored staff login in English opens the English active containers', () => {
    for (const type of ['0', '2']) {
      test(`type "${type}"`, async ({ page }) => {
        await TestServer.attach(page);
        await startApp(page, {
          prefs: {
            loginstatus: true,
            username: 'staff',
            type,
            name: 'staff',
            globalclientid: '3',
            localization: 'en',
          },
        });
        await expect(page.locator(screen('Activecontainersen'))).toBeVisible();
      });
    }
    test('without a stored type', async ({ page }) => {
      await TestServer.attach(page);
      await startApp(page, { prefs: { loginstatus: true, username: 'x', localization: 'en' } });
      await expect(page.locator(screen('Activecontainersen'))).toBeVisible();
    });
  });

  test('a text stored under "loginstatus" counts as signed out and every key is removed', async ({
    page,
  }) => {
    await TestServer.attach(page);
    await startApp(page, { prefs: { loginstatus: 'true', type: '1', localization: 'en' } });
    // the check fails before it reads the language, which stays unset: not "en"
    await expect(page.locator(screen('Homear'))).toBeVisible();
    await expect.poll(() => storedPrefs(page)).toEqual({});
  });

  for (const orientation of ['refuse', 'hang'] as const) {
    test(`start-up does not hang when the portrait lock is ${orientation === 'refuse' ? 'refused' : 'never answered'}`, async ({
      page,
    }) => {
      await TestServer.attach(page);
      await startApp(page, { orientation });
      await expect(page.locator(screen('Homeen'))).toBeVisible({ timeout: 5000 });
    });
  }

  test("the start screen's code failing to load twice: a third try brings the screen", async ({ page }) => {
    await TestServer.attach(page);
    let refused = 0;
    await page.route('**/assets/home-*.js', async (route) => {
      // the early load and the root page's own both fail
      if (refused++ < 2) return route.abort('connectionreset');
      return route.continue();
    });
    await startApp(page);
    await expect(page.locator(screen('Homeen'))).toBeVisible();
    expect(refused).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('waiting-screen')).toHaveCount(0);
  });
});
